// The application's one access point to the platform's local notifications. It initialises them once per
// process, posts the two support notifications on their channel, and routes a tapped notification's
// payload to the home: at once while the home listens, otherwise kept (the first one only) until the
// home takes it after its first frame. The reminders of the journal go through the same facility once it
// is ready.
import { type Observable, Subject } from "rxjs";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { notificationIdOf } from "../common/notification-id";
import { type ProviderStore, providedAtom, readProvided } from "../common/provider-store";
import type { LocalNotificationService, NotificationChannel } from "../platform/local-notifications";

const logTag = "notify";

/** The small icon of every notification: the launcher icon (a PNG: notification icons cannot be SVG). */
export const launcherIcon = "/assets/icon/icon-192.png";

export const supportRepliesChannel: NotificationChannel = {
  id: "support_replies",
  name: "Support replies",
  description: "Replies from Telvan support",
  importance: "high",
  priority: "high",
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  bypassDoNotDisturb: false,
  dismissedWhenTapped: true,
  showsTime: true,
};

/** The payload of a support reply's notification: the home opens the conversation. */
export const supportPayload = "support";

export class LocalNotifications {
  private initRun: Promise<boolean> | undefined;
  private readonly payloads = new Subject<string | null>();
  private pendingLaunchPayload: string | null = null;
  /** Taps delivered while somebody listens; the home subscribes for as long as it exists. */
  readonly notificationPayloadStream: Observable<string | null> = this.payloads.asObservable();

  constructor(private readonly facility: LocalNotificationService) {}

  /**
   * True when the notifications are ready. Only the first call does the work: a call made while it runs
   * waits for it and gets its answer (a reminder saved right after start is then still scheduled), and a
   * failed initialisation is not tried again in this process.
   */
  initLocalNotifications(): Promise<boolean> {
    this.initRun ??= this.initialize();
    return this.initRun;
  }

  private async initialize(): Promise<boolean> {
    try {
      // Scheduled times are instants (epoch milliseconds), so no time-zone data has to be loaded first.
      await this.facility.initialize({
        icon: launcherIcon,
        onTap: (payload) => this.deliverNotificationPayload(payload),
        onProblem: (message) => AppLog.warn(logTag, message),
      });
      return true;
    } catch (error) {
      logFailure(logTag, "init", "E")(error);
      return false;
    }
  }

  /** The facility, once the notifications are ready; undefined when they could not be initialised. */
  async readyFacility(): Promise<LocalNotificationService | undefined> {
    return (await this.initLocalNotifications()) ? this.facility : undefined;
  }

  /** Posts a notification on the support channel; fails when the platform does. */
  showSupportNotification(id: number, title: string, body: string, payload: string): Promise<void> {
    return this.facility.show({ id, title, body, channel: supportRepliesChannel, payload });
  }

  /** The notification of one new support reply; the same message always has the same id. Never fails. */
  async notifySupportReply({ body, messageId, title }: { body: string; messageId: string; title: string }) {
    if (!(await this.initLocalNotifications())) return;
    try {
      await this.showSupportNotification(notificationIdOf(`support:${messageId}`), title, body, supportPayload);
    } catch (error) {
      logFailure(logTag, "support notify", "E")(error);
    }
  }

  /** The notification of a link pushed by support, with the link as its body; true when it was posted. */
  async notifySupportLink({ title, url }: { title: string; url: string }): Promise<boolean> {
    if (!(await this.initLocalNotifications())) return false;
    try {
      await this.showSupportNotification(notificationIdOf(`link:${url}`), title, url, `link:${url}`);
      return true;
    } catch (error) {
      logFailure(logTag, "link notify", "E")(error);
      return false;
    }
  }

  /** A tap's payload: to the listeners when there are any, else kept when nothing is kept yet (else dropped). */
  deliverNotificationPayload(payload: string | null): void {
    if (this.payloads.observed) this.payloads.next(payload);
    else if (this.pendingLaunchPayload === null) this.pendingLaunchPayload = payload;
  }

  /** The kept payload, which this call clears. */
  takePendingLaunchPayload(): string | null {
    const payload = this.pendingLaunchPayload;
    this.pendingLaunchPayload = null;
    return payload;
  }
}

/** The local notifications of the running application, provided by the server services' wiring. */
export const localNotificationsProvider = providedAtom<LocalNotifications>("LocalNotifications");

export function readLocalNotifications(store: ProviderStore): LocalNotifications {
  return readProvided(store, localNotificationsProvider);
}
