// What a tap on the recording buttons and on the CSV import runs, with the messages they end with.
import { atom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, readProvided, seamOf } from "../common/provider-store";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import { filePickerProvider } from "../common/ui/ui-services";
import { readAppDatabase } from "../data/app-database";
import { readCurrentVehicle } from "../data/database-providers";
import { currentPidCatalog } from "../pids/pid-catalog";
import { CsvImportError, csvImportMaxBytes, importCsvLog } from "./csv-log-import";
import { vehicleRecordingsList } from "./recording-providers";
import { tripLogHeaderSeam } from "./trip-log-header";
import type { TripRecorder } from "./trip-recorder";

const maxMegabytes = csvImportMaxBytes / 1024 / 1024;

export const recordingActionTexts = defineTexts({
  en: {
    notStarted: "Couldn't start recording — no parameters are being polled",
    importFailed: "Couldn't import the CSV — no recognizable data found.",
    importTooLarge: `Couldn't import the CSV — the file is larger than ${maxMegabytes} MB.`,
    importEncoding: "Couldn't import the CSV — the file is not UTF-8 or UTF-16 text.",
    importing: (percent: number) => `Importing the CSV… ${percent}%`,
  },
  ru: {
    notStarted: "Не удалось начать запись — параметры не опрашиваются",
    importFailed: "Не удалось импортировать CSV — не найдено распознаваемых данных.",
    importTooLarge: `Не удалось импортировать CSV — файл больше ${maxMegabytes} МБ.`,
    importEncoding: "Не удалось импортировать CSV — файл не в кодировке UTF-8 или UTF-16.",
    importing: (percent: number) => `Импорт CSV… ${percent} %`,
  },
});

/** How far the running CSV import is, in whole percent; undefined while none runs. */
export const csvImportProgress = atom<number | undefined>(undefined);

/** The store of the screen that runs an action, and whether that screen is still shown. */
export interface ActionContext {
  readonly store: ProviderStore;
  isShown(): boolean;
}

const tag = "trips";

export async function startRecordingAction(
  context: ActionContext,
  recorder: Pick<TripRecorder, "start">,
): Promise<void> {
  const started = await recorder.start();
  if (!started && context.isShown()) showAppSnackBar(recordingActionTexts(localizationsOf(context.store)).notStarted);
}

/**
 * Stops the recording; the message counts the samples the recording stored, those of its last second
 * stored by the stop included, so that it says what the recordings list then shows.
 */
export async function stopRecordingAction(
  context: ActionContext,
  recorder: Pick<TripRecorder, "stopOnce">,
): Promise<void> {
  const stored = await recorder.stopOnce();
  if (stored !== undefined && context.isShown()) {
    showAppSnackBar(localizationsOf(context.store).recordingSaved(stored));
  }
}

/**
 * Lets the user choose a CSV log and imports it into the current vehicle's recordings, telling its progress
 * through `csvImportProgress`. The browser opens a picker only shortly after a tap, so nothing slow runs
 * before it. A second import waits for none: while one runs, a tap does nothing.
 */
export async function runCsvImport(context: ActionContext): Promise<void> {
  const { store } = context;
  if (store.get(csvImportProgress) !== undefined) return;
  logAnalyticsEvent("trip_import");
  const vehicle = await readCurrentVehicle(store, tag);
  if (vehicle === null) return;
  const file = await readProvided(store, filePickerProvider).pickFile({ extensions: ["csv"] });
  if (file === undefined || !context.isShown()) return;
  const texts = () => recordingActionTexts(localizationsOf(store));
  // A file the picker says is too large is not read into memory at all.
  if (file.size !== undefined && file.size > csvImportMaxBytes) {
    showAppSnackBar(texts().importTooLarge);
    return;
  }
  store.set(csvImportProgress, 0);
  try {
    const dao = readAppDatabase(store).tripDao;
    const result = await importCsvLog({
      dao,
      bytes: await file.bytes(),
      files: dao.files,
      appTitle: seamOf(store, tripLogHeaderSeam).appTitle(),
      catalog: store.get(currentPidCatalog),
      vehicleId: vehicle.id,
      vehicleName: vehicle.name,
      onProgress: (fraction) => store.set(csvImportProgress, Math.floor(fraction * 100)),
    });
    store.set(vehicleRecordingsList(vehicle.id));
    if (!context.isShown()) return;
    showAppSnackBar(
      result.sampleCount > 0
        ? localizationsOf(store).recordingImported(result.sampleCount, result.skippedColumns.length)
        : texts().importFailed,
    );
  } catch (error) {
    if (context.isShown()) showAppSnackBar(failureText(texts(), error));
    logFailure(tag, "CSV import")(error);
  } finally {
    store.set(csvImportProgress, undefined);
  }
}

function failureText(texts: ReturnType<typeof recordingActionTexts>, error: unknown): string {
  if (!(error instanceof CsvImportError)) return texts.importFailed;
  return error.reason === "tooLarge" ? texts.importTooLarge : texts.importEncoding;
}
