// Export of a list of custom PIDs as a PID-set file through the share sheet, and the import of a picked
// file (a PID-set file or a Torque list) into one vehicle after the user has confirmed what it holds.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { fileStoreProvider, shareServiceProvider } from "../common/platform-services";
import { type ProviderStore, readProvided } from "../common/provider-store";
import { shareFooterText } from "../common/share-footer";
import { nowEpochMillis } from "../common/time-format";
import { filePickerProvider } from "../common/ui/ui-services";
import { readAppDatabase } from "../data/app-database";
import type { CustomPid } from "./custom-pid";
import { replaceCustomPidImport } from "./custom-pid-queries";
import { type PidImportResult, pidSetFileSlug } from "./pid-import-result";
import { buildPidSetDocument, PidSetFileException, parsePidSetJson } from "./pid-set-file";
import { importTorquePidList } from "./torque-pid-list";

export const pidSetTexts = defineTexts({
  en: {
    saveFailed: "Couldn't save the file",
    selectVehicle: "Select a vehicle first",
    nothingToImport: "No importable parameters in this file",
    importFailed: "Could not import the file",
  },
  ru: {
    saveFailed: "Не удалось сохранить файл",
    selectVehicle: "Сначала выберите автомобиль",
    nothingToImport: "В файле нет импортируемых параметров",
    importFailed: "Не удалось импортировать файл",
  },
});

const logTag = "pids";

/**
 * The largest file the import reads. A list of 20,000 PIDs takes a few megabytes; a far larger file is
 * no PID list, and decoding it whole could pass the longest text the engine can hold.
 */
export const maxPidSetFileBytes = 32 * 1024 * 1024;

/** The screen a flow runs for: its store, whether it is still shown, and its plain message bar. */
export interface PidSetContext {
  readonly store: ProviderStore;
  isShown(): boolean;
  showMessage(text: string): void;
}

export interface PidSetImportContext extends PidSetContext {
  /** The confirmation: true to import, false on cancel, undefined when dismissed. */
  confirmImport(fileName: string, result: PidImportResult): Promise<boolean | undefined>;
}

/** "pids_" + the set name's slug + ".json". */
export function pidSetFileName(setName: string): string {
  return `pids_${pidSetFileSlug(setName)}.json`;
}

/** Writes the PIDs as a PID-set file to the temporary folder and hands it to the share sheet. */
export async function exportPidSetFile(
  context: PidSetContext,
  setName: string | undefined,
  pids: readonly CustomPid[],
): Promise<void> {
  const { store } = context;
  const name = setName ?? "custom";
  const fileName = pidSetFileName(name);
  try {
    const bytes = new TextEncoder().encode(buildPidSetDocument(name, pids));
    await readProvided(store, fileStoreProvider).writeBytes("temp", fileName, bytes);
    await readProvided(store, shareServiceProvider).shareFile({
      file: { name: fileName, mimeType: "application/json", bytes },
      subject: fileName,
      text: shareFooterText(store),
    });
    logAnalyticsEvent("custom_pid_export", { count: pids.length, via: "share" });
  } catch (error) {
    logFailure(logTag, "PID set export")(error);
    if (context.isShown()) context.showMessage(pidSetTexts(localizationsOf(store)).saveFailed);
  }
}

/** A text that begins with "{" (after white space and a byte-order mark) is a PID-set file. */
function isJsonText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (c === "{") return true;
    if (!/[\s\uFEFF]/.test(c)) return false;
  }
  return false;
}

/**
 * Lets the user pick a file and, once confirmed, installs its PIDs for the vehicle in place of the
 * vehicle's earlier import of the same file; `onImported` follows a successful import.
 */
export async function importPidSetFile(
  context: PidSetImportContext,
  vehicleId: string | undefined,
  onImported: () => void,
): Promise<void> {
  const { store } = context;
  const texts = () => pidSetTexts(localizationsOf(store));
  const show = (text: string) => {
    if (context.isShown()) context.showMessage(text);
  };
  if (vehicleId === undefined) {
    show(texts().selectVehicle);
    return;
  }
  // The browser opens a picker only shortly after a tap, so nothing slow runs before it.
  const file = await readProvided(store, filePickerProvider).pickFile({ extensions: ["csv", "txt", "json"] });
  if (file === undefined || !context.isShown()) return;
  try {
    const bytes = await file.bytes();
    if (bytes.length > maxPidSetFileBytes) {
      throw new PidSetFileException(`the file has ${bytes.length} bytes, more than ${maxPidSetFileBytes}`);
    }
    const text = new TextDecoder("utf-8").decode(bytes);
    const json = isJsonText(text);
    const result = json ? parsePidSetJson(text, file.name) : importTorquePidList(text, file.name);
    if (result.pids.length === 0) {
      show(texts().nothingToImport);
      return;
    }
    if (!context.isShown()) return;
    const confirmed = await context.confirmImport(file.name, result);
    if (confirmed !== true || !context.isShown()) return;
    const added = await replaceCustomPidImport(
      readAppDatabase(store).connection,
      { vehicleId, packId: result.setId, packVersion: 1, records: result.pids },
      nowEpochMillis(),
    );
    logAnalyticsEvent("custom_pid_import", { fmt: json ? "json" : "csv", added, skipped: result.skipped.length });
    onImported();
    show(localizationsOf(store).importedParameters(added));
  } catch (error) {
    logFailure(logTag, "PID set import")(error);
    show(texts().importFailed);
  }
}
