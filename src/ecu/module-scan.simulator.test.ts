/*
 * Runs a full scan, a clear and a quick rescan on the simulated adapter's VW car, going through a
 * real ElmSession and DiagnosticSession rather than a scripted reply table. The steps share one
 * session and depend on their order: the full scan leaves the remembered destinations that the
 * rescan after the clear goes by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { DiagnosticSession } from "../link/diagnostic-session";
import { ElmSession } from "../link/elm-session";
import { clearModuleFaultsLocked, scanModuleFaults } from "./module-scan";
import { faultCodeText, faultStatusText } from "./protocols/module-faults";
import { settle } from "./test-support/tp20-elm";
import { moduleRowTitle } from "./vag-modules";

// The module scan against its other half, the demo Škoda of the simulated adapter.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function demoSkoda() {
  // The constant random source takes chance out of the simulated link, so exact rows can be
  // expected.
  const link = await settle(openSimulatorLink("vagSimos", { random: () => 0.5 }));
  const elm = new ElmSession(link);
  await settle(elm.initialize());
  const session = new DiagnosticSession(elm);
  // A module without codes joins an empty list, so its row ends right after the colon and space.
  const listing = async (full: boolean) =>
    (await settle(scanModuleFaults(session, { full, vehicleId: "demo" }))).map(
      (entry) =>
        `${moduleRowTitle(entry.destination, "en")}: ${entry.error ?? entry.codes.map((c) => `${faultCodeText(c)} · ${faultStatusText(c)}`).join(", ")}`,
    );
  return { link, session, listing };
}

describe("a module scan of the demo Škoda", () => {
  it("lists the answering modules with their codes, clears one and finds it clean on the quick rescan", async () => {
    const car = await demoSkoda();
    expect(await car.listing(true)).toEqual([
      "Engine · 0x01: 17977 · 28",
      "Instrument cluster · 0x07: ",
      "Body/Comfort · 0x21: 01134 · 28",
      "Driver door · 0x22: 00928 · 28, 01299 · 28",
    ]);
    expect([car.session.modules.tp20ModuleAnswered, car.session.modules.clusterReachable]).toEqual([true, true]);
    expect(car.session.modules.cachedDestinations("demo")).toEqual(new Set([1, 7, 0x21, 0x22]));

    await settle(clearModuleFaultsLocked(car.session, 0x22));
    // Remembered destinations are asked in ascending order, so 0x22, the highest of the four,
    // gives the last row.
    expect((await car.listing(false)).at(-1)).toBe("Driver door · 0x22: ");
    expect(car.link.engine.tpChannelOpen).toBe(false);
  });
});
