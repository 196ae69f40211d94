/*
 * Checks that the notifications held by the platform follow the reminders in the database. A fake
 * notification service, plugged into the store through the access seam, records its calls and
 * holds what is scheduled and shown. Each test starts at noon on 1 May 2025 with a new store, one
 * vehicle "v1", an empty log and a new fake. Single reminders are scheduled and cancelled first;
 * the rescheduling tests then write rows through the DAO, run the whole pass and compare the fake
 * with the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { plug } from "../common/provider-store";
import type { CareJournalDao } from "../data/daos/care-journal-dao";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { FakeLocalNotificationService } from "../platform/local-notifications";
import { dueRemindersProvider } from "./journal-providers";
import {
  cancelReminderNotification,
  cancelVehicleReminderNotifications,
  reminderNotificationAccessSeam,
  reminderNotificationId,
  requestReminderNotificationPermission,
  rescheduleReminderNotifications,
  scheduleReminderNotification,
} from "./reminder-notifications";
import { reminderRecord } from "./test-support/reminder-record";

/**
 * A global match returns null when nothing is found, hence the empty list. Lines logged under
 * another tag are ignored.
 */
const notifyLines = () => AppLog.recentLines().match(/[DIWE]\/notify: .*/g) ?? [];

/** 1 May 2025, 12:00 local time. */
const today = new Date(2025, 4, 1, 12, 0).getTime();
/**
 * The month counts from 0: at9(5, 1) is 1 June, at9(3, 30) is 30 April, the day before today.
 */
const at9 = (month: number, day: number) => new Date(2025, month, day, 9, 0).getTime();

let garage: GarageTestStore;
let dao: CareJournalDao;
let facility: FakeLocalNotificationService;

beforeEach(async () => {
  // Fakes Date alone, so real timers keep running and awaited database work can finish. The faked
  // time stands still until a test moves it, which lets timestamps be compared exactly.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(today);
  resetAppLog();
  // The clock is read at each call, so rows written after a later setSystemTime carry the new
  // time.
  garage = await openGarageStore({ now: () => Date.now() });
  dao = garage.db.careJournalDao;
  await garage.db.vehicleDao.insertVehicle({ name: "Car" }, today, "v1");
  facility = new FakeLocalNotificationService();
  // Must come after the store is opened, as the seam is plugged into that store. A test can plug
  // it again to act as a device without notifications.
  plug(garage.store, reminderNotificationAccessSeam, { readyFacility: async () => facility });
});
afterEach(() => vi.useRealTimers());

/**
 * Without an id the record is "r1", the one the expected notification ids are derived from.
 */
const reminder = reminderRecord;

describe("scheduleReminderNotification", () => {
  it("schedules a dated reminder at its due moment under the id of its reminder, with an empty body for no note", async () => {
    const id = await scheduleReminderNotification(garage.store, reminder({ dueDate: at9(5, 1) }));
    // The id follows from the reminder's own id, so it can be worked out again later without being
    // stored.
    expect(id).toBe(reminderNotificationId("r1"));
    expect(facility.scheduled.get(reminderNotificationId("r1"))).toEqual({
      at: at9(5, 1),
      notification: expect.objectContaining({ title: "Oil change", body: "", payload: "" }),
    });
    expect(facility.scheduled.get(reminderNotificationId("r1"))?.notification.channel).toMatchObject({
      id: "journal_reminders",
      name: "Service reminders",
    });
  });

  it("schedules nothing for a reminder by odometer only", async () => {
    expect(await scheduleReminderNotification(garage.store, reminder({ dueOdometerKm: 60_000 }))).toBeUndefined();
    expect(facility.calls).toEqual([]);
  });

  it("moving 1 June to 1 July withdraws the notification and schedules it again under the same id", async () => {
    const id = reminderNotificationId("r1");
    await scheduleReminderNotification(garage.store, reminder({ dueDate: at9(5, 1) }));
    await cancelReminderNotification(garage.store, id);
    await scheduleReminderNotification(garage.store, reminder({ dueDate: at9(6, 1), note: "5W-30" }));
    // The time is cut from each call, leaving the order and the ids to compare.
    expect(facility.calls.map((call) => call.replace(/ at .*/, ""))).toEqual([
      `schedule ${id}`,
      `cancel ${id}`,
      `schedule ${id}`,
    ]);
    // One entry remains, since the second schedule reuses the id; a new id would have left two to
    // keep track of.
    expect([...facility.scheduled.values()]).toEqual([
      { at: at9(6, 1), notification: expect.objectContaining({ id, body: "5W-30" }) },
    ]);
  });

  // The second row is today's 09:00, three hours before the faked noon: the time of day decides,
  // not the date.
  it.each([
    ["yesterday", at9(3, 30)],
    ["today at 09:00, later than that", at9(4, 1)],
  ])("a reminder due %s is not scheduled and the refusal is logged", async (_name, dueDate) => {
    // The refusal comes back as undefined and a log line, not as a rejected promise, so a caller
    // can go on.
    expect(await scheduleReminderNotification(garage.store, reminder({ dueDate }))).toBeUndefined();
    expect(notifyLines()).toEqual([
      expect.stringMatching(/^E\/notify: schedule failed: The scheduled time must be in the future: /),
    ]);
  });

  it("without initialised notifications nothing is scheduled or withdrawn and the permission is refused", async () => {
    // Replaces the facility from the setup. Its absence is a normal state: no call throws and
    // nothing is logged.
    plug(garage.store, reminderNotificationAccessSeam, { readyFacility: async () => undefined });
    expect(await scheduleReminderNotification(garage.store, reminder({ dueDate: at9(5, 1) }))).toBeUndefined();
    await cancelReminderNotification(garage.store, 5);
    expect(await requestReminderNotificationPermission(garage.store)).toBe(false);
    expect(notifyLines()).toEqual([]);
  });
});

