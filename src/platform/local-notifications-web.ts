// The browser's local notifications. They are shown through the service worker, with the id as the tag, so
// a later one under an id replaces the earlier. No browser API shows a notification at a time: a
// scheduled one is kept in the key-value store and shown by a timer of this page while it is open; one
// whose time passed while no page was open is shown when the next page starts (at `initialize`).
import type { WorkerNotifications } from "./browser/worker-notifications";
import { jsonValueOrUndefined } from "./failures";
import type { KeyValueStore } from "./key-value-store";
import {
  type LocalNotification,
  type LocalNotificationService,
  type LocalNotificationsInit,
  type NotificationChannel,
  notificationImportances,
  requireFutureInstant,
} from "./local-notifications";

/** A timer waits at most this long (a longer delay fires at once); a later time is reached in steps. */
const longestTimerMs = 2 ** 31 - 1;
export const scheduledNotificationsKey = "scheduled";

interface ScheduledNotification {
  readonly notification: LocalNotification;
  readonly at: number;
}

const channelFieldTypes: Readonly<Record<keyof NotificationChannel, "string" | "boolean">> = {
  id: "string",
  name: "string",
  description: "string",
  importance: "string",
  priority: "string",
  sound: "boolean",
  vibration: "boolean",
  lights: "boolean",
  badge: "boolean",
  bypassDoNotDisturb: "boolean",
  dismissedWhenTapped: "boolean",
  showsTime: "boolean",
};

const importances: readonly unknown[] = notificationImportances;

function readChannel(value: unknown): NotificationChannel | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  for (const [name, type] of Object.entries(channelFieldTypes)) if (typeof fields[name] !== type) return undefined;
  if (!importances.includes(fields.importance) || !importances.includes(fields.priority)) return undefined;
  return value as NotificationChannel;
}

/** One kept entry, or undefined when it does not read. */
function readScheduled(value: unknown): ScheduledNotification | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { at, notification } = value as { at?: unknown; notification?: Record<string, unknown> };
  if (typeof at !== "number" || !Number.isFinite(at) || typeof notification !== "object" || notification === null)
    return undefined;
  const { id, title, body, payload } = notification;
  const channel = readChannel(notification.channel);
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return undefined;
  if (typeof title !== "string" || typeof body !== "string" || channel === undefined) return undefined;
  if (payload !== null && typeof payload !== "string") return undefined;
  return { at, notification: { id, title, body, channel, payload } };
}

export class WebLocalNotificationService implements LocalNotificationService {
  private options: LocalNotificationsInit | undefined;
  /** Taps and problems that came before `initialize` gave their handlers, in order. */
  private readonly earlyTaps: (string | null)[] = [];
  private readonly earlyProblems: string[] = [];
  private entries: Promise<Map<number, ScheduledNotification>> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly page: WorkerNotifications | undefined,
    private readonly storage: KeyValueStore,
    /** The payload of the tap that opened the page. */
    launchPayload?: string,
  ) {
    if (launchPayload !== undefined) this.earlyTaps.push(launchPayload);
    page?.onTap((payload) => {
      if (this.options === undefined) this.earlyTaps.push(payload);
      else this.options.onTap(payload);
    });
  }

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.options = options;
    for (const message of this.earlyProblems.splice(0)) options.onProblem(message);
    for (const payload of this.earlyTaps.splice(0)) options.onTap(payload);
    await this.showDueOrSay();
  }

  async show(notification: LocalNotification): Promise<void> {
    const page = this.page;
    // Without the permission the system shows nothing, and says nothing either.
    if (page === undefined || page.permission() !== "granted") return;
    await page.show(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      silent: !notification.channel.sound,
      requireInteraction: false,
      icon: this.options?.icon,
      data: notification.payload,
      timestamp: notification.channel.showsTime ? Date.now() : undefined,
    });
  }

  async schedule(notification: LocalNotification, at: number): Promise<void> {
    requireFutureInstant(at, Date.now());
    const entries = await this.loaded();
    entries.set(notification.id, { notification, at });
    await this.keep(entries);
    this.arm(entries);
  }

  async cancel(id: number): Promise<void> {
    const entries = await this.loaded();
    if (entries.delete(id)) {
      await this.keep(entries);
      this.arm(entries);
    }
    await this.page?.close(String(id));
  }

  async scheduledAt(id: number): Promise<number | undefined> {
    return (await this.loaded()).get(id)?.at;
  }

  async requestPermission(): Promise<boolean | undefined> {
    if (this.page === undefined) return false;
    return (await this.page.requestPermission()) === "granted";
  }

  private loaded(): Promise<Map<number, ScheduledNotification>> {
    this.entries ??= this.read();
    return this.entries;
  }

  private async read(): Promise<Map<number, ScheduledNotification>> {
    const entries = new Map<number, ScheduledNotification>();
    const text = await this.storage.get(scheduledNotificationsKey);
    if (text === undefined) return entries;
    const list = jsonValueOrUndefined(String(text));
    if (!Array.isArray(list)) {
      this.problem("the scheduled notifications do not read; they are dropped");
      return entries;
    }
    for (const item of list) {
      const entry = readScheduled(item);
      if (entry === undefined)
        this.problem(`a scheduled notification does not read and is dropped: ${JSON.stringify(item)}`);
      else entries.set(entry.notification.id, entry);
    }
    return entries;
  }

  private keep(entries: ReadonlyMap<number, ScheduledNotification>): Promise<void> {
    return entries.size === 0
      ? this.storage.remove(scheduledNotificationsKey)
      : this.storage.set(scheduledNotificationsKey, JSON.stringify([...entries.values()]));
  }

  /** The timer for the earliest entry; none before `initialize`, which shows what is due first. */
  private arm(entries: ReadonlyMap<number, ScheduledNotification>): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.options === undefined || entries.size === 0) return;
    const next = Math.min(...[...entries.values()].map((entry) => entry.at));
    const delay = Math.min(Math.max(next - Date.now(), 0), longestTimerMs);
    this.timer = setTimeout(() => void this.showDueOrSay(), delay);
  }

  /** Shows (and forgets) every entry whose time has come, then waits for the next. */
  private async showDue(): Promise<void> {
    const entries = await this.loaded();
    const now = Date.now();
    const due = [...entries.values()].filter((entry) => entry.at <= now).sort((a, b) => a.at - b.at);
    for (const entry of due) entries.delete(entry.notification.id);
    if (due.length > 0) await this.keep(entries);
    this.arm(entries);
    for (const { notification } of due) {
      await this.show(notification).catch((error: unknown) =>
        this.problem(`scheduled notification ${notification.id} not shown: ${String(error)}`),
      );
    }
  }

  private showDueOrSay(): Promise<void> {
    return this.showDue().catch((error: unknown) =>
      this.problem(`scheduled notifications not shown: ${String(error)}`),
    );
  }

  private problem(message: string): void {
    if (this.options === undefined) this.earlyProblems.push(message);
    else this.options.onProblem(message);
  }
}
