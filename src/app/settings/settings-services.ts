// What the settings screen reads and calls of the subsystems: the alert rules and their speech, the
// background-polling consent and what follows it, and the journal's backup, sync and the update check.
import { type Atom, atom } from "jotai";
import { type ProviderStore, perStore } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import { connectionControllerProvider } from "../../link/connection-controller";
import { alertRulesNotifier, alertSpeechToggle, setAlertSpeechEnabled } from "../../live/alert-rules-state";
import { importBackupFile, saveBackupFile, shareBackupFile } from "../../server/backup-actions";
import { cloudBackupEnabledNotifier, lastSyncTimeNotifier } from "../../server/journal-sync";
import { setCloudBackupEnabled, syncJournalNow } from "../../server/sync-actions";
import { checkForUpdateManually } from "../home/home-prompts";

/** The alert engine: the number of alert rules and the speech switch. */
export interface SettingsAlerts {
  readonly alertRuleCount: Atom<number>;
  readonly alertSpeechEnabled: Atom<boolean>;
  setAlertSpeechEnabled(enabled: boolean): Promise<void>;
}

// The notifiers read the settings store, which start-up provides before the screen shows: they are made
// on first read.
export const settingsAlertsOf = perStore(
  (store): SettingsAlerts => ({
    alertRuleCount: atom((get) => get(alertRulesNotifier(store).stateAtom).length),
    alertSpeechEnabled: atom((get) => get(alertSpeechToggle(store).stateAtom)),
    setAlertSpeechEnabled: (on) => setAlertSpeechEnabled(store, on),
  }),
);

/** The background-polling consent; it also starts or stops the foreground service of a running session. */
export function setBackgroundPollingConsent(store: ProviderStore, enabled: boolean): Promise<void> {
  return connectionControllerProvider(store).setBackgroundPollingConsent(enabled);
}

/** The journal's backup and cloud sync, and the store's update check (server services). */
export interface SettingsServer {
  readonly cloudBackupEnabled: Atom<boolean>;
  setCloudBackupEnabled(enabled: boolean): Promise<void>;
  /** The time of the last successful sync (ms since the epoch), none when there was none. */
  readonly lastSyncTime: Atom<number | null>;
  saveBackupFile(context: ScreenContext): Promise<void>;
  shareBackupFile(context: ScreenContext): Promise<void>;
  importBackupFile(context: ScreenContext): Promise<void>;
  syncJournalNow(context: ScreenContext): Promise<void>;
  checkForUpdateManually(context: ScreenContext): Promise<void>;
}

export const settingsServerOf = perStore(
  (store): SettingsServer => ({
    saveBackupFile,
    shareBackupFile,
    importBackupFile,
    cloudBackupEnabled: atom((get) => get(cloudBackupEnabledNotifier(store).stateAtom)),
    lastSyncTime: atom((get) => get(lastSyncTimeNotifier(store).stateAtom)),
    setCloudBackupEnabled: (value) => setCloudBackupEnabled(store, value),
    syncJournalNow,
    checkForUpdateManually: (context) => checkForUpdateManually(context.store, context.isShown),
  }),
);
