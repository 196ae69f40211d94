// The active vehicle: the one whose trips, codes, tests and journal entries are recorded. Its id lives in
// `activeVehicleIdAtom` (which the current vehicle follows) and in the setting "active_vehicle_id".
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";
import { demoVehicleId } from "./daos/vehicle-dao";
import { activeVehicleIdAtom } from "./database-providers";
import type { VehicleProfile } from "./vehicle-profile";

export const ACTIVE_VEHICLE_ID_KEY = "active_vehicle_id";
/** The vehicle that was active before the demo vehicle took over; absent when there is none. */
export const PRE_SIMULATOR_VEHICLE_ID_KEY = "pre_simulator_vehicle_id";

const logTag = "garage";

/**
 * The user's own vehicle to take the demo vehicle's place: the one remembered before the demo while it is
 * still in the list, else the most recently used other one; none when the demo vehicle is all there is.
 */
export function ownVehicleAfterDemo(
  vehicles: readonly VehicleProfile[],
  remembered: string | undefined,
): VehicleProfile | undefined {
  return vehicles.find((v) => v.id === remembered) ?? vehicles.find((v) => v.id !== demoVehicleId);
}

/**
 * The stored active id. A restart during a demo hands the active role back to the vehicle that was
 * active before the demo, and forgets the remembered id.
 */
function readActiveId(settings: SettingsStore): string | null {
  const stored = settings.getString(ACTIVE_VEHICLE_ID_KEY) ?? null;
  const before = settings.getString(PRE_SIMULATOR_VEHICLE_ID_KEY);
  if (stored === demoVehicleId && before !== undefined) {
    const storing = logFailure(logTag, "storing the demo hand-back");
    void settings.setString(ACTIVE_VEHICLE_ID_KEY, before).catch(storing);
    void settings.remove(PRE_SIMULATOR_VEHICLE_ID_KEY).catch(storing);
    return before;
  }
  return stored;
}

export class ActiveVehicleIdNotifier {
  /** The state: the active id, or null. */
  readonly stateAtom = activeVehicleIdAtom;
  private readonly settings: SettingsStore;

  constructor(private readonly store: ProviderStore) {
    this.settings = readSettingsStore(store);
    store.set(activeVehicleIdAtom, readActiveId(this.settings));
  }

  get state(): string | null {
    return this.store.get(activeVehicleIdAtom);
  }

  /** Reads the stored id again (after a sync wrote or removed it). */
  reload(): void {
    this.store.set(activeVehicleIdAtom, this.settings.getString(ACTIVE_VEHICLE_ID_KEY) ?? null);
  }

  /** Sets the state, then stores the id; a failed write is logged and the new state stays. */
  setActive(id: string | null): Promise<void> {
    this.store.set(activeVehicleIdAtom, id);
    const write =
      id === null ? this.settings.remove(ACTIVE_VEHICLE_ID_KEY) : this.settings.setString(ACTIVE_VEHICLE_ID_KEY, id);
    return write.catch(logFailure(logTag, `storing ${ACTIVE_VEHICLE_ID_KEY}`));
  }
}

/** The notifier of a store, made (and the stored id read) on first use. */
export const activeVehicleIdProvider = perStore((store) => new ActiveVehicleIdNotifier(store));
