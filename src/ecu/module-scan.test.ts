/*
 * Checks scans and clears against a scripted adapter, by their results, by the exact commands sent
 * and by what is kept for the vehicle. Each test builds a car from a reply script and a protocol
 * name; the CAN name leads to TP 2.0 channels, the K-line name to the direct engine read once the
 * ping stays silent. Settings live in memory and back the session's remembered destinations, so
 * one scan's outcome decides what the next one asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsStore } from "../common/settings/settings-store";
import { DiagnosticSession } from "../link/diagnostic-session";
import { type ElmScript, scriptedElm, silent } from "../link/elm-script";
import { loadVagModuleDests, saveVagModuleDests } from "../link/vag-module-dests";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { clearModuleFaultsLocked, scanModuleFaults } from "./module-scan";
import { pingedDestinations, settle, vwBusScript } from "./test-support/tp20-elm";
import { vagModuleDestinations } from "./vag-modules";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const can = "ISO 15765-4 CAN (11 bit ID, 500 kbaud)";
const kLine = "ISO 14230-4 KWP (fast init, 10.4 kbaud)";
const readFrame = "1000041802FF00";
const clearFrame = "10000314FF00";
/**
 * The reply is the acknowledgement B1, then a data frame: 10, the length 00 05, and the KWP
 * payload 58 01 41 54 23. That is one code, 0x4154 = 16724, with status 0x23.
 */
