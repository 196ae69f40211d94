/*
 * Tests how a session learns whether TP 2.0 modules and the cluster are there, and how that
 * decides on the VAG services. The flags may come from remembered destinations, from the
 * simulator's profile or from pings on the bus, and the recorded adapter commands show which way
 * was taken. A scripted adapter stands for the car, and the presence flags live on the session, so
 * every case makes a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { type MockProfile, mockProfiles } from "../common/enums";
import { DiagnosticSession } from "../link/diagnostic-session";
import { scriptedElm } from "../link/elm-script";
import { ElmSession } from "../link/elm-session";
import { probeTp20Modules, supportsVagServices } from "./module-presence";
import { channelOpenCommands, pingRequest, settle, vwBusScript } from "./test-support/tp20-elm";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const can = "ISO 15765-4 CAN (11 bit ID, 500 kbaud)";

/**
 * The protocol is assumed, not negotiated, which sends no command; the command lists below
 * therefore hold the probe's traffic alone. Only "golf" has remembered destinations, 1 and 9.
 */
function car(units: Parameters<typeof vwBusScript>[0], protocolName = can) {
  const elm = scriptedElm(vwBusScript(units));
  elm.session.assumeSetup({ protocolName });
  const session = new DiagnosticSession(elm.session, {
    moduleDestinations: { load: async (id) => (id === "golf" ? new Set([1, 9]) : undefined), save: async () => {} },
  });
  return { elm, session };
}

/** The commands of one ping: the raw CAN set-up, the set-up identifier and filter, two tries. */
const pingCommands = (dest: number) => [
  ...channelOpenCommands().slice(0, 14),
  `AT CRA 2${dest.toString(16).toUpperCase().padStart(2, "0")}`,
  pingRequest(dest),
  pingRequest(dest),
];

describe("probeTp20Modules", () => {
  it("takes the flags from the destinations the last scan remembered, without adapter traffic", async () => {
    const { elm, session } = car({});
    await settle(probeTp20Modules(session, "golf"));
    // Destination 1 is in the remembered set, so a module counts as answering; 7 is not, so the
    // cluster does not.
    expect([session.modules.tp20ModuleAnswered, session.modules.clusterReachable]).toEqual([true, false]);
    expect(elm.sent()).toEqual([]);
  });

  it.each(mockProfiles.map((profile) => [profile, profile === "vagSimos"] as [MockProfile, boolean]))(
    "takes both flags from the simulated %s without a ping",
    async (profile, vag) => {
      // The link is never opened: a single command would fail.
      const session = new DiagnosticSession(new ElmSession(new SimulatorLink(profile)));
      // Awaited without settle: with faked timers, a probe that waited on a timer would never
      // finish.
      await probeTp20Modules(session, undefined);
      expect([session.modules.tp20ModuleAnswered, session.modules.clusterReachable]).toEqual([vag, vag]);
      expect(session.isKwpProtocol()).toBe(vag);
    },
  );

  it("pings the cluster, then the engine, on a CAN car without TP 2.0 and restores the adapter", async () => {
    const { elm, session } = car({});
    await settle(probeTp20Modules(session, undefined));
    expect([session.modules.tp20ModuleAnswered, session.modules.clusterReachable]).toEqual([false, false]);
    // The adapter is reset and put back on its protocol once, after both pings, not between them.
    // For destination 7 the filter is AT CRA 207.
    expect(elm.sent()).toEqual([
      ...pingCommands(7),
      ...pingCommands(1),
      ...["AT AR", "ATZ", "ATE0", "ATL0", "ATH0", "ATS0", "ATSP6"],
    ]);
    // Clearing the record isolates the second probe, which must send nothing: a negative result is
    // kept on the session too.
    elm.link.writes.length = 0;
    await settle(probeTp20Modules(session, undefined));
    expect(elm.sent()).toEqual([]);
  });

  it("pings only the cluster when it answers", async () => {
    const { elm, session } = car({ 7: {} });
    // No destinations are remembered for "polo", so the probe has to ping; the cluster's answer
    // settles both flags and the engine is left alone.
    await settle(probeTp20Modules(session, "polo"));
    expect([session.modules.tp20ModuleAnswered, session.modules.clusterReachable]).toEqual([true, true]);
    expect(elm.sent().filter((command) => command.startsWith("AT CRA 2"))).toEqual(["AT CRA 207"]);
  });
});

describe("supportsVagServices", () => {
  // Any one of the KWP2000 protocol, the platform or an answering module is enough, but without a
  // session the answer is false.
  it.each([
    ["no session", false, undefined, false],
    ["a KWP2000 protocol", true, { protocol: "ISO 14230-4 KWP (fast init, 10.4 kbaud)" }, false],
    ["a platform with the services", true, { protocol: can }, true],
    ["a TP 2.0 module that answered", true, { protocol: can, tp20: true }, false],
    ["a CAN car without any of these", false, { protocol: can, tp20: false }, false],
  ])("with %s gives %s", (_case, expected, setup, platform) => {
    let session: DiagnosticSession | undefined;
    if (setup !== undefined) {
      session = car({}, setup.protocol).session;
      // Rows without a tp20 key leave the presence flags untouched, which differs from setting
      // them to false.
      if ("tp20" in setup) session.modules.setPresence({ tp20ModuleAnswered: setup.tp20 });
    }
    expect(supportsVagServices(session, platform)).toBe(expected);
  });
});
