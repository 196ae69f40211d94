// What the settings screen reads and calls of the subsystems that build on the application's core, one
// small seam for each: the alert rules and their speech, the background-polling consent, and the journal's
// backup, sync and update check. Each default is what the screen does while that part is not in the
// build: no rules, the consent stored as it is, the other actions only a line in the log.
import { type Atom, atom } from "jotai";
import { AppLog } from "../../common/log/app-log";
import { type ProviderStore, seam } from "../../common/provider-store";
import { backgroundPollingConsentSetting } from "../../common/settings/settings-notifiers";
import type { ScreenContext } from "../../common/ui/screen-context";

const tag = "settings";

const notInBuild = (what: string) => async () => AppLog.info(tag, `${what} not available in this build`);

/** The alert engine: the number of alert rules and the speech switch. */
export interface SettingsAlerts {
  readonly alertRuleCount: Atom<number | Promise<number>>;
  readonly alertSpeechEnabled: Atom<boolean>;
  setAlertSpeechEnabled(enabled: boolean): Promise<void>;
}

export const settingsAlertsSeam = seam<SettingsAlerts>("settingsAlerts", {
  alertRuleCount: atom(0),
  alertSpeechEnabled: atom(true),
  setAlertSpeechEnabled: notInBuild("alert speech"),
});

/** Background polling: the consent and what follows it (the foreground service). */
export interface SettingsBackgroundPolling {
  setBackgroundPollingConsent(store: ProviderStore, enabled: boolean): Promise<void>;
}

export const settingsBackgroundPollingSeam = seam<SettingsBackgroundPolling>("settingsBackgroundPolling", {
  setBackgroundPollingConsent: (store, enabled) => backgroundPollingConsentSetting(store).set(enabled),
});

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

export const settingsServerSeam = seam<SettingsServer>("settingsServer", {
  cloudBackupEnabled: atom(true),
  setCloudBackupEnabled: notInBuild("cloud backup"),
  lastSyncTime: atom<number | null>(null),
  saveBackupFile: notInBuild("backup file"),
  shareBackupFile: notInBuild("backup sharing"),
  importBackupFile: notInBuild("backup restore"),
  syncJournalNow: notInBuild("sync"),
  checkForUpdateManually: notInBuild("update check"),
});
