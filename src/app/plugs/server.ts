// The server services' wiring: the process's local notifications over the platform's, their facility lent
// to the journal's reminders; every screen's problem report; the push services; the build's store update
// and review services; cloud sync started by journal writes, by the adapter screens and by changes of the
// synced settings.

import { AppLog } from "../../common/log/app-log";
import { type ProviderStore, plug, readProvided } from "../../common/provider-store";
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
import { AppDatabase } from "../../data/app-database";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { journalSyncStartSeam } from "../../journal/journal-operations";
import { reminderNotificationAccessSeam } from "../../journal/reminder-notifications";
import { connectionHooks } from "../../link/connection-hooks";
import { connectionTypeProvider } from "../../link/connection-type";
import { hubSupportSeam, hubSyncSeam } from "../../link/screens/hub-services";
import { alertRulesNotifier, alertSpeechToggle } from "../../live/alert-rules-state";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "../../live/saved-dashboards";
import { liveSupportSeam } from "../../live/screens/live-screen-seams";
import type { Platform } from "../../platform/platform";
import type { CloudMessagingOptions } from "../../platform/push";
import { ApiClient } from "../../server/api-client";
import { PushTokens } from "../../server/device-headers";
import { journalSyncProvider, type SyncedSettingSource, syncSettingSourcesSeam } from "../../server/journal-sync";
import { LocalNotifications, localNotificationsProvider, supportPayload } from "../../server/local-notifications";
import { _fcmBackgroundEntry, type PushBackgroundContext } from "../../server/push/push-background";
import { pushEnvironmentProvider } from "../../server/push/push-clients";
import { openBugReport } from "../../server/screens/support-pages";
import { apiContextProvider, deviceStatusProvider } from "../../server/server-providers";
import type { PlugContext } from "./plug-context";

export const pushStreamPath = "/push/stream";

/** The push stream's address for this device and the API's headers, read when the stream is opened. */
function messagingOptions(store: ProviderStore): CloudMessagingOptions {
  const context = () => readProvided(store, apiContextProvider);
  const client = () => ApiClient.forBackground(context());
  return {
    endpoint: async () => client().endpointUri(pushStreamPath, { device_uuid: await context().identity.deviceUuid() }),
    headers: () => client().commonHeaders(),
    onProblem: (message) => AppLog.warn("push", message),
  };
}

/** The context of a message handled while no page is in the foreground: its own tokens, notifications and database. */
function pushBackgroundContext(store: ProviderStore, platform: Platform): PushBackgroundContext {
  // One set of tokens for the context, kept from message to message: the token fetched for a message must
  // reach that message's requests, and is fetched only while it is unknown.
  const pushTokens = new PushTokens();
  return {
    get context() {
      return { ...readProvided(store, apiContextProvider), pushTokens };
    },
    keyValue: platform.keyValue,
    files: platform.files,
    notifications: new LocalNotifications(platform.localNotifications),
    deviceLocale: () => platform.preferredLanguages()[0] ?? "en",
    cloudMessaging: platform.cloudMessaging,
    messagingOptions: messagingOptions(store),
    initLog: () => AppLog.init({ files: platform.files, installHooks: false }),
    openDatabase: () => AppDatabase.open({ sqlite: platform.sqlite, files: platform.files, singleInstance: false }),
  };
}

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

export function plugServer({ store, platform, appStore }: PlugContext): void {
  // A successful connect counts towards the review prompt up to the server's minimum.
  plug(store, connectionHooks, {
    reviewMinConnects: async () => (await store.get(deviceStatusProvider)).review_min_connects,
  });
  // Start-up made the process's local notifications (`plugFirstScreen`).
  const notifications = () => readProvided(store, localNotificationsProvider);
  plug(store, reminderNotificationAccessSeam, { readyFacility: () => notifications().readyFacility() });
  // Every screen's problem report opens the one support screen.
  plug(store, hubSupportSeam, { openBugReport });
  plug(store, liveSupportSeam, { openBugReport });
  plug(store, dtcScreenServicesSeam, { openBugReport });
  const background = pushBackgroundContext(store, platform);
  store.set(pushEnvironmentProvider, {
    appStore,
    get tokens() {
      return readProvided(store, apiContextProvider).pushTokens;
    },
    cloudMessaging: platform.cloudMessaging,
    messagingOptions: messagingOptions(store),
    storePush: platform.storePush,
    backgroundEntry: (message) => _fcmBackgroundEntry(background, message),
    openSupportPayload: () => notifications().deliverNotificationPayload(supportPayload),
  });

  plug(store, syncSettingSourcesSeam, { sources: () => syncedSettingSources(store) });
  plug(store, journalSyncStartSeam, { startSyncRun: () => void journalSyncProvider(store).run() });
  plug(store, hubSyncSeam, { scheduleSync: () => journalSyncProvider(store).scheduleSync() });
}
