/*
 * Runs importCsvLog on generated logs against a test database and an in-memory file store, both
 * opened anew for each test. The helpers turn text into bytes in a chosen encoding and import them
 * for the vehicle "golf"; the tests then read the trips, samples and log files back. Failures are
 * brought about by spying on the DAO or by making file writes fail. The last test goes around the
 * import and feeds the application's own log format straight to the parser.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../data/app-database";
import type { TripSample } from "../data/daos/trip-dao";
import { openTestDatabase } from "../data/test-support/open-test-database";
import type { MemoryFileStore } from "../platform/files";
import { CsvImportError, csvImportMaxBytes, importCsvLog } from "./csv-log-import";
import { parseCsvLog } from "./csv-log-parser";
import { oilTempPid, tripCatalog } from "./test-support/trip-catalog";
import { tripLogLines } from "./trip-log-format";

let db: AppDatabase;
let files: MemoryFileStore;

beforeEach(async () => {
  ({ db, files } = await openTestDatabase({ now: () => 77 }));
  // importBytes stores its recordings under this vehicle's id.
  await db.vehicleDao.insertVehicle({ name: "Golf", vin: "WVWZZZ1KZAW000001" }, 1, "golf");
});

const encode = (text: string) => new TextEncoder().encode(text);

function importBytes(bytes: Uint8Array, onProgress?: (fraction: number) => void) {
  return importCsvLog({
    dao: db.tripDao,
    files,
    appTitle: "Telvan 1.8.2 (28)",
    catalog: tripCatalog,
    bytes,
    vehicleId: "golf",
    vehicleName: "Golf",
    onProgress,
  });
}

const importText = (text: string) => importBytes(encode(text));

/** The text in UTF-16 code units of the byte order, each low byte first or last. */
function utf16(text: string, order: "le" | "be"): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i + (order === "le" ? 0 : 1)] = unit & 0xff;
    bytes[2 * i + (order === "le" ? 1 : 0)] = unit >> 8;
  }
  return bytes;
}

/** A session log of `count` rows, one RPM sample each, a second apart, ending with an earlier row. */
function rpmLog(count: number): string {
  // The count includes the early row: rpmLog(3) has seconds ...400, ...401 and then ...300. That
  // last row shows whether the start is taken from the earliest time rather than from the first
  // row.
  const lines = ["Session,Time,Engine RPM(rpm)"];
  for (let i = 0; i < count - 1; i++) lines.push(`1,${1_704_463_400 + i},${800 + i}`);
  lines.push("1,1704463300,700");
  return lines.join("\n");
}

describe("importCsvLog", () => {
  it("stores 1,234 samples in slices of 500, 500 and 234 as a closed recording", async () => {
    // The spy still calls the real method, so the samples are stored as well as counted.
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
    // The row that came last in the CSV is first in the written log, which is in time order, and
    // its seconds have become milliseconds.
    expect(log.split("\n")[4]).toBe("1704463300000,700");
  });

  it("stores nothing for a log without samples", async () => {
    // The time column is not reported as skipped; a position column and an unknown name are.
    expect(await importText("Device Time,Longitude,Boost(psi)\n05-Jan-2024 9:05:07,37.6,5\n")).toEqual({
      sampleCount: 0,
      skippedColumns: ["Longitude", "Boost(psi)"],
    });
    expect(await db.tripDao.hasAnyTrips()).toBe(false);
  });

  it("removes the partial recording when a slice cannot be stored, and fails", async () => {
    // Bound before the spy replaces the method, so the first slice of 500 is really stored and
    // there is something to remove when the second fails.
    const insert = db.tripDao.insertSamples.bind(db.tripDao);
    vi.spyOn(db.tripDao, "insertSamples")
      .mockImplementationOnce(insert)
      .mockRejectedValueOnce(new Error("database or disk is full"));
    await expect(importText(rpmLog(1234))).rejects.toThrow("database or disk is full");
    expect(await db.connection.get("SELECT COUNT(*) AS n FROM trip_samples")).toEqual({ n: 0 });
    expect(await db.tripDao.listAllTrips()).toEqual([]);
    // hasAnyTrips still answers true after the removal, although the list is empty and the samples
    // are gone.
    expect(await db.tripDao.hasAnyTrips()).toBe(true);
  });

  it("keeps a complete recording whose log file could not be written", async () => {
    files.failWrites = true;
    expect((await importText(rpmLog(3))).sampleCount).toBe(3);
    // The end is the latest time, second ...401, not that of the last row.
    expect(await db.tripDao.listAllTrips()).toMatchObject([{ sampleCount: 3, endedAt: 1_704_463_401_000 }]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ["UTF-8 with its mark", () => encode(`\ufeff${rpmLog(3)}`)],
    ["UTF-16 little-endian with its mark", () => utf16(`\ufeff${rpmLog(3)}`, "le")],
    ["UTF-16 big-endian with its mark", () => utf16(`\ufeff${rpmLog(3)}`, "be")],
  ])("reads a log in %s", async (_name, bytes) => {
    // A mark left in the text would show up here as part of the first header, "Session".
    expect(await importBytes(bytes())).toEqual({ sampleCount: 3, skippedColumns: ["Session"] });
  });

  // The large file is one byte past the cap and filled with the digit "1", plain ASCII, so its
  // size is what gets it refused.
  it.each([
    ["UTF-16 without its mark", () => utf16(rpmLog(3), "le"), "encoding"],
    ["a file past the cap", () => new Uint8Array(csvImportMaxBytes + 1).fill(0x31), "tooLarge"],
  ])("refuses %s and stores nothing", async (_name, bytes, reason) => {
    await expect(importBytes(bytes())).rejects.toEqual(new CsvImportError(reason as "encoding"));
    expect(await db.tripDao.hasAnyTrips()).toBe(false);
  });

  it("tells its progress while it reads in slices and stores, ending at the whole", async () => {
    const told: number[] = [];
    // About 340 KB of text (more than one slice of reading), 40 slices of samples to store.
    await importBytes(encode(rpmLog(20_000)), (fraction) => told.push(fraction));
    expect(told.some((fraction) => fraction > 0 && fraction < 0.5)).toBe(true);
    // 20,000 samples in slices of 500 make 40 reports in the upper half; reading reports in the
    // lower half.
    expect(told.filter((fraction) => fraction > 0.5)).toHaveLength(40);
    expect(told.at(-1)).toBe(1);
    // Sorting a copy by number and comparing shows that the progress never goes back.
    expect(told).toEqual([...told].sort((a, b) => a - b));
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
    // The first three samples fall in one second and share a row stamped with the latest of their
    // times, ...500. The value 1e-7 also covers a number JavaScript prints with an exponent.
    expect(log.samples).toEqual([
      { pid: 0x0c, t: 1_714_000_000_500, value: 850.25 },
      { pid: 0x05, t: 1_714_000_000_500, value: -3 },
      { pid: 0x0c, t: 1_714_000_001_900, value: 1e-7 },
      { pid: 0x0d, t: 1_714_000_002_000, value: 1e15 },
    ]);
    // The oil temperature is in the test catalog, but its column is not recognised on reading, so
    // it is reported as skipped.
    expect(log.skippedColumns).toEqual(["Oil temp(°C)"]);
  });
});
