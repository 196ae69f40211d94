/*
 * Pins down the on-board monitor scan from raw bytes to a graded result. The first tests feed byte
 * arrays straight to the record splitter and decoder. The scan tests then run `readMode06` against
 * a scripted adapter and compare the commands sent, the progress told and the rows returned. The
 * last groups grade hand-built rows and add up misfire counts without any session. Timers are
 * faked throughout, so a silent adapter costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paddedReplies } from "../adapter_tools/simulator/test-support/padded-replies";
import type { MonitorTestResult } from "../data/test-result";
import { type ElmScript, silent } from "../link/elm-script";
import { scriptedDiagnosticSession } from "../link/test-support/scripted-diagnostic-session";
import { decodeMode06Results, splitMode06Records } from "./mode06-decode";
import { type Mode06Progress, readMode06 } from "./mode06-scan";
import { gradeOnboardTests, onboardTestResult } from "./onboard-test";

// A request that gets no reply ends by its timeout, which under fake timers fires as soon as a
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Expects hex bytes parted by single spaces. An empty string would give one NaN and not an empty
 * array, so the empty payload below is passed as `[]`.
 */
const bytes = (text: string) => text.split(" ").map((b) => Number.parseInt(b, 16));

describe("decoding mode 06 records", () => {
  it("scales one record by its unit and scaling id", () => {
    // After the test id 01 and scaling id 0A come value, lower and upper limit as two bytes each.
    // 0B B0 is 2992, and at 0.122 mV a step that is 365.024 mV.
    const [row] = decodeMode06Results(0x01, bytes("01 0A 0B B0 0B B0 0B B0"), 0);
    expect(row).toMatchObject({ mid: 1, tid: 1, uas: 0x0a, unit: "mV", ecu: 0 });
    expect([row?.value, row?.min, row?.max].map((n) => n?.toFixed(3))).toEqual(["365.024", "365.024", "365.024"]);
  });

  // FF 38 is -200 as a signed word and gives -20 at a tenth of a degree a step. 01 90 is 400, thus
  // 40 degrees before the offset of -40 brings it to 0. An id the decoder doesn't know keeps the
  // number as sent.
  it.each([
    ["signed temperature", 0x96, "FF 38", -20, "°C"],
    ["offset temperature", 0x16, "01 90", 0, "°C"],
    ["offset percentage", 0x39, "00 00", -327.68, "%"],
    ["unknown id: raw, no unit", 0x50, "12 34", 0x1234, undefined],
  ])("%s", (_case, uas, raw, value, unit) => {
    const [row] = decodeMode06Results(0x21, [0x01, uas, ...bytes(raw), 0, 0, 0, 0], 1);
    expect(row?.value).toBeCloseTo(value, 9);
    expect(row?.unit).toBe(unit);
    expect(row?.ecu).toBe(1);
  });

  // A record is eight bytes, and a control unit may or may not repeat the MID between them. The
  // second and third payloads are both 18 bytes long, so the length alone can't tell a repeated
  // MID from a cut-off tail.
  it.each([
    ["the MID repeated before the second record", "0B 24 00 05 00 00 00 10 A2 0C 24 00 02 00 00 00 10", 2],
    ["the MID before every record", "A2 0B 24 00 05 00 00 00 10 A2 0C 24 00 02 00 00 00 10", 2],
    ["plain records with a short tail", "0B 24 00 05 00 00 00 10 0C 24 00 02 00 00 00 10 A2 0C", 2],
  ])("splits %s", (_case, payload, count) => {
    const records = splitMode06Records(0xa2, bytes(payload));
    expect(records).toHaveLength(count);
    // Each record has to start at its test id; a MID left in front would show up here as A2.
    expect(records.map((record) => record[0])).toEqual([0x0b, 0x0c]);
    expect(decodeMode06Results(0xa2, bytes(payload), 0).map((row) => row.value)).toEqual([5, 2]);
  });

  it("gives no record for an empty payload", () => {
    expect(splitMode06Records(0xa2, [])).toEqual([]);
  });
});

/** A scripted CAN adapter answering the bitmap and MID requests given. */
function scan(script: ElmScript, protocolName = "ISO 15765-4 (CAN 11/500)") {
  const scripted = scriptedDiagnosticSession(script, { setup: { protocolName } });
  const progress: Mode06Progress[] = [];
  // The scan is started but not awaited, so a test can advance the fake clock while requests are
  // pending. `progress` fills as the scan runs.
  const done = readMode06(scripted.session, (p) => progress.push(p));
  return { scripted, progress, done };
}

