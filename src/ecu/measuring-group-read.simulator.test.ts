/*
 * Exercises the TP 2.0 and KWP code end to end against a simulated car, from the reads and one
 * adaptation write down to the lines they log. Each test builds its own car, so no channel state
 * passes from one to the next. Timers are faked, so anything that talks to the adapter goes
 * through settle instead of being awaited directly. The tests check both the decoded result and
 * the logged exchange, which shows the destination and raw bytes behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { DiagnosticSession } from "../link/diagnostic-session";
import { diagnosticSessionHooks } from "../link/diagnostic-session-hooks";
import { ElmSession } from "../link/elm-session";
import { runKwpService } from "./kwp-service-run";
import { readClusterBlock, readTp20MeasuringGroup } from "./measuring-group-read";
import { splitMeasuringBlock } from "./measuring-values";
import { settle } from "./test-support/tp20-elm";

// The TP 2.0 layer against its other half, the demo Škoda of the simulated adapter.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function demoSkoda() {
  // A constant random source makes repeated runs give the same readings.
  const link = await settle(openSimulatorLink("vagSimos", { random: () => 0.5 }));
  const elm = new ElmSession(link);
  const lines: string[] = [];
  // The returned array is the one log pushes into, so a test can inspect it after its reads
  // finish.
  return { link, elm, lines, log: (line: string) => lines.push(line) };
}

describe("TP 2.0 against the simulated VW", () => {
  it("opens a channel to the engine and reads measuring groups", async () => {
    const car = await demoSkoda();
    const group = (n: number) =>
      settle(readTp20MeasuringGroup(car.elm, { group: n, destination: 1, timeoutMs: 4000, log: car.log }));
    // The first field may be undefined, hence the optional access below; type 0x01 is A * B * 0.2,
    // so a value above 500 needs a product above 2500.
    const revs = splitMeasuringBlock(await group(1))[0];
    expect(revs).toMatchObject({ index: 0, typeId: 0x01, unit: "rpm" });
    expect(revs?.value).toBeGreaterThan(500);
    expect(splitMeasuringBlock(await group(4))).toHaveLength(8);
    // Group 116 is 0x74: the unit refuses with 7F, not 61, so readKwpMeasuringGroup returns an
    // empty block instead of throwing.
    expect(await group(116)).toEqual([]);
    expect(car.lines).toContain("tp20 channel open dest=01 tx=741 rx=300");
    expect(car.lines).toContain("kwp tx=21 74 rx=7F 21 12");
  });

  it("reads the cluster's odometer, fuel and temperature from destination 07", async () => {
    const car = await demoSkoda();
    const readings = await settle(readClusterBlock(car.elm, { log: car.log }));
    // Both odometer types carry tens of kilometres in a 16-bit word, so 221940 km comes from the
    // word 22194.
    expect(readings?.odometerKm).toBe(221940);
    expect(readings?.fuelLitres).toBeCloseTo(24, 10);
    expect(readings?.temperatureC).toBeCloseTo(4, 10);
    expect(car.lines).toContain("tp20 channel open dest=07 tx=751 rx=300");
  });

  it("gives the session the cluster's odometer and notes the cluster and a module as answering", async () => {
    const car = await demoSkoda();
    const hooks = { ...diagnosticSessionHooks.defaults, readClusterBlock: (elm: ElmSession) => readClusterBlock(elm) };
    const session = new DiagnosticSession(car.elm, { hooks });
    expect(await settle(session.readClusterOdometerKm())).toBe(221940);
    expect(session.modules.clusterReachable).toBe(true);
    // One cluster read is enough for both flags, because the cluster is itself a TP 2.0 module.
    expect(session.modules.tp20ModuleAnswered).toBe(true);
  });

  it("writes an adaptation channel of the cluster in two frames and reads it back", async () => {
    const car = await demoSkoda();
    const session = new DiagnosticSession(car.elm);
    const run = runKwpService(session, (kwp) => kwp.runAdaptationWrite(40, 300), {
      destination: 7,
      kind: "write",
      log: car.log,
    });
    expect(await settle(run)).toEqual([0x71, 0xba, 0x01, 0x03, 0x82, 0x2c, 0, 0, 0, 0, 0, 0, 0]);
    expect(car.lines).toContain("kwp tx=31 BB 01 03 00 00 00 00 00 00 00 00 rx=71 BB 01 03");
    // The run must leave no channel open on the simulated engine once its result is in.
    expect(car.link.engine.tpChannelOpen).toBe(false);
  });
});
