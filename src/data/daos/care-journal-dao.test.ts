/*
 * Runs the care journal DAO against a test database opened anew for each test: its fuel average
 * and cost sum, the life of records and reminders, and the merging of incoming rows by updated_at.
 * Time is a module variable read through a callback, so a test sets it before the call whose
 * timestamps it wants to control. Two vehicles are inserted up front; most tests work on v1, and
 * v2 holds rows that must not show up in v1's results. Skipped rows are checked through the app
 * log, which is reset together with the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import type { AppDatabase } from "../app-database";
import type { CareEntryDraft } from "../care-journal-records";
import { openTestDatabase } from "../test-support/open-test-database";
import type { CareJournalDao } from "./care-journal-dao";

let now = 1_000;
let db: AppDatabase;
let dao: CareJournalDao;

beforeEach(async () => {
  resetAppLog();
  // Earlier tests may have left the clock at another value, so it is set back before the database
  // and the vehicles are made.
  now = 1_000;
  // The outer parentheses make this an assignment to the existing db; without them the brace would
  // open a block.
  ({ db } = await openTestDatabase({ now: () => now }));
  dao = db.careJournalDao;
  // The last argument fixes the vehicle's id, so that tests can write "v1" and "v2" directly.
  await db.vehicleDao.insertVehicle({ name: "Car" }, now, "v1");
  await db.vehicleDao.insertVehicle({ name: "Other" }, now, "v2");
});

/**
 * All these fuel-ups share one occurredAt, which does no harm to the average because it orders
 * them by odometer.
 */
const fuel = (odometerKm: number | null, liters: number | null, fullTank: boolean): CareEntryDraft => ({
  kind: "fuel",
  occurredAt: 5_000,
  title: "Fuel-up",
  odometerKm,
  liters,
  fullTank,
});

/**
 * The default time of 5_000 lies inside the window from 2_000 that the spentSince cases use.
 */
const record = (kind: string, cost: number, occurredAt = 5_000): CareEntryDraft => ({
  kind,
  occurredAt,
  title: kind,
  cost,
  fullTank: false,
});

/**
 * The prefix is the warning level plus the DAO's log tag. A match without hits gives null, hence
 * the fallback to an empty list.
 */
const warnings = () => AppLog.recentLines().match(/W\/journal: .*/g) ?? [];

describe("averageConsumption", () => {
  const full = (odometer: number | null, liters: number | null) => fuel(odometer, liters, true);
  const partial = (odometer: number, liters: number) => fuel(odometer, liters, false);
  // Full fills at 1000 and 1500 km make a 500 km segment, and the closing 40 L give 40 / 500 * 100
  // = 8. With a partial fill between them it is (20 + 20) / 500 * 100, again 8. In the last case
  // the second full fill at 1000 closes nothing but clears the pending 9 L, so only the 40 L
  // count.
  it.each<[string, CareEntryDraft[], number | undefined]>([
    ["one full fill-up", [full(1000, 50)], undefined],
    ["partial fills only", [partial(1000, 20), partial(1500, 30)], undefined],
    ["two full ones: the opening one's litres do not count", [full(1000, 50), full(1500, 40)], 8.0],
    ["a partial between two full ones", [full(1000, 50), partial(1200, 20), full(1500, 20)], 8.0],
    ["a partial before the first full one is ignored", [partial(900, 30), full(1000, 50), full(1500, 40)], 8.0],
    ["a fuel-up without odometer is ignored", [full(1000, 50), full(null, 30), full(1500, 40)], 8.0],
    ["a full one without litres counts 0 L", [full(1000, 50), full(1500, null)], 0],
    [
      "a full one at the same odometer drops what was pending",
      [full(1000, 5), partial(1000, 9), full(1000, 7), full(1500, 40)],
      8.0,
    ],
  ])("%s", async (_name, drafts, expected) => {
    for (const draft of drafts) await dao.insertEntry("v1", draft);
    const average = await dao.averageConsumption("v1");
    // Undefined means that no segment was closed, which differs from the 0 of a segment with no
    // litres recorded.
    if (expected === undefined) expect(average).toBeUndefined();
    else expect(average).toBeCloseTo(expected, 10);
  });

  // Either of the two fills at 1500 km would close a segment and give 8, so undefined shows that
  // neither was read.
  it("reads only the vehicle's live fuel-ups", async () => {
    await dao.insertEntry("v1", fuel(1000, 50, true));
    await dao.insertEntry("v2", fuel(1500, 40, true));
    await dao.softDeleteEntry(await dao.insertEntry("v1", fuel(1500, 40, true)));
    expect(await dao.averageConsumption("v1")).toBeUndefined();
  });
});