/**
 * A positive reply echoes the service as 46 (06 + 40) and then the MID. `mid` must be two hex
 * digits to match the request.
 */
const record = (mid: string) => `46 ${mid} 01 0A 0B B0 0B B0 0B B0`;

describe("the mode 06 scan", () => {
  it("stops the bitmaps without the next base's bit and reads the MIDs found", async () => {
    // C0 sets the two highest bits, MIDs 1 and 2. The last bit of the four bytes, which stands for
    // 0x20, is clear, so 0620 is not sent.
    const { scripted, done } = scan({ "0600": "46 00 C0 00 00 00", "0601": record("01"), "0602": record("02") });
    const result = await done;
    expect(scripted.sent()).toEqual(["0600", "0601", "0602"]);
    expect([...result.mids]).toEqual([1, 2]);
    expect(result.rows.map((row) => row.mid)).toEqual([1, 2]);
  });

  it("follows the bitmaps and leaves out the bitmap MIDs", async () => {
    // 80 00 00 01 marks MID 1 and MID 0x20. The latter only says that the next bitmap exists, and
    // that one adds 0x21.
    const { scripted, progress, done } = scan({
      "0600": "46 00 80 00 00 01",
      "0620": "46 20 80 00 00 00",
      "0601": record("01"),
      "0621": record("21"),
    });
    await done;
    expect(scripted.sent()).toEqual(["0600", "0620", "0601", "0621"]);
    // Bitmap progress counts against all eight bases even if the scan ends sooner. Once the MIDs
    // are known, position restarts at 0 and the total is 2, since 0x20 is filtered out.
    expect(progress[0]).toEqual({ bitmapScan: true, mid: 0, position: 0, total: 8 });
    expect(progress[2]).toEqual({ bitmapScan: false, mid: 1, position: 0, total: 2 });
  });

  // The K-line protocol is turned away before anything is sent, hence the empty command list. In
  // the other rows the scan gives up after 0600 and still resolves, without throwing.
  it.each([
    ["a K-line protocol", "ISO 9141-2", {}, []],
    ["no answer to the first bitmap", "", { "0600": "NO DATA" }, ["0600"]],
    ["a refused first bitmap", "", { "0600": "?" }, ["0600"]],
  ])("is unsupported on %s", async (_case, protocol, script, sent) => {
    const { scripted, done } = scan(script, protocol);
    await expect(done).resolves.toMatchObject({ supported: false, rows: [] });
    expect(scripted.sent()).toEqual(sent);
  });

  // F8 marks MIDs 1 to 5. In the first row MIDs 2, 3 and 4 time out, so 5 is never asked. In the
  // second the answer of MID 4 sets the count back to zero.
  it.each([
    ["three timeouts in a row stop the scan", ["ok", silent, silent, silent, "ok"], 4, [1]],
    ["two timeouts then an answer keep going", ["ok", silent, silent, "ok", "ok"], 5, [1, 4, 5]],
  ])("%s", async (_case, replies, asked, rowMids) => {
    const script: Record<string, string | null> = { "0600": "46 00 F8 00 00 00" };
    replies.forEach((reply, i) => {
      script[`060${i + 1}`] = reply === "ok" ? record(`0${i + 1}`) : reply;
    });
    const { scripted, done } = scan(script);
    // Must come after the scan has started and before `done` is awaited: without it the silent
    // requests would wait forever on the faked clock.
    await vi.runAllTimersAsync();
    const result = await done;
    expect(scripted.sent().filter((c) => c !== "0600")).toHaveLength(asked);
    expect(result.rows.map((row) => row.mid)).toEqual(rowMids);
  });

  // "?" concerns a single MID, so the scan goes on to the next. "CAN ERROR" is neither a refusal
  // nor a timeout and rejects the whole scan, rows already read included.
  it("skips a refused MID and passes other adapter errors on", async () => {
    const skipped = scan({ "0600": "46 00 C0 00 00 00", "0601": "?", "0602": record("02") });
    expect((await skipped.done).rows.map((row) => row.mid)).toEqual([2]);
    const failed = scan({ "0600": "46 00 C0 00 00 00", "0601": "CAN ERROR" });
    await expect(failed.done).rejects.toThrow("CAN ERROR");
  });
});

