/*
 * Checks how typed coding bytes are parsed, then drives AdvancedCodingScreenState against a
 * simulated car or a scripted adapter. Each screen test builds its state through coding(), which
 * supplies a store, a session atom, scripted confirmations and a log. An action's promise goes
 * through settle because the clock is fake, and the test then compares the result text with the
 * requests found in the log. The last tests cover exclusive use of the session, which the state
 * takes when built.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectSimulated } from "../adapter_tools/simulator/test-support/simulated-session";
import { createProviderStore } from "../common/provider-store";
import { DiagnosticSession } from "../link/diagnostic-session";
import { scriptedElm } from "../link/elm-script";
import { AdvancedCodingScreenState, codingByteOf } from "./advanced-coding";
import { settle, vwBusScript } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Out-of-range input must give undefined, not a wrapped byte: masked to 8 bits, 300 would become
// 44, -1 would become 255 and 0x100 would become 0.
it.each([
  ["60", 60],
  [" 0x3C ", 0x3c],
  ["+7", 7],
  ["0", 0],
  ["255", 255],
  ["300", undefined],
  ["-1", undefined],
  ["0x100", undefined],
  ["", undefined],
  ["ab", undefined],
  ["1.5", undefined],
])("reads the typed byte %j as %s, never cutting it to 8 bits", (text, expected) => {
  expect(codingByteOf(text)).toBe(expected);
});

function coding(session: DiagnosticSession, answers: boolean[] = []) {
  const store = createProviderStore();
  const lines: string[] = [];
  // Answers are used up in order, and once they run out every question is confirmed. A scripted
  // false survives because ?? replaces only null and undefined.
  const confirm = vi.fn(async () => answers.shift() ?? true);
  const sessionAtom = atom<DiagnosticSession | undefined>(session);
  const state = new AdvancedCodingScreenState(store, {
    sessionAtom,
    vehicleId: "golf",
    confirm,
    log: (line) => lines.push(line),
  });
  // Keeps the kwp lines and cuts the reply off each, so tests compare requests alone; the
  // channel-open line has to be looked up in lines.
  const requests = () => lines.filter((line) => line.startsWith("kwp")).map((line) => line.replace(/ rx=.*/, ""));
  return { state, store, sessionAtom, confirm, lines, requests };
}

describe("advanced coding on the demo Škoda", () => {
  it.each(["60", "0x3C"])("runs basic-settings group %s on the engine", async (group) => {
    const { session } = await connectSimulated("vagSimos");
    const c = coding(session);
    c.state.edit("groupText", group);
    await settle(c.state.runBasicSettings("Basic settings group", "…"));
    expect(c.lines).toContain("tp20 channel open dest=01 tx=741 rx=300");
    // Both spellings of the group end in the same byte, as decimal 60 is 0x3C.
    expect(c.requests()).toEqual(["kwp tx=10 89", "kwp tx=31 B8 00 3C", "kwp tx=31 B9 00 3C"]);
    expect(c.state.state.result).toBe("OK");
  });

  it("reads channel 2 of the cluster and shows the routine result in upper-case hex", async () => {
    const { session } = await connectSimulated("vagSimos");
    const c = coding(session);
    await settle(c.state.readAdaptation());
    expect(c.state.state.result).toMatch(/^OK · 71 BA 01 03( [0-9A-F]{2})+$/);
    expect(c.requests().at(-1)).toBe("kwp tx=10 81");
  });

  it("sends nothing when the user cancels, or while a typed number is out of range", async () => {
    const { session, written } = await connectSimulated("vagSimos");
    const c = coding(session, [false]);
    await settle(c.state.runBasicSettings("Basic settings group", "…"));
    c.state.edit("valueText", "300");
    await settle(c.state.writeAdaptation("Adaptation channel", "…"));
    // The single call comes from the cancelled basic settings. The value 300 must stop the write
    // before it asks, since a second question would have been answered yes.
    expect(c.confirm).toHaveBeenCalledTimes(1);
    expect(written).toEqual([]);
    expect(c.state.state.result).toBeUndefined();
  });

  it("reports a cluster without a TP 2.0 channel and stays usable", async () => {
    const elm = scriptedElm(vwBusScript({}));
    elm.session.assumeSetup({ protocolName: "ISO 15765-4 (CAN 11/500)" });
    const session = new DiagnosticSession(elm.session, {});
    session.modules.setPresence({ tp20ModuleAnswered: true, clusterReachable: true });
    const c = coding(session);
    await settle(c.state.readAdaptation());
    expect(c.state.state).toMatchObject({ busy: false, result: "ERR · no TP 2.0 answer from the module" });
  });

  it("holds the session while open and gives it up when closed", async () => {
    const { session } = await connectSimulated("vagSimos");
    const c = coding(session);
    // No action has run yet, so building the state is enough to take the session.
    expect(session.exclusiveInUse).toBe(true);
    c.state.dispose();
    expect(session.exclusiveInUse).toBe(false);
  });

  it("shows no session once the connection is gone", async () => {
    const { session } = await connectSimulated("vagSimos");
    const c = coding(session);
    expect(c.state.state.session).toBe(session);
    // Clearing the atom alone must release the session, without dispose.
    c.store.set(c.sessionAtom, undefined);
    expect(session.exclusiveInUse).toBe(false);
    expect(c.state.state.session).toBeUndefined();
  });
});
