// The local notifications wired into start-up, the home's taps, the journal's reminders and badge, and the
// garage's vehicle delete; the support badge and reply notice; cloud sync started by journal writes, the adapter screens and the synced settings.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readProvided, seamOf } from "../../common/provider-store";
import { themeModeSetting } from "../../common/settings/settings-notifiers";
import { garageController } from "../../data/garage-controller";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { journalSyncStartSeam } from "../../journal/journal-operations";
import { dueReminderCountProvider } from "../../journal/journal-providers";
import { reminderNotificationId, scheduleReminderNotification } from "../../journal/reminder-notifications";
import { hubSyncSeam } from "../../link/screens/hub-services";
import { createFakePlatform, type FakePlatform } from "../../platform/platform";
import { StoreLibraryError } from "../../platform/store-libraries";
import { journalSyncProvider, syncSettingSourcesSeam } from "../../server/journal-sync";
import { localNotificationsProvider } from "../../server/local-notifications";
import { pushEnvironmentProvider } from "../../server/push/push-clients";
import { latestSupportReplyNotifier, supportUnreadCountProvider } from "../../server/support-providers";
import { openSupportStore } from "../../server/test-support/support-store";
import { homeNotificationTapsOf, homeSupportOf } from "../home/home-services";
import { rootKeptAlive } from "../root-services";
import { storeReviewOf, storeUpdatesOf } from "../store-updates";
import { plugFirstScreen } from "./first-screen";
import { plugJournal } from "./journal";
import { plugServer } from "./server";

/**
 * Both are made anew for each test, so the fake platform's recorded calls and scheduled
 * notifications start out empty.
 */
let garage: GarageTestStore;
let platform: FakePlatform;

beforeEach(async () => {
  garage = await openGarageStore({ now: () => Date.now() });
  platform = createFakePlatform();
  // `plugFirstScreen` makes the local notifications that the functions of `plugServer` look up in
  // the store when they are called.
  plugFirstScreen({ store: garage.store, platform, appStore: "gplay" });
  plugServer({ store: garage.store, platform, appStore: "gplay" });
  plugJournal({ store: garage.store, platform, appStore: "gplay" });
});

describe("the store's update and review", () => {
  it("the build's store answers the home: no update, and a review that falls back with the library's reason", async () => {
    // The library fails at the availability check, before a review could start. `launch` must turn
    // that into a result instead of rejecting.
    platform.storeLibraries.playReview.isAvailable = async () => {
      throw new StoreLibraryError("error", "In-App Review API unavailable");
    };
    expect(await storeUpdatesOf(garage.store).checkAvailability()).toBe("none");
    expect(await storeUpdatesOf(garage.store).startImmediateUpdate()).toBe(false);
    // The library's own message comes through in `cls`, next to the reason that the app gives it.
    expect(await storeReviewOf(garage.store).launch()).toEqual({
      stage: "warm",
      reason: "api_unavailable",
      cls: "In-App Review API unavailable",
    });
  });
});

/**
 * Seven days of 86,400,000 ms, or 604,800,000 ms from the time of the call. The date must lie
 * ahead for a notification to be scheduled.
 */
const inAWeek = () => Date.now() + 7 * 86_400_000;

