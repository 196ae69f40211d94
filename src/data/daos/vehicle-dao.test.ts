/*
 * Runs `VehicleDao` against a test database opened again before each test, with a clock the tests
 * control. Writes go through the DAO, or through raw SQL where a test needs a row the DAO would
 * not write itself. Results are then checked both through the DAO's reads, which hide deleted
 * vehicles, and through raw selects, which still show them with their stamps. Small distinct times
 * such as 1, 2 and 3 passed as `now` tell which write last stamped a row. The groups cover plain
 * reads and writes, soft delete, rows from sync and the settings caches.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GaugeType } from "../../common/enums";
import type { AppDatabase } from "../app-database";
import { RowTypeError } from "../row-values";
import { openTestDatabase } from "../test-support/open-test-database";
import { childRowsSql, vehicleChildTables } from "../test-support/vehicle-rows";
import type { VehicleSettingsDecoders } from "../vehicle-settings";
import type { VehicleDao } from "./vehicle-dao";

let db: AppDatabase;
let dao: VehicleDao;
/**
 * Methods without a `now` argument, such as `raiseMileage` or `savePlatformId`, take their
 * `updated_at` from this clock. An expected stamp of 5_000 therefore means that such a method
 * wrote the row, while a small number is a time some test passed itself.
 */
let clock = 5_000;

beforeEach(async () => {
  clock = 5_000;
  ({ db } = await openTestDatabase({ now: () => clock }));
  dao = db.vehicleDao;
});

/**
 * Reads the stored row whether or not it is deleted, which `findById` cannot do. `columns` is
 * pasted into the SQL as it stands, so it has to be a plain column list; the id is bound.
 */
const row = (id: string, columns = "updated_at, deleted_at, vin, mileage_km") =>
  db.connection.get(`SELECT ${columns} FROM vehicles WHERE id = ?`, [id]);

/**
 * Besides the shared child rows, this adds an event that was already deleted at time 7. Its `old-`
 * id lets the soft delete test tell it from the live rows and check that its stamps are not
 * overwritten.
 */
async function addChildRows(vehicleId: string) {
  await db.connection.exec(`
    ${childRowsSql(vehicleId)}
    INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, code, occurred_at, updated_at, deleted_at) VALUES ('old-${vehicleId}', '${vehicleId}', 'code', 'P0171', 1, 7, 7);
  `);
}

const childTables = vehicleChildTables;

