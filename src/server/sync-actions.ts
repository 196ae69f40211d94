// The settings screen's cloud entries: "Sync now" and the "Cloud backup" switch.
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import type { ScreenContext } from "../common/ui/screen-context";
import { cloudBackupEnabledNotifier, journalSyncProvider } from "./journal-sync";

export const syncTexts = defineTexts({
  en: { synced: "Data synced", failed: "Sync failed — will retry later" },
  ru: { synced: "Данные синхронизированы", failed: "Синхронизация не удалась — повторим позже" },
});

/** A run also while cloud backup is switched off, and a message with its outcome. */
export async function syncJournalNow({ store, isShown }: Pick<ScreenContext, "store" | "isShown">): Promise<void> {
  const ok = await journalSyncProvider(store).run({ force: true });
  if (!isShown()) return;
  const texts = syncTexts(localizationsOf(store));
  showAppSnackBar(ok ? texts.synced : texts.failed);
}

export function setCloudBackupEnabled(store: ProviderStore, value: boolean): Promise<void> {
  return cloudBackupEnabledNotifier(store).set(value);
}
