// The server services' wiring: the process's local notifications over the platform's, initialised at
// start, their taps routed to the home, and their facility lent to the journal's reminders.
import { map } from "rxjs";
import { plug } from "../../common/provider-store";
import { reminderNotificationAccessSeam } from "../../journal/reminder-notifications";
import { LocalNotifications, localNotificationsProvider } from "../../server/local-notifications";
import { homeNotificationTapsSeam } from "../home/home-seams";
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
}