describe("VehicleDao reads and writes", () => {
  it("inserts all fields, with a fresh UUID v4 unless an id is given", async () => {
    const id = await dao.insertVehicle({ name: "Lada", make: "VAZ", year: 2012, vin: "XTA1", engineL: 1.6 }, 10);
    // The fixed 4 is the UUID version digit, and the class `[89ab]` holds the variant bits, so an
    // id of the same length but another version fails here.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The full comparison also pins that a field left out of the insert reads back as null, not as
    // a missing member.
    expect(await dao.findById(id)).toEqual({
      id,
      name: "Lada",
      make: "VAZ",
      model: null,
      year: 2012,
      vin: "XTA1",
      mileageKm: null,
      fuelType: null,
      fuelCorrection: null,
      engineL: 1.6,
      fuelSourcePid: null,
      odometerSourcePid: null,
      fuelLevelSourcePid: null,
      tankL: null,
      serviceIntervalKm: null,
      serviceIntervalMonths: null,
      platformId: null,
      initProfileId: null,
      notes: null,
    });
    expect(await dao.findByVin("XTA1")).toMatchObject({ id });
    expect(await row(id, "created_at, updated_at, last_used_at, deleted_at")).toEqual({
      created_at: 10,
      updated_at: 10,
      last_used_at: 10,
      deleted_at: null,
    });
    expect(await dao.insertVehicle({ name: "Demo" }, 10, "simulator")).toBe("simulator");
    await expect(dao.insertVehicle({ name: "Again" }, 10, "simulator")).rejects.toThrow(/UNIQUE/);
    // Only a deleted vehicle gives up its VIN before an insert. The holder here is live, so the
    // unique constraint rejects the second row.
    await expect(dao.insertVehicle({ name: "Twin", vin: "XTA1" }, 10)).rejects.toThrow(/UNIQUE/);
  });

  it("orders by last use, else creation, newest first, then id; touchLastUsed reorders without updated_at", async () => {
    await dao.insertVehicle({ name: "A" }, 100, "a");
    await dao.insertVehicle({ name: "B" }, 100, "b");
    await dao.insertVehicle({ name: "C" }, 200, "c");
    // A vehicle that was never used (a synced row) is placed by its creation time.
    await db.connection.exec("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('n', 'N', 150, 150)");
    // The sort times are c 200, n 150 (its `last_used_at` is NULL, so `created_at` counts) and 100
    // for both a and b. The tie is broken by descending id, which puts b before a.
    expect((await dao.listVehicles()).map((v) => v.id)).toEqual(["c", "n", "b", "a"]);
    await dao.touchLastUsed("a", 300);
    expect((await dao.listVehicles()).map((v) => v.id)).toEqual(["a", "c", "n", "b"]);
    // Since `changedSince` selects by `updated_at`, leaving the stamp at 100 keeps a mere use of
    // the vehicle out of sync.
    expect(await row("a")).toMatchObject({ updated_at: 100 });
  });

  it("skips an unreadable row in the list and keeps the others", async () => {
    await dao.insertVehicle({ name: "A" }, 100, "a");
    // SQLite keeps text that is no number as text even in an integer column, so the row is stored
    // and fails only when it is read.
    await db.connection.exec(
      "INSERT INTO vehicles (id, name, year, created_at, updated_at) VALUES ('bad', 'B', 'nineteen', 200, 200)",
    );
    expect((await dao.listVehicles()).map((v) => v.id)).toEqual(["a"]);
  });

  it("updates the 18 fields of a live vehicle only, a missing field becoming NULL", async () => {
    const id = await dao.insertVehicle({ name: "A", make: "VW", notes: "n" }, 1);
    await dao.updateVehicle(id, { name: "B", model: "Golf" }, 2);
    expect(await dao.findById(id)).toMatchObject({ name: "B", make: null, model: "Golf", notes: null });
    expect(await row(id, "updated_at")).toEqual({ updated_at: 2 });
    await dao.softDeleteVehicle(id, 3);
    await dao.insertVehicle({ name: "Sold", vin: "V9" }, 1, "sold");
    await dao.softDeleteVehicle("sold", 3);
    // `updateLiveVehicle` looks for a live row before it releases the VIN. Without that order,
    // this update would write nothing to its own deleted vehicle yet still take V9 from "sold" and
    // stamp it 4.
    await dao.updateVehicle(id, { name: "C", vin: "V9" }, 4);
    expect(await row(id, "name, updated_at")).toEqual({ name: "B", updated_at: 3 });
    expect(await row("sold", "vin, updated_at")).toEqual({ vin: "V9", updated_at: 3 });
  });

  // Each case gives the stored mileage, the offered one, the expected one and the expected
  // `updated_at`. The SQL compares with a strict `<`, so 1000 against 1000 writes nothing and the
  // insert's stamp 1 stays; a NULL mileage accepts the first value through its own condition.
  it.each([
    ["a lower value", 1000, 500, 1000, 1],
    ["an equal value", 1000, 1000, 1000, 1],
    ["a higher value", 1000, 1500, 1500, 5_000],
    ["a first value", null, 700, 700, 5_000],
  ])("raiseMileage with %s", async (_name, stored, km, expected, updatedAt) => {
    const id = await dao.insertVehicle({ name: "A", mileageKm: stored }, 1);
    await dao.raiseMileage(id, km);
    expect(await row(id)).toMatchObject({ mileage_km: expected, updated_at: updatedAt });
  });

  // The last number is the expected `updated_at`: 9 when something was filled, 1 when no column
  // was left to fill and the method returned before its update. An empty make counts as missing,
  // whereas a VIN or year must be NULL to be filled.
  it.each([
    ["fills what is missing", { make: null, vin: null, year: null }, { make: "VW", vin: "WVW1", year: 2015 }, 9],
    [
      "writes a make over an empty one",
      { make: "", vin: "KEEP", year: 2001 },
      { make: "VW", vin: "KEEP", year: 2001 },
      9,
    ],
    [
      "never overwrites what is set",
      { make: "Audi", vin: "KEEP", year: 2001 },
      { make: "Audi", vin: "KEEP", year: 2001 },
      1,
    ],
  ])("fillIdentity %s", async (_name, stored, expected, updatedAt) => {
    const id = await dao.insertVehicle({ name: "A", ...stored }, 1);
    await dao.fillIdentity({ id, now: 9, make: "VW", vin: "WVW1", year: 2015 });
    expect(await dao.findById(id)).toMatchObject(expected);
    expect(await row(id)).toMatchObject({ updated_at: updatedAt });
  });

  it("setInitProfile sets and clears the profile", async () => {
    const id = await dao.insertVehicle({ name: "A" }, 1);
    await dao.setInitProfile(id, "kwp_fast");
    expect(await dao.findById(id)).toMatchObject({ initProfileId: "kwp_fast" });
    await dao.setInitProfile(id, null);
    expect(await row(id, "init_profile_id, updated_at")).toEqual({ init_profile_id: null, updated_at: 5_000 });
  });

  it("savePlatformId stores the platform of a live vehicle only, and answers the rows changed", async () => {
    const id = await dao.insertVehicle({ name: "A" }, 1);
    expect(await dao.savePlatformId(id, "toyota_can")).toBe(1);
    expect(await row(id, "platform_id, updated_at")).toEqual({ platform_id: "toyota_can", updated_at: 5_000 });
    await dao.softDeleteVehicle(id, 6);
    expect(await dao.savePlatformId(id, "vag_kwp")).toBe(0);
    expect(await dao.savePlatformId("unknown", "vag_kwp")).toBe(0);
    // The raw read is needed because the vehicle is deleted by now and `findById` would answer
    // null.
    expect(await row(id, "platform_id")).toEqual({ platform_id: "toyota_can" });
  });

  it("restores a deleted demo vehicle with new fields, and leaves a live one alone", async () => {
    await dao.insertVehicle({ name: "Demo" }, 1, "simulator");
    // A live demo vehicle ends the call before any write, which is why the name and the stamp 1
    // survive below.
    expect(await dao.restoreDemoVehicle({ name: "Other" }, 2)).toBe(false);
    expect(await row("simulator", "name, updated_at")).toEqual({ name: "Demo", updated_at: 1 });
    await dao.softDeleteVehicle("simulator", 3);
    expect(await dao.findById("simulator")).toBeNull();
    expect(await dao.restoreDemoVehicle({ name: "Golf demo", vin: "WVWDEMO" }, 4)).toBe(true);
    expect(await dao.findById("simulator")).toMatchObject({ name: "Golf demo", vin: "WVWDEMO" });
    expect(await row("simulator", "updated_at, deleted_at")).toEqual({ updated_at: 4, deleted_at: null });
  });

  it("reads a stored real in a source column truncated, and refuses a wrong type with a type error", async () => {
    await db.connection.exec(
      "INSERT INTO vehicles (id, name, fuel_source_pid, created_at, updated_at) VALUES ('a', 'A', 94.7, 1, 1)",
    );
    // Truncation gives 94 where rounding would give 95.
    expect(await dao.findById("a")).toMatchObject({ fuelSourcePid: 94 });
    await db.connection.exec("UPDATE vehicles SET year = 'soon' WHERE id = 'a'");
    // A single read passes the error on to its caller, unlike `listVehicles`, which leaves the bad
    // row out.
    await expect(dao.findById("a")).rejects.toThrow(RowTypeError);
    await expect(dao.findById("a")).rejects.toThrow('Column "year" holds string "soon", expected an integer');
  });
});

