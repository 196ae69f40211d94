// The session screen's Recording tab: the running drive, the data recording, the recording settings, the
// CSV import, and the current vehicle's drives and recordings.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Stack } from "@mui/material";
import { useAtomValue } from "jotai";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { ActionCard } from "../../common/ui/action-card";
import { pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { useTicker } from "../../common/ui/use-ticker";
import { currentVehicleProvider } from "../../data/database-providers";
import { startRecordingAction, stopRecordingAction } from "../recording-actions";
import { formatRecordingElapsed, recordingCountTexts } from "../recording-texts";
import { tripRecorderProvider } from "../trip-recorder";
import { CsvImportCard } from "./csv-import-card";
import { LiveDriveCard } from "./drive-detail-screen";
import { DriveListSection } from "./drive-list-section";
import { RecordingSettingsScreen, recordingSettingsTexts } from "./recording-settings-screen";
import { RecordingsSection } from "./recordings-section";

export const recordingTabTexts = defineTexts({
  en: { idle: "Record data", running: "Recording", start: "Start recording", stop: "Stop" },
  ru: { idle: "Запись данных", running: "Идёт запись", start: "Начать запись", stop: "Стоп" },
});

/**
 * Passed to logFailure with a description of the failed action.
 */
const tag = "trips";

/**
 * Draws one of two cards from the recorder's state: null means idle and offers the start, anything
 * else offers the stop. The card keeps no state of its own, so after a tap it changes only when
 * the recorder's atom does. A start that fails is logged, and the idle card stays as long as the
 * state is null.
 */
export function RecordingCard() {
  const language = useTexts().localeName;
  const t = recordingTabTexts(language);
  const context = useScreenContext();
  const recorder = tripRecorderProvider(context.store);
  const state = useAtomValue(recorder.stateAtom);
  // The ticker is switched on only while a recording runs, where the elapsed time must move on
  // even if no new sample arrives. It has to stand before the early return, as hooks must run in
  // the same order on each drawing.
  const now = useTicker(state !== null);
  const icon = <FiberManualRecordIcon color={state === null ? "action" : "error"} />;
  if (state === null) {
    return (
      <ActionCard
        icon={icon}
        title={t.idle}
        actionLabel={t.start}
        actionIcon={<PlayArrowIcon />}
        onAction={() => void startRecordingAction(context, recorder).catch(logFailure(tag, "starting a recording"))}
      />
    );
  }
  // Past the null check the state has a start time and a count. The elapsed time is a difference
  // in milliseconds: 425,000 after the start, the duration shows as 07:05, followed by the number
  // of samples so far.
  return (
    <ActionCard
      icon={icon}
      title={t.running}
      subtitle={`${formatRecordingElapsed(now - state.startedAt)} · ${recordingCountTexts(language).samples(state.sampleCount)}`}
      actionLabel={t.stop}
      actionIcon={<StopIcon />}
      onAction={() => void stopRecordingAction(context, recorder).catch(logFailure(tag, "stopping the recording"))}
    />
  );
}

/**
 * Stays usable without a connection and during a recording, since the opened screen itself shows
 * the hint or disables its controls.
 */
function RecordingSettingsTile() {
  const t = recordingSettingsTexts(useTexts());
  const context = useScreenContext();
  // The view is logged here, before the push, because the settings screen logs nothing itself.
  // Another way into that screen would need its own event. The result of the push isn't needed, so
  // it is dropped.
  const open = () => {
    logAnalyticsEvent("screen_view", { screen: "trip_settings" });
    void context.stack.push(<RecordingSettingsScreen />);
  };
  return (
    <Card elevation={2}>
      <ListItemButton onClick={open}>
        <ListItemIcon>
          <TuneIcon />
        </ListItemIcon>
        <ListItemText primary={t.title} />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </Card>
  );
}

/**
 * The cards come first and don't depend on a vehicle here. The two lists need a vehicle's id, so
 * with no current vehicle they are left out instead of drawn empty. When the current vehicle
 * changes, the tab is redrawn and both lists receive the new id.
 */
export function RecordingTab() {
  const vehicle = useAtomValue(currentVehicleProvider);
  return (
    <Box sx={{ ...pageInsets() }}>
      <Stack spacing={1.5}>
        <LiveDriveCard />
        <RecordingCard />
        <RecordingSettingsTile />
        <CsvImportCard />
        {vehicle !== null && <DriveListSection vehicleId={vehicle.id} />}
        {vehicle !== null && <RecordingsSection vehicleId={vehicle.id} />}
      </Stack>
    </Box>
  );
}
