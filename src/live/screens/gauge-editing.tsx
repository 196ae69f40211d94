// The elements around gauges while the dashboard is edited: the rocking frame with its edit and remove
// buttons, the tile that adds a gauge, the sheet in which a gauge's form is picked and the sheet in which
// several parameters are picked for a page. They change nothing themselves: their openers do.
import AddIcon from "@mui/icons-material/Add";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DashboardCustomizeIcon from "@mui/icons-material/DashboardCustomize";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import { keyframes, type Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type GaugeType, gaugeTypes } from "../../common/enums";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import type { PidDefinition } from "../../pids/pid-catalog";
import type { UnitPreferences } from "../../pids/pid-units";
import { GaugeTile } from "./gauge-tile";
import { useParameterNaming } from "./live-hooks";

/**
 * The keys arc, bar and digital equal the gauge type values, because the type sheet looks its
 * labels up with t[type]. A new gauge type needs a key here in each language.
 */
export const gaugeEditingTexts = defineTexts({
  en: {
    typeTitle: "Indicator type",
    arc: "Arc",
    bar: "Linear",
    digital: "Digital",
    addGauge: "Add gauge",
    addGaugesTitle: "Add gauges",
    // Called with the number of ticked rows, so the button reads "Add (2)" after two ticks and
    // "Add (0)" while disabled.
    addCount: (count: number) => `Add (${count})`,
    removeGauge: "Remove gauge",
  },
  ru: {
    typeTitle: "Тип индикатора",
    arc: "Дуга",
    bar: "Линейный",
    digital: "Цифровой",
    addGauge: "Добавить датчик",
    addGaugesTitle: "Добавить датчики",
    addCount: (count: number) => `Добавить (${count})`,
    removeGauge: "Удалить датчик",
  },
});

/**
 * Shared by the grow-in animation, the shrinking transition and the timer that reports a removal.
 * The last two have to match, or the owner would be told before or after the frame has gone.
 */
const appearMs = 200;
/**
 * One swing from one side to the other; the animation alternates, so a full cycle takes 440 ms.
 */
const rockMs = 220;
/** About ±1.03°. */
const rockRadians = 0.018;

/**
 * Used without a fill mode, so once it has run the element's own opacity and transform apply again
 * and a leaving frame can shrink.
 */
const appear = keyframes`
  from { opacity: 0; transform: scale(0); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * Swings evenly around the upright position, 0.036 rad from end to end.
 */
const rock = keyframes`
  from { transform: rotate(-${rockRadians}rad); }
  to { transform: rotate(${rockRadians}rad); }
