// The recording control of the session screen's top bar, and the pill that floats over the dashboard while
// a recording runs and the bars are hidden.
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import { Box, Button, IconButton, Tooltip } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { defineTexts } from "../../common/l10n/define-texts";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { useStatusColors } from "../../common/theme/use-status-colors";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { type ScreenContext, useScreenContext } from "../../common/ui/screen-context";
import { useTicker } from "../../common/ui/use-ticker";
import { startRecordingAction, stopRecordingAction } from "../recording-actions";
import { formatRecordingElapsed } from "../recording-texts";
import { tripRecorderProvider } from "../trip-recorder";

export const recordingButtonTexts = defineTexts({
  en: {
    record: "Record data",
    stopTitle: "Stop the recording?",
    stopText: "The recording will be saved — it can be shared from the vehicle page.",
    cancel: "Cancel",
    stop: "Stop",
    // The label replaces the button's visible text for screen readers, so it has to carry the
    // elapsed time as well.
    stopLabel: (elapsed: string) => `Stop recording, ${elapsed}`,
  },
  ru: {
    record: "Записать данные",
    stopTitle: "Остановить запись?",
    stopText: "Запись будет сохранена — ею можно поделиться со страницы автомобиля.",
    cancel: "Отмена",
    stop: "Стоп",
    stopLabel: (elapsed: string) => `Остановить запись, ${elapsed}`,
  },
});

const tag = "trips";

/** Asks, then stops with the count the button showed. */
async function confirmStop(context: ScreenContext): Promise<void> {
  // Read through the store rather than the useTexts hook, since this runs from a click handler,
  // outside rendering.
  const t = recordingButtonTexts(localizationsOf(context.store));
  const recorder = tripRecorderProvider(context.store);
  const confirmed = await askConfirm(context.stack, {
    title: t.stopTitle,
    text: t.stopText,
    cancelLabel: t.cancel,
    confirmLabel: t.stop,
    confirmStyle: "filled",
  });
  // The recording goes on while the question is open, and any answer but the confirmation leaves
  // it running. A failed stop rejects to the caller, which logs it.
  if (confirmed) await stopRecordingAction(context, recorder);
}

/**
 * Follows the recorder's state: null gives the record icon, anything else a button with the
 * running time that asks before stopping. The enabled flag only governs starting, so a running
 * recording can be stopped even when it is false.
 */
export function RecordingAppBarButton({ enabled }: { readonly enabled: boolean }) {
  const t = recordingButtonTexts(useTexts());
  const context = useScreenContext();
  const recorder = tripRecorderProvider(context.store);
  const state = useAtomValue(recorder.stateAtom);
  // Ticks only while a recording runs, redrawing the elapsed time. This hook and the next stand
  // above the early return because React needs the same hooks in the same order on every render.
  const now = useTicker(state !== null);
  const danger = useStatusColors().danger;
  if (state === null) {
    // A disabled button sends no pointer events, so the span gives the tooltip an element to
    // listen on while starting is not allowed.
    return (
      <Tooltip title={t.record}>
        <span>
          <IconButton
            aria-label={t.record}
            disabled={!enabled}
            onClick={() => void startRecordingAction(context, recorder).catch(logFailure(tag, "starting a recording"))}
          >
            <FiberManualRecordIcon />
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  // Derived from the start time at each tick rather than counted up, so a late or skipped tick
  // cannot make it drift.
  const elapsed = formatRecordingElapsed(now - state.startedAt);
  return (
    <Button
      aria-label={t.stopLabel(elapsed)}
      onClick={() => void confirmStop(context).catch(logFailure(tag, "stopping the recording"))}
      startIcon={<FiberManualRecordIcon sx={{ fontSize: "14px !important" }} />}
      sx={{ color: danger, fontVariantNumeric: "tabular-nums" }}
    >
      {elapsed}
    </Button>
  );
}

/** The floating control while a recording runs; it takes no space otherwise. */
export function RecordingPill() {
  const context = useScreenContext();
  const state = useAtomValue(tripRecorderProvider(context.store).stateAtom);
  // Checked here as well as in the inner button, which would otherwise draw its record icon inside
  // the pill. With this check the button is mounted only during a recording, so its enabled flag
  // can be fixed.
  if (state === null) return null;
  return (
    <Box
      sx={(theme) => ({
        borderRadius: 999,
        overflow: "hidden",
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: alpha(theme.palette.background.paper, 0.85),
      })}
    >
      <RecordingAppBarButton enabled />
    </Box>
  );
}

/** The top bar's control: the plain button, or the pill for the floating variant. */
export function RecordingControl({ enabled, round }: { readonly enabled: boolean; readonly round?: boolean }) {
  // The round variant ignores enabled: it offers no start, only the stop of a running recording.
  return round ? <RecordingPill /> : <RecordingAppBarButton enabled={enabled} />;
}
