/*
 * Runs the journal's write operations against a test garage store with one vehicle, a fake
 * notification facility and a counter in place of cloud sync. Each test saves or deletes through
 * the operations, then reads back the rows, the notification calls and the logged analytics
 * events. The pure helpers for the next occurrence and the offer presets are checked directly. The
 * clock stands still at `march1`, so due dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { plug } from "../common/provider-store";
import type { CareEntryDraft, ReminderDraft } from "../data/care-journal-records";
import type { CareJournalDao } from "../data/daos/care-journal-dao";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import { vehicleProfileOf } from "../data/test-support/vehicle-profiles";
import { FakeLocalNotificationService } from "../platform/local-notifications";
import { JournalOperations, journalSyncStartSeam, nextOccurrence, reminderOfferPresets } from "./journal-operations";
import { dueRemindersProvider } from "./journal-providers";
import { reminderNotificationAccessSeam, reminderNotificationId } from "./reminder-notifications";
import { reminderRecord } from "./test-support/reminder-record";

/** 1 March 2025, 10:15 local time. */
const march1 = new Date(2025, 2, 1, 10, 15).getTime();
const dayMs = 86_400_000;

let garage: GarageTestStore;
let dao: CareJournalDao;
let facility: FakeLocalNotificationService;
let operations: JournalOperations;
let syncRuns: number;

/**
 * Without overrides this is a service record with no odometer and no reminder, so saving it
 * neither raises the mileage nor completes anything.
 */
const fuelUp = (fields: Partial<CareEntryDraft> = {}): CareEntryDraft => ({
  kind: "service",
  occurredAt: march1,
  title: "Oil change",
  fullTank: false,
  ...fields,
});

beforeEach(async () => {
  // Faking just Date leaves real timers running, so asynchronous work that waits on them can still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(march1);
  garage = await openGarageStore({ now: () => Date.now() });
  dao = garage.db.careJournalDao;
  // The stored 10,000 km is the baseline that the mileage tests raise or leave alone.
  await garage.db.vehicleDao.insertVehicle({ name: "Car", mileageKm: 10_000 }, march1, "v1");
  facility = new FakeLocalNotificationService();
  // The fake facility must be plugged in before the first reminder is saved, because saving asks
  // for permission and schedules through it.
  plug(garage.store, reminderNotificationAccessSeam, { readyFacility: async () => facility });
  syncRuns = 0;
  plug(garage.store, journalSyncStartSeam, { startSyncRun: () => void syncRuns++ });
  operations = new JournalOperations(garage.store);
});
// Puts the real clock back, so the frozen date does not leak past the test.
afterEach(() => vi.useRealTimers());

/**
 * Yields the parameters of the events with that name, in logging order; an event logged without
 * parameters gives undefined.
 */
const eventsNamed = (name: string) => garage.events.filter(([event]) => event === name).map(([, params]) => params);

