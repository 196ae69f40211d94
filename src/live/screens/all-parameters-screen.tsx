// Every parameter of the connected session with its live value: searchable, with pins that stand on top
// and are polled while the screen is open (the screen counts itself among the open ones; the connection
// takes the pins into the poll set), and each row opening its chart.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ClearIcon from "@mui/icons-material/Clear";
import DeselectIcon from "@mui/icons-material/Deselect";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SelectAllIcon from "@mui/icons-material/SelectAll";
import { useTheme } from "@mui/material";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { useElementSize } from "../../common/ui/element-size";
import { useLandscape } from "../../common/ui/landscape";
import { useRoute } from "../../common/ui/navigator";
import { defaultPageInsets, pageInsets } from "../../common/ui/page-insets";
import { useSeam } from "../../common/ui/use-seam";
import { connectedPidsProvider, connectedSessionProvider } from "../../link/connection-state";
import {
  allParametersColumns,
  allParametersSeam,
  checkedParameterIds,
  parameterRows,
  parameterSearchText,
} from "../all-parameters";
import { useParameterNaming } from "./live-hooks";
import { NoParametersNotice } from "./no-parameters";
import { ParameterTile } from "./parameter-tile";

/**
 * `hint` serves twice: as the caption under the search field in portrait, and in landscape, where
 * there is no room for a caption, as the label and the message of the info button.
 */
export const allParametersTexts = defineTexts({
  en: {
    title: "All parameters",
    hint: "Checked parameters stay on top and are polled while this screen is open",
    selectAll: "Select all",
    deselectAll: "Deselect all",
    search: "Search parameters",
    clear: "Clear",
    back: "Back",
    notConnected: "Connect to an adapter to see live parameters.",
    noMatch: "No matching parameters",
  },
  ru: {
    title: "Все параметры",
    hint: "Отмеченные параметры закреплены вверху и опрашиваются, пока открыт экран",
    selectAll: "Выбрать все",
    deselectAll: "Снять все",
    search: "Поиск параметра",
    clear: "Очистить",
    back: "Назад",
    notConnected: "Подключитесь к адаптеру, чтобы увидеть параметры.",
    noMatch: "Ничего не найдено",
  },
});

/** The height of a row of the landscape grid, before the text scale. */
const gridRowHeight = 68;

/** While the screen is shown after its first frame, it counts among the open ones. */
function useCountedWhileOpen(): void {
  const store = useStore();
  const { openCount } = useSeam(allParametersSeam);
  // Runs again only if the store or the atom changes. The cleanup then takes the screen out of the
  // old count before the new one is raised.
  useEffect(() => {
    // Tells the cleanup whether the increment took place. A screen closed before its first frame
    // never counted itself, and subtracting for it would remove another open screen from the
    // count.
    let counted = false;
    const count = () => {
      counted = true;
      store.set(openCount, (open) => open + 1);
    };
    // Where there are no animation frames, the screen is counted at once in the effect instead.
    const frame = typeof requestAnimationFrame === "undefined" ? undefined : requestAnimationFrame(count);
    if (frame === undefined) count();
    // Cancelling comes first, so that a pending frame cannot raise the count after the screen is
    // gone, when nothing would lower it again.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // Clamped because the atom can be set from elsewhere: with the count reset to 0 while this
      // screen is open, closing it leaves 0 and not -1.
      if (counted) store.set(openCount, (open) => Math.max(0, open - 1));
    };
  }, [store, openCount]);
}

/**
 * A controlled field that keeps no text of its own. The two layouts mount it at different places
 * in the tree, so a rotation creates a new field, and the text survives because the screen holds
 * it. The clear button is there only while there is text, and reports an empty string through the
 * same `onChange`.
 */
