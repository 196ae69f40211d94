// The link's wiring: the platform and the stored adapters its screens read, what the connection controller
// and the connect flows are made with, the scan services, and the connected session for the odometer.
import { atom } from "jotai";
import { type ProviderStore, plug, seamOf } from "../../common/provider-store";
import { readAppDatabase } from "../../data/app-database";
import { type OdometerSession, odometerSessionSeam } from "../../data/odometer-tracker";
import type { ProposedPlatform } from "../../data/vehicle-ident-prompts";
import {
  identificationPackOffersSeam,
  identificationPlatformsSeam,
  VehicleIdentification,
} from "../../data/vehicle-identification";
import { type IdentityProbeResult, runIdentityProbeExclusive } from "../../ecu/identity-read";
import { adapterRowsProvider, garageVehiclesProvider, linkPlatformProvider } from "../../link/adapter-sources";
import { connectFlowDepsProvider, controllerFlowConnection } from "../../link/connect-flows";
import { connectionControllerDepsProvider, connectionControllerProvider } from "../../link/connection-controller";
import { connectionHooks } from "../../link/connection-hooks";
import { connectionTypeProvider } from "../../link/connection-type";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { bleScanNotifier, deviceScanSeam } from "../../link/screens/device-scan";
import type { PlugContext } from "./plug-context";

const wiredConnects = () => import("../../link/screens/wired-connects");

export function plugLink({ store, platform, appStore }: PlugContext): void {
  store.set(linkPlatformProvider, platform);
  const adapters = () => readAppDatabase(store).adapterDao;
  store.set(adapterRowsProvider, {
    listAdapters: () => adapters().listAdapters(),
    listByTransport: (transport) => adapters().listByTransport(transport),
    latestByTransport: async (transport) => (await adapters().latestByTransport(transport)) ?? undefined,
    findById: async (id) => (await adapters().findById(id)) ?? undefined,
  });
  store.set(garageVehiclesProvider, { listVehicles: () => readAppDatabase(store).vehicleDao.listVehicles() });
  store.set(connectionControllerDepsProvider, { nativeChannel: platform.nativeChannel });
  plug(store, connectionHooks, {
    restoreConnectionType: () => connectionTypeProvider(store).restore(),
    identifyVehicle: identifyVehicleHook(store),
  });
  const controller = () => connectionControllerProvider(store);
  store.set(connectFlowDepsProvider, {
    get connection() {
      return controllerFlowConnection(store, controller());
    },
    bluetooth: platform.bluetoothClassic,
    ble: platform.ble,
    findAdapter: (transport, address) => adapters().findByTransportAddress(transport, address),
    onBleScanStopped: () => bleScanNotifier(store).scanStopped(),
    // The Wi-Fi and USB connects load with the first of them.
    connectWifi: async (host, port) => (await wiredConnects()).connectTcp(store, host, port),
    connectUsb: async (device, baudRate) => (await wiredConnects()).connectUsb(store, device, baudRate),
  });
  plug(store, deviceScanSeam, { appStore });
  plug(store, odometerSessionSeam, {
    session: atom((get) => odometerSessionOf(get(connectionControllerProvider(store).stateAtom).session)),
  });
}

/**
 * Vehicle identification after a connect on the identity read, with the platform catalog's and the
 * packs' part as they are plugged in when it runs.
 */
function identifyVehicleHook(store: ProviderStore): (session: DiagnosticSession) => Promise<void> {
  return (session) =>
    new VehicleIdentification<DiagnosticSession, IdentityProbeResult, ProposedPlatform>(store, {
      runIdentityProbeExclusive,
      isCurrentSession: (candidate) => connectionControllerProvider(store).state.session === candidate,
      kwpPhysical: (candidate) => candidate.elm.setup.kwpPhysical,
      ...seamOf(store, identificationPlatformsSeam),
      ...seamOf(store, identificationPackOffersSeam),
    }).identifyVehicle(session);
}

const odometerSessions = new WeakMap<DiagnosticSession, OdometerSession>();

/** The connected session as the odometer tracker sees it; the same object for as long as the session runs. */
function odometerSessionOf(session: DiagnosticSession | undefined): OdometerSession | null {
  if (session === undefined) return null;
  let seen = odometerSessions.get(session);
  if (seen === undefined) {
    seen = {
      samples: session.values.samples,
      sourcesChanged: session.sourcesChanged,
      odometerSource: () => session.pidList.odometerSource ?? null,
      pidDefinitionCount: () => session.pidList.definitions.length,
      isLinkConnected: () => session.elm.isLinkConnected,
      readClusterOdometerKm: async () => (await session.readClusterOdometerKm()) ?? null,
    };
    odometerSessions.set(session, seen);
  }
  return seen;
}
