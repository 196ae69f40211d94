// The live data's wiring: the connected session's poll set and signal sources, the derived values it can
// give, and the alert engine's deliveries.
import { atom } from "jotai";
import { type ProviderStore, plug, seamOf } from "../../common/provider-store";
import { currentVehicleProvider } from "../../data/database-providers";
import { connectionHooks } from "../../link/connection-hooks";
import { monitorExtraPidsProvider, testExtraPidsProvider } from "../../link/connection-inputs";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { type AlertOutputs, alertOutputsSeam } from "../../live/alert-delivery";
import { alertRulesNotifier } from "../../live/alert-rules-state";
import { computePollSet } from "../../live/poll-set";
import { dashboardLayoutsNotifier } from "../../live/saved-dashboards";
import { isDerivedPidAvailable, platformCapabilitiesSeam, resolveClusterSources } from "../../live/signal-sources";
import type { CustomPid } from "../../pids/custom-pid";
import { rethrowProgrammingError } from "../../platform/failures";
import { loadedCustomPids } from "../root-services";
import type { PlugContext } from "./plug-context";

function customPidsNow(store: ProviderStore): readonly CustomPid[] {
  try {
    return store.get(loadedCustomPids);
  } catch (error) {
    // The read failed; the controller has logged it. The sources are then found without custom PIDs.
    rethrowProgrammingError(error);
    return [];
  }
}

export function plugLive({ store, platform }: PlugContext): void {
  // The holders are made on first read, once start-up has provided the settings and the database.
  const layouts = atom((get) => get(dashboardLayoutsNotifier(store).stateAtom));
  const rules = atom((get) => get(alertRulesNotifier(store).stateAtom));
  plug(store, connectionHooks, {
    computePollSet: (session) =>
      computePollSet(session.pidList, {
        layouts: store.get(layouts),
        alertRules: store.get(rules),
        testPids: store.get(testExtraPidsProvider),
        monitorPids: store.get(monitorExtraPidsProvider),
      }),
    resolveClusterSources: (session) =>
      resolveClusterSources(session, {
        vehicle: store.get(currentVehicleProvider),
        customPids: customPidsNow(store),
        platformHasCapability: (id, capability) =>
          seamOf(store, platformCapabilitiesSeam).hasCapability(id, capability),
      }),
    pollSetInputs: [...seamOf(store, connectionHooks).pollSetInputs, layouts, rules],
  });
  plug(store, diagnosticSessionHooks, { isDerivedPidAvailable });
  plugAlerts(store, { speech: platform.speech, sounds: platform.sounds });
}

function plugAlerts(store: ProviderStore, outputs: AlertOutputs): void {
  plug(store, alertOutputsSeam, outputs);
}
