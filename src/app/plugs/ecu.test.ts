/*
 * Plugs the control-unit wiring into a new store for each test and reads the result back through
 * its users: a diagnostic session built on the plugged hooks, the home's services and a compiled
 * custom PID formula. The simulator plays the vehicle, so the cluster read goes through an ELM
 * session and a simulated channel before its lines reach the vag log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openSimulatorLink, SimulatorLink } from "../../adapter_tools/simulator/simulator-link";
import type { MockProfile } from "../../common/enums";
import { createProviderStore, plug, seamOf } from "../../common/provider-store";
import { settle } from "../../ecu/test-support/tp20-elm";
import { installVagLogHook } from "../../ecu/vag-log-hook";
import { DiagnosticSession } from "../../link/diagnostic-session";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { ElmSession } from "../../link/elm-session";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import { compilePidFormula, measuringValueSeam } from "../../pids/pid-formula";
import { createFakePlatform } from "../../platform/platform";
import { homeVagServicesOf } from "../home/home-services";
import { plugEcu } from "./ecu";

// With the clock faked, a bare await on anything that waits for a timer would hang, so the link's
// opening and the odometer read go through settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("plugEcu", () => {
  function plugged() {
    const store = createProviderStore();
    plugEcu({ store, platform: createFakePlatform(), appStore: "gplay" });
    const lines: string[] = [];
    // The hook can go in after plugEcu because the plugged readClusterBlock looks the log up at
    // each read.
    installVagLogHook(store, (line) => lines.push(line));
    return { store, lines };
  }

  it("gives the session the demo Škoda's cluster odometer, with the channel's lines in the vag log", async () => {
    const { store, lines } = plugged();
    const link = await settle(openSimulatorLink("vagSimos", { random: () => 0.5 }));
    const session = new DiagnosticSession(new ElmSession(link), { hooks: seamOf(store, diagnosticSessionHooks) });
    expect(await settle(session.readClusterOdometerKm())).toBe(221940);
    expect([session.modules.clusterReachable, session.modules.tp20ModuleAnswered]).toEqual([true, true]);
    expect(lines).toContain("tp20 channel open dest=07 tx=751 rx=300");
    // The last three bytes carry the odometer asserted above: type 24, then 0x56B2 = 22194, times
    // 10 is 221940.
    expect(lines.some((line) => line.startsWith("kwp tx=21 02 rx=61 02 24 56 B2"))).toBe(true);
  });

  it("offers the control-unit services for the demo Škoda, for a platform that lists them, and not for the Toyota", () => {
    const { store } = plugged();
    plug(store, platformCapabilitiesSeam, {
      hasCapability: (id, flag) => id === "vag_can" && flag === "vagService",
    });
    const offered = (profile: MockProfile, platformId: string | null) =>
      homeVagServicesOf(store).supportsVagServices(
        new DiagnosticSession(new ElmSession(new SimulatorLink(profile))),
        platformId,
      );
    // With no platform id only the demo Škoda qualifies; the Toyota does once its platform is one
    // the plugged capability lists.
    expect([offered("vagSimos", null), offered("toyotaRav4", null), offered("toyotaRav4", "vag_can")]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("decodes vag() fields of custom PIDs with the measuring-value formulas", () => {
    const { store } = plugged();
    const decode = seamOf(store, measuringValueSeam).decode;
    // Type 01 (revolutions): A·B × 0.2; type 24 (odometer): (A·256 + B) × 10.
    expect(compilePidFormula("vag(0)").evaluate([0x01, 0x0a, 0x64], decode)).toBe(200);
    // The index picks a group of three bytes: vag(0) gives 10 × 100 × 0.2 = 200, vag(1) gives
    // 0x1234 = 4660, times 10.
    expect(compilePidFormula("vag(1)").evaluate([0x01, 0x0a, 0x64, 0x24, 0x12, 0x34], decode)).toBe(46600);
  });
});
