// The settings screen's cloud entries: "Sync now" and the "Cloud backup" switch.
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import type { ScreenContext } from "../common/ui/screen-context";
import { cloudBackupEnabledNotifier, journalSyncProvider } from "./journal-sync";

/**
 * `syncJournalNow` picks one of these three by the run's outcome, so each language carries the
 * same keys.
 */
export const syncTexts = defineTexts({
  en: {
    synced: "Data synced",
    failed: "Sync failed — will retry later",
    unreachable: "Sync failed — the server could not be reached; will retry later",
  },
  ru: {
    synced: "Данные синхронизированы",
    failed: "Синхронизация не удалась — повторим позже",
    unreachable: "Синхронизация не удалась — сервер недоступен, повторим позже",
  },
});

/** A run also while cloud backup is switched off, and a message with its outcome. */
export async function syncJournalNow({ store, isShown }: Pick<ScreenContext, "store" | "isShown">): Promise<void> {
  const outcome = await journalSyncProvider(store).runForOutcome({ force: true });
  // The screen may have closed during the wait; the run is then already over and just its message
  // is dropped.
  if (!isShown()) return;
  const texts = syncTexts(localizationsOf(store));
  // An outcome other than "synced" and "unreachable" ends in the general failure text.
  showAppSnackBar(outcome === "synced" ? texts.synced : outcome === "unreachable" ? texts.unreachable : texts.failed);
}

/**
 * Hands back the notifier's own promise, so a caller can wait for the switch to be set and sees a
 * failure to set it.
 */
export function setCloudBackupEnabled(store: ProviderStore, value: boolean): Promise<void> {
  return cloudBackupEnabledNotifier(store).set(value);
}
