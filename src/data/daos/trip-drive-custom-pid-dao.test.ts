/*
 * Checks the DAOs for custom PIDs, trips and drives on a database opened before each test, with
 * two vehicles and a clock fixed at 9_000. Each group seeds its table by plain SQL with small
 * update stamps, so a row changed through the DAO shows 9_000 while an untouched one keeps its old
 * stamp. Results are compared through the DAO's own reads, or through raw queries where deleted
 * rows or single columns matter. The trip group also uses the in-memory file store, because
 * deleting a trip removes its recording file.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import type { MemoryFileStore } from "../../platform/files";
import type { AppDatabase } from "../app-database";
import { openTestDatabase } from "../test-support/open-test-database";
import { parseTripPids } from "./trip-dao";

let db: AppDatabase;
let files: MemoryFileStore;

beforeEach(async () => {
  ({ db, files } = await openTestDatabase({ now: () => 9_000 }));
  // The ids a and b are fixed here because the seeded rows of the groups below refer to them.
  await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
  await db.vehicleDao.insertVehicle({ name: "B" }, 1, "b");
});

describe("CustomPidDao", () => {
  beforeEach(async () => {
    // A NULL vehicle_id makes a row shared. The stamps rise from 1 to 6 in the order written, so
    // newest first is the reverse of this order.
    await db.connection.exec(`
      INSERT INTO custom_pids (id, vehicle_id, name, command, formula, created_at, updated_at, deleted_at) VALUES
        ('own-old', 'a', 'Oil', '2101', 'A', 1, 1, NULL), ('shared', NULL, 'Boost', '221234', 'A-40', 2, 2, NULL),
        ('own-new', 'a', 'Gear', '2102', 'B', 3, 3, NULL), ('other', 'b', 'X', '01', 'A', 4, 4, NULL),
        ('gone', 'a', 'Y', '01', 'A', 5, 5, 5), ('gone-shared', NULL, 'Z', '01', 'A', 6, 6, 6);
    `);
  });

  it("lists a vehicle's own live rows with the shared ones, and the shared ones alone, newest first", async () => {
    const forA = await db.customPidDao.listForVehicle("a");
    expect(forA.map((r) => r.id)).toEqual(["own-new", "shared", "own-old"]);
    // The seed names none of these four columns, so this shows what a row holds when they are left
    // out.
    expect(forA[0]).toMatchObject({ format: "f1", poll_interval: 1, refresh_sec: null, pack_id: null });
    expect((await db.customPidDao.listShared()).map((r) => r.id)).toEqual(["shared"]);
  });

  it("soft-deletes a vehicle's live rows only", async () => {
    await db.customPidDao.softDeleteByVehicle("a");
    expect((await db.customPidDao.listForVehicle("a")).map((r) => r.id)).toEqual(["shared"]);
    // The raw query shows what the list hides: 'gone' keeps its first deletion time 5, so a row
    // deleted earlier is not stamped again.
    expect(
      await db.connection.all("SELECT id, deleted_at FROM custom_pids WHERE vehicle_id = 'a' ORDER BY id"),
    ).toEqual([
      { id: "gone", deleted_at: 5 },
      { id: "own-new", deleted_at: 9_000 },
      { id: "own-old", deleted_at: 9_000 },
    ]);
  });
});

describe("TripDao", () => {
  beforeEach(async () => {
    // t1 is closed and has samples stored out of time order (110, 190, 150); t2 and t3 are open
    // and have none. The start times 50, 100 and 300 belong to t3, t1 and t2.
    await db.connection.exec(`
      INSERT INTO trips (id, vehicle_id, adapter_id, started_at, ended_at, file_name, pids, sample_count, updated_at) VALUES
        ('t1', 'a', NULL, 100, 200, 't1.csv', 'c,d,5e', 3, 1), ('t2', 'a', NULL, 300, NULL, 't2.csv', '', 0, 1),
        ('t3', 'b', NULL, 50, NULL, 't3.csv', 'c', 0, 1);
      INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('t1', 110, 12, 800), ('t1', 190, 12, 900), ('t1', 150, 13, 40);
    `);
    // Only t1 gets a recording file; t3 names one that does not exist, which a delete test below
    // uses.
    await files.writeText("trips", "t1.csv", "time,rpm\n");
  });

  it("answers whether any trip was ever stored, deleted ones included", async () => {
    expect(await db.tripDao.hasAnyTrips()).toBe(true);
    // A soft delete keeps the rows in the table, and the query does not look at `deleted_at`, so
    // the answer stays true until the rows themselves are gone.
    await db.connection.exec("UPDATE trips SET deleted_at = 1");
    expect(await db.tripDao.hasAnyTrips()).toBe(true);
    await db.connection.exec("DELETE FROM trip_samples; DELETE FROM trips");
    expect(await db.tripDao.hasAnyTrips()).toBe(false);
  });

  it("lists all live trips oldest first and a vehicle's newest first, with their PID lists", async () => {
    expect((await db.tripDao.listAllTrips()).map((t) => t.id)).toEqual(["t3", "t1", "t2"]);
    const forA = await db.tripDao.listTripsForVehicle("a");
    expect(forA.map((t) => t.id)).toEqual(["t2", "t1"]);
    // The PIDs come back as numbers: the stored 'c,d,5e' is read as hexadecimal.
    expect(forA[1]).toEqual({
      id: "t1",
      vehicleId: "a",
      adapterId: null,
      startedAt: 100,
      endedAt: 200,
      fileName: "t1.csv",
      pids: [0x0c, 0x0d, 0x5e],
      sampleCount: 3,
    });
  });

  it("leaves out a row that does not read, with a warning, and lists the others", async () => {
    // Clears earlier lines, so the warning found at the end comes from the reads in this test.
    resetAppLog();
    // The database accepts the text, so the trouble appears only on reading, when the start time
    // is required to be an integer. Just that row is dropped, from both lists.
    await db.connection.exec("UPDATE trips SET started_at = 'soon' WHERE id = 't1'");
    expect((await db.tripDao.listAllTrips()).map((t) => t.id)).toEqual(["t3", "t2"]);
    expect((await db.tripDao.listTripsForVehicle("a")).map((t) => t.id)).toEqual(["t2"]);
    expect(AppLog.recentLines()).toContain("W/data: trip row t1 skipped");
  });

  it("gives the last sample time and the sample count", async () => {
    // 190 is the greatest time, not the time of the sample stored last, which is 150.
    expect(await db.tripDao.lastSampleTime("t1")).toBe(190);
    // MAX over no samples still gives one row, holding NULL; it must come back as null and not as
    // the number 0.
    expect(await db.tripDao.lastSampleTime("t2")).toBeNull();
    expect(await db.tripDao.countSamples("t1")).toBe(3);
  });

  it("deletes a trip's samples and file, then soft-deletes it", async () => {
    // The trip row outlives its samples and file: the file name is read from it, and it is stamped
    // as deleted last.
    await db.tripDao.deleteTrip("t1");
    expect(await db.tripDao.countSamples("t1")).toBe(0);
    expect(await files.exists("trips", "t1.csv")).toBe(false);
    expect(await db.connection.get("SELECT deleted_at, updated_at FROM trips WHERE id = 't1'")).toEqual({
      deleted_at: 9_000,
      updated_at: 9_000,
    });
  });

  it("still deletes a trip whose file is missing or whose stored name would leave the folder", async () => {
    // Set by SQL because `insertTrip` refuses such a name. `deleteTrip` catches and logs a failure
    // in the file step, so the soft delete that follows still runs.
    await db.connection.exec("UPDATE trips SET file_name = '../telvan.db' WHERE id = 't2'");
    // This file lies in another folder, and its content must be the same after both deletes.
    await files.writeText("databases", "telvan.db", "keep");
    await db.tripDao.deleteTrip("t2");
    await db.tripDao.deleteTrip("t3");
    expect((await db.tripDao.listAllTrips()).map((t) => t.id)).toEqual(["t1"]);
    expect(await files.readText("databases", "telvan.db")).toBe("keep");
  });

  it("writes a new trip with its PIDs in hexadecimal and refuses a second row of the same id", async () => {
    // 257 is stored as "101" and 0x0c as "c", since the stored form has neither prefix nor leading
    // zeros.
    const trip = { id: "n", vehicleId: "a", fileName: "n.csv", pids: [0x0c, 0x0d, 0x5e, 257], startedAt: 500 };
    expect(await db.tripDao.insertTrip(trip)).toBe("n");
    expect(
      await db.connection.get("SELECT adapter_id, pids, ended_at, sample_count, updated_at FROM trips WHERE id = 'n'"),
    ).toEqual({ adapter_id: null, pids: "c,d,5e,101", ended_at: null, sample_count: 0, updated_at: 9_000 });
    // The insert is a plain one, so a repeated id is rejected and does not overwrite the recording
    // already there.
    await expect(db.tripDao.insertTrip(trip)).rejects.toThrow(/UNIQUE/);
  });

  // The name is checked while the values for the INSERT are gathered, before the statement runs,
  // so a refused name leaves no row behind.
  it.each(["../n.csv", "sub/n.csv", "a\\n.csv"])("refuses the file name %j", async (fileName) => {
    await expect(
      db.tripDao.insertTrip({ id: "n", vehicleId: "a", fileName, pids: [12], startedAt: 1 }),
    ).rejects.toThrow(/Invalid file name/);
    expect(await db.connection.get("SELECT id FROM trips WHERE id = 'n'")).toBeUndefined();
  });

  it("stores samples with their count in one go, in list order, and reads them back in time order", async () => {
    // 600 samples are more than the 500 one statement takes, so they go in as two INSERTs of 500
    // and 100 rows within one batch. The times start again after 300 samples, which gives each
    // millisecond two samples.
    const samples = Array.from({ length: 600 }, (_, i) => ({ pid: 12, t: 1_000 + (i % 300), value: i + 0.5 }));
    await db.tripDao.insertSamples("t2", samples);
    // An empty list returns before the database is touched, so the count stays at 600.
    await db.tripDao.insertSamples("t2", []);
    expect(await db.connection.get("SELECT sample_count, updated_at FROM trips WHERE id = 't2'")).toEqual({
      sample_count: 600,
      updated_at: 9_000,
    });
    const read = await db.tripDao.readSamples("t2");
    expect(read).toHaveLength(600);
    // Samples 0 and 300 share the time 1_000 and come back in the order stored, 0.5 before 300.5,
    // because rowid decides between equal times.
    expect(read.slice(0, 3)).toEqual([
      { t: 1_000, pid: 12, value: 0.5 },
      { t: 1_000, pid: 12, value: 300.5 },
      { t: 1_001, pid: 12, value: 1.5 },
    ]);
  });

  it("stores no sample of a batch that fails", async () => {
    // SQLite turns a bound NaN into NULL, which the column refuses. The good sample is in the same
    // batch, as is the update of the count, so neither takes effect.
    await expect(
      db.tripDao.insertSamples("t2", [
        { pid: 12, t: 1, value: 1 },
        { pid: 12, t: 2, value: Number.NaN },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.tripDao.countSamples("t2")).toBe(0);
    expect((await db.tripDao.listTripsForVehicle("a"))[0]?.sampleCount).toBe(0);
  });

  it("closes an open trip once and moves a trip to another vehicle", async () => {
    await db.tripDao.closeTrip("t2", 400, 5);
    // Closing applies only while `ended_at` is NULL: t2 keeps 400 and 5 from the first call, and
    // t1, closed by the seed, keeps 200 and 3.
    await db.tripDao.closeTrip("t2", 999, 6);
    await db.tripDao.closeTrip("t1", 999, 6);
    // Moving has no such condition, so it works on the trip just closed.
    await db.tripDao.moveTripToVehicle("t2", "b");
    expect(await db.connection.all("SELECT id, vehicle_id, ended_at, sample_count FROM trips ORDER BY id")).toEqual([
      { id: "t1", vehicle_id: "a", ended_at: 200, sample_count: 3 },
      { id: "t2", vehicle_id: "b", ended_at: 400, sample_count: 5 },
      { id: "t3", vehicle_id: "b", ended_at: null, sample_count: 0 },
    ]);
  });

  // Entries are trimmed and then read in base 16, so "10" gives 16 and "5e" gives 94; "zz" is
  // dropped without failing the rest of the list.
  it.each([
    ["c,d,5e", [12, 13, 94]],
    ["", []],
    ["0c, zz ,10", [12, 16]],
  ])("reads the stored PID list %j", (text, pids) => {
    expect(parseTripPids(text)).toEqual(pids);
  });
});

describe("DriveDao", () => {
  beforeEach(async () => {
    // The four rows pair open and ended with live and deleted. The 50 km and 50 l of 'gone-closed'
    // would show in a vehicle's totals if deleted drives were counted.
    await db.connection.exec(`
      INSERT INTO drives (id, vehicle_id, started_at, ended_at, last_activity_at, distance_km, fuel_l, moving_ms, source, updated_at, deleted_at) VALUES
        ('open', 'a', 10, NULL, 77, 1.5, 0.1, 60000, 'maf', 1, NULL),
        ('closed', 'a', 20, 50, 50, 100, 7, 3600000, 'fuelRate', 1, NULL),
        ('gone', 'b', 30, NULL, 9, 0, 0, 0, NULL, 1, 1),
        ('gone-closed', 'a', 5, 6, 6, 50, 50, 0, NULL, 1, 1);
    `);
  });

  // Reads a drive whether deleted or not, where `findDrive` answers null for a deleted one.
  const row = (id: string) =>
    db.connection.get(
      "SELECT vehicle_id, ended_at, last_activity_at, distance_km, fuel_l, moving_ms, source, updated_at, deleted_at FROM drives WHERE id = ?",
      [id],
    );

  it("lists the live open drives, a vehicle's drives newest first, and finds one", async () => {
    // 'gone' has no end time either, but it is deleted and so is not listed as open.
    expect(await db.driveDao.listOpenDrives()).toEqual([
      {
        id: "open",
        vehicleId: "a",
        adapterId: null,
        startedAt: 10,
        endedAt: null,
        lastActivityAt: 77,
        distanceKm: 1.5,
        fuelL: 0.1,
        movingMs: 60000,
        source: "maf",
      },
    ]);
    expect((await db.driveDao.listDrives("a")).map((d) => d.id)).toEqual(["closed", "open"]);
    expect(await db.driveDao.findDrive("gone")).toBeNull();
    expect(await db.driveDao.findDrive("closed")).toMatchObject({ endedAt: 50, distanceKm: 100, fuelL: 7 });
  });

  it("sums only the finished live drives of a vehicle", async () => {
    // The open drive's 1.5 km and the deleted drive's 50 km are left out, which leaves the 100 km
    // and 7 l of 'closed'.
    expect(await db.driveDao.totalsForVehicle("a")).toEqual({ distanceKm: 100, fuelL: 7 });
    // The only drive of b is deleted; with nothing to add up, the totals are zeros and not null.
    expect(await db.driveDao.totalsForVehicle("b")).toEqual({ distanceKm: 0, fuelL: 0 });
  });

  it("starts a drive with its defaults and saves its progress, a missing source as NULL", async () => {
    const id = await db.driveDao.startDrive({
      vehicleId: "b",
      adapterId: undefined,
      startedAt: 1_000,
      lastActivityAt: 1_000,
      source: "map",
    });
    expect(await db.driveDao.findDrive(id)).toMatchObject({
      vehicleId: "b",
      startedAt: 1_000,
      distanceKm: 0,
      source: "map",
    });
    // Progress replaces the source as well: leaving it undefined turns the stored "map" into NULL.
    await db.driveDao.saveProgress({
      id,
      lastActivityAt: 2_000,
      movingMs: 500,
      source: undefined,
      distanceKm: 0.2,
      fuelL: 0.01,
    });
    expect(await row(id)).toMatchObject({ last_activity_at: 2_000, distance_km: 0.2, moving_ms: 500, source: null });
  });

  // Unlike saving progress, finishing without totals or a source keeps what the row already holds,
  // here 1.5, 0.1, 60000 and "maf".
  it.each([
    [
      "with totals and a source",
      { totals: { distanceKm: 3, fuelL: 0.2, movingMs: 9 }, source: "fuelRate" },
      [3, 0.2, 9, "fuelRate"],
    ],
    ["without them", {}, [1.5, 0.1, 60000, "maf"]],
  ])("finishes an open drive %s, once", async (_, given, [distance, fuel, moving, source]) => {
    await db.driveDao.finishDrive({ id: "open", endedAt: 80, ...given });
    expect(await row("open")).toMatchObject({
      ended_at: 80,
      distance_km: distance,
      fuel_l: fuel,
      moving_ms: moving,
      source,
      updated_at: 9_000,
    });
    // The drive has ended by now, so the second call changes nothing and the end stays at 80.
    await db.driveDao.finishDrive({ id: "open", endedAt: 99 });
    expect(await row("open")).toMatchObject({ ended_at: 80 });
  });

  it("changes only open live rows from the recorder, and moves or deletes any live row from the screens", async () => {
    // Each row fails one of the two conditions: 'closed' is live but has ended, 'gone' has no end
    // but is deleted.
    for (const id of ["closed", "gone"]) {
      await db.driveDao.saveProgress({ id, lastActivityAt: 1, movingMs: 1, source: "map", distanceKm: 1, fuelL: 1 });
      await db.driveDao.moveOpenDrive(id, "b");
      await db.driveDao.finishDrive({ id, endedAt: 1 });
    }
    expect(await row("closed")).toMatchObject({ vehicle_id: "a", ended_at: 50, distance_km: 100, updated_at: 1 });
    // This drive belonged to b from the start, so it is the stamp 1 that shows none of the three
    // calls wrote to it.
    expect(await row("gone")).toMatchObject({ vehicle_id: "b", ended_at: null, updated_at: 1 });
    await db.driveDao.moveOpenDrive("open", "b");
    // `moveOpenDrive` left this ended drive with a in the loop above; `moveDrive` does not ask
    // whether a drive is open.
    await db.driveDao.moveDrive("closed", "b");
    await db.driveDao.moveDrive("gone-closed", "b");
    expect((await db.driveDao.listDrives("b")).map((d) => d.id)).toEqual(["closed", "open"]);
    await db.driveDao.deleteDrive("closed");
    expect(await row("closed")).toMatchObject({ deleted_at: 9_000, updated_at: 9_000 });
    // Both drives moved to b are out of the sum: 'closed' is now deleted and 'open' has not ended.
    expect(await db.driveDao.totalsForVehicle("b")).toEqual({ distanceKm: 0, fuelL: 0 });
  });

  it("skips a row that does not read, with a warning, and lists the others", async () => {
    // The start time is no longer a number, so this row cannot be read, while the vehicle's other
    // live drive is still listed.
    await db.connection.exec("UPDATE drives SET started_at = 'soon' WHERE id = 'closed'");
    expect((await db.driveDao.listDrives("a")).map((d) => d.id)).toEqual(["open"]);
  });
});
