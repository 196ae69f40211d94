/*
 * Runs small logs, written inline, through `parseCsvLog` and compares the samples, PIDs, skipped
 * titles and time bounds that come out. Title splitting, column lookup and the time cell readers
 * are also called directly, which pins their edge cases without a whole log around them. Expected
 * calendar times are built in the machine's own zone, as the reader builds them, so both sides
 * agree in whichever zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { lookupTorqueColumn, torqueLogColumns } from "./csv-log-columns";
import {
  normalizeColumnName,
  normalizeUnitText,
  parseCsvLog,
  parseDeviceTimeCell,
  parseEpochTimeCell,
  parseGpsTimeCell,
  splitColumnTitle,
} from "./csv-log-parser";
import { tripCatalog } from "./test-support/trip-catalog";

const parse = (text: string) => parseCsvLog(text, { catalog: tripCatalog });
/**
 * Takes the month counted from 1 and lowers it for `Date`, which counts months from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

const torqueHeader = "GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)";

describe("parseCsvLog on logger files", () => {
  it("reads the logger's header: RPM as is, °F as °C, the device time, position columns skipped", () => {
    // The two time cells of this row differ by 512 ms, so the expected time shows that Device Time
    // is tried before GPS Time. 212 °F becomes (212 − 32) × 5 / 9 = 100.
    const log = parse(
      `${torqueHeader}\nFri Jan 05 14:03:27 GMT+03:00 2024,05-Jan-2024 14:03:27.512,37.6,55.7,850,212\n`,
    );
    const t = local(2024, 1, 5, 14, 3, 27, 512);
    expect(log.samples).toEqual([
      { pid: 0x0c, t, value: 850 },
      { pid: 0x05, t, value: 100 },
    ]);
    expect(log.pids).toEqual([0x0c, 0x05]);
    // Time columns feed the row's time, so they count neither as PIDs nor as skipped. The titles
    // have lost the blank that follows the comma in the header.
    expect(log.skippedColumns).toEqual(["Longitude", "Latitude"]);
    expect([log.firstTime, log.lastTime]).toEqual([t, t]);
  });

  // 100 miles are 160.9344 km. The title also matches a catalog key, whose identity conversion
  // would store 100; the logger's converter wins because it maps to the same PID.
  it.each([
    ["the logger's odometer in miles", "Odometer(mi)", 160.9344],
    ["the logger's odometer in kilometres", "Odometer(km)", 100],
    ["this application's own odometer column", "odometer(km)", 100],
    ["an odometer column without a unit", "Odometer", 100],
  ])("reads %s as kilometres", (_case, title, km) => {
    const log = parse(`Device Time,${title}\n05-Jan-2024 9:05:07,100\n`);
    expect(log.samples.map((sample) => sample.pid)).toEqual([0xa6]);
    expect(log.samples[0]?.value).toBeCloseTo(km, 9);
  });

  it("takes the GPS time when the device time is empty and drops a row with neither", () => {
    // The second row has two empty time cells; the "-" cells of the third fail both time patterns.
    // Only the first row is left, its 32 °F stored as 0.
    const log = parse(
      `${torqueHeader}\nFri Jan 05 14:03:27 GMT+03:00 2024,,0,0,800,32\n,,0,0,900,32\n-,-,0,0,1000,32\n`,
    );
    expect(log.samples.map((s) => [s.t, s.value])).toEqual([
      [local(2024, 1, 5, 14, 3, 27), 800],
      [local(2024, 1, 5, 14, 3, 27), 0],
    ]);
  });

  it("gives a PID the first usable column of its row", () => {
    // Both columns map to PID 0x0c. A "-" does not claim the PID, so the first row falls through
    // to 910; in the second row 920 claims it and 930 is passed over.
    const log = parse("Device Time,Engine RPM(rpm),RPM(rpm)\n05-Jan-2024 9:05:07,-,910\n05-Jan-2024 9:05:08,920,930\n");
    expect(log.samples.map((s) => s.value)).toEqual([910, 920]);
  });

  it("skips what it cannot read: no header yet, blanks, '-', a decimal comma, a number beyond any double", () => {
    // The first line comes before any header and is dropped. 1e999 and -1e400 overflow while being
    // read, whereas 1e308 is still a double and only its conversion from psi overflows. The failed
    // RPM cell leaves PID 0x0c free for 870 in the same row. The lines also mix "\r\n", "\r" and
    // "\n", and the last one has no terminator.
    const log = parse(
      '05-Jan-2024 9:05:06,1\r\nDevice Time,Engine RPM(rpm),Speed (OBD)(km/h),Fuel pressure(psi),RPM(rpm)\r\n05-Jan-2024 9:05:07, 850 ,\r\n05-Jan-2024 9:05:08,-,"12,5"\r05-Jan-2024 9:05:09,,1e2\n05-Jan-2024 9:05:10,1e999,-1e400,1e308,870',
    );
    expect(log.samples.map((s) => [s.pid, s.value])).toEqual([
      [0x0c, 850],
      [0x0d, 100],
      [0x0c, 870],
    ]);
  });

  it("continues under a second header line, one recording over both runs", () => {
    // The second header replaces the column layout but keeps the samples gathered so far. Its rows
    // are earlier than the first run, which makes the three time bounds differ: smallest 9:00,
    // last in file order 9:30, greatest 10:00.
    const log = parse(
      [
        "Device Time,Engine RPM(rpm)",
        "05-Jan-2024 10:00:00,800",
        "Device Time,Vehicle speed(mph),Altitude",
        "05-Jan-2024 09:00:00,10",
        "05-Jan-2024 09:30:00,20",
      ].join("\n"),
    );
    expect(log.samples.map((s) => [s.pid, s.value])).toEqual([
      [0x0c, 800],
      [0x0d, 16.09344],
      [0x0d, 32.18688],
    ]);
    expect(log.skippedColumns).toEqual(["Altitude"]);
    expect(log.firstTime).toBe(local(2024, 1, 5, 9));
    expect(log.lastTime).toBe(local(2024, 1, 5, 9, 30));
    expect(log.greatestTime).toBe(local(2024, 1, 5, 10));
  });

  // A header needs a cell named exactly like a time column. The semicolon line gives no such cell,
  // and in the last case the byte-order mark hides the "#" from the comment test, after which the
  // cell reads "#device time".
  it.each([
    ["a semicolon-separated file", "Device Time;Engine RPM(rpm)\n05-Jan-2024 9:05:07;850\n"],
    ["a file without header", "Engine RPM(rpm)\n850\n"],
    ["a header of a BOM-hidden comment", "\uFEFF#Device Time,Engine RPM(rpm)\n05-Jan-2024 9:05:07,850\n"],
  ])("finds no samples in %s", (_case, text) => {
    expect(parse(text).samples).toEqual([]);
  });

  it("is not hidden by a byte-order mark before the header", () => {
    expect(parse("\uFEFFDevice Time,Engine RPM(rpm)\n05-Jan-2024 9:05:07,850\n").samples).toHaveLength(1);
  });

  it("reads a numeric Time column of a session log as seconds or milliseconds", () => {
    // 1704463407 is below 10^11 and is taken as seconds, times 1000; 1704463408500 is above it and
    // stays as milliseconds. A time of 0 is refused, and its row goes with it.
    const log = parse("Session,Time,Engine RPM(rpm)\n1,1704463407,800\n1,1704463408500,900\n1,0,1000\n");
    expect(log.samples.map((s) => s.t)).toEqual([1704463407000, 1704463408500]);
  });

  it("drops a row whose time no date can hold, such as a log timed in nanoseconds", () => {
    // Both refused times lie beyond the 8.64e15 ms that a date can hold, and neither row has
    // another time column to fall back on. They must not widen the time bounds either.
    const log = parse(
      "time_ms,rpm(rpm)\n1704463407000000000,800\n1704463408000,900\n" +
        "Session,Time,Engine RPM(rpm)\n1,100000000000000000000,1000\n",
    );
    expect(log.samples).toEqual([{ pid: 0x0c, t: 1704463408000, value: 900 }]);
    expect([log.firstTime, log.greatestTime]).toEqual([1704463408000, 1704463408000]);
  });
});

describe("column titles and units", () => {
  // Only the last bracketed part is the unit, so "(OBD)" stays in the name. A "/" turns into a
  // blank in a name but is kept in a unit, and "deg" is removed, which leaves an empty unit.
  it.each([
    ["Engine Coolant Temperature(°F)", "engine coolant temperature", "f"],
    ["Speed (OBD)(km/h)", "speed obd", "km/h"],
    ["Fuel flow rate/hour(l/hr)", "fuel flow rate hour", "l/hr"],
    ["Litres Per 100 Kilometer(Instant)(l/100km)", "litres per 100 kilometer instant", "l/100km"],
    ["G(x)", "g", "x"],
    ["time_ms", "time_ms", ""],
    ["Timing Advance(deg)", "timing advance", ""],
  ])("splits %s", (cell, name, unit) => {
    expect(splitColumnTitle(cell)).toEqual({ name, unit });
  });

  it.each([" x ( y ) ", "()", ")", "(", "a)b(c)", "a(b(c)", "a(b)c", "a\u2028b(km)", "a \u2028(km)", "n(u\nit)"])(
    "splits %j as the title pattern reads it",
    (cell) => {
      // The pattern serves as the reference for the backward scan. Its slowness does not matter on
      // cells this short, and the U+2028 cases check that a line break inside the name part
      // defeats the match while one just before the bracket does not.
      const match = /^(.*?)\s*\(([^()]*)\)\s*$/.exec(cell.trim());
      const expected =
        match === null
          ? { name: normalizeColumnName(cell.trim()), unit: "" }
          : { name: normalizeColumnName(match[1] ?? ""), unit: normalizeUnitText(match[2] ?? "") };
      expect(splitColumnTitle(cell)).toEqual(expected);
    },
  );

  // Each of these headers took a minute or more to read when its cost grew with the square of its size.
  it.each([
    ["a cell of 300,000 blanks", `Engine${" ".repeat(300_000)}RPM(rpm)`, 0],
    ["200,000 unknown columns", `${Array.from({ length: 200_000 }, (_, i) => `c${i}`).join(",")},RPM(rpm)`, 200_000],
  ])("reads a header of %s", (_case, columns, skipped) => {
    // One comma for each column before the last, so that 850 lands under RPM(rpm) whatever the
    // number of columns.
    const cellsBefore = ",".repeat(columns.split(",").length - 1);
    const log = parse(`Device Time,${columns}\n05-Jan-2024 9:05:07${cellsBefore},850\n`);
    expect(log.samples.map((sample) => [sample.pid, sample.value])).toEqual([[0x0c, 850]]);
    expect(log.skippedColumns).toHaveLength(skipped);
  });

  // Oxygen sensors are numbered on from a base PID, four to a bank: bank 2 sensor 3 is 0x14 + 4 +
  // 2 = 0x1a. For the remaining fuel the unit picks the PID, since gallons and per cent are
  // different quantities.
  it.each([
    ["o2 volts bank 2 sensor 3", "v", 0x1a],
    ["o2 volts bank 1 sensor 1", "mv", 0x14],
    ["o2 volts bank 2 sensor 4", "v", 0x1b],
    ["o2 sensor1 equivalence ratio", "lambda", 0x24],
    ["o2 sensor 8 equivalence ration lambda", "", 0x2b],
    ["fuel flow rate hour", "gph", 0x5e],
    ["fuel remaining calculated from vehicle profile", "gal", 263],
    ["fuel remaining calculated from vehicle profile", "%", 0x2f],
  ])("maps %s (%s) to PID %i", (name, unit, pid) => {
    expect(lookupTorqueColumn(name, unit)?.pid).toBe(pid);
  });

  // An unknown unit gives no mapping even under a known name, so that a value is never stored on
  // the wrong scale.
  it.each([
    ["o2 volts bank 3 sensor 1", "v"],
    ["o2 volts bank 1 sensor 5", "v"],
    ["o2 volts bank 1 sensor 1", "%"],
    ["fuel flow rate hour", "gal/hr"],
    ["engine rpm", "rps"],
    ["boost", ""],
  ])("skips %s (%s)", (name, unit) => {
    expect(lookupTorqueColumn(name, unit)).toBeUndefined();
  });

  // Consumption is the inverse of distance per fuel: 20 km/l is 100 / 20 = 5 l/100km. A reading of
  // 0 gives 0, where the division would give infinity.
  it.each([
    ["engine coolant temperature", "f", 212, 100],
    ["fuel flow rate hour", "gph", 1, 3.785411784],
    ["fuel flow rate minute", "cc/min", 100, 6],
    ["miles per gallon instant", "mpg", 0, 0],
    ["miles per gallon instant", "mpg", 23.5214583, 10],
    ["kilometers per litre instant", "km/l", 0, 0],
    ["kilometers per litre instant", "km/l", 20, 5],
    ["intake manifold pressure", "psi", 1, 6.894757],
    ["engine reference torque", "lb-ft", 1, 1.3558179483],
  ])("converts %s in %s: %d → %d", (name, unit, value, converted) => {
    expect(lookupTorqueColumn(name, unit)?.convert(value)).toBeCloseTo(converted, 9);
  });

  it("knows the logger's 89 column names", () => {
    expect(torqueLogColumns.size).toBe(89);
  });
});

describe("time cells", () => {
  // Fractions are padded or cut to three digits: ".5" is 500 ms, ".123456" is 123 ms. Days and
  // hours that run over roll on, so 31 February of a leap year is 2 March. A two-digit year, a
  // month word with a dot and missing seconds are refused.
  it.each([
    ["5-Jan-2024 9:05:07", local(2024, 1, 5, 9, 5, 7)],
    ["05-Jan-2024 14:03:27.5", local(2024, 1, 5, 14, 3, 27, 500)],
    ["05-Jan-2024 14:03:27.123456", local(2024, 1, 5, 14, 3, 27, 123)],
    ["05-ЯНВ-2024 14:03:27", local(2024, 1, 5, 14, 3, 27)],
    ["31-Feb-2024 00:00:00", local(2024, 3, 2)],
    ["05-Jan-2024 24:00:00", local(2024, 1, 6)],
    ["05-Jan-24 09:05:07", undefined],
    ["05-Jan.-2024 09:05:07", undefined],
    ["05-Jan-2024 09:05", undefined],
  ])("reads the device time %s", (text, time) => {
    expect(parseDeviceTimeCell(text)).toBe(time);
  });

  // The zone word must be present for the pattern to match, yet its offset is not applied:
  // 14:03:27 stays 14:03:27 local time.
  it.each([
    ["Fri Jan 05 14:03:27 GMT+03:00 2024", local(2024, 1, 5, 14, 3, 27)],
    ["Пт янв 5 7:03:27 MSK 2024", local(2024, 1, 5, 7, 3, 27)],
    ["Fri Jan 05 14:03:27 2024", undefined],
  ])("reads the GPS time %s", (text, time) => {
    expect(parseGpsTimeCell(text)).toBe(time);
  });

  it.each([
    ["1704463407", 1704463407000],
    ["1704463407000", 1704463407000],
    ["1704463407.4996", 1704463407500],
    ["0", undefined],
    ["-5", undefined],
    ["1e400", undefined],
    ["soon", undefined],
  ])("reads the epoch time %s", (text, time) => {
    expect(parseEpochTimeCell(text)).toBe(time);
  });
});