describe("spentSince", () => {
  // 1234.567 becomes 123456.7 kopecks and is cut to 123456. For 1.15 the product is a hair under
  // 115; rounding to six decimals first restores 115, where a bare cut would give 114. The
  // window's start is inclusive: 2_000 counts and 1_999 does not.
  it.each<[string, CareEntryDraft[], number]>([
    ["nothing recorded", [], 0],
    ["a single cost is cut to whole kopecks, not rounded", [record("service", 1234.567)], 1234.56],
    ["amounts whose doubles lie just below them lose no kopeck", [record("fuel", 1.15)], 1.15],
    ["kopecks are added whole", [record("fuel", 0.1), record("repair", 0.2), record("expense", 0.7)], 1],
    ["a note's cost never counts", [record("note", 500), record("service", 100)], 100],
    [
      "a record at the start of the window counts, one before it not",
      [record("fuel", 10, 2_000), record("fuel", 7, 1_999)],
      10,
    ],
  ])("%s", async (_name, drafts, expected) => {
    for (const draft of drafts) await dao.insertEntry("v1", draft);
    // Exact equality holds because whole kopecks are summed and divided by 100 once at the end.
    expect(await dao.spentSince("v1", 2_000)).toBe(expected);
  });

  // A start of 0 rules out the window as the reason for the result. The SUM over no rows is NULL,
  // which the DAO turns into 0.
  it("leaves out deleted records and other vehicles", async () => {
    await dao.softDeleteEntry(await dao.insertEntry("v1", record("fuel", 50)));
    await dao.insertEntry("v2", record("fuel", 60));
    expect(await dao.spentSince("v1", 0)).toBe(0);
  });
});

describe("records and reminders", () => {
  it("writes, edits and soft-deletes a record; a deleted one is not edited", async () => {
    const id = await dao.insertEntry("v1", { ...fuel(1000, 40, true), cost: 2400, pricePerL: 60, note: "Lukoil" });
    now = 2_000;
    // The second draft leaves out pricePerL and note, and an edit replaces all the draft's
    // columns, so both are expected as null afterwards.
    await dao.updateEntry(id, { ...fuel(1001, 40, false), cost: 2400 });
    expect(await dao.entriesForVehicle("v1")).toEqual([
      {
        id,
        vehicleId: "v1",
        kind: "fuel",
        occurredAt: 5_000,
        title: "Fuel-up",
        odometerKm: 1001,
        category: null,
        cost: 2400,
        liters: 40,
        pricePerL: null,
        fullTank: false,
        note: null,
      },
    ]);
    now = 3_000;
    await dao.softDeleteEntry(id);
    // This edit matches no row because the update requires deleted_at to be NULL; the odometer
    // stays at 1001 instead of becoming 1.
    await dao.updateEntry(id, fuel(1, 1, true));
    expect(await dao.entriesForVehicle("v1")).toEqual([]);
    // The list for the vehicle hides deleted rows, so the stored row is fetched through the sync
    // read, which includes them and uses the database's column names.
    const [row] = await dao.entriesChangedSince(0);
    expect(row).toMatchObject({ id, odometer_km: 1001, deleted_at: 3_000, updated_at: 3_000 });
  });

  it("lists records newest first and reminders by due date with the undated ones last", async () => {
    const older = await dao.insertEntry("v1", record("fuel", 1, 1_000));
    now = 1_001;
    const sameTimeLater = await dao.insertEntry("v1", record("fuel", 1, 2_000));
    // The clock is turned back so that creation times run against insertion order: the two records
    // at 2_000 can then come out as expected only by created_at, 1_001 before 1_000.
    now = 1_000;
    const sameTimeEarlier = await dao.insertEntry("v1", record("fuel", 1, 2_000));
    expect((await dao.entriesForVehicle("v1")).map((e) => e.id)).toEqual([sameTimeLater, sameTimeEarlier, older]);

    // SQLite sorts NULL first in ascending order, so the undated reminder ends up last only
    // through the query's leading "due_date IS NULL" term.
    const byOdometer = await dao.insertReminder("v1", { title: "Tires", dueOdometerKm: 60_000 });
    const late = await dao.insertReminder("v1", { title: "Oil", dueDate: 9_000 });
    const early = await dao.insertReminder("v1", { title: "Insurance", dueDate: 3_000 });
    // Its due date is the earliest of all, so it would head the list if done reminders were not
    // filtered out.
    const done = await dao.insertReminder("v1", { title: "Wash", dueDate: 1_000 });
    await dao.markReminderRowDone(done);
    await dao.softDeleteReminder(await dao.insertReminder("v1", { title: "Gone", dueDate: 2_000 }));
    const reminders = await dao.activeRemindersForVehicle("v1");
    expect(reminders.map((r) => r.id)).toEqual([early, late, byOdometer]);
    expect(reminders[0]).toMatchObject({ status: "active", notificationId: null, note: null });
    // This query has no ORDER BY, so the ids are compared as sets.
    expect(new Set((await dao.activeReminders()).map((r) => r.id))).toEqual(new Set([early, late, byOdometer]));
  });

  it("skips a row that does not read with a warning and keeps the others", async () => {
    const good = await dao.insertEntry("v1", record("fuel", 1));
    // Raw SQL goes round the typed draft to store text in an integer column, which the row reader
    // then refuses.
    await db.connection.run(
      `INSERT INTO care_entries (id, vehicle_id, kind, occurred_at, title, created_at, updated_at)
       VALUES ('bad', 'v1', 'fuel', 'yesterday', 'Fuel-up', 1, 1)`,
    );
    expect((await dao.entriesForVehicle("v1")).map((e) => e.id)).toEqual([good]);
    expect(warnings()).toEqual([
      'W/journal: journal record bad skipped: Column "occurred_at" holds string "yesterday", expected an integer',
    ]);
  });

  it("gives the notification ids left on done and deleted reminders", async () => {
    const done = await dao.insertReminder("v1", { title: "a", dueDate: 9_000 });
    const deleted = await dao.insertReminder("v1", { title: "b", dueDate: 9_000 });
    const active = await dao.insertReminder("v1", { title: "c", dueDate: 9_000 });
    // The active reminder gets 13 so that its absence from the result proves the filter.
    for (const [id, n] of [
      [done, 11],
      [deleted, 12],
      [active, 13],
    ] as const)
      await dao.setReminderNotificationId(id, n);
    await dao.markReminderRowDone(done);
    await dao.softDeleteReminder(deleted);
    // The query promises no order, hence the sort. It compares numbers as text, which is enough
    // for two-digit ids.
    expect((await dao.notificationIdsOfEndedReminders()).sort()).toEqual([11, 12]);
  });
});