describe("the mode 06 scan with the last CAN frame padded", () => {
  // Two records of MID 21 after 46 21, the MID repeated before the second: 19 bytes in three frames.
  const records = [0x46, 0x21, ...bytes("80 1E 5C 37 00 00 FF FF 21 81 1E 5C 37 46 71 FF FF")];

  it.each(paddedReplies(records))("reads both records and nothing of the padding, %s", async (form, reply) => {
    // The second bitmap is answered in the same padded form as the records, so padding must not
    // add MIDs to the scan either.
    const bitmap = paddedReplies([0x46, 0x20, 0x80, 0x00, 0x00, 0x00]).find(([name]) => name === form)?.[1];
    const { done } = scan({ "0600": "46 00 80 00 00 01", "0620": bitmap ?? "", "0621": reply });
    const result = await done;
    // The second record's lower limit, 18033 in units of 0.0000305, is 0.55.
    expect(result.rows.map((row) => [row.mid, row.tid, row.min.toFixed(2)])).toEqual([
      [0x21, 0x80, "0.00"],
      [0x21, 0x81, "0.55"],
    ]);
  });
});

/**
 * Both limits default to 0. The misfire rows below rely on it: a count of 50 with limits 0 and 0
 * must give a misfire signal and no `testFail`.
 */
const row = (mid: number, tid: number, value: number, min = 0, max = 0): MonitorTestResult => ({
  mid,
  tid,
  uas: 1,
  value,
  min,
  max,
  ecu: 0,
});

describe("grading the on-board tests", () => {
  // A signal's parameter is MID and test id in lower-case hex without leading zeros, so 0xA3 and
  // 0x0C read "a3:c". With limits 0 to 150, 200 fails, 145 is near the limit and 75 raises
  // nothing.
  it.each([
    ["a misfire count of 50", [row(0xa3, 0x0c, 50)], "fault", [["misfire", "strong", "a3:c"]]],
    ["a misfire count of 3", [row(0xa3, 0x0c, 3)], "attention", [["misfire", "weak", "a3:c"]]],
    ["a test outside its limits", [row(0x01, 0x05, 200, 0, 150)], "fault", [["testFail", "strong", "1:5"]]],
    ["a test near a limit", [row(0x01, 0x05, 145, 0, 150)], "attention", [["testNearLimit", "weak", "1:5"]]],
    ["tests inside their limits", [row(0x01, 0x05, 75, 0, 150), row(0xa2, 0x0b, 0)], "ok", []],
    ["no rows", [], "inconclusive", [["onboardNoTests", "weak", undefined]]],
  ])("%s", (_case, rows, verdict, signals) => {
    const graded = gradeOnboardTests(rows);
    expect(graded.verdict).toBe(verdict);
    expect(graded.signals.map((s) => [s.key, s.strength, s.parameter])).toEqual(signals);
  });

  it("lists strong findings before weak ones", () => {
    // The weak row goes in first, so the expected order can only come from sorting by strength.
    const graded = gradeOnboardTests([row(0xa1, 0x0b, 3), row(0xa2, 0x0b, 60)]);
    expect(graded.signals.map((s) => s.parameter)).toEqual(["a2:b", "a1:b"]);
  });
});

describe("the misfire total of a scan", () => {
  const totalOf = (rows: MonitorTestResult[]) =>
    onboardTestResult("v1", { mids: new Set(rows.map((r) => r.mid)), rows }, 0).metrics.misfireTotal;

  // The general monitor already counts its cylinders: 14 beside a cylinder's 13 stays 14, not 27.
  // Without it the cylinders add up, 2 + 5 = 7, and the average of 9 is left out. Two units'
  // general counts add up to 8. With averages alone the total is undefined, which is not the same
  // as 0 misfires.
  it.each([
    // The ten-cycle averages (TID 0x0B) are no misfires of their own.
    [
      "the general monitor with its cylinder",
      [row(0xa1, 0x0b, 14), row(0xa1, 0x0c, 14), row(0xa4, 0x0b, 13), row(0xa4, 0x0c, 13)],
      14,
    ],
    ["cylinders only", [row(0xa2, 0x0c, 2), row(0xa4, 0x0b, 9), row(0xa4, 0x0c, 5)], 7],
    ["a general counter left at 0", [row(0xa1, 0x0c, 0), row(0xa3, 0x0c, 4)], 4],
    // An engine run by two control units: each answers the general monitor for its own cylinders.
    ["two units' general counters", [row(0xa1, 0x0c, 5), { ...row(0xa1, 0x0c, 3), ecu: 1 }], 8],
    ["averages only", [row(0xa1, 0x0b, 6), row(0xa2, 0x0b, 6)], undefined],
  ])("%s", (_case, rows, total) => {
    expect(totalOf(rows)).toBe(total);
  });
});
