/*
 * Follows a measuring group from the K-line request to the screen. The first tests read groups on
 * a scripted adapter and compare the commands sent; the next ones check which modules are offered
 * and how a field becomes a custom PID. The screen tests then drive the state object, where a pick
 * or a live tick starts a read, a busy flag keeps reads apart, and the session stays held until
 * the screen is disposed. Faked timers make time-outs and the live interval exact.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProviderStore } from "../common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { DiagnosticSession } from "../link/diagnostic-session";
import { ElmTimeoutException } from "../link/elm-errors";
import { type ElmScript, scriptedElm, silent } from "../link/elm-script";
import { compilePidFormula } from "../pids/pid-formula";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import {
  customPidTemplateOfField,
  listVagModules,
  MeasuringBlocksScreenState,
  readMeasuringGroup,
  vagModuleTable,
} from "./measuring-blocks";
import { decodeMeasuringValue, splitMeasuringBlock } from "./measuring-values";
import { settle } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Group 2 of an engine over K-line: its first field of type 0x24 counts kilometres. */
const group2Reply = "61 02 24 56 B2 13 64 18";

/** A K-line KWP2000 session on a scripted adapter whose TP 2.0 presence is already settled. */
function kLineSession(script: ElmScript, presence = { tp20ModuleAnswered: false, clusterReachable: false }) {
  // A test's script is spread last and can replace these replies, as the refused 1089 below does.
  const elm = scriptedElm({ "1089": "50 89", "1081": "50 81", ...script });
  elm.session.assumeSetup({ protocolName: "ISO 14230-4 (KWP FAST)" });
  const session = new DiagnosticSession(elm.session, {});
  session.modules.setPresence(presence);
  return { elm, session };
}

describe("reading a group over K-line", () => {
  it("enters the diagnostic session, reads the group and leaves it again", async () => {
    const { elm, session } = kLineSession({ "2173": "61 73 01 0A 64" });
    // Group 115 is 73 in hex, so 2173 asks for it; the leading 61 73 of the reply is stripped and
    // the rest is the block.
    expect(await settle(readMeasuringGroup(session, 115, undefined))).toEqual([0x01, 0x0a, 0x64]);
    expect(elm.sent()).toEqual(["1089", "2173", "1081"]);
    expect(session.exclusiveInUse).toBe(false);
  });

  it("sends nothing more after a refused session and gives an empty block", async () => {
    // 7F refuses 10 89, so no diagnostic session was entered and there is none to leave with 10
    // 81.
    const { elm, session } = kLineSession({ "1089": "7F 10 12" });
    expect(await settle(readMeasuringGroup(session, 2, undefined))).toEqual([]);
    expect(elm.sent()).toEqual(["1089"]);
  });

  it("still leaves the session when the group read times out, and passes the time-out on", async () => {
    const { elm, session } = kLineSession({ "2102": silent });
    await expect(settle(readMeasuringGroup(session, 2, undefined))).rejects.toBeInstanceOf(ElmTimeoutException);
    // 10 81 is sent from a finally block, so it follows a time-out too. Empty writes are left out
    // of the comparison.
    expect(elm.sent().filter((command) => command !== "")).toEqual(["1089", "2102", "1081"]);
  });
});

describe("the module list", () => {
  const names = (session: DiagnosticSession | undefined, vehicleId?: string) =>
    listVagModules(session, vehicleId).map((entry) => entry.en);

  it("offers the K-line engine alone without a session or without TP 2.0 modules", () => {
    expect(names(undefined)).toEqual(["Engine (K-line)"]);
    expect(names(kLineSession({}).session)).toEqual(["Engine (K-line)"]);
  });

  it("narrows the table to the remembered destinations, or drops a silent cluster", async () => {
    const { session } = kLineSession({}, { tp20ModuleAnswered: true, clusterReachable: false });
    // Without a vehicle no remembered destinations apply: of the 8 entries just the unreachable
    // cluster drops out, which leaves 7.
    expect(names(session)).toHaveLength(vagModuleTable.length - 1);
    expect(names(session)).not.toContain("Instruments (TP 2.0)");
    // Once destinations are remembered they decide instead of the cluster flag: 7 is among them,
    // so the cluster is listed again. The K-line engine has no destination and stays in any case.
    await session.modules.saveDestinations("golf", new Set([1, 7]));
    expect(names(session, "golf")).toEqual(["Engine (K-line)", "Engine (TP 2.0)", "Instruments (TP 2.0)"]);
  });
});

it.each([
  ["en", "VAG 002 · Field 1 (km)"],
  ["ru", "VAG 002 · Поле 1 (km)"],
] as const)("turns field 1 of the engine's group 2 into a custom PID template (%s)", (_language, name) => {
  const field = splitMeasuringBlock([0x24, 0x56, 0xb2])[0];
  if (field === undefined) throw new Error("no field");
  const template = customPidTemplateOfField(field, 2, "golf", name.includes("Поле") ? "Поле" : "Field");
  expect(template).toMatchObject({
    id: "template",
    vehicleId: "golf",
    name,
    command: "2102",
    header: undefined,
    initCommands: ["1089"],
    stopCommands: ["1081"],
    formula: "vag(0)",
    unit: "km",
    pollInterval: 1,
    createdAt: 0,
  });
});