describe("VehicleDao soft delete", () => {
  it("deletes the vehicle and its live rows in one go; deleted rows keep their stamps and vanish from reads", async () => {
    await dao.insertVehicle({ name: "Gone", vin: "V1" }, 1, "v1");
    await dao.insertVehicle({ name: "Kept" }, 1, "v2");
    await addChildRows("v1");
    await addChildRows("v2");
    await dao.softDeleteVehicle("v1", 50);
    expect((await dao.listVehicles()).map((v) => v.id)).toEqual(["v2"]);
    expect(await dao.findByVin("V1")).toBeNull();
    expect(await row("v1", "updated_at, deleted_at")).toEqual({ updated_at: 50, deleted_at: 50 });
    for (const table of childTables) {
      const rows = await db.connection.all(`SELECT id, updated_at, deleted_at FROM ${table} WHERE vehicle_id = 'v1'`);
      // A row counts as unstamped if either time differs from 50, so a delete that set
      // `deleted_at` but forgot `updated_at` would show up here.
      const unstamped = rows.filter((r) => r.deleted_at !== 50 || r.updated_at !== 50);
      expect(unstamped.filter((r) => !String(r.id).startsWith("old"))).toEqual([]);
      const live = await db.connection.all(`SELECT id FROM ${table} WHERE vehicle_id = 'v2' AND deleted_at IS NULL`);
      expect(live.length).toBeGreaterThan(0);
    }
    expect(
      await db.connection.get("SELECT updated_at, deleted_at FROM vehicle_dtc_events WHERE id = 'old-v1'"),
    ).toEqual({
      updated_at: 7,
      deleted_at: 7,
    });
    expect(await db.dtcEventDao.listDtcHistory("v1")).toEqual([]);
    // The deleted vehicle has no entry at all, not an entry of 0.
    expect(await db.dtcEventDao.countStoredCodesByVehicle()).toEqual(new Map([["v2", 1]]));
  });

  it("lets a new vehicle take the VIN of a deleted one, which gives it up", async () => {
    await dao.insertVehicle({ name: "Sold", vin: "V1" }, 1, "old");
    await dao.softDeleteVehicle("old", 2);
    const id = await dao.insertVehicle({ name: "Bought back", vin: "V1" }, 3);
    expect(await dao.findByVin("V1")).toMatchObject({ id });
    // The old row gives up its VIN in the insert's transaction and is stamped with the insert's
    // time 3, so `changedSince` reports the loss. Its `deleted_at` stays 2.
    expect(await row("old")).toMatchObject({ vin: null, updated_at: 3, deleted_at: 2 });
  });
});

