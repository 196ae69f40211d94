// The calibration by the car's trip computer: the reasons a drive cannot be calibrated on, or the dialog
// that asks for the trip computer's reading and stores the new fuel correction.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from "@mui/material";
import { type FormEvent, useId, useState } from "react";
import { localizationsOf } from "../../common/l10n/language-choice";
import { useTexts } from "../../common/l10n/use-texts";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { useRoute } from "../../common/ui/navigator";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { fixedPoint } from "../../pids/value-formatters";
import type { DriveTotals } from "../drive-computer";
import { driveRecorderProvider } from "../drive-recorder";
import {
  calibrationRefusals,
  driveAverage,
  fuelCalibrationTexts,
  fuelCorrectionFor,
  readTripComputerReading,
  saveFuelCorrection,
} from "../fuel-calibration";

/** Asks for the trip computer's reading; closes with the number, or with nothing on Cancel. */
export function FuelCalibrationDialog({ average }: { readonly average: number }) {
  const t = fuelCalibrationTexts(useTexts());
  const route = useRoute<number>();
  const [text, setText] = useState("");
  const [invalid, setInvalid] = useState(false);
  const formId = useId();
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    const reading = readTripComputerReading(text);
    if (reading === undefined) setInvalid(true);
    else route?.close(reading);
  };
  return (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{t.text(fixedPoint(average, 1))}</DialogContentText>
        <form id={formId} onSubmit={save} noValidate>
          <TextField
            autoFocus
            fullWidth
            label={t.reading}
            value={text}
            error={invalid}
            helperText={invalid ? t.invalidReading : undefined}
            onChange={(event) => {
              setText(event.target.value);
              setInvalid(false);
            }}
            slotProps={{ htmlInput: { inputMode: "decimal" } }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>{t.cancel}</Button>
        <Button type="submit" form={formId}>
          {t.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** What the drive detail screen shows of the drive it calibrates on. */
export interface CalibratedDrive {
  readonly driveId: string;
  /** The totals as shown: the recorder's live totals for its open drive, else the stored ones. */
  readonly totals: Pick<DriveTotals, "distanceKm" | "fuelL">;
  /** The drive's vehicle in the garage; none when it is not in the vehicle list. */
  readonly vehicle: VehicleProfile | null;
}

/**
 * The action of "Calibrate by trip computer": the refusal when the drive cannot serve, else the reading's
 * dialog and the new correction, with its message while the screen is still shown.
 */
export async function calibrateFromDrive(context: ScreenContext, drive: CalibratedDrive): Promise<void> {
  const { store, stack } = context;
  const t = fuelCalibrationTexts(localizationsOf(store));
  const recorder = driveRecorderProvider(store).state;
  const running = recorder.driveId === drive.driveId && !recorder.paused;
  const reasons = calibrationRefusals({ totals: drive.totals, running }, t);
  if (reasons.length > 0) {
    await askConfirm(stack, {
      title: t.unavailableTitle,
      text: reasons.map((reason) => `• ${reason}`).join("\n"),
      confirmLabel: t.gotIt,
    });
    return;
  }
  const { vehicle } = drive;
  if (vehicle === null) return;
  const average = driveAverage(drive.totals);
  const reading = await stack.showDialog<number>(<FuelCalibrationDialog average={average} />, { label: t.title });
  if (reading === undefined || !context.isShown()) return;
  const correction = fuelCorrectionFor(reading, average);
  await saveFuelCorrection(store, vehicle.id, correction);
  if (context.isShown()) showAppSnackBar(t.saved(fixedPoint(correction, 2)));
}
