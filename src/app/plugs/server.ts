// The server services' wiring: the process's local notifications over the platform's, initialised at
// start, their taps routed to the home, and their facility lent to the journal's reminders; the support
// conversation's unread count for the badges, and its newest hidden reply and visibility for the home;
// the connection's state for the diagnostics sent to support; and the push services, whose events the
// support inbox controller follows for as long as the root runs.
import { map } from "rxjs";
import { AppLog } from "../../common/log/app-log";
import { type ProviderStore, plug, readProvided, seamOf } from "../../common/provider-store";
import { AppDatabase } from "../../data/app-database";
import { reminderNotificationAccessSeam } from "../../journal/reminder-notifications";
import { connectionControllerProvider } from "../../link/connection-controller";
import type { Platform } from "../../platform/platform";
import type { CloudMessagingOptions } from "../../platform/push";
import { ApiClient } from "../../server/api-client";
import { PushTokens } from "../../server/device-headers";
import { connectionText } from "../../server/diagnostic-snapshot";
import { diagnosticsConnectionSeam } from "../../server/diagnostics-command";
import { LocalNotifications, localNotificationsProvider, supportPayload } from "../../server/local-notifications";
import { _fcmBackgroundEntry, type PushBackgroundContext } from "../../server/push/push-background";
import { pushEnvironmentProvider } from "../../server/push/push-clients";
import { supportInboxControllerProvider } from "../../server/push/support-inbox-controller";
import { apiContextProvider } from "../../server/server-providers";
import {
  latestSupportReplyNotifier,
  supportChatVisibleNotifier,
  supportUnreadCountProvider,
} from "../../server/support-providers";
import { homeNotificationTapsSeam, homeSupportSeam } from "../home/home-seams";
import { supportBadgeSeam } from "../root-tab-badges";
import { rootServicesSeam } from "../screens/root-app";
import { localNotificationsSeam } from "../startup-seams";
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
  return {
    get context() {
      return { ...readProvided(store, apiContextProvider), pushTokens: new PushTokens() };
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

export function plugServer({ store, platform, appStore }: PlugContext): void {
  const notifications = new LocalNotifications(platform.localNotifications);
  store.set(localNotificationsProvider, notifications);
  plug(store, localNotificationsSeam, { initLocalNotifications: () => notifications.initLocalNotifications() });
  plug(store, reminderNotificationAccessSeam, { readyFacility: () => notifications.readyFacility() });
  // The home ignores an empty payload, so a tap without one is delivered as the empty text.
  plug(store, homeNotificationTapsSeam, {
    notificationPayloads: notifications.notificationPayloadStream.pipe(map((payload) => payload ?? "")),
    takePendingLaunchPayload: () => notifications.takePendingLaunchPayload() ?? undefined,
  });
  plug(store, diagnosticsConnectionSeam, {
    connectionText: () => {
      const { status, session } = connectionControllerProvider(store).state;
      return connectionText(status, session?.elm.link.transportTag);
    },
  });
  plug(store, supportBadgeSeam, { unreadSupportCount: supportUnreadCountProvider });
  plug(store, homeSupportSeam, {
    supportReplyNotice: latestSupportReplyNotifier(store).stateAtom,
    supportChatVisible: supportChatVisibleNotifier(store).stateAtom,
  });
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
    openSupportPayload: () => notifications.deliverNotificationPayload(supportPayload),
  });
  plug(store, rootServicesSeam, {
    keptAlive: [...seamOf(store, rootServicesSeam).keptAlive, supportInboxControllerProvider(store)],
  });
}