describe("completing a reminder", () => {
  // Saves a reminder and empties the event list in place, so that later checks start from the
  // completion and not from the setup.
  async function remind(draft: ReminderDraft) {
    const id = await operations.saveReminder("v1", draft);
    garage.events.length = 0;
    return id;
  }

  // The repeat counts from the completing record's time, not from the old due date: the result is
  // march1 + 180 days, although the old reminder was due on march1 + 10 days.
  it("a reminder every 180 days repeats 180 × 24 h after the completing record, and the old one is done", async () => {
    const dueDate = march1 + 10 * dayMs;
    const id = await remind({ title: "Oil", note: "5W-30", dueDate, repeatDays: 180, sourceEntryId: "e0" });
    await operations.saveCareEntry("v1", fuelUp({ reminderId: id }));

    // Reads changed rows because a completed reminder is no longer among the active ones.
    const rows = await dao.remindersChangedSince(0);
    expect(rows.find((row) => row.id === id)).toMatchObject({ status: "done" });
    const [next] = await dao.activeReminders();
    // The notification id derives from the new row's id, so it can be stored only after the insert
    // and the scheduling; nextOccurrence itself leaves it null.
    expect(next).toMatchObject({
      title: "Oil",
      note: "5W-30",
      dueDate: march1 + 180 * dayMs,
      repeatDays: 180,
      sourceEntryId: "e0",
      notificationId: reminderNotificationId(next?.id ?? ""),
    });
    expect(facility.calls).toContain(`cancel ${reminderNotificationId(id)}`);
    // Just the repeat's notification is left, which shows that the completed reminder's own was
    // withdrawn.
    expect([...facility.scheduled.keys()]).toEqual([reminderNotificationId(next?.id ?? "")]);
    expect(eventsNamed("journal_reminder_done")).toEqual([{ repeated: true }]);
  });

  // The record's reading wins even over an existing due reading: 72,000 + 10,000 = 82,000. Without
  // a reading the old due value is the base, 60,000 + 10,000 = 70,000, and with neither it is 0 +
  // 10,000.
  it.each([
    ["the record's odometer", 72_000, 60_000, 82_000],
    ["the old due odometer, for a record without one", null, 60_000, 70_000],
    ["0, with neither", null, null, 10_000],
  ])("a repeat by 10000 km counts from %s", (_name, odometer, oldDue, expected) => {
    const next = nextOccurrence(reminderRecord({ repeatKm: 10_000, dueOdometerKm: oldDue }), march1, odometer);
    expect(next).toMatchObject({ dueOdometerKm: expected, dueDate: null, status: "active", notificationId: null });
  });

  it("a reminder without repeat only becomes done; a reminder no longer active completes nothing", async () => {
    const id = await remind({ title: "Wash", dueOdometerKm: 20_000 });
    await operations.saveCareEntry("v1", fuelUp({ reminderId: id }));
    expect(await dao.activeReminders()).toEqual([]);
    expect(eventsNamed("journal_reminder_done")).toEqual([{ repeated: false }]);

    // This second record is still saved, but its reminder is not among the active ones, so
    // completion returns before it writes or logs anything.
    await operations.saveCareEntry("v1", fuelUp({ reminderId: id }));
    expect(eventsNamed("journal_reminder_done")).toHaveLength(1);
    expect(await dao.remindersChangedSince(0)).toHaveLength(1);
  });

  // The reminder repeats on purpose: a wrong completion would replace it with a new row under
  // another id, which the comparison of ids would catch.
  it("editing a record never completes its reminder", async () => {
    const id = await remind({ title: "Oil", dueOdometerKm: 20_000, repeatKm: 10_000 });
    const entry = await operations.saveCareEntry("v1", fuelUp());
    await operations.saveCareEntry("v1", fuelUp({ reminderId: id }), entry);
    expect((await dao.activeReminders()).map((reminder) => reminder.id)).toEqual([id]);
  });
});

describe("saving records", () => {
  it.each([
    ["a higher reading raises the mileage", 15_000, 15_000],
    ["a lower reading leaves it", 5_000, 10_000],
  ])("%s", async (_name, odometerKm, expected) => {
    await operations.saveCareEntry("v1", fuelUp({ odometerKm }));
    expect((await garage.db.vehicleDao.findById("v1"))?.mileageKm).toBe(expected);
  });

  // The first save raises the mileage from 10,000 to 15,000; the edit to 12,000 changes the record
  // but leaves the vehicle at 15,000.
  it("editing a record to a lower odometer never lowers the mileage; events tell new from edited", async () => {
    const id = await operations.saveCareEntry("v1", fuelUp({ odometerKm: 15_000 }));
    await operations.saveCareEntry("v1", fuelUp({ odometerKm: 12_000, kind: "repair" }), id);
    expect((await garage.db.vehicleDao.findById("v1"))?.mileageKm).toBe(15_000);
    expect((await dao.entriesForVehicle("v1")).map((entry) => [entry.id, entry.kind])).toEqual([[id, "repair"]]);
    expect(eventsNamed("journal_entry_save")).toEqual([
      { kind: "service", new: true },
      { kind: "repair", new: false },
    ]);
  });

  // The reminder goes on holding the id of the deleted record, so a `sourceEntryId` may point at
  // an entry that the vehicle's list no longer returns.
  it("deleting a record keeps the reminders made from it", async () => {
    const id = await operations.saveCareEntry("v1", fuelUp());
    await operations.saveReminder("v1", { title: "Next oil", dueOdometerKm: 20_000, sourceEntryId: id });
    const [entry] = await dao.entriesForVehicle("v1");
    if (entry === undefined) throw new Error("no record");
    await operations.deleteCareEntry(entry);
    expect(await dao.entriesForVehicle("v1")).toEqual([]);
    expect((await dao.activeReminders()).map((reminder) => reminder.sourceEntryId)).toEqual([id]);
    expect(eventsNamed("journal_entry_delete")).toEqual([{ kind: "service" }]);
  });
});