function SearchField({
  text,
  onChange,
  large,
}: {
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly large?: boolean;
}) {
  const t = allParametersTexts(useTexts());
  return (
    <TextField
      value={text}
      onChange={(event) => onChange(event.target.value)}
      placeholder={t.search}
      fullWidth
      size={large ? "medium" : "small"}
      slotProps={{
        htmlInput: { "aria-label": t.search },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            text === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label={t.clear} edge="end" onClick={() => onChange("")}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/**
 * Nothing derived is stored: the checked ids and the rows are worked out again on each render from
 * the pins, the connected parameters and the search text. The buttons write the pins atom, and the
 * subscription to it brings the change back as a new render.
 */
export function AllParametersScreen() {
  const t = allParametersTexts(useTexts());
  const store = useStore();
  const route = useRoute();
  const theme = useTheme();
  const landscape = useLandscape();
  const naming = useParameterNaming();
  const inputs = useSeam(allParametersSeam);
  // `undefined` and an empty set are different states here: with the first all boxes are checked,
  // with the second none.
  const pins = useAtomValue(inputs.pins);
  const session = useAtomValue(connectedSessionProvider);
  const pids = useAtomValue(connectedPidsProvider);
  const [fieldText, setFieldText] = useState("");
  const [bodyRef, body] = useElementSize<HTMLDivElement>();
  useCountedWhileOpen();

  // The field keeps the text exactly as typed, while the rows are filtered by the form derived
  // here. Writing the derived form back into the field would change the text under the user's
  // cursor.
  const search = parameterSearchText(fieldText);
  // Works out the ids to show as checked from both inputs, since `pins` alone cannot name them
  // while it is `undefined`.
  const checked = checkedParameterIds(pins, pids);
  const rows = parameterRows(pids, pins, search, naming.nameOf);
  // Goes back to `undefined` instead of storing the ids now present. A stored set would be a fixed
  // list and would not cover a parameter that appears later.
  const selectAll = () => store.set(inputs.pins, undefined);
  const deselectAll = () => store.set(inputs.pins, new Set<number>());
  // 14 is Material UI's default font size, so this is 1 for an unscaled theme. A theme font size
  // of 21 gives 1.5, and the landscape rows become 68 * 1.5 = 102 px high, which keeps enlarged
  // text inside its fixed row.
  const textScale = theme.typography.fontSize / 14;

  const centred = (text: string) => (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography variant="body1" align="center">
        {text}
      </Typography>
    </Box>
  );
  let content: ReactNode;
  // The order of these cases matters. Without a session the user is told to connect, whatever the
  // parameter list holds. An empty parameter list is tested before empty rows, because it leaves
  // no rows either and would otherwise be reported as a search without a match.
  if (session === undefined) content = centred(t.notConnected);
  else if (pids.length === 0) content = <NoParametersNotice />;
  else if (rows.length === 0) content = centred(t.noMatch);
  else if (landscape) {
    // The measured width is 0 until the body has been laid out, so the first render falls back to
    // the window's width, and to 0 where there is no window. Once the measurement arrives, the
    // columns follow the body's real width.
    const columns = allParametersColumns(body.width > 0 ? body.width : (globalThis.innerWidth ?? 0));
    content = (
      <Box
        role="list"
        aria-label={t.title}
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `${gridRowHeight * textScale}px`,
          pb: 2,
        }}
      >
        {rows.map((definition) => (
          <Box role="listitem" key={definition.id} sx={{ minWidth: 0 }}>
            <ParameterTile definition={definition} pinned={checked.has(definition.id)} />
          </Box>
        ))}
      </Box>
    );
  } else {
    // In portrait the rows are stacked in a single column and take their own height, so the text
    // scale needs no handling here. The list keeps the same role and label as the landscape grid.
    content = (
      <Box role="list" aria-label={t.title} sx={{ pb: 2 }}>
        {rows.map((definition) => (
          <Box role="listitem" key={definition.id}>
            <ParameterTile definition={definition} pinned={checked.has(definition.id)} />
          </Box>
        ))}
      </Box>
    );
  }

  // With no route around the screen the button does nothing, thanks to the optional call.
  const back = (
    <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
      <ArrowBackIcon />
    </IconButton>
  );
  // The label is both the tooltip and the accessible name, as the button shows nothing but an
  // icon.
  const action = (label: string, icon: ReactNode, onClick: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
  // In landscape the search field and the actions move into the app bar in place of the title, to
  // leave the height to the rows; the title then remains as the list's label. The measured element
  // at the bottom is rendered for every kind of content, so the width is known before the grid is
  // first needed.
  return (
    <Box component="main" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar
        position="sticky"
        color="default"
        elevation={0}
        sx={{ pt: "env(safe-area-inset-top, 0px)", bgcolor: "background.default" }}
      >
        <Toolbar sx={{ gap: 1 }}>
          {back}
          {landscape ? (
            <>
              <Box sx={{ flex: 1 }}>
                <SearchField text={fieldText} onChange={setFieldText} />
              </Box>
              {action(t.selectAll, <SelectAllIcon />, selectAll)}
              {action(t.deselectAll, <DeselectIcon />, deselectAll)}
              {action(t.hint, <InfoOutlinedIcon />, () => showAppSnackBar(t.hint))}
            </>
          ) : (
            <Typography variant="h6" component="h1">
              {t.title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      {landscape ? null : (
        <>
          <Box sx={{ ...pageInsets({ ...defaultPageInsets, bottom: 0 }) }}>
            <SearchField text={fieldText} onChange={setFieldText} large />
          </Box>
          <Box
            sx={{
              ...pageInsets({ left: 16, top: 0, right: 16, bottom: 0 }),
              display: "flex",
              alignItems: "center",
              gap: 1,
              // As tall as a touch target, so that the hint keeps clear of the search field above it.
              minHeight: 48,
              py: 0.5,
              boxSizing: "border-box",
            }}
          >
            <Typography variant="caption" sx={{ flex: 1 }}>
              {t.hint}
            </Typography>
            <Button size="small" onClick={selectAll}>
              {t.selectAll}
            </Button>
            <Button size="small" onClick={deselectAll}>
              {t.deselectAll}
            </Button>
          </Box>
        </>
      )}
      <Box
        ref={bodyRef}
        sx={{ flex: 1, display: "flex", flexDirection: "column", pb: "env(safe-area-inset-bottom, 0px)" }}
      >
        {content}
      </Box>
    </Box>
  );
}
