// Whether the connected vehicle has VW TP 2.0 modules at all and whether its instrument cluster answers:
// the two flags of the diagnostic session, filled once per session by the cheapest means at hand (what
// the last module scan remembered, the simulated vehicle's profile, or two pings), and whether the
// control-unit services apply to the session.

import { type ProviderStore, seamOf } from "../common/provider-store";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { platformCapabilitiesSeam } from "../live/signal-sources";
import { pingTp20Module } from "./module-scan";
import { restoreObdAdapter } from "./protocols/tp20-open";
import { dropVagLog, type VagLog } from "./protocols/vag-log";
import { clusterDestination, engineDestination } from "./vag-modules";

const restoreTimeoutMs = 4000;

/**
 * On a simulated adapter, whether its demo vehicle answers as a VW control unit over KWP2000 and TP 2.0;
 * none on a real adapter.
 */
function simulatedVagVehicle(session: DiagnosticSession): boolean | undefined {
  const profile = session.elm.link.demoProfile;
  return profile === undefined ? undefined : profile === "vagSimos";
}

/**
 * Sets the session's module flags as far as it can: from the destinations remembered for the vehicle,
 * from the simulated vehicle's profile, else (while a flag is unknown) by pinging the instrument cluster
 * and, when it is silent, the engine. The adapter is handed back to its OBD-II set-up after the pings.
 */
export async function probeTp20Modules(
  session: DiagnosticSession,
  vehicleId: string | undefined,
  log: VagLog = dropVagLog,
): Promise<void> {
  if (vehicleId !== undefined) {
    const remembered = await session.modules.storedDestinations(vehicleId);
    if (remembered !== undefined && remembered.size > 0) {
      session.modules.setPresence({ tp20ModuleAnswered: true, clusterReachable: remembered.has(clusterDestination) });
    }
  }
  const simulated = simulatedVagVehicle(session);
  if (simulated !== undefined) {
    session.modules.setPresence({ tp20ModuleAnswered: simulated, clusterReachable: simulated });
    return;
  }
  if (session.modules.tp20ModuleAnswered !== undefined && session.modules.clusterReachable !== undefined) return;
  await session.runExclusive(async () => {
    try {
      const cluster = await pingTp20Module(session.elm, clusterDestination, log);
      session.modules.setPresence({ clusterReachable: cluster });
      const module = cluster || (await pingTp20Module(session.elm, engineDestination, log));
      session.modules.setPresence({ tp20ModuleAnswered: module });
    } finally {
      await restoreObdAdapter(session.elm, restoreTimeoutMs);
    }
  });
}

/**
 * Whether the control-unit services are offered: never without a session; on a KWP2000 protocol, on a
 * platform that lists them, or once a TP 2.0 module has answered.
 */
export function supportsVagServices(session: DiagnosticSession | undefined, platformListsVagService: boolean): boolean {
  if (session === undefined) return false;
  return session.isKwpProtocol() || platformListsVagService || session.modules.tp20ModuleAnswered === true;
}

/** The platform catalog's flag of the vehicles the VW module services apply to. */
export const vagServiceCapability = "vagService";

/** `supportsVagServices` for a vehicle's platform id (none: no platform), as the platform catalog lists it. */
export function supportsVagServicesOn(
  store: ProviderStore,
  session: DiagnosticSession | undefined,
  platformId: string | null,
): boolean {
  const capabilities = seamOf(store, platformCapabilitiesSeam);
  return supportsVagServices(
    session,
    platformId !== null && capabilities.hasCapability(platformId, vagServiceCapability),
  );
}
