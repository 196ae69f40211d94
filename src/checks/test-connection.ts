// What the one-shot test runs follow of the application: the connection status (every change puts a run's
// state back to its start), the connected session and the active vehicle. Runs take it in their
// constructor, so that a test of a run hands it plain atoms.
import { type Atom, atom } from "jotai";
import type { ConnectionStatus } from "../common/enums";
import type { ProviderStore } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import { connectionControllerProvider } from "../link/connection-controller";
import type { DiagnosticSession } from "../link/diagnostic-session";

export interface TestConnection<S = DiagnosticSession> {
  readonly status: Atom<ConnectionStatus>;
  /** The connected session; none while not connected. */
  readonly session: Atom<S | undefined>;
  /** The active vehicle; none while the garage is empty or still loading. */
  readonly vehicle: Atom<VehicleProfile | null>;
}

/** The store's connection controller and current vehicle. */
export function storeTestConnection(store: ProviderStore): TestConnection {
  const state = connectionControllerProvider(store).stateAtom;
  return {
    status: atom((get) => get(state).status),
    session: atom((get) => get(state).session),
    vehicle: currentVehicleProvider,
  };
}

/** Calls `reset` on every change of the status after this call. */
export function onStatusChange(store: ProviderStore, status: Atom<ConnectionStatus>, reset: () => void): () => void {
  let last = store.get(status);
  return store.sub(status, () => {
    const next = store.get(status);
    if (next === last) return;
    last = next;
    reset();
  });
}
