// The shared providers of the database: each data-access object of the provided database, the vehicle
// list, the current vehicle, the per-vehicle code counts that screens and controllers watch, and the
// views of a vehicle's recorded rows.
import { atom, type Getter } from "jotai";
import { atomWithRefresh, unwrap } from "jotai/utils";
import { logFailure } from "../common/log/log-failure";
import { NotProvidedError, type ProviderStore } from "../common/provider-store";
import { type AppDatabase, appDatabaseProvider } from "./app-database";
import type { VehicleProfile } from "./vehicle-profile";

function database(get: Getter): AppDatabase {
  const db = get(appDatabaseProvider);
  if (db === undefined) throw new NotProvidedError(appDatabaseProvider.providedName);
  return db;
}

export const vehicleDaoProvider = atom((get) => database(get).vehicleDao);
export const dtcEventDaoProvider = atom((get) => database(get).dtcEventDao);
export const adapterDaoProvider = atom((get) => database(get).adapterDao);
export const customPidDaoProvider = atom((get) => database(get).customPidDao);
export const tripDaoProvider = atom((get) => database(get).tripDao);
export const driveDaoProvider = atom((get) => database(get).driveDao);
export const inspectionDaoProvider = atom((get) => database(get).inspectionDao);
export const careJournalDaoProvider = atom((get) => database(get).careJournalDao);
export const supportMessageDaoProvider = atom((get) => database(get).supportMessageDao);
export const testResultDaoProvider = atom((get) => database(get).testResultDao);

/** The live vehicles, most recently used first; refreshed with `store.set(vehicleListProvider)`. */
export const vehicleListProvider = atomWithRefresh((get) => get(vehicleDaoProvider).listVehicles());

/**
 * The active vehicle id. The garage's active-vehicle notifier keeps it here, so that the current vehicle
 * follows it; null while none is active.
 */
export const activeVehicleIdAtom = atom<string | null>(null);

/** The vehicle whose id is the active one, else the first of the list (the most recently used). */
export function pickCurrentVehicle(
  vehicles: readonly VehicleProfile[] | null | undefined,
  activeId: string | null,
): VehicleProfile | null {
  if (!vehicles || vehicles.length === 0) return null;
  return vehicles.find((v) => v.id === activeId) ?? vehicles[0] ?? null;
}

const vehicleListValue = unwrap(vehicleListProvider, (previous) => previous ?? null);

/** The current vehicle; null while the list has no value (not read yet, or its read failed) or is empty. */
export const currentVehicleProvider = atom((get) => {
  database(get);
  let vehicles: readonly VehicleProfile[] | null = null;
  try {
    vehicles = get(vehicleListValue);
  } catch {
    // A failed read of the list counts as no value: the current vehicle is none instead of failing
    // everything that watches it; the error itself stays with `vehicleListProvider`.
  }
  return pickCurrentVehicle(vehicles, get(activeVehicleIdAtom));
});

/**
 * The current vehicle once the list has been read, for an action that must not run on a list still
 * loading; none when the list is empty or its read failed (as `currentVehicleProvider` has it).
 */
export async function readCurrentVehicle(store: ProviderStore, tag: string): Promise<VehicleProfile | null> {
  let vehicles: readonly VehicleProfile[] | null = null;
  try {
    vehicles = await store.get(vehicleListProvider);
  } catch (error) {
    logFailure(tag, "reading the vehicle list")(error);
  }
  return pickCurrentVehicle(vehicles, store.get(activeVehicleIdAtom));
}

/** Vehicle id → number of distinct stored trouble codes. */
export const storedCodeCountsProvider = atomWithRefresh((get) => get(dtcEventDaoProvider).countStoredCodesByVehicle());

/**
 * Counts the times a vehicle's recorded rows and own dashboards were started afresh (the demo vehicle
 * taking another demo profile); the views of those rows and the dashboard holders follow it and reload.
 */
export const recordedRowsRevision = atom(0);

/**
 * A watched view of one vehicle's recorded rows (code history, recordings, drives, tests, inspections):
 * read on first watch, again after `store.set(view)`, and whenever the rows start afresh.
 */
export function recordedRowsView<T>(read: (get: Getter) => Promise<T>) {
  return atomWithRefresh((get) => {
    get(recordedRowsRevision);
    return read(get);
  });
}