const faults = { [readFrame]: "B1\r10 00 05 58 01 41 54 23" };
const noFaults = { [readFrame]: "B1\r10 00 02 58 00" };
/** The OBD-II set-up put back on a CAN car. */
const obdRestoreCommands = ["AT AR", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP6"];

async function car(script: ElmScript, protocolName = can) {
  const elm = scriptedElm(script);
  elm.session.assumeSetup({ protocolName });
  const settings = await SettingsStore.open(new MemoryKeyValueStore());
  const session = new DiagnosticSession(elm.session, {
    moduleDestinations: {
      // Loading and saving share the settings store the test sees, so a test can plant a
      // remembered set or read back the saved text.
      load: async (id) => loadVagModuleDests(settings, id),
      save: (id, dests) => saveVagModuleDests(settings, id, dests),
    },
  });
  // Emptying the write log first makes `asked` and `elm.sent()` cover the latest scan alone.
  const scan = (full: boolean, vehicleId: string | undefined = "car") => {
    elm.link.writes.length = 0;
    return settle(scanModuleFaults(session, { full, vehicleId }));
  };
  return { elm, session, settings, scan, asked: () => pingedDestinations(elm.sent()) };
}

describe("scanModuleFaults over TP 2.0", () => {
  it("asks every destination when nothing is remembered, remembers what a full scan found, then asks only that", async () => {
    const c = await car(vwBusScript({ 1: faults, 7: noFaults }));
    const quick = await c.scan(false);
    expect(c.asked()).toEqual(vagModuleDestinations);
    // A quick scan with nothing remembered asks the whole list but saves nothing: saving takes a
    // full scan or an already stored set.
    expect(c.settings.getString("vag_module_dests:car")).toBeUndefined();
    expect(quick).toEqual([
      { destination: 1, codes: [{ code: 16724, status: 0x23 }], error: undefined },
      { destination: 7, codes: [], error: undefined },
    ]);

    await c.scan(true);
    expect(c.settings.getString("vag_module_dests:car")).toBe("[1,7]");
    await c.scan(false);
    expect(c.asked()).toEqual([1, 7]);
    expect([c.session.modules.tp20ModuleAnswered, c.session.modules.clusterReachable]).toEqual([true, true]);
  });

  it("sets the adapter up once, reads each unit without a session request and restores the adapter at the end", async () => {
    const c = await car(vwBusScript({ 1: faults }));
    await c.session.modules.saveDestinations("car", new Set([1, 3]));
    await c.scan(false);
    const sent = c.elm.sent();
    // Only the first unit is opened with `adapterReady` false, so this set-up command must not
    // appear again for destination 3.
    expect(sent.filter((command) => command === "AT PB C0 01")).toHaveLength(1);
    // The first unit's tail: channel test A3, the fault read, acknowledgement B1 and disconnect
    // A8. No 10 89 request comes before the read.
    expect(sent.slice(sent.indexOf("AT ST 08"), sent.indexOf("A81") + 1)).toEqual([
      ...["AT ST 08", "A31", readFrame, "B10", "AT ST 80", "A81"],
    ]);
    expect(sent.slice(-obdRestoreCommands.length)).toEqual(obdRestoreCommands);
  });

  it("lists a silent remembered module as not answering, leaves out a silent one it did not know, and forgets it", async () => {
    const c = await car(vwBusScript({ 1: noFaults }));
    await saveVagModuleDests(c.settings, "car", new Set([1, 0x21]));
    expect(await c.scan(false)).toEqual([
      { destination: 1, codes: [], error: undefined },
      { destination: 0x21, codes: [], error: "нет ответа" },
    ]);
    // The saved set is replaced by what answered, not merged with it, so the silent 0x21 drops
    // out.
    expect(c.settings.getString("vag_module_dests:car")).toBe("[1]");
    // Destination 7 was not among those asked, so its silence proves nothing and the flag stays
    // unknown instead of turning false.
    expect(c.session.modules.clusterReachable).toBeUndefined();
    expect((await c.scan(true)).map((entry) => entry.destination)).toEqual([1]);
  });

  it("counts a module that refuses the read as answering and remembers it", async () => {
    // Script keys are decimal destinations: 21 is 0x15. Both a refusal and an empty reply raise
    // EcuServiceException after the channel has opened, which is why both units count as present.
    const c = await car(vwBusScript({ 9: { [readFrame]: "B1\r10 00 03 7F 18 31" }, 21: { [readFrame]: "" } }));
    expect(await c.scan(true)).toEqual([
      { destination: 9, codes: [], error: "7F 18 31 (requestOutOfRange)" },
      { destination: 0x15, codes: [], error: "18 02: no response" },
    ]);
    expect(c.settings.getString("vag_module_dests:car")).toBe("[9,21]");
    expect([c.session.modules.tp20ModuleAnswered, c.session.modules.clusterReachable]).toEqual([true, false]);
  });

  it("sets both flags false when nothing answers a full scan, and remembers the empty set", async () => {
    const c = await car(vwBusScript({}));
    expect(await c.scan(true)).toEqual([]);
    expect([c.session.modules.tp20ModuleAnswered, c.session.modules.clusterReachable]).toEqual([false, false]);
    // An empty set is stored too, but a quick scan needs at least one remembered destination, so
    // the next one would ask the full list again.
    expect(c.settings.getString("vag_module_dests:car")).toBe("[]");
  });

  it("ends the scan without a result on an adapter time-out, after handing the adapter back", async () => {
    const c = await car(vwBusScript({ 1: { [readFrame]: silent } }));
    await expect(c.scan(false, undefined)).rejects.toThrow(`ELM327 timeout on "${readFrame}"`);
    // The channel is closed before the adapter is restored; a time-out is no EcuServiceException,
    // so it is thrown on instead of becoming a row.
    expect(c.elm.sent().slice(-obdRestoreCommands.length - 2)).toEqual(["AT ST 80", "A81", ...obdRestoreCommands]);
  });
});

describe("scanModuleFaults over K-line", () => {
  // The same KWP payloads without TP 2.0 framing: 1089 enters the diagnostic session and 1081
  // leaves it.
  const engine = { "1089": "50 89", "1802FF00": "58 01 41 54 23", "1081": "50 81", "14FF00": "54 FF 00" };

  it("reads the engine alone in its diagnostic session when it gives no TP 2.0 channel", async () => {
    const c = await car({ ...vwBusScript({}), ...engine }, kLine);
    expect(await c.scan(true)).toEqual([{ destination: 1, codes: [{ code: 16724, status: 0x23 }], error: undefined }]);
    const sent = c.elm.sent();
    expect(c.asked()).toEqual([1]);
    // The restore after the failed ping ends in ATSP5, the K-line protocol, and has to precede
    // 1089.
    expect(sent.slice(sent.indexOf("AT AR"))).toEqual([
      ...["AT AR", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP5", "1089", "1802FF00", "1081"],
    ]);
    expect([c.session.modules.tp20ModuleAnswered, c.session.modules.clusterReachable]).toEqual([false, false]);
    // The K-line path never saves destinations, even on a full scan.
    expect(c.settings.getString("vag_module_dests:car")).toBeUndefined();
  });

  it("clears the engine directly, and refuses any other module without a channel", async () => {
    const c = await car({ ...vwBusScript({}), ...engine }, kLine);
    c.elm.link.writes.length = 0;
    await settle(clearModuleFaultsLocked(c.session, 1));
    expect(c.elm.sent().slice(-3)).toEqual(["1089", "14FF00", "1081"]);
    // The direct route reaches the engine alone, so another destination without a channel has
    // nothing to fall back on.
    await expect(settle(clearModuleFaultsLocked(c.session, 0x21))).rejects.toThrow("no TP 2.0 answer from the module");
  });
});

describe("clearModuleFaultsLocked over TP 2.0", () => {
  // In order: the positive reply (0x14 + 0x40 = 0x54), no payload, a negative response, and a
  // reply belonging to another service.
  it.each([
    ["B1\r10 00 03 54 FF 00", undefined],
    ["", "14 FF: no response"],
    ["B1\r10 00 03 7F 14 22", "7F 14 22 (conditionsNotCorrect)"],
    ["B1\r10 00 03 5A FF 00", "14 FF: unexpected 5a"],
  ])("answers the reply %j with %s, restoring the adapter afterwards", async (reply, failure) => {
    // Key 33 is destination 0x21 in decimal.
    const c = await car(vwBusScript({ 33: { [clearFrame]: reply } }));
    const clear = settle(clearModuleFaultsLocked(c.session, 0x21));
    if (failure === undefined) await clear;
    else await expect(clear).rejects.toThrow(failure);
    expect(c.elm.sent().slice(-obdRestoreCommands.length)).toEqual(obdRestoreCommands);
  });
});
