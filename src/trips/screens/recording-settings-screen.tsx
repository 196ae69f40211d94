// The screen "Recording settings": which parameters of the connected session a data recording stores.
import { Box, Button, Card, Checkbox, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { pageInsets } from "../../common/ui/page-insets";
import { PageTitleBar } from "../../common/ui/page-title-bar";
import { currentVehicleProvider } from "../../data/database-providers";
import { connectionControllerProvider } from "../../link/connection-controller";
import { useParameterNaming } from "../../live/screens/live-hooks";
import type { PidDefinition } from "../../pids/pid-catalog";
import { pidUnitLabel } from "../../pids/pid-units";
import {
  allRecordingPidsSelected,
  recordingPidSelectionNotifier,
  saveRecordingSelection,
  selectAllRecordingPids,
  selectedRecordingPids,
  toggledRecordingPids,
} from "../recording-pid-selection";
import { tripRecorderProvider } from "../trip-recorder";

/**
 * Exported because the Recording tab's tile shows the same title as the screen it opens.
 */
export const recordingSettingsTexts = defineTexts({
  en: {
    title: "Recording settings",
    notConnected: "Connect to an adapter to choose the recorded parameters.",
    parameters: "Parameters to record",
    selectAll: "Select all",
    deselectAll: "Deselect all",
  },
  ru: {
    title: "Настройки записи",
    notConnected: "Подключитесь к адаптеру, чтобы выбрать записываемые параметры.",
    parameters: "Параметры для записи",
    selectAll: "Выбрать все",
    deselectAll: "Снять все",
  },
});

/** The checkboxes of the session's PIDs; every control is disabled while a recording runs. */
export function RecordingPidsCard({ pids }: { readonly pids: readonly PidDefinition[] }) {
  const store = useStore();
  const t = recordingSettingsTexts(useTexts());
  const naming = useParameterNaming();
  // The stored choice, which isn't yet the set of ticks: it can hold ids this session doesn't
  // list, or stand for the default set when the vehicle's column is null.
  const selection = useAtomValue(recordingPidSelectionNotifier(store).stateAtom);
  // The recorder's state is null unless a recording runs. Reading it through the atom redraws the
  // card at start and stop, so the controls lock and unlock without any further call.
  const recording = useAtomValue(tripRecorderProvider(store).stateAtom) !== null;
  // Resolves the choice against the listed PIDs. The ticks, the button's label and both kinds of
  // change start from this one set, so what gets saved follows from what the user sees.
  const selected = selectedRecordingPids(pids, selection);
  // Compares ids, not counts. With 0x0c and 0x0d listed, a stored 0x0c, 0x0d, 0x05 counts as all,
  // while 0x0c, 0x05 does not, though it also has two entries. An empty list gives false, so the
  // button then offers "Select all".
  const all = allRecordingPidsSelected(pids, selected);
  return (
    <Card variant="outlined" component="section" aria-label={t.parameters}>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          {t.parameters}
        </Typography>
        <Button
          disabled={recording}
          onClick={() => saveRecordingSelection(store, selectAllRecordingPids(pids, selected))}
        >
          {all ? t.deselectAll : t.selectAll}
        </Button>
      </Box>
      <List>
        {pids.map((definition) => {
          // The row's click asks for the opposite of this value, so it names the wanted state. The
          // checkbox has no handler of its own: its click bubbles up to the row's button, and a
          // second handler there would save twice. It is also taken out of the tab order, which
          // leaves one stop per row.
          const ticked = selected.has(definition.id);
          // A custom PID that the catalog does not list yet is named by its own definition.
          const name =
            naming.catalog.nameByKey(definition.key, naming.language) ??
            definition.names[naming.language] ??
            definition.names.en ??
            definition.key;
          // Links the checkbox to the row's text for assistive technology, so the id must be
          // unique on the page. PID 0x0c gives "recording-pid-12", as the number is written in
          // decimal. The linked element holds the unit line too, so the box's accessible name can
          // be longer than the parameter's name.
          const labelId = `recording-pid-${definition.id}`;
          return (
            <ListItem key={definition.id} disablePadding>
              <ListItemButton
                disabled={recording}
                onClick={() =>
                  saveRecordingSelection(store, toggledRecordingPids(pids, selected, definition.id, !ticked))
                }
              >
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={ticked}
                    disabled={recording}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { "aria-labelledby": labelId } }}
                  />
                </ListItemIcon>
                <ListItemText
                  id={labelId}
                  primary={name}
                  secondary={pidUnitLabel(definition, naming.units, naming.catalog, naming.language) || undefined}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}

/** The screen's content: the card while a vehicle is current and a session is connected, else a hint. */
export function RecordingSettingsBody() {
  const store = useStore();
  const t = recordingSettingsTexts(useTexts());
  // Needed besides the connection: with a null vehicle the hint is shown even if a session is
  // open.
  const vehicle = useAtomValue(currentVehicleProvider);
  const connection = useAtomValue(connectionControllerProvider(store).stateAtom);
  // Both parts must hold. A status of "connected" without a session still shows the hint, and the
  // card is drawn only once the connection can supply the PIDs of a session.
  const connected = connection.status === "connected" && connection.session !== undefined;
  return (
    <Box sx={{ ...pageInsets(), overflow: "auto", flex: 1 }}>
      {vehicle === null || !connected ? (
        <Typography>{t.notConnected}</Typography>
      ) : (
        <RecordingPidsCard pids={connection.pids} />
      )}
    </Box>
  );
}

/**
 * The title bar keeps its height while the body takes the rest and scrolls by itself, so a long
 * list of parameters doesn't push the title away. The body decides between card and hint, so the
 * screen can be opened without a connection.
 */
export function RecordingSettingsScreen() {
  const t = recordingSettingsTexts(useTexts());
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageTitleBar title={t.title} />
      <RecordingSettingsBody />
    </Box>
  );
}
