/*
 * Runs the code history against a test database: what the writers put into `vehicle_dtc_events`,
 * what reading it back gives, and how recent alerts are picked. A reading has no row of its own;
 * its rows belong together because they share one `occurred_at`, which is why the tests pass small
 * fixed times. Writers are checked through raw SQL, and readers often get rows inserted by raw SQL
 * so that they meet values the writers would not store. The database is opened anew before each
 * test, with vehicle "b" there to show that work on "a" leaves others alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../data/app-database";
import type { DtcEventDao } from "../data/daos/dtc-event-dao";
import { openTestDatabase } from "../data/test-support/open-test-database";
import { decodeReadiness, type ReadinessStatus } from "../link/readiness-status";
import { insertAlertHistoryEvent, listDtcHistoryEvents, recordDtcCleared, recordDtcRead } from "./dtc-history";
import type { DtcHistoryEvent } from "./dtc-history-event";
import { readRecentAlertTriggers, recentAlertTriggers } from "./dtc-history-providers";
import { type DtcReadResult, emptyDtcReadResult } from "./dtc-read-result";
import type { FreezeFrame } from "./freeze-frame";

let db: AppDatabase;
let dao: DtcEventDao;

// Both ids are fixed here, and the rows written below belong to one of them.
beforeEach(async () => {
  ({ db } = await openTestDatabase());
  dao = db.dtcEventDao;
  await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
  await db.vehicleDao.insertVehicle({ name: "B" }, 1, "b");
});

/**
 * The clean-row test below spells out what these bytes decode to: 0x83 carries the lamp flag in
 * its top bit and the count 3 in the rest.
 */
const readiness = decodeReadiness([0x83, 0x07, 0x65, 0x21]) as ReadinessStatus;
const reading = (changes: Partial<DtcReadResult>): DtcReadResult => ({ ...emptyDtcReadResult, ...changes });
/**
 * Without `dtc` the frame names no code, which makes it free to go to a code that has none.
 */
const frame = (number: number, dtc?: string): FreezeFrame => ({
  frame: number,
  dtc,
  values: new Map([[0x0c, [0x1a, 0xf8]]]),
  readiness: undefined,
});

/**
 * Ordered by `rowid` to show the order of insertion, since rows of one reading share their time.
 * Soft-deleted rows are included.
 */
const rows = (vehicleId = "a") =>
  db.connection.all(
    `SELECT kind, status, code, permanent, readiness, freeze_frame, occurred_at, updated_at FROM vehicle_dtc_events
     WHERE vehicle_id = ? ORDER BY rowid`,
    [vehicleId],
  );