describe("VehicleDao sync rows", () => {
  // Holds the four required columns plus a VIN; a case overrides members, and an undefined one
  // takes away the base value.
  const synced = (changes: Record<string, unknown>) => ({
    id: "s1",
    name: "Synced",
    vin: "SYNC1",
    created_at: 1,
    updated_at: 100,
    ...changes,
  });

  it("writes a newer row in place, even a deleted one, and keeps the stored row on an equal or older time", async () => {
    await dao.applySyncedRow(synced({}));
    await addChildRows("s1");
    expect(await dao.applySyncedRow(synced({ name: "Equal" }))).toBe(false);
    expect(await dao.applySyncedRow(synced({ name: "Older", updated_at: 99 }))).toBe(false);
    expect(await dao.findById("s1")).toMatchObject({ name: "Synced" });
    expect(await dao.applySyncedRow(synced({ name: "Deleted", updated_at: 101, deleted_at: 101 }))).toBe(true);
    expect(await dao.findById("s1")).toBeNull();
    expect(await row("s1", "name, deleted_at")).toEqual({ name: "Deleted", deleted_at: 101 });
    for (const table of childTables) {
      // The sync write touches `vehicles` alone and updates the row in place. Deleted child rows
      // count here too, so this checks that they exist, not that they are live.
      expect((await db.connection.all(`SELECT id FROM ${table} WHERE vehicle_id = 's1'`)).length).toBeGreaterThan(0);
    }
  });

  it.each([
    ["an id that is not text", { id: 7 }],
    ["an updated_at that is not an integer", { updated_at: "100" }],
    ["no name", { name: undefined }],
    ["a year as text", { year: "2010" }],
    ["a real in an integer column", { mileage_km: 1.5 }],
  ])("skips a row with %s", async (_name, changes) => {
    // Type checking comes before the transaction, and values are not converted: "2010" is refused
    // for a year and "100" for a time.
    expect(await dao.applySyncedRow(synced(changes))).toBe(false);
    expect(await db.connection.all("SELECT id FROM vehicles")).toEqual([]);
  });

  it("drops members that are not columns, and takes a VIN from a deleted vehicle", async () => {
    await dao.insertVehicle({ name: "Deleted", vin: "SYNC1" }, 1, "d");
    await dao.softDeleteVehicle("d", 2);
    // Column names in the statement come from `vehicleSyncColumns`, never from the row's keys, so
    // the odd key cannot change the SQL.
    expect(await dao.applySyncedRow(synced({ "name = 'x', id": "y", sneaky: 1 }))).toBe(true);
    expect(await dao.findById("s1")).toMatchObject({ name: "Synced", vin: "SYNC1" });
    expect(await row("d")).toMatchObject({ vin: null });
  });

  it("lists the rows changed after a time, deleted ones included, with every column", async () => {
    await dao.insertVehicle({ name: "Early" }, 10, "a");
    await dao.insertVehicle({ name: "Late" }, 20, "b");
    await dao.softDeleteVehicle("b", 30);
    const rows = await dao.changedSince(10);
    // The comparison is strict: vehicle a, stamped exactly 10, is left out, and b comes with its
    // deletion stamp 30.
    expect(rows.map((r) => [r.id, r.deleted_at])).toEqual([["b", 30]]);
    // Equals the number of entries in `vehicleSyncColumns`, so adding a column there means
    // changing this count.
    expect(Object.keys(rows[0] ?? {})).toHaveLength(27);
  });
});