describe("cancel and permission", () => {
  it("cancel with no id does nothing and logs nothing; a failed one is logged", async () => {
    await cancelReminderNotification(garage.store, null);
    expect(facility.calls).toEqual([]);
    facility.fail.cancel = new Error("gone");
    await cancelReminderNotification(garage.store, 5);
    expect(notifyLines()).toEqual(["E/notify: cancel failed: Error: gone"]);
  });

  // No answer counts as a refusal. In the last row the failure outweighs the prepared "true" and
  // ends as false with a log line.
  it.each<[boolean | undefined, Error | undefined, boolean, string[]]>([
    [true, undefined, true, []],
    [false, undefined, false, []],
    [undefined, undefined, false, []],
    [true, new Error("no window"), false, ["E/notify: permission request failed: Error: no window"]],
  ])("the answer %s (failure %s) gives %s", async (answer, failure, expected, logged) => {
    facility.permission = answer;
    if (failure) facility.fail.permission = failure;
    expect(await requestReminderNotificationPermission(garage.store)).toBe(expected);
    expect(notifyLines()).toEqual(logged);
  });
});

describe("rescheduleReminderNotifications", () => {
  it("schedules the active reminders, stores changed ids only, and withdraws those of done and deleted ones", async () => {
    // Its stored id already equals the derived one, so the pass has nothing to write to this row.
    const kept = await dao.insertReminder("v1", { title: "Oil", dueDate: at9(5, 1) });
    await dao.setReminderNotificationId(kept, reminderNotificationId(kept));
    const synced = await dao.insertReminder("v1", { title: "Brakes", dueDate: at9(6, 1) });
    const done = await dao.insertReminder("v1", { title: "Wash", dueDate: at9(5, 2) });
    // 501 and 502 stand for stored ids that differ from the derived ones, so the test can tell
    // which of the two is withdrawn.
    await dao.setReminderNotificationId(done, 501);
    await dao.markReminderRowDone(done);
    const deleted = await dao.insertReminder("v1", { title: "Tires", dueDate: at9(5, 3) });
    await dao.setReminderNotificationId(deleted, 502);
    await dao.softDeleteReminder(deleted);
    const before = await dao.remindersChangedSince(0);

    // One second later, so that a row written by the pass shows a new updated_at and an untouched
    // one does not.
    vi.setSystemTime(today + 1_000);
    await rescheduleReminderNotifications(garage.store);

    // For the done and the deleted reminder both the stored and the derived id are withdrawn, four
    // cancels in all. Both lists are sorted because the order does not matter.
    const withdrawn = [501, 502, reminderNotificationId(done), reminderNotificationId(deleted)];
    expect(facility.calls.filter((call) => call.startsWith("cancel")).sort()).toEqual(
      withdrawn.map((id) => `cancel ${id}`).sort(),
    );
    expect(new Set(facility.scheduled.keys())).toEqual(
      new Set([reminderNotificationId(kept), reminderNotificationId(synced)]),
    );
    const after = await dao.remindersChangedSince(0);
    const rowOf = (rows: typeof after, id: string) => rows.find((row) => row.id === id);
    // Compares the whole row, updated_at included: writing the same id again would make the row
    // look changed.
    expect(rowOf(after, kept)).toEqual(rowOf(before, kept));
    expect(rowOf(after, synced)).toMatchObject({
      notification_id: reminderNotificationId(synced),
      updated_at: today + 1_000,
    });
  });

  it("withdraws the notification of a reminder that was completed elsewhere with no notification id stored", async () => {
    const id = await dao.insertReminder("v1", { title: "Oil", dueDate: at9(5, 1) });
    // The returned id is not stored, so the row gives no hint of this notification; the pass can
    // find it just by deriving the id from the reminder's.
    await scheduleReminderNotification(garage.store, reminder({ id, dueDate: at9(5, 1) }));
    // The device that completed it could schedule nothing, so the synced row carries no notification id.
    await dao.markReminderRowDone(id);
    await rescheduleReminderNotifications(garage.store);
    expect(facility.scheduled.size).toBe(0);
  });

  // The keys are column names, since the change is spread over a raw row. Neither reminder can be
  // scheduled any more, and the notification set for 1 June must not stay behind.
  it.each([
    ["by odometer only", { due_date: null, due_odometer_km: 60_000 }],
    ["due yesterday", { due_date: at9(3, 30) }],
  ])("withdraws the notification of a reminder a synced change made %s", async (_name, change) => {
    const id = await dao.insertReminder("v1", { title: "Oil", dueDate: at9(5, 1) });
    await dao.setReminderNotificationId(
      id,
      (await scheduleReminderNotification(garage.store, reminder({ id, dueDate: at9(5, 1) }))) ?? null,
    );
    const [row] = await dao.remindersChangedSince(0);
    // Stamped five seconds after the local row, so that it counts as the newer one and is taken
    // over.
    await dao.upsertRowIfNewer("reminders", { ...row, ...change, updated_at: today + 5_000 });
    await rescheduleReminderNotifications(garage.store);
    expect(facility.scheduled.size).toBe(0);
  });

  // Unlike a reminder moved into the past, this one still has the date its notification was set
  // for. It can no longer be scheduled, but withdrawing it would take away a notice that is about
  // to appear or is already on show.
  it.each([
    ["still waiting to be shown", false],
    ["shown already", true],
  ])("keeps the notification of a reminder whose own due moment has passed, %s", async (_name, fired) => {
    const dueDate = at9(4, 2);
    const id = await dao.insertReminder("v1", { title: "Tires", dueDate });
    const notificationId = (await scheduleReminderNotification(garage.store, reminder({ id, dueDate }))) ?? 0;
    await dao.setReminderNotificationId(id, notificationId);
    // One minute past the due moment. The fake shows nothing by itself, so without fire the
    // notification is still listed as scheduled.
    vi.setSystemTime(dueDate + 60_000);
    if (fired) facility.fire(notificationId);
    // A sync run right after the moment brings the reminder back unchanged.
    await rescheduleReminderNotifications(garage.store);
    expect(facility.calls.filter((call) => call.startsWith("cancel"))).toEqual([]);
    // Either place will do, as the notification has moved to the shown ones when it was fired. If
    // scheduling had failed, the id 0 would be in neither.
    expect(facility.scheduled.has(notificationId) || facility.shown.has(notificationId)).toBe(true);
  });

  it("a reminder due yesterday: logged, its notification id stays NULL, and it is due at once", async () => {
    const id = await dao.insertReminder("v1", { title: "Insurance", dueDate: at9(3, 30) });
    await rescheduleReminderNotifications(garage.store);
    expect(notifyLines()).toEqual([expect.stringMatching(/^E\/notify: schedule failed: /)]);
    // The null shows that a refused schedule leaves no id behind for a notification that does not
    // exist.
    expect((await dao.activeReminders())[0]).toMatchObject({ id, notificationId: null });
    // The due list goes by the date alone: 30 April 09:00 is before now, so the reminder appears
    // there although no notification could be set.
    expect((await garage.store.get(dueRemindersProvider)).map((due) => due.id)).toEqual([id]);
  });
});

it("a deleted vehicle's reminders have their notifications withdrawn", async () => {
  const id = await dao.insertReminder("v1", { title: "Oil", dueDate: at9(5, 1) });
  const notificationId = (await scheduleReminderNotification(garage.store, reminder({ id, dueDate: at9(5, 1) }))) ?? 0;
  await dao.setReminderNotificationId(id, notificationId);
  // The vehicle is deleted first, so the withdrawal has to work for reminders whose vehicle is
  // already gone from the garage.
  await garage.db.vehicleDao.softDeleteVehicle("v1", today);
  await cancelVehicleReminderNotifications(garage.store, "v1");
  expect(facility.scheduled.size).toBe(0);
});
