/*
 * Runs the inspection's readers against a scripted adapter, so each case fixes the exact reply to
 * a request and checks the value that comes out. Most cases build a fresh session on a CAN
 * protocol, call one reader and compare the result; the custom odometer case keeps one session
 * through three reads, whose order matters. Missing, short or failing replies must end as an empty
 * list or undefined, not as an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../dtc/test-support/settle";
import { DiagnosticSession } from "../link/diagnostic-session";
import { scriptedElm, silent } from "../link/elm-script";
import { scriptedDiagnosticSession } from "../link/test-support/scripted-diagnostic-session";
import { type PidDefinition, parsePidCatalog } from "../pids/pid-catalog";
import { readCounterPid, readCvns, readInspectionMonitors, readOdometerKm } from "./inspection-run";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const can = { protocolName: "ISO 15765-4 (CAN 11/500)" };

const u16Entry = (pid: string, key: string) => ({ pid, key, min: 0, max: 65535, formula: "u16" });

/** A two-byte definition as the catalog makes it. */
function u16(pid: string, key: string): PidDefinition {
  // Going through the catalog parser gives the definition the `byteCount` and `decode` that the
  // readers rely on.
  const [definition] = parsePidCatalog(JSON.stringify({ version: 1, pids: [u16Entry(pid, key)] })).definitions;
  if (definition === undefined) throw new Error("no definition");
  return definition;
}

describe("the calibration verification numbers", () => {
  // After `49 06` comes the count, then four bytes per number. Six data bytes make a payload of 7,
  // so the second number, needing 5 + 4 = 9, is dropped.
  it.each([
    ["two numbers", "49 06 02 5A 3F C7 12 00 0a 1B 2c", ["5A3FC712", "000A1B2C"]],
    ["no more than the count says", "49 06 01 5A 3F C7 12 00 0A 1B 2C", ["5A3FC712"]],
    ["a short tail dropped", "49 06 02 5A 3F C7 12 00 0A", ["5A3FC712"]],
    ["no answer", "NO DATA", []],
  ])("%s", async (_case, reply, cvns) => {
    const { session } = scriptedDiagnosticSession({ "0906": reply }, { setup: can });
    expect(await readCvns(session)).toEqual(cvns);
  });
});

describe("the odometer sources", () => {
  // 0x0021DD88 is 2219400 tenths, hence 221940 km; four FF bytes give 4294967295 tenths, cut to
  // 429496729.
  it.each([
    ["221940.0 km", "41 A6 00 21 DD 88", 221940],
    ["a reading past 2^31 tenths stays positive", "41 A6 FF FF FF FF", 429496729],
    ["three bytes", "41 A6 00 21 DD", undefined],
    ["no data", "NO DATA", undefined],
  ])("PID 0xA6: %s", async (_case, reply, km) => {
    const { session } = scriptedDiagnosticSession({ "01A6": reply }, { setup: can });
    expect(await readOdometerKm(session, { kind: "pid", pid: 0xa6 })).toBe(km);
  });

  it("takes a custom odometer's live value, else reads it once; a timeout gives no reading", async () => {
    const odometer = { ...u16("10A0", "odo"), id: 0x2000, command: "2210A0" };
    // The first request gets silence and the second a value of 3, so the reads below must keep
    // this order.
    const elm = scriptedElm({ "2210A0": [silent, "62 10 A0 00 03"] });
    elm.session.assumeSetup(can);
    const session = new DiagnosticSession(elm.session, { customPids: [odometer] });
    const source = { kind: "pid", pid: 0x2000 } as const;
    expect(await settle(readOdometerKm(session, source))).toBeUndefined();
    expect(await settle(readOdometerKm(session, source))).toBe(3);
    // From here the live value wins: 1234.6 rounds to 1235, and the count of two requests proves
    // that the third read sent nothing.
    session.values.recordValue(0x2000, 1234.6);
    expect(await readOdometerKm(session, source)).toBe(1235);
    expect(elm.sent().filter((c) => c === "2210A0")).toHaveLength(2);
  });
});

describe("the counters and monitors", () => {
  const catalog = parsePidCatalog(JSON.stringify({ version: 1, pids: [{ ...u16Entry("31", "distClear") }] }));

  it.each([
    ["a two-byte reply", "41 31 00 89", 137],
    ["a short reply", "41 31 89", undefined],
    ["no data", "NO DATA", undefined],
  ])("reads %s", async (_case, reply, value) => {
    const { session } = scriptedDiagnosticSession({ "0131": reply }, { setup: can });
    expect(await readCounterPid(session, 0x31, catalog)).toBe(value);
  });

  it("gives no counter for a PID the catalog does not know", async () => {
    // The reply itself is well formed, so only the missing catalog entry can leave the counter
    // undefined.
    const { session } = scriptedDiagnosticSession({ "014E": "41 4E 00 05" }, { setup: can });
    expect(await readCounterPid(session, 0x4e, catalog)).toBeUndefined();
  });

  it("sends no mode 06 request on K-line and turns an adapter error into no rows", async () => {
    const kline = scriptedDiagnosticSession({}, { setup: { protocolName: "ISO 9141-2" } });
    expect(await readInspectionMonitors(kline.session)).toEqual([]);
    expect(kline.sent()).toEqual([]);
    // The mask C0 announces monitors 01 and 02; the error then comes on reading 01, after support
    // was already established.
    const failing = scriptedDiagnosticSession({ "0600": "46 00 C0 00 00 00", "0601": "CAN ERROR" }, { setup: can });
    expect(await readInspectionMonitors(failing.session)).toEqual([]);
  });
});
