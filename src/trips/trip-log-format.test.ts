import { describe, expect, it } from "vitest";
import { emptyPidCatalog, overlayPidCatalog } from "../pids/pid-catalog";
import { oilTempDefinition, oilTempPid, tripCatalog } from "./test-support/trip-catalog";
import { csvTextCell, pidColumnTitle, tripLogLines, tripStartText, tripValueText } from "./trip-log-format";

/**
 * Built from local date parts because tripStartText reads local ones, so the expected text does
 * not depend on the machine's time zone.
 */
const startedAt = new Date(2024, 4, 1, 14, 3, 22, 123).getTime();

/**
 * The labels are spread last, so a test can add a label line or leave both out.
 */
function logOf(pids: number[], samples: { pid: number; t: number; value: number }[], labels = {}) {
  return tripLogLines({ appTitle: "Telvan 1.8.2 (28)", catalog: tripCatalog, pids, samples, startedAt, ...labels });
}

describe("trip log values and header", () => {
  // Both sides of the 10^15 limit are here: 999999999999999 stays bare, while 10^15 comes out of
  // String() as digits only and gets ".0". "1e+21" and "Infinity" do not match the digits-only
  // pattern and stay as they are.
  it.each([
    [42.0, "42"],
    [-3.0, "-3"],
    [-0, "0"],
    [0.5, "0.5"],
    [1e-7, "1e-7"],
    [1e15, "1000000000000000.0"],
    [-1e15, "-1000000000000000.0"],
    [999_999_999_999_999, "999999999999999"],
    [1e21, "1e+21"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("writes %d as %s", (value, text) => {
    expect(tripValueText(value)).toBe(text);
  });

  it("writes the start as local time with milliseconds and no zone", () => {
    expect(tripStartText(startedAt)).toBe("2024-05-01T14:03:22.123");
    // Single digits show the padding: month index 0 becomes "01" and 4 milliseconds become "004".
    expect(tripStartText(new Date(2024, 0, 5, 9, 5, 7, 4).getTime())).toBe("2024-01-05T09:05:07.004");
  });

  // The oil temperature's key starts with "custom_", so its English name is used, and its unitKey
  // is undefined, so the unit label stands in the brackets.
  it.each([
    [0x0c, "rpm(rpm)"],
    [0x05, "coolantTemp(c)"],
    [oilTempPid, "Oil temp(°C)"],
    [0x5e, "engineFuelRate(lh)"],
  ])("titles PID %i %s", (pid, title) => {
    expect(pidColumnTitle(tripCatalog, pid)).toBe(title);
  });

  it("titles a PID the catalog does not know by its hexadecimal id", () => {
    expect(pidColumnTitle(emptyPidCatalog, 0x5e)).toBe("5e");
    expect(logOf([0x5e1], [])[2]).toBe("time_ms,5e1\n");
  });

  // The apostrophe goes in before the quoting. Boost;"=1 first becomes Boost;"'=1, then its quote
  // is doubled and the whole cell quoted. A tab or blank alone causes no quoting, and a sign
  // inside a word, as in a=b, is left alone.
  it.each([
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["-5 offset", "'-5 offset"],
    ["Boost, bar", '"Boost, bar"'],
    ['Say "hi"', '"Say ""hi"""'],
    ["@cmd,x", '"\'@cmd,x"'],
    ["two\r\nlines", "two lines"],
    ["plain", "plain"],
    ["\t=HYPERLINK(1)", "\t'=HYPERLINK(1)"],
    ["  +1", "  '+1"],
    ["＝HYPERLINK(1)", "'＝HYPERLINK(1)"],
    ["＋1", "'＋1"],
    ["－1", "'－1"],
    ["＠SUM(A1)", "'＠SUM(A1)"],
    ["Boost;=HYPERLINK(1)", '"Boost;\'=HYPERLINK(1)"'],
    ["Boost; \t-1", '"Boost; \t\'-1"'],
    ['Boost;"=1', '"Boost;""\'=1"'],
    ["Boost; bar", '"Boost; bar"'],
    ["a=b", "a=b"],
  ])("makes the text cell %j safe as %s", (text, cell) => {
    expect(csvTextCell(text)).toBe(cell);
  });
});

describe("trip log rows", () => {
  it("holds only the header lines and the column row without samples", () => {
    expect(logOf([0x0c, oilTempPid], [], { vehicleLabel: "Golf · VIN: WVW", adapterLabel: "OBDII" }).join("")).toBe(
      "# Telvan 1.8.2 (28) trip log\n# vehicle: Golf · VIN: WVW\n# adapter: OBDII\n# started: 2024-05-01T14:03:22.123\n" +
        "time_ms,rpm(rpm),Oil temp(°C)\n",
    );
  });

  it("leaves out the label lines it is not given", () => {
    expect(logOf([0x0c], []).slice(0, 2)).toEqual([
      "# Telvan 1.8.2 (28) trip log\n",
      "# started: 2024-05-01T14:03:22.123\n",
    ]);
  });

  it("keeps a label on its own comment line and disarms a formula after a comma", () => {
    // Without the replaced line break the vehicle label would put a second column row into the
    // header.
    const lines = logOf([], [], { vehicleLabel: "Golf\ntime_ms,rpm(rpm)", adapterLabel: "x, =cmd|' /C calc'!A0" });
    expect(lines[1]).toBe("# vehicle: Golf time_ms,rpm(rpm)\n");
    expect(lines[2]).toBe("# adapter: x, '=cmd|' /C calc'!A0\n");
  });

  it.each([
    ["a semicolon", "Golf;=HYPERLINK(1)", "# vehicle: Golf;'=HYPERLINK(1)\n"],
    ["a semicolon and a tab", "Golf;\t+1", "# vehicle: Golf;\t'+1\n"],
    ["a comma when the sign is full-width", "Golf,＝1", "# vehicle: Golf,'＝1\n"],
  ])("disarms a formula after %s in a label", (_name, vehicleLabel, line) => {
    expect(logOf([], [], { vehicleLabel })[1]).toBe(line);
  });

  it("disarms a formula after a semicolon in a column title", () => {
    const named = { ...oilTempDefinition, names: { en: "Oil;=HYPERLINK(1)" } };
    const lines = tripLogLines({
      appTitle: "Telvan",
      catalog: overlayPidCatalog(tripCatalog, [named]),
      pids: [0x0c, oilTempPid],
      samples: [],
      startedAt,
    });
    // With no samples the column row is the last line. The semicolon also makes csvTextCell quote
    // the whole title, unit included.
    expect(lines.at(-1)).toBe(`time_ms,rpm(rpm),"Oil;'=HYPERLINK(1)(°C)"\n`);
  });

  it("disarms a formula that a quote opens after a comma (an adapter may name itself so)", () => {
    // A comment line is not a CSV cell, so the quotes stay single here and only the apostrophe is
    // added behind them.
    const lines = logOf([], [], { vehicleLabel: 'Golf," +1"', adapterLabel: 'OBD,"=HYPERLINK(1)"' });
    expect(lines[1]).toBe('# vehicle: Golf," \'+1"\n');
    expect(lines[2]).toBe('# adapter: OBD,"\'=HYPERLINK(1)"\n');
  });

  // PID 0x2f has no column. In the first second it only raises the row's time from 700 to 900
  // while speed keeps 42, and in the last second it alone gives a row of empty fields.
  it("writes one row per second: the later of two values, the largest time, empty fields kept", () => {
    const rows = logOf(
      [0x0c, 0x0d, 0x05],
      [
        { pid: 0x0d, t: 1_714_000_000_100, value: 40 },
        { pid: 0x0d, t: 1_714_000_000_700, value: 42 },
        { pid: 0x2f, t: 1_714_000_000_900, value: 55 },
        { pid: 0x0c, t: 1_714_000_002_010, value: 850.5 },
        { pid: 0x2f, t: 1_714_000_003_000, value: 54 },
      ],
    ).slice(2);
    expect(rows).toEqual([
      "time_ms,rpm(rpm),speed(kmh),coolantTemp(c)\n",
      "1714000000900,,42,\n",
      "1714000002010,850.5,,\n",
      "1714000003000,,,\n",
    ]);
  });

  // The map of seconds keeps the order of arrival, here 5 before 1, so the rows come out right
  // only because tripLogLines sorts its keys.
  it("orders the rows by second also when the samples come out of order", () => {
    const rows = logOf(
      [0x0c],
      [
        { pid: 0x0c, t: 5_000, value: 2 },
        { pid: 0x0c, t: 1_000, value: 1 },
      ],
    ).slice(2);
    expect(rows).toEqual(["time_ms,rpm(rpm)\n", "1000,1\n", "5000,2\n"]);
  });
});
