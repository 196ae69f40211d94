/*
 * Drives the code read and clear functions against a script that maps each adapter command to its
 * reply. Tests check both the decoded result and, through `sent()`, the exact commands and their
 * order, since which requests are skipped matters as much as what is decoded. Failures are told
 * apart by kind: silence, a refusal with "?" and a bus error have different effects depending on
 * the command they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paddedReplies } from "../adapter_tools/simulator/test-support/padded-replies";
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { type ElmScript, silent } from "../link/elm-script";
import type { ElmSetup } from "../link/elm-setup-record";
import { clearCodesExclusive, readCodesExclusive, readDtcs } from "./dtc-read";
import { scriptedCodeReads } from "./test-support/scripted-code-reads";
import { settle } from "./test-support/settle";
import { testCatalog } from "./test-support/test-catalog";

const codeSession = (script: ElmScript, setup: Partial<ElmSetup> = {}) =>
  scriptedCodeReads(script, { setup, pidCatalog: testCatalog });

// A `silent` reply ends only by timeout, so tests that script one await through `settle` instead
// of waiting in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const noData = "NO DATA";
/**
 * The byte after 41 01 packs the lamp flag in its top bit and the code count in the other seven:
 * 0x83 & 0x7F = 3, the `dtcCount` expected below.
 */
const readiness = "41 01 83 07 65 21";

describe("readDtcs on an OBD-II session", () => {
  it("with no confirmed code sends exactly 03, 07, 0A and the readiness request", async () => {
    const scripted = codeSession({ "03": noData, "07": noData, "0A": noData, "0101": readiness });
    expect(await readDtcs(scripted.codes)).toEqual({ confirmed: [], pending: [], permanent: [], freezeFrames: [] });
    // No freeze frame request appears between 0A and 0101, because frames are read only when
    // confirmed codes exist.
    expect(scripted.sent()).toEqual(["03", "07", "0A", "0101"]);
    expect(scripted.codes.lastReadiness?.dtcCount).toBe(3);
  });

  it("keeps a code of two control units twice and drops pending codes that are confirmed", async () => {
    // The carriage return separates the replies of two control units. In "47 02 01 33 01 71" the
    // 02 counts the codes and each following pair is one code, so P0133 is dropped as already
    // confirmed and P0171 stays. The permanent list is neither filtered nor freed of repeats.
    const scripted = codeSession({
      "03": "43 01 01 33\r43 01 01 33",
      "07": "47 02 01 33 01 71",
      "0A": "4A 03 01 33 04 20 04 20",
      "020000": noData,
      "0101": readiness,
    });
    const result = await readDtcs(scripted.codes);
    expect(result).toEqual({
      confirmed: ["P0133", "P0133"],
      pending: ["P0171"],
      permanent: ["P0133", "P0420", "P0420"],
      freezeFrames: [],
    });
    expect(scripted.sent()).toEqual(["03", "07", "0A", "020000", "0101"]);
  });

  // For 07 and 0A both outcomes mean an empty list, so a vehicle that lacks these services can
  // still be read.
  it.each([
    ["time out", silent],
    ["are refused", "?"],
  ])("leaves pending and permanent empty when 07 and 0A %s", async (_name, answer) => {
    const scripted = codeSession({ "03": noData, "07": answer, "0A": answer, "0101": readiness });
    expect(await settle(readDtcs(scripted.codes))).toMatchObject({ pending: [], permanent: [] });
  });

  // The same silence or "?" is fatal on 03, since an empty confirmed list would pass for a vehicle
  // without codes. A bus error is fatal even on 0A.
  it.each([
    ["03 times out", { "03": silent }, ElmTimeoutException],
    ["03 is refused", { "03": "?" }, ElmErrorException],
    ["0A reports a bus error", { "03": noData, "07": noData, "0A": "CAN ERROR" }, ElmErrorException],
  ])("fails the whole read when %s", async (_name, script, errorType) => {
    const scripted = codeSession(script);
    await expect(settle(readDtcs(scripted.codes))).rejects.toBeInstanceOf(errorType);
  });

  it("is not failed by a readiness read that gets nothing", async () => {
    const scripted = codeSession({ "03": noData, "07": noData, "0A": noData, "0101": silent });
    expect(await settle(readDtcs(scripted.codes))).toMatchObject({ confirmed: [] });
    expect(scripted.codes.lastReadiness).toBeUndefined();
  });
});

describe("readDtcs with the last CAN frame padded", () => {
  // Three codes make a message of 8 bytes: two frames, the second filled up with padding.
  const confirmed = [0x43, 0x03, 0x01, 0x33, 0x02, 0x17, 0x04, 0x20];
  // P0300 ends in a 00 that belongs to the code, so cutting trailing zeros off as padding would
  // damage it; the count byte 03 tells where the codes end.
  const pending = [0x47, 0x03, 0x01, 0x71, 0x01, 0x72, 0x03, 0x00];
  const permanent = [0x4a, 0x03, 0x01, 0x33, 0x02, 0x17, 0x04, 0x20];
  // Picks the reply by the name of its padding form, so all three services are padded alike within
  // one case.
  const form = (message: number[], name: string) => Object.fromEntries(paddedReplies(message))[name] as string;

  it.each(paddedReplies(confirmed))("reads three codes of each service, %s", async (name) => {
    const scripted = codeSession({
      "03": form(confirmed, name),
      "07": form(pending, name),
      "0A": form(permanent, name),
      "020000": noData,
      "0101": readiness,
    });
    expect(await readDtcs(scripted.codes)).toMatchObject({
      confirmed: ["P0133", "P0217", "P0420"],
      pending: ["P0171", "P0172", "P0300"],
      permanent: ["P0133", "P0217", "P0420"],
    });
  });
});

