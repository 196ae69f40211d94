import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../data/app-database";
import type { TripSample } from "../data/daos/trip-dao";
import { openTestDatabase } from "../data/test-support/open-test-database";
import type { MemoryFileStore } from "../platform/files";
import { importCsvLog } from "./csv-log-import";
import { parseCsvLog } from "./csv-log-parser";
import { oilTempPid, tripCatalog } from "./test-support/trip-catalog";
import { tripLogLines } from "./trip-log-format";

let db: AppDatabase;
let files: MemoryFileStore;

beforeEach(async () => {
  ({ db, files } = await openTestDatabase({ now: () => 77 }));
  await db.vehicleDao.insertVehicle({ name: "Golf", vin: "WVWZZZ1KZAW000001" }, 1, "golf");
});

const encode = (text: string) => new TextEncoder().encode(text);

function importText(text: string) {
  return importCsvLog({
    dao: db.tripDao,
    files,
    appTitle: "Telvan 1.8.2 (28)",
    catalog: tripCatalog,
    bytes: encode(text),
    vehicleId: "golf",
    vehicleName: "Golf",
  });
}

/** A session log of `count` rows, one RPM sample each, a second apart, ending with an earlier row. */
function rpmLog(count: number): string {
  const lines = ["Session,Time,Engine RPM(rpm)"];
  for (let i = 0; i < count - 1; i++) lines.push(`1,${1_704_463_400 + i},${800 + i}`);
  lines.push("1,1704463300,700");
  return lines.join("\n");
}

describe("importCsvLog", () => {
  it("stores 1,234 samples in slices of 500, 500 and 234 as a closed recording", async () => {
    const insert = vi.spyOn(db.tripDao, "insertSamples");
    const result = await importText(rpmLog(1234));
    expect(result).toEqual({ sampleCount: 1234, skippedColumns: ["Session"] });
    expect(insert.mock.calls.map(([, samples]) => samples.length)).toEqual([500, 500, 234]);
    const [trip] = await db.tripDao.listTripsForVehicle("golf");
    expect(trip).toMatchObject({
      adapterId: null,
      pids: [0x0c],
      sampleCount: 1234,
      startedAt: 1_704_463_300_000,
      endedAt: (1_704_463_400 + 1232) * 1000,
    });
    expect(trip?.fileName).toBe(`${trip?.id}.csv`);
    const log = await files.readText("trips", trip?.fileName ?? "");
    expect(log.split("\n").slice(0, 4)).toEqual([
      "# Telvan 1.8.2 (28) trip log",
      "# vehicle: Golf",
      expect.stringMatching(/^# started: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
      "time_ms,rpm(rpm)",
    ]);
    expect(log.split("\n")[4]).toBe("1704463300000,700");
  });

  it("stores nothing for a log without samples", async () => {
    expect(await importText("Device Time,Longitude,Boost(psi)\n05-Jan-2024 9:05:07,37.6,5\n")).toEqual({
      sampleCount: 0,
      skippedColumns: ["Longitude", "Boost(psi)"],
    });
    expect(await db.tripDao.hasAnyTrips()).toBe(false);
  });

  it("removes the partial recording when a slice cannot be stored, and fails", async () => {
    const insert = db.tripDao.insertSamples.bind(db.tripDao);
    vi.spyOn(db.tripDao, "insertSamples")
      .mockImplementationOnce(insert)
      .mockRejectedValueOnce(new Error("database or disk is full"));
    await expect(importText(rpmLog(1234))).rejects.toThrow("database or disk is full");
    expect(await db.connection.get("SELECT COUNT(*) AS n FROM trip_samples")).toEqual({ n: 0 });
    expect(await db.tripDao.listAllTrips()).toEqual([]);
    expect(await db.tripDao.hasAnyTrips()).toBe(true);
  });

  it("keeps a complete recording whose log file could not be written", async () => {
    files.failWrites = true;
    expect((await importText(rpmLog(3))).sampleCount).toBe(3);
    expect(await db.tripDao.listAllTrips()).toMatchObject([{ sampleCount: 3, endedAt: 1_704_463_401_000 }]);
    expect(files.files.size).toBe(0);
  });

  it("reads back a log this application wrote: the catalog values of each second", async () => {
    const samples: TripSample[] = [
      { pid: 0x0c, t: 1_714_000_000_100, value: 850.25 },
      { pid: 0x05, t: 1_714_000_000_400, value: -3 },
      { pid: oilTempPid, t: 1_714_000_000_500, value: 91 },
      { pid: 0x0c, t: 1_714_000_001_900, value: 1e-7 },
      { pid: 0x0d, t: 1_714_000_002_000, value: 1e15 },
    ];
    const written = tripLogLines({
      appTitle: "Telvan",
      catalog: tripCatalog,
      vehicleLabel: "Golf, =cmd",
      adapterLabel: "OBDII",
      pids: [0x0c, 0x05, 0x0d, oilTempPid],
      samples,
      startedAt: 1_714_000_000_000,
    }).join("");
    const log = parseCsvLog(written, { catalog: tripCatalog });
    expect(log.samples).toEqual([
      { pid: 0x0c, t: 1_714_000_000_500, value: 850.25 },
      { pid: 0x05, t: 1_714_000_000_500, value: -3 },
      { pid: 0x0c, t: 1_714_000_001_900, value: 1e-7 },
      { pid: 0x0d, t: 1_714_000_002_000, value: 1e15 },
    ]);
    expect(log.skippedColumns).toEqual(["Oil temp(°C)"]);
  });
});
