import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkerNotifications } from "./browser/worker-notifications";
import { MemoryKeyValueStore } from "./key-value-store";
import { type LocalNotification, type NotificationChannel, NotificationTimeError } from "./local-notifications";
import { scheduledNotificationsKey, WebLocalNotificationService } from "./local-notifications-web";

const channel: NotificationChannel = {
  id: "test",
  name: "Test",
  description: "",
  importance: "default",
  priority: "low",
  sound: true,
  vibration: false,
  lights: true,
  badge: false,
  bypassDoNotDisturb: true,
  dismissedWhenTapped: false,
  showsTime: false,
};

const note = (id: number, title = `n${id}`): LocalNotification => ({ id, title, body: "", channel, payload: "" });

const start = Date.UTC(2025, 5, 1, 6, 0);
const minute = 60_000;
const day = 86_400_000;

/** The page's worker notifications: "show <tag> <title>" and "close <tag>" in `log`; `tap` sends a tap. */
function page(permission = "granted") {
  const log: string[] = [];
  let tapListener: ((payload: string | null) => void) | undefined;
  const notifications: WorkerNotifications = {
    permission: () => permission,
    requestPermission: async () => permission,
    show: async (title, options) => void log.push(`show ${options.tag} ${title}${options.silent ? " (silent)" : ""}`),
    close: async (tag) => void log.push(`close ${tag}`),
    onTap: (listener) => {
      tapListener = listener;
    },
  };
  return { log, notifications, tap: (payload: string | null) => tapListener?.(payload) };
}

async function started(options: { storage?: MemoryKeyValueStore; launchPayload?: string; permission?: string } = {}) {
  const browser = page(options.permission);
  const storage = options.storage ?? new MemoryKeyValueStore();
  const service = new WebLocalNotificationService(browser.notifications, storage, options.launchPayload);
  const taps: (string | null)[] = [];
  const problems: string[] = [];
  await service.initialize({ icon: "/icon.png", onTap: (p) => taps.push(p), onProblem: (m) => problems.push(m) });
  return { ...browser, service, storage, taps, problems };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe("the browser's local notifications", () => {
  it("shows under the id as tag, so a second one under the id replaces the first; nothing without the permission", async () => {
    const allowed = await started();
    await allowed.service.show(note(7, "first"));
    await allowed.service.show({ ...note(7, "second"), channel: { ...channel, sound: false } });
    expect(allowed.log).toEqual(["show 7 first", "show 7 second (silent)"]);
    const refused = await started({ permission: "denied" });
    await refused.service.show(note(7));
    expect(refused.log).toEqual([]);
    expect(await refused.service.requestPermission()).toBe(false);
  });

  it("fires a scheduled one at its time, and one a month ahead in steps past the longest timer", async () => {
    const { service, log } = await started();
    await service.schedule(note(1), start + 3_000);
    await service.schedule(note(2), start + 30 * day);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(log).toEqual([]);
    expect(await service.scheduledAt(1)).toBe(start + 3_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["show 1 n1"]);
    expect(await service.scheduledAt(1)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2 ** 31 - 1);
    expect(log).toEqual(["show 1 n1"]);
    await vi.advanceTimersByTimeAsync(30 * day);
    expect(log).toEqual(["show 1 n1", "show 2 n2"]);
  });

  it("refuses an instant that is not in the future", async () => {
    const { service, storage } = await started();
    await expect(service.schedule(note(1), start)).rejects.toBeInstanceOf(NotificationTimeError);
    await expect(service.schedule(note(1), start - day)).rejects.toThrow(
      "The scheduled time must be in the future: 2025-05-31T06:00:00.000Z",
    );
    expect(storage.values.size).toBe(0);
  });

  it("a schedule under a used id replaces it; a cancel withdraws it and closes what is shown", async () => {
    const { service, log } = await started();
    await service.schedule(note(1, "June"), start + minute);
    await service.schedule(note(1, "July"), start + 2 * minute);
    await service.schedule(note(2), start + minute);
    await service.cancel(2);
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(log).toEqual(["close 2", "show 1 July"]);
  });

  it("keeps schedules for the next page, which shows the missed ones at start and waits for the others", async () => {
    const storage = new MemoryKeyValueStore();
    const first = await started({ storage });
    await first.service.schedule(note(1), start + minute);
    await first.service.schedule(note(2), start + day);
    // The page closes before either fires; the next one starts an hour later.
    vi.clearAllTimers();
    vi.setSystemTime(start + 60 * minute);
    const next = await started({ storage });
    expect(next.log).toEqual(["show 1 n1"]);
    await vi.advanceTimersByTimeAsync(day);
    expect(next.log).toEqual(["show 1 n1", "show 2 n2"]);
    expect(storage.values.has(scheduledNotificationsKey)).toBe(false);
  });

  it("drops a kept entry that does not read, with a problem, and keeps the others", async () => {
    const good = { at: start + minute, notification: note(3) };
    const storage = new MemoryKeyValueStore({
      [scheduledNotificationsKey]: JSON.stringify([{ at: "soon", notification: note(4) }, good]),
    });
    const { log, problems } = await started({ storage });
    await vi.advanceTimersByTimeAsync(minute);
    expect(log).toEqual(["show 3 n3"]);
    expect(problems).toEqual([expect.stringMatching(/^a scheduled notification does not read and is dropped: /)]);
  });

  it("hands on the tap that opened the page and the taps before initialisation, in order", async () => {
    const browser = page();
    const service = new WebLocalNotificationService(browser.notifications, new MemoryKeyValueStore(), "support");
    browser.tap("link:https://telvan.app");
    const taps: (string | null)[] = [];
    await service.initialize({ icon: "/icon.png", onTap: (p) => taps.push(p), onProblem: () => undefined });
    browser.tap(null);
    expect(taps).toEqual(["support", "link:https://telvan.app", null]);
  });
});
