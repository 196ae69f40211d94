/*
 * Checks how a trip's CSV file comes into being and what stays in the trips folder when writing it
 * fails. Before each test a test database gets one vehicle, one trip row and one sample, and the
 * tests run ensureTripCsvFile, tripLogLines or writeTripCsv and compare exact text. The failure
 * test brings a file store of its own, so that it can switch the failing on after the earlier file
 * is in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../data/app-database";
import type { TripRecording } from "../data/daos/trip-dao";
import { openTestDatabase } from "../data/test-support/open-test-database";
import { type FileArea, MemoryFileStore } from "../platform/files";
import { tripCatalog } from "./test-support/trip-catalog";
import { ensureTripCsvFile, writeTripCsv } from "./trip-log-file";
import { tripLogLines } from "./trip-log-format";

/** Files whose whole-file writes leave their ".tmp" file behind and then fail, as a full disk would. */
class FailingMidWrite extends MemoryFileStore {
  /**
   * Off at first, so that the test can write the earlier file through the same store.
   */
  broken = false;

  override async writeBytes(area: FileArea, name: string, data: Uint8Array): Promise<void> {
    if (!this.broken) return super.writeBytes(area, name, data);
    // Three bytes land under the ".tmp" name before the throw, so writeTripCsv has a leftover to
    // remove, while the file's own name is not touched.
    await super.writeBytes(area, `${name}.tmp`, data.slice(0, 3));
    throw new Error("QuotaExceededError");
  }
}

/**
 * Mirrors the row that beforeEach inserts and must be kept in step with it: the PID 0x0c here is
 * the text "c" there, and PID 12 in the sample.
 */
const trip: TripRecording = {
  id: "t1",
  vehicleId: "a",
  adapterId: null,
  startedAt: new Date(2024, 4, 1, 14, 3, 22, 123).getTime(),
  endedAt: 9,
  fileName: "t1.csv",
  pids: [0x0c],
  sampleCount: 1,
};

let db: AppDatabase;
let files: MemoryFileStore;

beforeEach(async () => {
  ({ db, files } = await openTestDatabase());
  await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
  await db.connection.exec(`
    INSERT INTO trips (id, vehicle_id, started_at, ended_at, file_name, pids, sample_count, updated_at)
    VALUES ('t1', 'a', ${trip.startedAt}, 9, 't1.csv', 'c', 1, 1);
    INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('t1', 1714572202500, 12, 800);
  `);
});

const target = { appTitle: "Telvan", catalog: tripCatalog };

describe("trip log files", () => {
  it("rebuilds a missing log from the stored samples, without the labels it is not given", async () => {
    expect(await ensureTripCsvFile({ ...target, files, dao: db.tripDao, trip })).toBe("t1.csv");
    expect(await files.readText("trips", "t1.csv")).toBe(
      "# Telvan trip log\n# started: 2024-05-01T14:03:22.123\ntime_ms,rpm(rpm)\n1714572202500,800\n",
    );
  });

  it("writes the same rows from the per-second read as from every sample", async () => {
    // Several samples of one PID in a second (two at the same time), a PID outside the columns, a
    // second that holds only that PID, and seconds stored out of order.
    await db.connection.exec(`
      DELETE FROM trip_samples;
      INSERT INTO trip_samples (trip_id, t, pid, value) VALUES
        ('t1', 3100, 12, 1), ('t1', 1200, 12, 2), ('t1', 1900, 13, 3), ('t1', 1900, 13, 4),
        ('t1', 1500, 12, 5), ('t1', 2999, 99, 6), ('t1', 1900, 12, 7.25), ('t1', 0, 13, 8), ('t1', 999, 12, 9);
    `);
    const content = { ...target, pids: [12, 13], startedAt: trip.startedAt };
    const perSecond = await db.tripDao.readSamplesPerSecond("t1");
    // Nine samples shrink to six pairs of second and PID: 12 and 13 in seconds 0 and 1, 99 in
    // second 2, 12 in second 3.
    expect(perSecond.length).toBe(6);
    expect(tripLogLines({ ...content, samples: perSecond })).toEqual(
      tripLogLines({ ...content, samples: await db.tripDao.readSamples("t1") }),
    );
    // Second 1 keeps 7.25, the latest value of PID 12, and 4, the later stored of the two at 1900.
    // Second 2 holds only PID 99, which has no column, so its time stands before empty fields.
    expect(tripLogLines({ ...content, samples: perSecond }).slice(-4)).toEqual([
      "999,9,8\n",
      "1900,7.25,4\n",
      "2999,,\n",
      "3100,1,\n",
    ]);
  });

  it("returns an existing log as it is", async () => {
    await files.writeText("trips", "t1.csv", "kept\n");
    // A label is passed although the file exists: a rewrite would replace "kept" with header
    // lines.
    await ensureTripCsvFile({ ...target, files, dao: db.tripDao, trip, vehicleLabel: "New name" });
    expect(await files.readText("trips", "t1.csv")).toBe("kept\n");
  });

  it("leaves the earlier file and no .tmp file behind when a write fails", async () => {
    const failing = new FailingMidWrite();
    await failing.writeText("trips", "t1.csv", "earlier\n");
    failing.broken = true;
    const write = writeTripCsv({
      ...target,
      files: failing,
      fileName: "t1.csv",
      pids: [12],
      samples: [],
      startedAt: 0,
    });
    await expect(write).rejects.toThrow("QuotaExceededError");
    // Only the ".tmp" file's removal in writeTripCsv makes this list hold one name.
    expect(await failing.list("trips")).toEqual(["t1.csv"]);
    expect(await failing.readText("trips", "t1.csv")).toBe("earlier\n");
  });
});