it("makes a template whose formula decodes the field picked, also behind a text entry", () => {
  // A text entry, then two value fields: the second value field is vag(1).
  const block = [0x5f, 0x02, 0x41, 0x42, 0x01, 0x0a, 0x64, 0x24, 0x56, 0xb2];
  // The text entry 5F 02 41 42 is not counted among the value fields, so index 1 is 24 56 B2, not
  // 01 0A 64.
  const field = splitMeasuringBlock(block)[1];
  if (field === undefined) throw new Error("no field");
  const template = customPidTemplateOfField(field, 2, undefined, "Field");
  const decode = (index: number, typeId: number, a: number, b: number) =>
    decodeMeasuringValue(index, typeId, a, b).value;
  expect(template.formula).toBe("vag(1)");
  // The formula gets the whole block, text entry included, so it must count the fields as the
  // splitter does to find the same value.
  expect(compilePidFormula(template.formula).evaluate(block, decode)).toBe(field.value);
});

describe("the screen state", () => {
  async function screen(script: ElmScript = {}) {
    const car = kLineSession({ "2101": "61 01 01 0A 64", "2102": group2Reply, "21FF": "61 FF 01 0A 64", ...script });
    const store = createProviderStore();
    store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore()));
    const sessionAtom = atom<DiagnosticSession | undefined>(car.session);
    const openEditor = vi.fn(async () => {});
    const state = new MeasuringBlocksScreenState(store, { sessionAtom, vehicleId: "golf", openEditor });
    return { ...car, store, sessionAtom, state, openEditor };
  }
  const groupReads = (sent: readonly string[]) => sent.filter((command) => command.startsWith("21"));

  it("keeps chosen groups within 1..255 and reads them", async () => {
    const { elm, state } = await screen();
    // 0 is raised to 1, the group already set, but no block has been read yet, so the read still
    // happens. 300 is lowered to 255, sent as 21FF.
    state.selectGroup(0);
    await settle(Promise.resolve());
    state.selectGroup(300);
    await settle(Promise.resolve());
    expect(groupReads(elm.sent())).toEqual(["2101", "21FF"]);
    expect(state.state.group).toBe(255);
    // The group already shown is not read again.
    state.selectGroup(255);
    await settle(Promise.resolve());
    expect(groupReads(elm.sent())).toHaveLength(2);
  });

  it("never shows a group's answer under another group picked while it was read, and reads the one picked", async () => {
    const { elm, state } = await screen();
    state.selectGroup(1);
    // Group 1 is still being read, so this call finds the busy flag set and starts nothing. When
    // the answer for group 1 arrives, it no longer matches the pick: its block is dropped and
    // readGroup runs once more, for group 2.
    state.selectGroup(2);
    await settle(Promise.resolve());
    expect(state.state.group).toBe(2);
    expect(groupReads(elm.sent())).toEqual(["2101", "2102"]);
    expect(state.state.block).toEqual([0x24, 0x56, 0xb2, 0x13, 0x64, 0x18]);
  });

  it("reads live every 650 ms, skips a tick while a read runs, and stops on an error", async () => {
    let reads = 0;
    const { elm, state } = await screen({
      "2101": () => {
        reads++;
        return reads === 4 ? silent : "61 01 01 0A 64";
      },
    });
    state.setLive(true);
    // One read at once and ticks at 650 and 1300 ms make 3 reads; the extra 10 ms go past the last
    // tick.
    await vi.advanceTimersByTimeAsync(650 * 2 + 10);
    expect(reads).toBe(3);
    // The fourth read gets no answer until its time-out and the drain after it: the ticks meanwhile start none.
    await vi.advanceTimersByTimeAsync(650 * 12);
    expect(reads).toBe(4);
    expect(state.state.live).toBe(false);
    expect(state.state.error).toBe('ELM327 timeout on "2101"');
    // The error cleared the interval, so the time of four more ticks brings no read.
    await vi.advanceTimersByTimeAsync(650 * 4);
    expect(groupReads(elm.sent())).toHaveLength(4);
  });

  it("stops live and opens the editor with the field's template", async () => {
    const { state, openEditor } = await screen();
    state.selectGroup(2);
    await settle(Promise.resolve());
    // Going live starts a read at once but keeps the old block, so the field can still be taken
    // from it.
    state.setLive(true);
    const field = splitMeasuringBlock(state.state.block ?? [])[0];
    if (field === undefined) throw new Error("no field");
    await state.createPidFromField(field);
    expect(state.state.live).toBe(false);
    expect(openEditor).toHaveBeenCalledWith(
      expect.objectContaining({ name: "VAG 002 · Field 1 (km)", command: "2102" }),
    );
  });

  it("holds the session while open, moves to a new one, and lets polling resume when closed", async () => {
    const { session, store, sessionAtom, state } = await screen();
    expect(session.exclusiveInUse).toBe(true);
    const next = kLineSession({}).session;
    // The hold moves within the set call itself, so both sessions can be checked without advancing
    // the clock.
    store.set(sessionAtom, next);
    expect(session.exclusiveInUse).toBe(false);
    expect(next.exclusiveInUse).toBe(true);
    state.dispose();
    expect(next.exclusiveInUse).toBe(false);
  });

  it("shows no session and only the K-line engine once the connection is gone", async () => {
    const { store, sessionAtom, state } = await screen();
    // With both flags true the list has more than the K-line engine, so its later return to one
    // entry is a real change.
    store.set(sessionAtom, kLineSession({}, { tp20ModuleAnswered: true, clusterReachable: true }).session);
    expect(state.state.modules.length).toBeGreaterThan(1);
    store.set(sessionAtom, undefined);
    expect(state.state.session).toBeUndefined();
    expect(state.supported).toBe(false);
    expect(state.state.modules.map((entry) => entry.en)).toEqual(["Engine (K-line)"]);
  });
});
