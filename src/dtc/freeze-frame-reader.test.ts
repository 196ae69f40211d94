/*
 * Exercises the mode 02 freeze frame reader against a scripted adapter: a script maps each request
 * text to its reply or to silence, and `sent()` shows which requests went out. Request texts are
 * mode, PID, frame, so "020C00" asks PID 0C of frame 0. The first group follows one frame from
 * bitmap to values, the second the loop over frames and what ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElmErrorException } from "../common/errors";
import { type ElmScript, silent } from "../link/elm-script";
import type { ElmSetup } from "../link/elm-setup-record";
import { readFreezeFrame, readFreezeFrames } from "./freeze-frame-reader";
import { scriptedCodeReads } from "./test-support/scripted-code-reads";
import { settle } from "./test-support/settle";
import { testCatalog } from "./test-support/test-catalog";

const codeSession = (script: ElmScript, setup: Partial<ElmSetup> = {}) =>
  scriptedCodeReads(script, { setup, pidCatalog: testCatalog });

// The reader allows each request 4000 ms; with fake timers the silent cases need not wait that
// long in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Frame 0 as a control unit stores it with P0300: PIDs 01, 02, 04, 0C and 0D (bitmap D8 18 00 00, no
 * further bitmaps); every answer repeats the frame number after the PID.
 */
const frame0: ElmScript = {
  "020000": "42 00 00 D8 18 00 00",
  "020100": "42 01 00 82 07 E5 24",
  "020200": "42 02 00 03 00",
  "020400": "42 04 00 59",
  "020C00": "42 0C 00 25 80",
  "020D00": "42 0D 00 62",
};

describe("readFreezeFrame", () => {
  // D8 is 1101 1000, so the bitmap marks PID 05 besides 01, 02 and 04. The expected requests have
  // no "020500" because only PIDs 01, 02 and those `builtInPid` knows are asked; defining 05 in
  // the test catalog would change this list.
  it("reads the code, the readiness and the catalog's parameters, without the frame number", async () => {
    const scripted = codeSession(frame0);
    const frame = await readFreezeFrame(scripted.codes, 0);
    expect(frame?.dtc).toBe("P0300");
    expect(frame?.readiness).toMatchObject({ mil: true, dtcCount: 2 });
    expect([...(frame?.values ?? [])]).toEqual([
      [0x04, [0x59]],
      [0x0c, [0x25, 0x80]],
      [0x0d, [0x62]],
    ]);
    expect(scripted.sent()).toEqual(["020000", "020100", "020200", "020400", "020C00", "020D00"]);
  });

  // The final 01 marks PID 20, which leads to the bitmap at 20. That one ends in 00, so 40 is not
  // asked.
  it("asks the next bitmap only while the one before supports its last PID", async () => {
    const scripted = codeSession({
      "020000": "42 00 00 00 00 00 01",
      "022000": "42 20 00 00 00 00 00",
    });
    expect(await readFreezeFrame(scripted.codes, 0)).toBeUndefined();
    expect(scripted.sent()).toEqual(["020000", "022000"]);
  });

  it("takes an answer for another frame as no answer", async () => {
    const scripted = codeSession({ "020001": "42 00 00 D8 18 00 00" });
    expect(await readFreezeFrame(scripted.codes, 1)).toBeUndefined();
  });

  it("leaves out a parameter shorter than its definition", async () => {
    const scripted = codeSession({ ...frame0, "020C00": "42 0C 00 25" });
    expect((await readFreezeFrame(scripted.codes, 0))?.values.has(0x0c)).toBe(false);
  });

  // PIDs go out in ascending order, so 01 is answered before 02, 04 and 0C time out; the third
  // time-out breaks the loop ahead of 0D.
  it("ends the frame after three time-outs in a row and keeps what it has", async () => {
    const scripted = codeSession({ ...frame0, "020200": silent, "020400": silent, "020C00": silent });
    const frame = await settle(readFreezeFrame(scripted.codes, 0));
    expect(frame).toMatchObject({ frame: 0, dtc: undefined });
    expect(frame?.readiness).toBeDefined();
    expect(scripted.sent()).not.toContain("020D00");
  });
});

describe("readFreezeFrames", () => {
  it("reads frames until one holds nothing", async () => {
    const scripted = codeSession({ ...frame0, "020001": "NO DATA" });
    expect((await readFreezeFrames(scripted.codes)).map((frame) => frame.frame)).toEqual([0]);
  });

  // Parameter time-outs are caught inside `readFreezeFrame`, which returns a partial frame, so the
  // loop goes on.
  it("asks frame 1 after frame 0 was cut short by time-outs", async () => {
    const scripted = codeSession({ ...frame0, "020200": silent, "020400": silent, "020C00": silent });
    await settle(readFreezeFrames(scripted.codes));
    expect(scripted.sent()).toContain("020001");
  });

  // Bitmap requests have no catch of their own: both failures leave `readFreezeFrame` and end the
  // loop in `readFreezeFrames`.
  it.each([
    ["a refused request", "?"],
    ["a time-out of a bitmap", silent],
  ])("stops at %s and keeps the frames read before it", async (_name, answer) => {
    const scripted = codeSession({ ...frame0, "020001": answer });
    expect((await settle(readFreezeFrames(scripted.codes))).map((frame) => frame.frame)).toEqual([0]);
  });

  it("passes on another adapter error", async () => {
    const scripted = codeSession({ "020000": "BUS BUSY" });
    await expect(readFreezeFrames(scripted.codes)).rejects.toBeInstanceOf(ElmErrorException);
  });
});
