// The settings screen's three backup entries: save the backup file, share it, and restore from one. Each
// ends with a message while its screen is shown; a save says when the demo car's rows were left out, a
// restore shows its progress, writes all of the file or nothing, and counts what it wrote.
import { atom } from "jotai";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { pluralForm } from "../common/l10n/plural";
import { logFailure } from "../common/log/log-failure";
import { shareServiceProvider } from "../common/platform-services";
import { type ProviderStore, readProvided } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { shareFooterText } from "../common/share-footer";
import { nowEpochMillis } from "../common/time-format";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import type { ScreenContext } from "../common/ui/screen-context";
import { filePickerProvider } from "../common/ui/ui-services";
import { readAppDatabase } from "../data/app-database";
import { vehicleListProvider } from "../data/database-providers";
import { refreshJournalDataProviders } from "../journal/journal-providers";
import { rescheduleReminderNotifications } from "../journal/reminder-notifications";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { backupArchiveName, buildBackupArchive, importBackupJson, readBackupDocument } from "./backup-file";
import { demoRowCount } from "./journal-rows";

const logTag = "backup";

export const backupTexts = defineTexts({
  en: {
    fileSaved: "File saved",
    savedWithoutDemo: (count: number) =>
      pluralForm("en", count, {
        one: "File saved. The demo car's record is not in it: the demo car is not backed up.",
        other: `File saved. The demo car's ${count} records are not in it: the demo car is not backed up.`,
      }),
    saveFailed: "Couldn't save the file",
    readFailed: "Couldn't read the backup file",
    imported: (count: number) =>
      pluralForm("en", count, { one: "Imported 1 record", other: `Imported ${count} records` }),
    restoring: (percent: number) => `Restoring the backup… ${percent}%`,
    shareSubject: "Journal",
  },
  ru: {
    fileSaved: "Файл сохранён",
    savedWithoutDemo: (count: number) =>
      `Файл сохранён. ${pluralForm("ru", count, {
        one: `${count} запись демо-автомобиля в него не вошла`,
        few: `${count} записи демо-автомобиля в него не вошли`,
        many: `${count} записей демо-автомобиля в него не вошли`,
        other: `${count} записи демо-автомобиля в него не вошли`,
      })}: демо-автомобиль не сохраняется в резервной копии.`,
    saveFailed: "Не удалось сохранить файл",
    readFailed: "Не удалось прочитать файл",
    imported: (count: number) => `Импортировано записей: ${count}`,
    restoring: (percent: number) => `Восстановление из копии… ${percent} %`,
    shareSubject: "Журнал",
  },
});

/** How far the running restore is, in whole percent; undefined while none runs. */
export const backupRestoreProgress = atom<number | undefined>(undefined);

type BackupContext = Pick<ScreenContext, "store" | "isShown">;

const texts = (store: ProviderStore) => backupTexts(localizationsOf(store));

function archiveOf(store: ProviderStore, now: number): Promise<Uint8Array> {
  return buildBackupArchive(readAppDatabase(store), readSettingsStore(store), now);
}

/** Saves the backup file; the message also says when rows of the demo car were left out of it. */
export async function saveBackupFile({ store, isShown }: BackupContext): Promise<void> {
  try {
    const now = nowEpochMillis();
    const bytes = await archiveOf(store, now);
    const leftOut = await demoRowCount(readAppDatabase(store));
    const outcome = await readProvided(store, shareServiceProvider).saveFile({
      name: backupArchiveName(now),
      mimeType: "application/zip",
      bytes,
    });
    if (outcome === "dismissed" || !isShown()) return;
    showAppSnackBar(leftOut > 0 ? texts(store).savedWithoutDemo(leftOut) : texts(store).fileSaved);
  } catch (error) {
    logFailure(logTag, "backup save")(error);
    if (isShown()) showAppSnackBar(texts(store).saveFailed);
  }
}

export async function shareBackupFile({ store, isShown }: BackupContext): Promise<void> {
  try {
    const now = nowEpochMillis();
    const bytes = await archiveOf(store, now);
    await readProvided(store, shareServiceProvider).shareFile({
      file: { name: backupArchiveName(now), mimeType: "application/zip", bytes },
      subject: texts(store).shareSubject,
      text: shareFooterText(store),
    });
  } catch (error) {
    logFailure(logTag, "backup share")(error);
    if (isShown()) showAppSnackBar(texts(store).saveFailed);
  }
}

/**
 * Lets the user pick a backup (zip or JSON) and merges it, telling its progress through
 * `backupRestoreProgress`. The picker opens first, while the tap still counts as one; its failure, and a
 * failure to read the picked file, reach the caller. While a restore runs, a tap does nothing.
 */
export async function importBackupFile({ store, isShown }: BackupContext): Promise<void> {
  if (store.get(backupRestoreProgress) !== undefined) return;
  const file = await readProvided(store, filePickerProvider).pickFile({ extensions: ["zip", "json"] });
  if (file === undefined) return;
  const bytes = await file.bytes();
  store.set(backupRestoreProgress, 0);
  try {
    const document = readBackupDocument(file.name, bytes);
    const count = await importBackupJson(readAppDatabase(store), document, readSettingsStore(store), (fraction) =>
      store.set(backupRestoreProgress, Math.floor(fraction * 100)),
    );
    logAnalyticsEvent("journal_backup_import", { result: "ok", entries: count });
    await rescheduleReminderNotifications(store);
    store.set(vehicleListProvider);
    store.set(currentCustomPidsProvider);
    refreshJournalDataProviders(store);
    if (isShown()) showAppSnackBar(texts(store).imported(count));
  } catch (error) {
    logAnalyticsEvent("journal_backup_import", { result: "bad_file" });
    logFailure(logTag, "backup restore")(error);
    if (isShown()) showAppSnackBar(texts(store).readFailed);
  } finally {
    store.set(backupRestoreProgress, undefined);
  }
}