`;

/**
 * Leaves out `right`, which each button adds: 4 for remove, and 36 for edit, which is 4 + 28 + a
 * gap of 4. The hover colour repeats the normal one so that the button stays opaque over the gauge
 * instead of taking the icon button's translucent hover.
 */
const roundButton = (theme: Theme) =>
  ({
    position: "absolute",
    top: 4,
    width: 28,
    height: 28,
    p: 0,
    bgcolor: theme.colorScheme.surfaceContainerHighest,
    "&:hover": { bgcolor: theme.colorScheme.surfaceContainerHighest },
    "& svg": { fontSize: 16 },
  }) as const;

/**
 * A gauge that rocks gently while the page is edited, with a remove button and an edit button over its
 * top right corner. Remove lets the frame shrink away first and tells the owner after 200 ms, and only
 * while the frame is still shown.
 */
export function EditableGaugeFrame({
  children,
  onEdit,
  onRemove,
}: {
  readonly children: ReactNode;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}) {
  const t = gaugeEditingTexts(useTexts());
  // Nothing sets this back to false, so the owner is expected to take the frame away in
  // `onRemove`; until then it stays shrunk and ignores further removes.
  const [leaving, setLeaving] = useState(false);
  // A negative delay starts the animation partway through, between 0 and 220 ms in, so
  // neighbouring gauges rock out of step. It is drawn once per frame: a new value on each render
  // would make the rocking jump.
  const [rockDelay] = useState(() => -Math.random() * rockMs);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the callback of the latest render, so if the owner renders again during the 200 ms, the
  // timer calls the current one and not the one from the tap.
  const removeRef = useRef(onRemove);
  removeRef.current = onRemove;
  // A frame unmounted while shrinking must not report a removal any more. With no timer started,
  // clearing undefined does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const remove = () => {
    // A second tap during the shrinking would otherwise start another timer and report the removal
    // twice.
    if (leaving) return;
    setLeaving(true);
    timer.current = setTimeout(() => removeRef.current(), appearMs);
  };
  // Two nested boxes, because both movements use `transform`: the outer one rocks, the inner one
  // grows and shrinks. On a single element the endless rocking animation would override the scale
  // of a leaving frame.
  return (
    <Box
      data-part="editable-gauge"
      sx={{
        position: "relative",
        height: "100%",
        animation: `${rock} ${rockMs}ms cubic-bezier(0.42, 0, 0.58, 1) ${rockDelay}ms infinite alternate`,
      }}
    >
      <Box
        sx={{
          position: "relative",
          height: "100%",
          animation: `${appear} ${appearMs}ms ease-out`,
          transition: `opacity ${appearMs}ms, transform ${appearMs}ms`,
          ...(leaving ? { opacity: 0, transform: "scale(0)" } : {}),
        }}
      >
        {children}
        <Tooltip title={t.typeTitle}>
          <IconButton aria-label={t.typeTitle} onClick={onEdit} sx={(theme) => ({ ...roundButton(theme), right: 36 })}>
            <DashboardCustomizeIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.removeGauge}>
          <IconButton aria-label={t.removeGauge} onClick={remove} sx={(theme) => ({ ...roundButton(theme), right: 4 })}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** A card with a plus that adds a gauge; it fades and grows in when shown. */
export function AddGaugeTile({ onTap }: { readonly onTap: () => void }) {
  const t = gaugeEditingTexts(useTexts());
  // The paper is rendered as a button base, which gives it the card's look together with a
  // button's focus and keyboard handling.
  return (
    <Tooltip title={t.addGauge}>
      <Paper
        component={ButtonBase}
        aria-label={t.addGauge}
        onClick={onTap}
        sx={{ width: "100%", height: "100%", display: "flex", animation: `${appear} ${appearMs}ms ease-out` }}
      >
        <AddIcon sx={{ fontSize: 40 }} />
      </Paper>
    </Tooltip>
  );
}

/**
 * The opener passes everything but `onSelect` once, when the sheet opens, so the previews keep the
 * value of that moment.
 */
export interface GaugeTypeSheetProps {
  readonly definition: PidDefinition;
  readonly title: string;
  readonly unitLabel: string;
  readonly units: UnitPreferences;
  readonly value: number | undefined;
  readonly current: GaugeType;
  /**
   * The sheet stays open after calling this; closing it is up to the handler.
   */
  readonly onSelect: (type: GaugeType) => void;
}

/** Three previews of the gauge, one per form; a tap on any of them (the current one too) picks it. */
export function GaugeTypeSheet({ definition, title, unitLabel, units, value, current, onSelect }: GaugeTypeSheetProps) {
  const t = gaugeEditingTexts(useTexts());
  return (
    <Box sx={{ overflowY: "auto", pb: "env(safe-area-inset-bottom, 0px)" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        {t.typeTitle}
      </Typography>
      <Box sx={{ display: "flex", px: 1.5, pb: 2 }}>
        {gaugeTypes.map((type) => {
          // Shown in three ways: the pressed state for assistive technology, a thicker primary
          // border and a check mark beside the label.
          const selected = type === current;
          // Each form gets an equal share of the row, and the zero minimum width lets a share
          // shrink below its content. The preview ignores pointer events, so a tap on it reaches
          // the button around it.
          return (
            <Box key={type} sx={{ flex: 1, minWidth: 0, px: 0.5 }}>
              <ButtonBase
                aria-label={t[type]}
                aria-pressed={selected}
                onClick={() => onSelect(type)}
                sx={(theme) => ({
                  width: "100%",
                  display: "block",
                  p: 1,
                  borderRadius: "12px",
                  border: selected
                    ? `2px solid ${theme.palette.primary.main}`
                    : `1px solid ${theme.colorScheme.outlineVariant}`,
                })}
              >
                <Box sx={{ height: 110, pointerEvents: "none" }}>
                  <GaugeTile
                    definition={definition}
                    title={title}
                    unitLabel={unitLabel}
                    units={units}
                    value={value}
                    gaugeType={type}
                  />
                </Box>
                <Box sx={{ mt: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
                  {selected ? <CheckCircleIcon color="primary" sx={{ fontSize: 16 }} /> : null}
                  <Typography
                    variant="caption"
                    sx={{
                      fontWeight: 500,
                      overflow: "hidden",
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                    }}
                  >
                    {t[type]}
                  </Typography>
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface AddGaugesSheetProps {
  /**
   * Ids have to be unique, since they serve as row keys and as the selection.
   */
  readonly candidates: readonly PidDefinition[];
  /** How many may be picked. */
  readonly maxSelectable: number;
  readonly units: UnitPreferences;
  /** The picked ids, in the candidates' order. */
  readonly onAdd: (ids: number[]) => void;
}

/** The parameters that can go on a page, at most `maxSelectable` of them picked. */
export function AddGaugesSheet({ candidates, maxSelectable, onAdd }: AddGaugesSheetProps) {
  const t = gaugeEditingTexts(useTexts());
  const naming = useParameterNaming();
  // Holds ids only; the order in which they were ticked has no effect on the result.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Works on the latest set, not the rendered one, so quick taps before a render cannot exceed the
  // limit. With a limit of 2 and two ids ticked, a third id leaves the selection as it was, while
  // a ticked one is still removed.
  const toggle = (id: number) => {
    setSelected((previous) => {
      // React compares state by identity, so changing the previous set in place would not update
      // the rows.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else if (next.size < maxSelectable) next.add(id);
      return next;
    });
  };
  // Only the list scrolls; title and button stay in view. The button walks the candidates and not
  // the set, so ids come out in list order: ticking 0x11 and then 5 yields 5 first if 5 is listed
  // first.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "80dvh", pb: "env(safe-area-inset-bottom, 0px)" }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        {t.addGaugesTitle}
      </Typography>
      <List sx={{ flex: 1, overflowY: "auto" }}>
        {candidates.map((definition) => {
          const ticked = selected.has(definition.id);
          // Ticked rows stay enabled at the limit, otherwise a full selection could not be
          // changed. With a limit of 0 every row is disabled, and so is the button.
          const enabled = ticked || selected.size < maxSelectable;
          const name = naming.nameOf(definition);
          // The row alone handles the tap: the checkbox has no handler, its clicks bubble up to
          // the row, and it is left out of the tab order so that a row is one stop. An empty unit
          // becomes undefined, which drops the second text line.
          return (
            <ListItemButton key={definition.id} disabled={!enabled} onClick={() => toggle(definition.id)}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { "aria-label": name } }}
                />
              </ListItemIcon>
              <ListItemText primary={name} secondary={naming.unitOf(definition) || undefined} />
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={selected.size === 0}
          onClick={() => onAdd(candidates.map((definition) => definition.id).filter((id) => selected.has(id)))}
        >
          {t.addCount(selected.size)}
        </Button>
      </Box>
    </Box>
  );
}