describe("saving and deleting reminders", () => {
  const june1 = new Date(2025, 5, 1, 9, 0).getTime();
  const july1 = new Date(2025, 6, 1, 9, 0).getTime();

  it("editing the due date withdraws the notification under its id and schedules the new date", async () => {
    const id = await operations.saveReminder("v1", { title: "Oil", dueDate: june1 });
    // Drops the calls of the first save, so the exact list below covers the edit alone.
    facility.calls.length = 0;
    await operations.saveReminder("v1", { title: "Oil", dueDate: july1 }, id);
    const notificationId = reminderNotificationId(id);
    // The order matters: both dates share one notification id, so a cancel after the schedule
    // would withdraw the new date. Permission is asked on edits too.
    expect(facility.calls).toEqual(["permission", `cancel ${notificationId}`, expect.stringMatching(/^schedule /)]);
    expect(facility.scheduled.get(notificationId)?.at).toBe(july1);
    expect(eventsNamed("journal_reminder_save")).toEqual([
      { new: true, by_date: true, by_odo: false, from_entry: false },
      { new: false, by_date: true, by_odo: false, from_entry: false },
    ]);
  });

  // Scheduling yields no id for a past date, and the save stores that as null. The reminder still
  // shows up as due, since that view does not depend on a notification.
  it("a due date in the past schedules nothing, stores no notification id, and is due at once", async () => {
    const id = await operations.saveReminder("v1", { title: "Insurance", dueDate: march1 - dayMs });
    expect((await dao.activeReminders())[0]).toMatchObject({ id, notificationId: null });
    expect((await garage.store.get(dueRemindersProvider)).map((due) => due.id)).toEqual([id]);
  });

  it("deleting a reminder withdraws its notification", async () => {
    await operations.saveReminder("v1", { title: "Oil", dueDate: june1 });
    // Deletion cancels by the `notificationId` held in the record, so the reminder is read back
    // after the save has stored that id.
    const [reminder] = await dao.activeReminders();
    if (reminder === undefined) throw new Error("no reminder");
    await operations.deleteReminder(reminder);
    expect(facility.scheduled.size).toBe(0);
    expect(await dao.activeReminders()).toEqual([]);
    expect(eventsNamed("journal_reminder_delete")).toEqual([undefined]);
  });
});

it("every write starts one sync run", async () => {
  const entry = await operations.saveCareEntry("v1", fuelUp());
  const reminder = await operations.saveReminder("v1", { title: "Oil", dueOdometerKm: 20_000 });
  const [stored] = await dao.entriesForVehicle("v1");
  const [storedReminder] = await dao.activeReminders();
  if (stored === undefined || storedReminder === undefined) throw new Error(`missing ${entry} ${reminder}`);
  await operations.deleteCareEntry(stored);
  await operations.deleteReminder(storedReminder);
  // Two saves and two deletions make four runs; each operation refreshes once, at its end.
  expect(syncRuns).toBe(4);
});

describe("reminderOfferPresets", () => {
  const vehicle = vehicleProfileOf({ serviceIntervalKm: 15_000, serviceIntervalMonths: 12 });
  // Vehicle intervals apply to service records alone and replace the preset value by value: the
  // 8,000 km profile changes the battery's km but keeps its preset 12 months. Brakes have no
  // preset months, so the 12 comes from the vehicle. A service without a category falls back to
  // 10,000 km and 6 months.
  it.each([
    ["service", "oil", null, { km: 10_000, months: 6 }],
    ["service", "filter", null, { km: 10_000, months: null }],
    ["service", "tires", null, { km: null, months: 6 }],
    ["service", null, null, { km: 10_000, months: 6 }],
    ["service", "brakes", vehicle, { km: 15_000, months: 12 }],
    ["service", "battery", vehicleProfileOf({ serviceIntervalKm: 8_000 }), { km: 8_000, months: 12 }],
    ["expense", "insurance", vehicle, { km: null, months: 12 }],
    ["expense", "wash", null, { km: null, months: null }],
    ["fuel", null, vehicle, { km: null, months: null }],
    ["repair", "brakes", vehicle, { km: null, months: null }],
  ])("%s + %s proposes %j", (kind, category, profile, expected) => {
    expect(reminderOfferPresets({ kind, category }, profile)).toEqual(expected);
  });
});
