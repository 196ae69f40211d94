// The fuel-consumption calibration: the user types the average consumption the car's own trip computer
// showed for one recorded drive, and the vehicle's fuel correction becomes the ratio of that reading to the
// drive's own average. Every later fuel rate is multiplied by it; stored drives keep their figures.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { defineTexts } from "../common/l10n/define-texts";
import type { ProviderStore } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import { vehicleListProvider } from "../data/database-providers";
import { fixedPoint } from "../pids/value-formatters";
import { averageMinDistanceKm, type DriveTotals } from "./drive-computer";

/** A drive shorter than this is too short for the trip computer's reading to be exact enough. */
export const calibrationMinDistanceKm = 5.0;
const minReading = 0.1;
const maxReading = 60;
const minCorrection = 0.5;
const maxCorrection = 2.0;

export const fuelCalibrationTexts = defineTexts({
  en: {
    unavailableTitle: "Calibration unavailable",
    running:
      "The drive is still running — calibration becomes available once the engine stops (paused) or the drive is finished.",
    noConsumption:
      "No fuel consumption was computed for this drive — the ECU reported neither a fuel-rate sensor nor MAF/MAP data.",
    tooShort: (km: string) =>
      `This drive is under ${km} km — the trip computer's reading is too noisy to calibrate on such a short distance.`,
    gotIt: "Got it",
    title: "Fuel calibration",
    text: (average: string) =>
      `Our data for this trip gives ${average} L/100km. Enter the consumption your car's trip computer shows — we'll compute the correction.`,
    reading: "Trip-computer reading, L/100km",
    invalidReading: "A number between 0.1 and 60",
    cancel: "Cancel",
    save: "Save",
    saved: (correction: string) => `Correction ${correction} saved`,
  },
  ru: {
    unavailableTitle: "Калибровка недоступна",
    running:
      "Поездка ещё идёт — калибровка станет доступна, когда двигатель остановится (пауза) или поездка будет завершена.",
    noConsumption:
      "Для этой поездки расход топлива не рассчитан — ЭБУ не сообщил ни датчика расхода топлива, ни данных MAF/MAP.",
    tooShort: (km: string) =>
      `Эта поездка короче ${km} км — показания бортового компьютера слишком неточны для калибровки на таком коротком расстоянии.`,
    gotIt: "Понятно",
    title: "Калибровка расхода",
    text: (average: string) =>
      `По нашим данным расход за эту поездку — ${average} л/100 км. Введите расход, который показывает бортовой компьютер автомобиля, — мы рассчитаем поправку.`,
    reading: "Показание бортового компьютера, л/100 км",
    invalidReading: "Число от 0.1 до 60",
    cancel: "Отмена",
    save: "Сохранить",
    saved: (correction: string) => `Поправка ${correction} сохранена`,
  },
});

export type FuelCalibrationTexts = ReturnType<typeof fuelCalibrationTexts>;

/** What a calibration is started with: the drive's totals as shown, and whether it still runs. */
export interface CalibrationDrive {
  readonly totals: Pick<DriveTotals, "distanceKm" | "fuelL">;
  /** The drive is the recorder's open drive and the engine runs. */
  readonly running: boolean;
}

/** The drive's average consumption in L/100 km (0 without distance). */
export function driveAverage(totals: Pick<DriveTotals, "distanceKm" | "fuelL">): number {
  return totals.distanceKm > 0 ? (totals.fuelL / totals.distanceKm) * 100 : 0;
}

/** Why the drive cannot be calibrated on, in the order they are shown; empty when it can. */
export function calibrationRefusals(drive: CalibrationDrive, texts: FuelCalibrationTexts): string[] {
  const reasons: string[] = [];
  if (drive.running) reasons.push(texts.running);
  if (drive.totals.distanceKm <= averageMinDistanceKm || !(driveAverage(drive.totals) > 0)) {
    reasons.push(texts.noConsumption);
  }
  if (drive.totals.distanceKm < calibrationMinDistanceKm) {
    reasons.push(texts.tooShort(fixedPoint(calibrationMinDistanceKm, 0)));
  }
  return reasons;
}

const decimalText = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The typed reading in L/100 km ("7,5" reads as 7.5); none unless it is a number from 0.1 to 60. */
export function readTripComputerReading(text: string): number | undefined {
  const normalized = text.trim().replaceAll(",", ".");
  if (!decimalText.test(normalized)) return undefined;
  const reading = Number(normalized);
  return reading >= minReading && reading <= maxReading ? reading : undefined;
}

/** The new correction: the reading over the drive's own average, kept within 0.5..2.0. */
export function fuelCorrectionFor(reading: number, average: number): number {
  return Math.min(maxCorrection, Math.max(minCorrection, reading / average));
}

/** Stores the vehicle's new correction; the reloaded vehicle list hands it to the drive recorder at once. */
export async function saveFuelCorrection(store: ProviderStore, vehicleId: string, correction: number): Promise<void> {
  logAnalyticsEvent("fuel_correction_change", { value: correction });
  await readAppDatabase(store).vehicleDao.setFuelCorrection(vehicleId, correction);
  store.set(vehicleListProvider);
}
