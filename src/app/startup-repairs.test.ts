/*
 * Runs the start-up repairs on a test database and an in-memory file store, then compares whole
 * rows and folder listings. Recordings go through a helper whose CSV writer only notes its
 * requests, so the tests see what would be rebuilt and with which labels, not the file's content.
 * Drives are checked directly against a fixed clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import type { AppDatabase } from "../data/app-database";
import { openTestDatabase } from "../data/test-support/open-test-database";
import type { MemoryFileStore } from "../platform/files";
import { driveIdleCloseMs } from "../trips/drive-computer";
import { closeStaleDrives, reconcileTrips, type TripCsvRequest } from "./startup-repairs";

/**
 * The database uses this time too: an updated_at equal to it marks a row the repair wrote, while 1
 * marks a row left alone.
 */
const now = 50_000_000;
let db: AppDatabase;
let files: MemoryFileStore;
let rebuilt: TripCsvRequest[];

async function reconcile() {
  await reconcileTrips({
    database: db,
    files,
    ensureTripCsvFile: async (request) => {
      rebuilt.push(request);
    },
  });
}

beforeEach(async () => {
  resetAppLog();
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ db, files } = await openTestDatabase({ now: () => now }));
  rebuilt = [];
  await db.connection.exec(`
    INSERT INTO vehicles (id, name, vin, created_at, updated_at) VALUES
      ('v1', 'Octavia', 'TMBJJ7NE8J0123456', 1, 1), ('v2', 'Lada', NULL, 1, 1);
    INSERT INTO vehicles (id, name, created_at, updated_at, deleted_at) VALUES ('gone', 'Old', 1, 1, 5);
    INSERT INTO adapters (id, transport, address, name, first_connected_at, last_connected_at, updated_at) VALUES
      ('named', 'bt', '00:11:22:33:44:55', 'OBDII', 1, 1, 1), ('bare', 'wifi', '192.168.0.10:35000', NULL, 1, 1, 1);
  `);
});

describe("reconcileTrips", () => {
  it("closes open recordings at their last sample, or at their start with no sample", async () => {
    // The samples of "with" are stored out of order (1100, 1900, 1500), so its end must be the
    // greatest time, 1900, not the last one inserted. "done" claims 7 samples but has one, which
    // shows that closed recordings are not recounted.
    await db.connection.exec(`
      INSERT INTO trips (id, vehicle_id, started_at, ended_at, file_name, pids, sample_count, updated_at) VALUES
        ('with', 'v1', 1000, NULL, 'a.csv', '0c', 0, 1),
        ('empty', 'v1', 2000, NULL, 'b.csv', '0c', 0, 1),
        ('done', 'v1', 3000, 3500, 'c.csv', '0c', 7, 1);
      INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('with', 1100, 12, 800), ('with', 1900, 12, 900),
        ('with', 1500, 13, 40), ('done', 3100, 12, 1);
    `);
    // With their files present, none of the three recordings asks for a rebuild.
    for (const name of ["a.csv", "b.csv", "c.csv"]) await files.writeText("trips", name, "t\n");
    await reconcile();
    expect(await db.connection.all("SELECT id, ended_at, sample_count, updated_at FROM trips ORDER BY id")).toEqual([
      { id: "done", ended_at: 3500, sample_count: 7, updated_at: 1 },
      { id: "empty", ended_at: 2000, sample_count: 0, updated_at: now },
      { id: "with", ended_at: 1900, sample_count: 3, updated_at: now },
    ]);
    expect(rebuilt).toEqual([]);
  });

  // The adapter value is pasted into the SQL as it stands, so ids carry their own quotes and NULL
  // stays a keyword.
  it.each([
    ["a vehicle with a VIN and a named adapter", "v1", "'named'", "Octavia · VIN: TMBJJ7NE8J0123456", "OBDII"],
    ["a vehicle without VIN and an adapter without name", "v2", "'bare'", "Lada", "192.168.0.10:35000"],
    ["a deleted vehicle and no adapter", "gone", "NULL", undefined, undefined],
  ])("rebuilds a missing file for %s", async (_case, vehicleId, adapterId, vehicleLabel, adapterLabel) => {
    // The recording is already closed and its file is never written, so only the rebuild applies.
    await db.connection.exec(`
      INSERT INTO trips (id, vehicle_id, adapter_id, started_at, ended_at, file_name, pids, sample_count, updated_at)
      VALUES ('t', '${vehicleId}', ${adapterId}, 1000, 2000, 'lost.csv', '0c', 1, 1);
    `);
    await reconcile();
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0]).toMatchObject({ vehicleLabel, adapterLabel, trip: { id: "t", fileName: "lost.csv" } });
  });

  it("keeps the recordings folder and its files; only stray .tmp files go", async () => {
    await db.connection.exec(`
      INSERT INTO trips (id, vehicle_id, started_at, ended_at, file_name, pids, sample_count, updated_at, deleted_at)
      VALUES ('old', 'v1', 1, 2, 'old.csv', '0c', 0, 1, 9);
    `);
    await files.writeText("trips", "old.csv", "t\n");
    await files.writeText("trips", "unknown.csv", "t\n");
    await files.writeText("trips", "half.csv.tmp", "t");
    await reconcile();
    expect([...(await files.list("trips"))].sort()).toEqual(["old.csv", "unknown.csv"]);
    // With no rows left the pass returns early, after the .tmp clean-up. Files that no row
    // mentions must survive that as well.
    await db.connection.exec("DELETE FROM trips");
    await reconcile();
    expect([...(await files.list("trips"))].sort()).toEqual(["old.csv", "unknown.csv"]);
    expect(rebuilt).toEqual([]);
  });

  it("swallows a failure and goes on with start-up", async () => {
    vi.spyOn(db.tripDao, "listAllTrips").mockRejectedValue(new Error("disk I/O error"));
    // Without a row the pass would stop before it lists the recordings, and the mocked failure
    // would never happen.
    await db.connection.exec(`
      INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('x', 'v1', 1, 'x.csv', '', 1);
    `);
    await expect(reconcile()).resolves.toBeUndefined();
    expect(AppLog.recentLines()).toContain("W/startup: reconciling the recordings failed: Error: disk I/O error");
  });
});

describe("closeStaleDrives", () => {
  it("closes a drive idle for more than 2 hours at its last activity and leaves the others", async () => {
    // The limit is strict. Two hours are 7,200,000 ms, so "edge", last active at 42,800,000, stays
    // open, while "stale", one millisecond older, is closed. "deleted" has been idle far longer
    // but is not touched.
    await db.connection.exec(`
      INSERT INTO drives (id, vehicle_id, started_at, ended_at, last_activity_at, updated_at, deleted_at) VALUES
        ('edge', 'v1', 1, NULL, ${now - driveIdleCloseMs}, 1, NULL),
        ('stale', 'v1', 1, NULL, ${now - driveIdleCloseMs - 1}, 1, NULL),
        ('closed', 'v1', 1, 5, 5, 1, NULL),
        ('deleted', 'v1', 1, NULL, 5, 1, 7);
    `);
    await closeStaleDrives(db, () => now);
    // "stale" ends at its last activity, not at the time of the repair; only its updated_at takes
    // the current time.
    expect(await db.connection.all("SELECT id, ended_at, updated_at FROM drives ORDER BY id")).toEqual([
      { id: "closed", ended_at: 5, updated_at: 1 },
      { id: "deleted", ended_at: null, updated_at: 1 },
      { id: "edge", ended_at: null, updated_at: 1 },
      { id: "stale", ended_at: now - driveIdleCloseMs - 1, updated_at: now },
    ]);
  });
});
