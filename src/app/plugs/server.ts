// The server services' wiring: the process's local notifications over the platform's, initialised at
// start, their taps routed to the home, and their facility lent to the journal's reminders; the settings
// screen's backup and cloud entries; cloud sync started by journal writes, by the adapter screens and by
// changes of the synced settings, which the root keeps watched.
import { atom } from "jotai";
import { map } from "rxjs";
import { type ProviderStore, plug, seamOf } from "../../common/provider-store";
import {
  analyticsSetting,
  appLocaleSetting,
  backgroundPollingConsentSetting,
  crashReportingSetting,
  pressureUnitSetting,
  textScaleSetting,
  themeModeSetting,
  unitSystemSetting,
} from "../../common/settings/settings-notifiers";
import { activeVehicleIdProvider } from "../../data/active-vehicle";
import { journalSyncStartSeam } from "../../journal/journal-operations";
import { reminderNotificationAccessSeam } from "../../journal/reminder-notifications";
import { connectionTypeProvider } from "../../link/connection-type";
import { hubSyncSeam } from "../../link/screens/hub-services";
import { alertRulesNotifier, alertSpeechToggle } from "../../live/alert-rules-state";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "../../live/dashboard-holders";
import { importBackupFile, saveBackupFile, shareBackupFile } from "../../server/backup-actions";
import {
  cloudBackupEnabledNotifier,
  journalSyncProvider,
  lastSyncTimeNotifier,
  type SyncedSettingSource,
  syncSettingSourcesSeam,
  syncTriggerProvider,
} from "../../server/journal-sync";
import { LocalNotifications, localNotificationsProvider } from "../../server/local-notifications";
import { setCloudBackupEnabled, syncJournalNow } from "../../server/sync-actions";
import { homeNotificationTapsSeam } from "../home/home-seams";
import { rootServicesSeam } from "../screens/root-app";
import { settingsServerSeam } from "../settings/settings-seams";
import { localNotificationsSeam } from "../startup-seams";
import type { PlugContext } from "./plug-context";

/** The fourteen holders whose changes offer the settings to sync, and which a pull that changed settings reloads. */
function syncedSettingSources(store: ProviderStore): SyncedSettingSource[] {
  const holders: { readonly stateAtom: SyncedSettingSource["changes"]; reload(): void }[] = [
    themeModeSetting(store),
    appLocaleSetting(store),
    textScaleSetting(store),
    unitSystemSetting(store),
    pressureUnitSetting(store),
    backgroundPollingConsentSetting(store),
    crashReportingSetting(store),
    analyticsSetting(store),
    alertRulesNotifier(store),
    alertSpeechToggle(store),
    dashboardLayoutsNotifier(store),
    gaugeStylesNotifier(store),
    activeVehicleIdProvider(store),
  ];
  const connectionType = connectionTypeProvider(store);
  return [
    ...holders.map((holder) => ({ changes: holder.stateAtom, reload: () => holder.reload() })),
    { changes: connectionType.stateAtom, reload: () => connectionType.restore() },
  ];
}

export function plugServer({ store, platform }: PlugContext): void {
  const notifications = new LocalNotifications(platform.localNotifications);
  store.set(localNotificationsProvider, notifications);
  plug(store, localNotificationsSeam, { initLocalNotifications: () => notifications.initLocalNotifications() });
  plug(store, reminderNotificationAccessSeam, { readyFacility: () => notifications.readyFacility() });
  // The home ignores an empty payload, so a tap without one is delivered as the empty text.
  plug(store, homeNotificationTapsSeam, {
    notificationPayloads: notifications.notificationPayloadStream.pipe(map((payload) => payload ?? "")),
    takePendingLaunchPayload: () => notifications.takePendingLaunchPayload() ?? undefined,
  });

  // The notifiers read the settings store, which start-up provides after the plugs: they are made on first read.
  plug(store, settingsServerSeam, {
    saveBackupFile,
    shareBackupFile,
    importBackupFile,
    cloudBackupEnabled: atom((get) => get(cloudBackupEnabledNotifier(store).stateAtom)),
    lastSyncTime: atom((get) => get(lastSyncTimeNotifier(store).stateAtom)),
    setCloudBackupEnabled: (value) => setCloudBackupEnabled(store, value),
    syncJournalNow,
  });
  plug(store, syncSettingSourcesSeam, { sources: () => syncedSettingSources(store) });
  plug(store, journalSyncStartSeam, { startSyncRun: () => void journalSyncProvider(store).run() });
  plug(store, hubSyncSeam, { scheduleSync: () => journalSyncProvider(store).scheduleSync() });
  plug(store, rootServicesSeam, {
    keptAlive: [...seamOf(store, rootServicesSeam).keptAlive, syncTriggerProvider(store)],
  });
}