describe("readDtcs on a KWP2000 K-line session", () => {
  // After 58 and the count 02 come three bytes per code: 01 33 E0 and 02 17 20. The third is a
  // status byte and does not reach the result, which gives P0133 and P0217.
  const kwpCodes = "58 02 01 33 E0 02 17 20";

  it("without mode 01 sends only 1800FF00", async () => {
    const scripted = codeSession({ "1800FF00": kwpCodes }, { kwpPhysical: true });
    expect(await readDtcs(scripted.codes)).toEqual({
      confirmed: ["P0133", "P0217"],
      pending: [],
      permanent: [],
      freezeFrames: [],
    });
    expect(scripted.sent()).toEqual(["1800FF00"]);
  });

  // The KWP2000 codes count as confirmed, so they also trigger the freeze frame request 020000.
  it("with mode 01 skips 03 when the KWP2000 read found codes, but asks 07 and 0A", async () => {
    const scripted = codeSession(
      { "1800FF00": kwpCodes, "07": noData, "0A": noData, "020000": noData, "0101": readiness },
      { kwpPhysical: true, physicalMode01: true },
    );
    await readDtcs(scripted.codes);
    expect(scripted.sent()).toEqual(["1800FF00", "07", "0A", "020000", "0101"]);
  });

  // Here 03 is only a fallback, so its "?" leaves the confirmed list empty instead of failing the
  // read as on an OBD-II session. With nothing confirmed, 020000 is not sent.
  it("with mode 01 asks 03 when the KWP2000 read times out, and tolerates 03 failing the same way", async () => {
    const scripted = codeSession(
      { "1800FF00": silent, "03": "?", "07": "47 01 01 71", "0A": noData, "0101": readiness },
      { kwpPhysical: true, physicalMode01: true },
    );
    expect(await settle(readDtcs(scripted.codes))).toMatchObject({ confirmed: [], pending: ["P0171"] });
    expect(scripted.sent()).toEqual(["1800FF00", "03", "07", "0A", "0101"]);
  });

  // Only some failures of 1800FF00 are tolerated; this one rejects, and the message drops the
  // progress dots from the adapter's text.
  it("fails on another adapter error of 1800FF00", async () => {
    const scripted = codeSession({ "1800FF00": "BUS INIT: ...ERROR" }, { kwpPhysical: true });
    await expect(readDtcs(scripted.codes)).rejects.toThrow("ELM327 error: BUS INIT: ERROR");
  });
});

describe("exclusive use", () => {
  it("holds the adapter for the whole read and lets go also after a failure", async () => {
    const scripted = codeSession({ "03": "?" });
    const hold = vi.spyOn(scripted.session, "beginExclusive");
    const release = vi.spyOn(scripted.session, "endExclusive");
    await expect(readCodesExclusive(scripted.codes)).rejects.toBeInstanceOf(ElmErrorException);
    // The counts prove that hold and release stay paired although the read rejected on its first
    // command.
    expect([hold.mock.calls.length, release.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("clearCodesExclusive", () => {
  // A positive answer is the service number plus 0x40, so 04 is confirmed by 44. The remaining
  // permanent code does not trigger a freeze frame request, as it is not a confirmed one.
  it("reads the codes again after a confirmed clear", async () => {
    const scripted = codeSession({
      "04": "44",
      "03": noData,
      "07": noData,
      "0A": "4A 01 04 20",
      "0101": readiness,
    });
    expect(await clearCodesExclusive(scripted.codes)).toEqual({
      remaining: { confirmed: [], pending: [], permanent: ["P0420"], freezeFrames: [] },
    });
    expect(scripted.sent()).toEqual(["04", "03", "07", "0A", "0101"]);
  });

  // An unconfirmed clear resolves to undefined itself, which the notifier takes as the sign to
  // bring back the codes shown before.
  it.each([
    ["NO DATA", "NO DATA"],
    ["a negative answer", "7F 04 22"],
  ])("is not confirmed by %s, and reads nothing again", async (_name, reply) => {
    const scripted = codeSession({ "04": reply });
    expect(await clearCodesExclusive(scripted.codes)).toBeUndefined();
    expect(scripted.sent()).toEqual(["04"]);
  });

  // The same 0x40 rule turns 14 into 54. The re-read uses 1800FF00 alone, and its 58 00 reports
  // zero codes.
  it("clears a KWP2000 control unit with 14FF00, confirmed by 54", async () => {
    const scripted = codeSession({ "14FF00": "54 FF 00", "1800FF00": "58 00" }, { kwpPhysical: true });
    expect(await clearCodesExclusive(scripted.codes)).toEqual({
      remaining: { confirmed: [], pending: [], permanent: [], freezeFrames: [] },
    });
    expect(scripted.sent()).toEqual(["14FF00", "1800FF00"]);
  });

  // The object is present but `remaining` is undefined: the clear was confirmed and only the codes
  // left are unknown. The notifier shows this as "unverified".
  it("reports a re-read that times out as unknown, not as no codes left", async () => {
    const scripted = codeSession({ "04": "44", "03": silent });
    expect(await settle(clearCodesExclusive(scripted.codes))).toEqual({ remaining: undefined });
  });

  // Silence on 04 rejects rather than resolving to undefined, so callers can tell a failed command
  // from a clear that was answered but not confirmed.
  it("fails when the clear command itself fails", async () => {
    const scripted = codeSession({ "04": silent });
    await expect(settle(clearCodesExclusive(scripted.codes))).rejects.toBeInstanceOf(ElmTimeoutException);
  });
});