describe("upsertRowIfNewer", () => {
  // The updated_at of 500 is the mark the cases play against: 400 is older, 500 a tie, 600 and 900
  // newer.
  const stored = {
    id: "r1",
    vehicle_id: "v1",
    title: "Oil",
    note: "5W-30",
    due_date: 9_000,
    status: "active",
    notification_id: 77,
    created_at: 100,
    updated_at: 500,
  };
  // Reads through the sync query so that a soft-deleted row is still found.
  const storedRow = async () => (await dao.remindersChangedSince(0)).find((row) => row.id === "r1");

  beforeEach(async () => {
    await dao.upsertRowIfNewer("reminders", stored);
  });

  // Replacing whole means that columns the newer row omits do not keep their old values: note,
  // due_date and notification_id become null, and status takes its fallback "active".
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ["an equal updated_at keeps the stored row", { ...stored, title: "Changed" }, false, { title: "Oil" }],
    ["an older row is ignored", { ...stored, title: "Changed", updated_at: 400 }, false, { title: "Oil" }],
    [
      "a newer row replaces the stored one whole",
      { id: "r1", vehicle_id: "v1", title: "Brakes", created_at: 100, updated_at: 600 },
      true,
      { title: "Brakes", note: null, due_date: null, notification_id: null, status: "active", updated_at: 600 },
    ],
    [
      "a newer soft-deleted row soft-deletes the stored one",
      { ...stored, updated_at: 600, deleted_at: 600 },
      true,
      { title: "Oil", deleted_at: 600 },
    ],
    [
      "a member that is no column is dropped",
      { ...stored, updated_at: 600, "title = 'x'; DROP TABLE reminders; --": 1, extra: "x" },
      true,
      { title: "Oil", updated_at: 600 },
    ],
  ])("%s", async (_name, incoming, written, expected) => {
    expect(await dao.upsertRowIfNewer("reminders", incoming)).toBe(written);
    expect(await storedRow()).toMatchObject(expected);
  });

  // Bad rows are stamped 900 so that age cannot be why they are refused. A bad id or updated_at is
  // passed over before the column check and logs nothing; the other two cases log the column at
  // fault.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["a row without a text id", { ...stored, id: 5, updated_at: 900 }, []],
    ["a row without an integer updated_at", { ...stored, updated_at: "900" }, []],
    [
      "a value of the wrong type",
      { ...stored, due_date: "tomorrow", updated_at: 900 },
      ["W/journal: reminders row r1 skipped: due_date is not an integer"],
    ],
    [
      "a required column missing",
      { ...stored, title: null, updated_at: 900 },
      ["W/journal: reminders row r1 skipped: title is missing"],
    ],
  ])("passes over %s", async (_name, incoming, logged) => {
    expect(await dao.upsertRowIfNewer("reminders", incoming)).toBe(false);
    expect(await storedRow()).toMatchObject({ title: "Oil", updated_at: 500 });
    expect(warnings()).toEqual(logged);
  });

  it("inserts a record not stored yet, its fill type taking the column's default", async () => {
    const row = {
      id: "e1",
      vehicle_id: "v1",
      kind: "fuel",
      occurred_at: 5,
      title: "Fuel-up",
      cost: 10,
      created_at: 1,
      updated_at: 2,
    };
    expect(await dao.upsertRowIfNewer("care_entries", row)).toBe(true);
    // The lower bound is exclusive: a row updated at 2 is returned for 1 but not for 2.
    expect(await dao.entriesChangedSince(1)).toEqual([
      expect.objectContaining({ id: "e1", cost: 10, full_tank: 0, deleted_at: null }),
    ]);
    expect(await dao.entriesChangedSince(2)).toEqual([]);
  });
});
