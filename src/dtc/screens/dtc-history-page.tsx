// The vehicle's history page that the Trouble codes tab opens: its readings with selection, Share and
// Delete of the selected ones, and the vehicle's inspections and car tests below.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/Delete";
import ShareIcon from "@mui/icons-material/Share";
import { AppBar, Box, IconButton, Stack, Toolbar, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { logFailure } from "../../common/log/log-failure";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { useBackAction, useRoute } from "../../common/ui/navigator";
import { pageInsets } from "../../common/ui/page-insets";
import { useScreenContext } from "../../common/ui/screen-context";
import { useSeam } from "../../common/ui/use-seam";
import { vehicleListProvider } from "../../data/database-providers";
import { garageController } from "../../data/garage-controller";
import { dtcHistoryEventToEntry, groupReadings } from "../code-reading";
import { historyShareText } from "../code-reading-texts";
import { shareTroubleCodesText } from "../code-text-actions";
import { dtcHistoryProvider, noDtcHistory } from "../dtc-history-providers";
import { useReadingTextContext } from "./code-reading-card";
import { DtcHistoryScreen } from "./dtc-history-screen";
import { dtcScreenServicesSeam } from "./dtc-screen-seams";

const texts = defineTexts({
  en: {
    back: "Back",
    endSelection: "End selection",
    // A function because the count is known only at render: the app bar calls it with the length
    // of the selection, so two chosen readings give "Selected: 2".
    selected: (count: number) => `Selected: ${count}`,
    share: "Share",
    delete: "Delete",
    deleteTitle: "Delete selected entries?",
    deleteText: "The selected history entries will be deleted permanently.",
    cancel: "Cancel",
  },
  ru: {
    back: "Назад",
    endSelection: "Снять выделение",
    selected: (count: number) => `Выбрано: ${count}`,
    share: "Поделиться",
    delete: "Удалить",
    deleteTitle: "Удалить выбранные записи?",
    deleteText: "Выбранные записи истории будут удалены безвозвратно.",
    cancel: "Отмена",
  },
});

/** Adds the time at the end of the selection, or takes it out when it is there. */
export function toggledSelection(selection: readonly number[], time: number): number[] {
  // Both branches build a new array, which React needs to see the state as changed. A reading
  // taken out and chosen again goes to the end: [b, a] toggled with b gives [a], and toggled with
  // b once more gives [a, b]. Sharing depends on this order.
  return selection.includes(time) ? selection.filter((t) => t !== time) : [...selection, time];
}

/**
 * The selection lives here and is passed down, so the app bar and the cards of DtcHistoryScreen
 * work from the same array. A card reports only its time through onToggleReading, and the page
 * answers by replacing the array.
 */
export function DtcHistoryPage({ vehicleId }: { readonly vehicleId: string }) {
  const t = texts(useTexts());
  const context = useScreenContext();
  const route = useRoute();
  const textContext = useReadingTextContext();
  const services = useSeam(dtcScreenServicesSeam);
  // Holds reading times, not rows, in the order of selecting. There is no separate flag for
  // selection mode: a non-empty array is the mode, and it switches the app bar and the back
  // action.
  const [selection, setSelection] = useState<readonly number[]>([]);
  // The undefined fallback lets the page draw nothing while the list has no value, just as it does
  // for a vehicle that is not in the list.
  const vehicles = useValueOr(vehicleListProvider, undefined);
  // The same provider that DtcHistoryScreen reads for this vehicle, so sharing looks up its
  // readings among the events behind the cards on screen.
  const { events } = useValueOr(dtcHistoryProvider(vehicleId), noDtcHistory);
  // In force only while something is selected: the first back empties the selection, and the next
  // one finds this action off and leaves the page.
  useBackAction(selection.length > 0, () => setSelection([]));
  const vehicle = vehicles?.find((candidate) => candidate.id === vehicleId);
  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // every render, and the vehicle may appear or go between two renders.
  if (vehicle === undefined) return null;

  const share = () => {
    const readings = groupReadings(events);
    // Goes over the selection and not over the readings, so the shared text follows the order of
    // selecting even though the cards stand newest first. A selected time without a loaded reading
    // gives an empty list of entries instead of an error.
    const chosen = selection.map((time) => ({
      time,
      entries: (readings.find((reading) => reading.time === time)?.events ?? []).map(dtcHistoryEventToEntry),
    }));
    // The selection is left as it was, so the same readings can be shared again or deleted next. A
    // failure is only logged.
    void shareTroubleCodesText(context, historyShareText(vehicle.name, chosen, textContext)).catch(
      logFailure("dtc", "sharing history readings"),
    );
  };
  const remove = async () => {
    const confirmed = await askConfirm(context.stack, {
      title: t.deleteTitle,
      text: t.deleteText,
      cancelLabel: t.cancel,
      confirmLabel: t.delete,
      confirmStyle: "filled",
    });
    // Cancelling keeps the selection, so nothing has to be chosen again.
    if (!confirmed) return;
    // These are the times selected when Delete was pressed. The selection is emptied before the
    // delete is awaited, so the bar goes back to the vehicle's name at once, and a failed delete,
    // logged by the button's handler, leaves nothing selected.
    const times = [...selection];
    setSelection([]);
    // A reading is named by its time alone, which covers all its rows: codes read and a clear
    // recorded at the same moment go together.
    await garageController(context.store).deleteDtcHistoryReadings(vehicleId, times);
  };
  // Taken out under capitalised names so that JSX treats them as components. Both are optional in
  // the services, and a section that is not supplied is left out below.
  const { InspectionsSection, CarTestsSection } = services;

  return (
    <>
      <AppBar position="sticky" color="default" elevation={0} sx={{ pt: "env(safe-area-inset-top, 0px)" }}>
        <Toolbar>
          {selection.length > 0 ? (
            <>
              <Tooltip title={t.endSelection}>
                <IconButton edge="start" aria-label={t.endSelection} onClick={() => setSelection([])}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
              <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
                {t.selected(selection.length)}
              </Typography>
              <Tooltip title={t.share}>
                <IconButton aria-label={t.share} onClick={share}>
                  <ShareIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t.delete}>
                <IconButton
                  aria-label={t.delete}
                  onClick={() => void remove().catch(logFailure("dtc", "deleting history readings"))}
                >
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            </>
          ) : (
            <>
              <IconButton edge="start" aria-label={t.back} onClick={() => route?.close()}>
                <ArrowBackIcon />
              </IconButton>
              <Typography
                variant="h6"
                component="h1"
                sx={{
                  ml: 1,
                  flex: 1,
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {vehicle.name}
              </Typography>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={pageInsets()}>
        <Stack spacing={2}>
          <DtcHistoryScreen
            vehicleId={vehicleId}
            vehicleName={vehicle.name}
            selection={selection}
            onToggleReading={(time) => setSelection((current) => toggledSelection(current, time))}
            collapsible={false}
          />
          {InspectionsSection === undefined ? null : <InspectionsSection vehicleId={vehicleId} />}
          {CarTestsSection === undefined ? null : <CarTestsSection vehicleId={vehicleId} />}
        </Stack>
      </Box>
    </>
  );
}
