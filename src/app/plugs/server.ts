// The server services' wiring: the process's local notifications over the platform's, initialised at
// start, their taps routed to the home, and their facility lent to the journal's reminders; the support
// conversation's unread count for the badges, and its newest hidden reply and visibility for the home;
// the connection's state for the diagnostics sent to support.
import { map } from "rxjs";
import { plug } from "../../common/provider-store";
import { reminderNotificationAccessSeam } from "../../journal/reminder-notifications";
import { connectionControllerProvider } from "../../link/connection-controller";
import { connectionText } from "../../server/diagnostic-snapshot";
import { diagnosticsConnectionSeam } from "../../server/diagnostics-command";
import { LocalNotifications, localNotificationsProvider } from "../../server/local-notifications";
import {
  latestSupportReplyNotifier,
  supportChatVisibleNotifier,
  supportUnreadCountProvider,
} from "../../server/support-providers";
import { homeNotificationTapsSeam, homeSupportSeam } from "../home/home-seams";
import { supportBadgeSeam } from "../root-tab-badges";
import { localNotificationsSeam } from "../startup-seams";
import type { PlugContext } from "./plug-context";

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
}