describe("recordDtcRead", () => {
  it("writes one row per code of the reading, permanent-only codes last, all with one time", async () => {
    // P0133 is both confirmed and permanent and gets one confirmed row with the flag set. P0420 is
    // only permanent, so it gets its own row with that status, after the others.
    await recordDtcRead(
      dao,
      "a",
      reading({ confirmed: ["P0133"], pending: ["P0171"], permanent: ["P0133", "P0420"] }),
      40,
      undefined,
    );
    expect((await rows()).map((r) => [r.kind, r.status, r.code, r.permanent, r.occurred_at, r.updated_at])).toEqual([
      ["code", "confirmed", "P0133", 1, 40, 40],
      ["code", "pending", "P0171", 0, 40, 40],
      ["code", "permanent", "P0420", 1, 40, 40],
    ]);
  });

  it("writes a reading without codes as one clean row carrying the readiness", async () => {
    await recordDtcRead(dao, "a", emptyDtcReadResult, 40, readiness);
    // The rest pattern catches further rows, so the next check proves that exactly one was
    // written.
    const [clean, ...others] = await rows();
    expect(others).toEqual([]);
    expect(clean).toMatchObject({ kind: "clean", status: null, code: null, permanent: 0 });
    // The column holds JSON text under short keys. It is parsed before comparing so that key order
    // doesn't matter.
    expect(JSON.parse(String(clean?.readiness))).toEqual({
      mil: true,
      n: 3,
      ci: false,
      m: {
        misfire: true,
        fuelSystem: true,
        components: true,
        catalyst: false,
        evap: true,
        o2Sensor: false,
        o2Heater: true,
      },
    });
  });

  it("gives a frame to the code that stored it, else to the first code without one, and drops the rest", async () => {
    // Frame 0 names P0171 and goes there, though P0133 comes first. Frame 1 names no code and
    // takes P0133, the first without a frame, and frame 2 finds no code left.
    await recordDtcRead(
      dao,
      "a",
      reading({ confirmed: ["P0133"], pending: ["P0171"], freezeFrames: [frame(0, "P0171"), frame(1), frame(2)] }),
      40,
      undefined,
    );
    // A row without a frame would make this line throw, because `String(null)` parses to null,
    // which has no `f`.
    const frames = (await rows()).map((r) => [r.code, JSON.parse(String(r.freeze_frame)).f]);
    expect(frames).toEqual([
      ["P0133", 1],
      ["P0171", 0],
    ]);
  });

  it("writes nothing of a reading when one of its rows fails", async () => {
    // The trigger lets P0133 in and refuses P0171. An empty table afterwards shows that the rows
    // of a reading are written together or not at all.
    await db.connection.exec(`CREATE TRIGGER refuse_second BEFORE INSERT ON vehicle_dtc_events WHEN NEW.code = 'P0171'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(recordDtcRead(dao, "a", reading({ confirmed: ["P0133", "P0171"] }), 40, undefined)).rejects.toThrow();
    expect(await db.connection.all("SELECT id FROM vehicle_dtc_events")).toEqual([]);
  });
});

describe("the other writers", () => {
  it("write a cleared row with the readiness, an alert row, module scans and a module clear", async () => {
    await recordDtcCleared(dao, "a", 10, readiness);
    await insertAlertHistoryEvent(
      dao,
      "a",
      { pid: 5, op: "above", threshold: 105, value: 106, level: "critical", message: "Hot", snapshot: new Map() },
      20,
    );
    // ABS has no codes but gets no clean row, because the scan as a whole found some. The next
    // scan finds none in its only module and is stored as one clean row. The module's label is
    // joined to the code, and a module clear keeps the label in the code column.
    await dao.recordModuleScan(
      "a",
      [
        { label: "Engine", codes: ["01314", "00532"] },
        { label: "ABS", codes: [] },
      ],
      30,
    );
    await dao.recordModuleScan("a", [{ label: "ABS", codes: [] }], 31);
    await dao.insertModuleClearEvent("a", "Engine", 32);
    expect(
      (await rows()).map((r) => [r.kind, r.status, r.code, r.permanent, r.readiness === null, r.occurred_at]),
    ).toEqual([
      ["cleared", null, null, null, false, 10],
      ["alert", null, null, null, true, 20],
      ["code", "confirmed", "01314 · Engine", 0, true, 30],
      ["code", "confirmed", "00532 · Engine", 0, true, 30],
      ["clean", null, null, null, true, 31],
      ["cleared", null, "Engine", null, true, 32],
    ]);
    // The list comes newest first, so reversing it puts the alert at time 20 second, after the
    // clear at 10.
    const [, alert] = await listDtcHistoryEvents(dao, "a").then((events) => events.reverse());
    expect(alert?.alert).toMatchObject({ pid: 5, message: "Hot", level: "critical" });
  });
});

describe("reading the history back", () => {
  it("lists the newest reading first and one reading's rows by id, decoding the JSON columns", async () => {
    // Rows "2" and "1" share a time and go in out of id order, so listing "1" first shows the sort
    // by id. Row "5" belongs to the other vehicle and "6" is deleted, so neither is listed.
    await db.connection.exec(`
      INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, status, code, permanent, freeze_frame, occurred_at, updated_at) VALUES
        ('2', 'a', 'code', 'confirmed', 'P0300', 1, '{"f":0,"dtc":"P0300","v":{"0C":"1AG8"}}', 20, 20),
        ('1', 'a', 'code', 'odd', 'P0420', NULL, 'not json', 20, 20),
        ('3', 'a', 'clean', NULL, NULL, 0, '[]', 10, 10),
        ('4', 'a', 'code', 'pending', 'P0171', 0, NULL, 30, 30),
        ('5', 'b', 'clean', NULL, NULL, 0, NULL, 40, 40);
      INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, occurred_at, updated_at, deleted_at) VALUES ('6', 'a', 'clean', 50, 50, 50);
    `);
    const events = await listDtcHistoryEvents(dao, "a");
    expect(events.map((e) => [e.id, e.status, e.permanent])).toEqual([
      ["4", "pending", false],
      ["1", undefined, false],
      ["2", "confirmed", true],
      ["3", undefined, false],
    ]);
    // "1AG8" holds one valid hex pair, 1A. G8 is not hex, so the value keeps a single byte.
    expect(events[2]?.freezeFrame?.values.get(0x0c)).toEqual([0x1a]);
    // "not json" fails to parse, and "[]" parses but is not an object. Both leave the frame
    // undefined, and their events are still listed.
    expect([events[1]?.freezeFrame, events[3]?.freezeFrame]).toEqual([undefined, undefined]);
  });

  it("reads the newest readings whole, as many as asked, and counts every live reading", async () => {
    await db.connection.exec(`
      INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, code, occurred_at, updated_at, deleted_at) VALUES
        ('1', 'a', 'code', 'P0300', 10, 10, NULL), ('2', 'a', 'code', 'P0420', 20, 20, NULL),
        ('3', 'a', 'code', 'P0171', 20, 20, NULL), ('4', 'a', 'clean', NULL, 30, 30, NULL),
        ('5', 'a', 'clean', NULL, 40, 40, 40), ('6', 'b', 'clean', NULL, 50, 50, NULL);
    `);
    // The limit counts readings, not rows: the two newest live readings are those at 30 and 20,
    // and the latter has two rows. Asking for 5 when only three exist gives all of them.
    expect((await listDtcHistoryEvents(dao, "a", 2)).map((e) => e.id)).toEqual(["4", "2", "3"]);
    expect((await listDtcHistoryEvents(dao, "a", 5)).map((e) => e.id)).toEqual(["4", "2", "3", "1"]);
    expect([await dao.countReadings("a"), await dao.countReadings("b"), await dao.countReadings("none")]).toEqual([
      3, 1, 0,
    ]);
  });

  it("skips an unreadable row and lists the others", async () => {
    // The text "yes" stands in the `permanent` column, where a flag is expected, so that row can't
    // be read. It must not take the rest of the list down with it.
    await db.connection.exec(`
      INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, permanent, occurred_at, updated_at) VALUES
        ('bad', 'a', 'code', 'yes', 20, 20), ('good', 'a', 'clean', 0, 10, 10);
    `);
    expect((await listDtcHistoryEvents(dao, "a")).map((e) => e.id)).toEqual(["good"]);
  });

  it("counts each stored code once per vehicle, leaving out pending and deleted rows", async () => {
    await recordDtcRead(
      dao,
      "a",
      reading({ confirmed: ["P0300"], pending: ["P0171"], permanent: ["P0420"] }),
      10,
      undefined,
    );
    await recordDtcRead(dao, "a", reading({ confirmed: ["P0300", "P0300"] }), 20, undefined);
    await recordDtcRead(dao, "b", reading({ confirmed: ["P0101"], pending: ["P0102"] }), 10, undefined);
    await dao.softDeleteReadings("b", [10], 30);
    // P0300 was stored in both readings and counts once, P0420 counts as permanent, and pending
    // P0171 doesn't, which makes 2. Vehicle "b" has only deleted rows left and is absent from the
    // map instead of having a zero.
    expect(await dao.countStoredCodesByVehicle()).toEqual(new Map([["a", 2]]));
  });

  it("soft-deletes chosen readings or the whole history of one vehicle", async () => {
    for (const time of [10, 20, 30]) await recordDtcRead(dao, "a", emptyDtcReadResult, time, undefined);
    await recordDtcRead(dao, "b", emptyDtcReadResult, 10, undefined);
    // Readings are chosen by their time within one vehicle, so the reading of "b" at 10 stays.
    await dao.softDeleteReadings("a", [10, 30], 40);
    expect((await listDtcHistoryEvents(dao, "a")).map((e) => e.occurredAt)).toEqual([20]);
    await dao.softDeleteAllEvents("a", 50);
    expect(await listDtcHistoryEvents(dao, "a")).toEqual([]);
    expect(await listDtcHistoryEvents(dao, "b")).toHaveLength(1);
    // Deleting the whole history at 50 leaves rows that were already deleted untouched: the
    // readings at 10 and 30 keep both stamps at 40.
    expect(
      await db.connection.get("SELECT COUNT(*) AS n FROM vehicle_dtc_events WHERE deleted_at = 40 AND updated_at = 40"),
    ).toEqual({ n: 2 });
  });
});

describe("recent alert triggers", () => {
  // The time is taken from the digits of the id, so "e90" occurred at 90. Kind and record are set
  // apart from each other to allow rows where they don't agree.
  const event = (id: string, kind: string, withAlert: boolean): DtcHistoryEvent => ({
    id,
    kind,
    status: undefined,
    code: undefined,
    permanent: false,
    readiness: undefined,
    freezeFrame: undefined,
    alert: withAlert
      ? { pid: 5, op: "above", threshold: 105, value: 106, level: "warning", message: undefined, snapshot: new Map() }
      : undefined,
    occurredAt: Number(id.slice(1)),
  });

  it("keep the history's order, take only alert rows with their record, and stop at ten", () => {
    // "e99" has a record but the wrong kind, and "e98" is an alert without its record. Twelve good
    // alerts follow, e90 down to e79, of which the first ten end at e81.
    const events = [
      event("e99", "code", true),
      event("e98", "alert", false),
      ...Array.from({ length: 12 }, (_, index) => event(`e${90 - index}`, "alert", true)),
    ];
    const triggers = recentAlertTriggers(events);
    expect(triggers.map((trigger) => trigger.id)).toEqual(Array.from({ length: 10 }, (_, index) => `e${90 - index}`));
    expect(triggers[0]).toMatchObject({ occurredAt: 90, alert: { value: 106, level: "warning" } });
    expect(recentAlertTriggers([event("e1", "clean", false)])).toEqual([]);
  });
});

describe("recent alert triggers from the database", () => {
  it("reads past a page of alerts whose record is unreadable, newest first, up to ten", async () => {
    const alert = {
      pid: 5,
      op: "above",
      threshold: 105,
      value: 0,
      level: "warning",
      message: undefined,
      snapshot: new Map(),
    } as const;
    // Each alert's value equals its time, so the value check below shows that the record and the
    // time come from the same row.
    for (let time = 1; time <= 14; time++) await insertAlertHistoryEvent(dao, "a", { ...alert, value: time }, time);
    await recordDtcRead(dao, "a", reading({ confirmed: ["P0300"] }), 20, undefined);
    await db.connection.exec("UPDATE vehicle_dtc_events SET alert = 'not json' WHERE occurred_at IN (13, 11)");
    const triggers = await readRecentAlertTriggers(dao, "a");
    // The first page holds times 14 to 5, of which 13 and 11 are unreadable, leaving eight. The
    // second page holds 4 to 1, and only 4 and 3 are taken to reach ten. The code row at 20 is not
    // an alert and plays no part.
    expect(triggers.map((trigger) => trigger.occurredAt)).toEqual([14, 12, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(triggers[0]?.alert.value).toBe(14);
    // With no alerts the first page is empty, and a page of fewer than ten rows ends the loop.
    expect(await readRecentAlertTriggers(dao, "b")).toEqual([]);
  });
});
