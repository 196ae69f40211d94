// The platform's local notifications: shown at once or at a time, withdrawn by id, and tapped. Ids are
// non-negative 31-bit integers; a notification shown or scheduled under an id that is in use takes the
// place of the earlier one.
import { PlatformError } from "./platform-error";

export const notificationImportances = ["low", "default", "high", "max"] as const;
export type NotificationImportance = (typeof notificationImportances)[number];

/** How the notifications of one channel behave (the user may change a channel's settings afterwards). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly sound: boolean;
  /** The platform's default vibration pattern when on. */
  readonly vibration: boolean;
  readonly lights: boolean;
  /** A mark on the launcher icon. */
  readonly badge: boolean;
  readonly bypassDoNotDisturb: boolean;
  /** The notification goes away when tapped. */
  readonly dismissedWhenTapped: boolean;
  readonly showsTime: boolean;
}

/** One notification; the payload comes back with its tap. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly payload: string | null;
}

export interface LocalNotificationsInit {
  /** The small icon of every notification. */
  readonly icon: string;
  /** A tap on a notification (or on one that opened the application), with its payload. */
  readonly onTap: (payload: string | null) => void;
  /** What went wrong in the service's own work, which no call of the caller reports (a scheduled one that could not be shown). */
  readonly onProblem: (message: string) => void;
}

export interface LocalNotificationService {
  initialize(options: LocalNotificationsInit): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Shows the notification once at the instant `at` (epoch milliseconds), not exactly but close to it. An
   * instant that is not in the future fails with `NotificationTimeError`.
   */
  schedule(notification: LocalNotification, at: number): Promise<void>;
  /** Withdraws the notification with that id, shown or scheduled; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** The instant the notification with that id is still waiting for; undefined when none waits (shown, or never scheduled). */
  scheduledAt(id: number): Promise<number | undefined>;
  /** Asks the user to allow notifications; true when they may be posted, undefined when there is no answer. */
  requestPermission(): Promise<boolean | undefined>;
}

/** A notification scheduled for an instant that is not in the future. */
export class NotificationTimeError extends PlatformError {
  override readonly name = "NotificationTimeError";
  constructor(at: number) {
    super(`The scheduled time must be in the future: ${Number.isFinite(at) ? new Date(at).toISOString() : String(at)}`);
  }
}

/** The first check of every schedule: the instant must lie ahead. */
export function requireFutureInstant(at: number, now: number): void {
  if (!(at > now)) throw new NotificationTimeError(at);
}

/**
 * Local notifications in memory for tests: what is shown and scheduled, by id, and every call in `calls`
 * ("show 5 Title", "schedule 5 at <ISO>", "cancel 5", "permission"). `fail` makes an operation fail.
 */
export class FakeLocalNotificationService implements LocalNotificationService {
  readonly shown = new Map<number, LocalNotification>();
  readonly scheduled = new Map<number, { readonly notification: LocalNotification; readonly at: number }>();
  readonly calls: string[] = [];
  readonly fail: Partial<Record<"initialize" | "show" | "schedule" | "cancel" | "permission", Error>> = {};
  /** The user's answer to the permission request. */
  permission: boolean | undefined = true;
  options: LocalNotificationsInit | undefined;
  /** While set, `initialize` waits for it (tests of what happens while it runs). */
  holdInitialize: Promise<void> | undefined;

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.calls.push("initialize");
    await this.holdInitialize;
    if (this.fail.initialize) throw this.fail.initialize;
    this.options = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push(`show ${notification.id} ${notification.title}`);
    if (this.fail.show) throw this.fail.show;
    this.shown.set(notification.id, notification);
  }

  async schedule(notification: LocalNotification, at: number): Promise<void> {
    this.calls.push(`schedule ${notification.id} at ${Number.isFinite(at) ? new Date(at).toISOString() : at}`);
    if (this.fail.schedule) throw this.fail.schedule;
    requireFutureInstant(at, Date.now());
    this.scheduled.set(notification.id, { notification, at });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.fail.cancel) throw this.fail.cancel;
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  async scheduledAt(id: number): Promise<number | undefined> {
    return this.scheduled.get(id)?.at;
  }

  /** The time of a scheduled one comes: it is shown. */
  fire(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry === undefined) throw new Error(`nothing scheduled under ${id}`);
    this.scheduled.delete(id);
    this.shown.set(id, entry.notification);
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.calls.push("permission");
    if (this.fail.permission) throw this.fail.permission;
    return this.permission;
  }

  /** The user taps a notification with this payload. */
  tap(payload: string | null): void {
    if (this.options === undefined) throw new Error("tap before initialize");
    this.options.onTap(payload);
  }
}
