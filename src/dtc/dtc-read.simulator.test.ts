/*
 * Runs code reads and clears against a simulated adapter, from connecting to the decoded result.
 * Each test connects under one profile, wraps the session through `codesOf` and awaits the
 * exclusive read or clear through `settle`, because timers are faked. The open link is shared with
 * `afterEach`, which closes it, and the recorded commands show what went over the line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { connectSimulated, shippedPidCatalog } from "../adapter_tools/simulator/test-support/simulated-session";
import type { MockProfile } from "../common/enums";
import type { DiagnosticSession } from "../link/diagnostic-session";
import type { CodeReadSession } from "./code-read-session";
import { clearCodesExclusive, readCodesExclusive } from "./dtc-read";
import { codeReadSessionOf } from "./session-code-reads";
import { settle } from "./test-support/settle";

let link: SimulatorLink | undefined;

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Closed while the fake timers it was opened under are still installed; real timers come back
  // only afterwards.
  await link?.close();
  link = undefined;
  vi.useRealTimers();
});

/** Opens the simulated adapter and sets it up as a connect does. */
async function connect(profile: MockProfile): Promise<{ session: DiagnosticSession; written: string[] }> {
  const simulated = await connectSimulated(profile);
  link = simulated.link;
  return simulated;
}

const codesOf = (session: DiagnosticSession): CodeReadSession => codeReadSessionOf(session, () => shippedPidCatalog);

describe.each(["vagSimos", "toyotaRav4"] as const)("codes of the simulated %s", (profile) => {
  it("reads P0300 and P0420 confirmed, P0442 pending, P0420 permanent and the freeze frame of P0300", async () => {
    const { session } = await connect(profile);
    const result = await settle(readCodesExclusive(codesOf(session)));
    expect([result.confirmed, result.pending, result.permanent]).toEqual([["P0300", "P0420"], ["P0442"], ["P0420"]]);
    expect(result.freezeFrames.map((frame) => [frame.frame, frame.dtc])).toEqual([[0, "P0300"]]);
    // The frame keeps raw bytes, not a scaled value: for PID 0C, engine speed, (0x25 × 256 + 0x80)
    // / 4 = 2400 rpm.
    expect(result.freezeFrames[0]?.values.get(0x0c)).toEqual([0x25, 0x80]);
    expect(session.readiness.last).toBeDefined();
  });

  it("clears the codes and reads P0420 back as permanent only", async () => {
    const { session, written } = await connect(profile);
    const cleared = await settle(clearCodesExclusive(codesOf(session)));
    expect(cleared?.remaining).toEqual({ confirmed: [], pending: [], permanent: ["P0420"], freezeFrames: [] });
    // Only the start is compared: the clear goes out first, then the three code services in
    // reading order; whatever follows is left open.
    expect(written.slice(0, 4)).toEqual(["04", "03", "07", "0A"]);
  });
});

describe("codes of the simulated VAZ unit", () => {
  it("reads P1602 and P0340 with 1800FF00 alone", async () => {
    const { session, written } = await connect("vazYanvar");
    expect(session.elm.setup.kwpPhysical).toBe(true);
    expect((await settle(readCodesExclusive(codesOf(session)))).confirmed).toEqual(["P1602", "P0340"]);
    expect(written).toEqual(["1800FF00"]);
  });
});