describe("the local notifications' wiring", () => {
  it("a reminder scheduled while the start's initialisation still runs is scheduled once it is done", async () => {
    await garage.db.vehicleDao.insertVehicle({ name: "Car" }, 1, "v1");
    const id = await garage.db.careJournalDao.insertReminder("v1", { title: "Oil", dueDate: inAWeek() });
    const [reminder] = await garage.db.careJournalDao.activeReminders();
    if (reminder === undefined) throw new Error("the reminder was not stored");
    // Not awaited on purpose: the scheduling in the next step has to begin while this
    // initialisation is still running.
    const start = readProvided(garage.store, localNotificationsProvider).initLocalNotifications();
    const [ready, scheduled] = await Promise.all([start, scheduleReminderNotification(garage.store, reminder)]);
    expect(ready).toBe(true);
    expect(scheduled).toBe(reminderNotificationId(id));
    // Start-up and the scheduling both need the facility ready, yet the platform is initialised
    // once: the second waits for the first instead of starting its own.
    expect(platform.localNotifications.calls.filter((call) => call === "initialize")).toEqual(["initialize"]);
  });

  it("taps reach the home: the first before it listens is kept, one while it listens comes as text", async () => {
    await readProvided(garage.store, localNotificationsProvider).initLocalNotifications();
    const taps = homeNotificationTapsOf(garage.store);
    // Nobody listens yet, so this payload has to be kept for the home to fetch.
    platform.localNotifications.tap("link:https://telvan.app");
    const seen: string[] = [];
    const subscription = taps.notificationPayloads.subscribe((payload) => seen.push(payload));
    // The platform may report a tap without a payload. The listener still gets a string, never
    // null, as its type promises.
    platform.localNotifications.tap(null);
    subscription.unsubscribe();
    expect(seen).toEqual([""]);
    // The tap that came while the home listened did not replace the kept one. Taking it also
    // clears it, so the second call finds nothing and the same tap is not followed twice.
    expect(taps.takePendingLaunchPayload()).toBe("link:https://telvan.app");
    expect(taps.takePendingLaunchPayload()).toBeUndefined();
  });

  it("the Journal badge counts the due reminders, and a deleted vehicle's reminders lose their notifications", async () => {
    const garageOps = garageController(garage.store);
    const car = await garageOps.createVehicle({ name: "Car" });
    const dao = garage.db.careJournalDao;
    // One millisecond in the past makes this reminder due, while the oil one is a week away. The
    // badge count further down is therefore 1, not 2.
    await dao.insertReminder(car, { title: "Insurance", dueDate: Date.now() - 1 });
    const oil = await dao.insertReminder(car, { title: "Oil", dueDate: inAWeek() });
    const active = (await dao.activeReminders()).find((reminder) => reminder.id === oil);
    if (active === undefined) throw new Error("the reminder was not stored");
    // Scheduling may give no id, which is stored as null.
    await dao.setReminderNotificationId(oil, (await scheduleReminderNotification(garage.store, active)) ?? null);
    expect(await garage.store.get(dueReminderCountProvider)).toBe(1);

    await garageOps.deleteVehicle(car);
    // Checked from both sides: nothing is left scheduled, and the oil reminder's notification went
    // through a cancel call with its own id.
    expect(platform.localNotifications.scheduled.size).toBe(0);
    expect(platform.localNotifications.calls).toContain(`cancel ${reminderNotificationId(oil)}`);
  });

  it("the Settings badge counts the unread support replies, and the home clears the newest hidden reply", async () => {
    const { inserted, message } = await garage.db.supportMessageDao.upsertReply({
      attachments: [],
      body: "Try again",
      createdAt: 1,
      replyId: "42",
    });
    // The reply id is new to the database, so the row counts as inserted, and it is unread, which
    // gives the badge its 1.
    expect(inserted).toBe(true);
    expect(await garage.store.get(supportUnreadCountProvider)).toBe(1);
    const notice = homeSupportOf(garage.store).supportReplyNotice;
    latestSupportReplyNotifier(garage.store).set(message);
    expect(garage.store.get(notice)?.body).toBe("Try again");
    // The notice is a writable view of the notifier, not a copy: clearing it through the home's
    // atom empties the notifier as well, which the next check shows.
    garage.store.set(notice, null);
    expect(latestSupportReplyNotifier(garage.store).state).toBeNull();
  });
});

describe("the push background entry's wiring", () => {
  it("the token it fetches goes with its own requests", async () => {
    // This test needs a store with a support server behind it, so it opens its own and plugs the
    // server services into that one as well.
    const t = await openSupportStore();
    plugServer({ store: t.store, platform: t.platform, appStore: "gplay" });
    t.server.replies = [{ id: 7, body: "seven" }];
    await readProvided(t.store, pushEnvironmentProvider).backgroundEntry({
      data: { type: "support_reply" },
      hasNotification: false,
    });
    // The entry may send other requests too; just the support ones are compared.
    const supportCalls = t.platform.http.requests.filter((request) => request.url.includes("/support/"));
    // A request's address may be relative, and the base is there just so that `URL` can parse it.
    // Comparing path names leaves out the query. The order matters: replies are fetched before
    // they are acknowledged.
    expect(supportCalls.map((request) => new URL(request.url, "http://stand-in.test").pathname)).toEqual([
      "/api/v1/support/poll",
      "/api/v1/support/ack",
    ]);
    // The background context is rebuilt at each access but keeps one `PushTokens`, so the token
    // fetched for this message is on both requests. A new set per access would lose it.
    for (const request of supportCalls) expect(request.headers["X-Push-Token"]).toBe("fcm-token");
  });
});

describe("the cloud sync's wiring", () => {
  it("journal writes start a run; the adapter screens and a change of a synced setting restart the wait", async () => {
    const sync = journalSyncProvider(garage.store);
    // The spies work because the wiring gets this same sync object from the store. With both
    // methods replaced, no sync really runs and just the calls are counted.
    const run = vi.spyOn(sync, "run").mockResolvedValue(true);
    const schedule = vi.spyOn(sync, "scheduleSync").mockReturnValue(undefined);
    seamOf(garage.store, journalSyncStartSeam).startSyncRun();
    seamOf(garage.store, hubSyncSeam).scheduleSync();
    // Thirteen holders that reload, plus the connection type, which is restored instead.
    expect(seamOf(garage.store, syncSettingSourcesSeam).sources()).toHaveLength(14);
    // What the root keeps watched: a run when it is first watched, then the settings' changes.
    const trigger = rootKeptAlive(garage.store).at(-1);
    // The trigger is found by position, as the last entry the root keeps alive. An entry added
    // after it would be watched here in its place.
    if (trigger === undefined) throw new Error("nothing kept alive");
    // Subscribing stands for the root watching the trigger, which is what starts a run and begins
    // following the settings.
    const stop = garage.store.sub(trigger, () => undefined);
    await themeModeSetting(garage.store).set("light");
    stop();
    // One run comes from the journal's start and one from the first watch of the trigger.
    expect(run).toHaveBeenCalledTimes(2);
    // One call comes from the adapter screens' seam and one from the changed theme, which restarts
    // the wait rather than starting a run at once.
    expect(schedule).toHaveBeenCalledTimes(2);
  });
});
