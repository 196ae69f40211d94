// The start of a demo session: analytics switches to the demo allow-list, the demo vehicle is made from
// the profile's facts, and the simulated adapter is connected through the ordinary connect flow.
import { setDemoSessionActive } from "../../common/analytics/log-analytics-event";
import type { MockProfile } from "../../common/enums";
import type { ProviderStore } from "../../common/provider-store";
import { activateDemoVehicle, type DemoVehicleFacts } from "../../data/demo-vehicle";
import type { DemoSessionConnector, DemoSessionOptions } from "../../link/demo-start";
import { profileMake, profileModel, profilePlatformId, profileVin } from "./mock-profiles";
import { SimulatorLink } from "./simulator-link";

const engineLitres: Readonly<Record<MockProfile, number>> = { vagSimos: 1.6, vazYanvar: 1.6, toyotaRav4: 2.5 };
const tankLitres: Readonly<Record<MockProfile, number>> = { vagSimos: 50, vazYanvar: 43, toyotaRav4: 55 };

/** The car a profile plays, as the garage's demo vehicle takes it. */
export function demoVehicleFacts(profile: MockProfile): DemoVehicleFacts {
  return {
    make: profileMake(profile),
    model: profileModel(profile),
    platformId: profilePlatformId(profile),
    vin: profileVin(profile),
    engineL: engineLitres[profile],
    tankL: tankLitres[profile],
  };
}

/** Makes the demo vehicle fit the profile and makes it active (see `activateDemoVehicle`). */
export function activateSimulatorVehicle(store: ProviderStore, profile: MockProfile, now?: () => number) {
  return activateDemoVehicle(store, demoVehicleFacts(profile), now);
}

/**
 * Starts a demo: analytics switches to the demo allow-list, the demo vehicle becomes active and the
 * simulated adapter is connected. When the demo vehicle cannot be prepared, no link is made.
 */
export async function startDemoSession<R>(
  store: ProviderStore,
  connector: DemoSessionConnector<R>,
  options: DemoSessionOptions = {},
): Promise<R> {
  const profile = options.profile ?? "vagSimos";
  await connector.endRunningSession();
  connector.keepRestoreConnectionType(options.restoreConnectionType ?? false);
  connector.rememberDemoTarget(profile);
  setDemoSessionActive(true);
  try {
    await activateSimulatorVehicle(store, profile);
  } catch (error) {
    setDemoSessionActive(false);
    throw error;
  }
  return connector.connect(new SimulatorLink(profile));
}