describe("VehicleDao caches", () => {
  const decoders: VehicleSettingsDecoders = {
    decodeDashboardPages: (text) => (text === "bad" ? null : { pages: text }),
    decodeGaugeStyles: (text) => {
      if (text === "boom") throw new Error("boom");
      return new Map<number, GaugeType>([[12, "arc"]]);
    },
    decodeDashboardPidList: (text) => (text ? [12, 13] : null),
  };

  it("fills each cache from the live vehicles' columns that decode, and forgets a deleted vehicle", async () => {
    // The decoders are handed over when the database is opened, so this test replaces the one from
    // `beforeEach`, and `dao` with it.
    ({ db } = await openTestDatabase({ vehicleSettingsDecoders: decoders }));
    dao = db.vehicleDao;
    await db.connection.exec(`
      INSERT INTO vehicles (id, name, dashboard_pids, dashboard_pids_landscape, dashboard_styles, trip_pids, created_at, updated_at)
      VALUES ('a', 'A', 'p', 'bad', '0c:arc', 'c,d', 1, 1), ('b', 'B', NULL, NULL, 'boom', NULL, 1, 1);
      INSERT INTO vehicles (id, name, dashboard_pids, created_at, updated_at, deleted_at) VALUES ('gone', 'G', 'p', 1, 1, 1);
    `);
    // The rows were inserted by SQL, past the DAO's writers, so the caches know nothing of them
    // until this call.
    await dao.loadVehicleSettings();
    const cached = (id: string) => [
      dao.ownDashboardLayout(id, true),
      dao.ownDashboardLayout(id, false),
      dao.ownGaugeStyles(id) === undefined ? undefined : [...(dao.ownGaugeStyles(id)?.keys() ?? [])],
      dao.recordingPids(id),
    ];
    // The landscape text "bad" costs only that one layout; the portrait layout, the styles and the
    // PIDs of the same vehicle are still cached.
    expect(cached("a")).toEqual([{ pages: "p" }, undefined, [0x0c], [12, 13]]);
    // `recordingPids` returns the cached array itself, so freezing it keeps a caller from altering
    // the cache.
    expect(Object.isFrozen(dao.recordingPids("a"))).toBe(true);
    // The throw for b is caught per column and logged, so loading goes on; its NULL columns never
    // reach a decoder.
    expect(cached("b")).toEqual([undefined, undefined, undefined, undefined]);
    expect(cached("gone")).toEqual([undefined, undefined, undefined, undefined]);
    await dao.softDeleteVehicle("a", 2);
    expect(cached("a")).toEqual([undefined, undefined, undefined, undefined]);
  });
});
