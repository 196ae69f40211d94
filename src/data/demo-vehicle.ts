// The demo vehicle in the garage: the "simulator" row made or refreshed from the facts of a demo profile,
// the user's own vehicle remembered while the demo runs, and the guard that keeps a real adapter's
// session off the demo vehicle. The simulated adapter hands the profile's facts in.
import type { MockProfile, RootTab } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import type { ProviderStore } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { activeVehicleIdProvider, PRE_SIMULATOR_VEHICLE_ID_KEY } from "./active-vehicle";
import { type AppDatabase, readAppDatabase } from "./app-database";
import { demoVehicleId } from "./daos/vehicle-dao";
import {
  activeVehicleIdAtom,
  pickCurrentVehicle,
  recordedRowsRevision,
  vehicleListProvider,
} from "./database-providers";
import { chooseOrAddVehicle, type VehicleChooserScreens } from "./garage-actions";
import { defaultVehicleName, garageController } from "./garage-controller";
import type { VehicleFields, VehicleProfile } from "./vehicle-profile";

/** What a demo profile says about the car it plays. */
export interface DemoVehicleFacts {
  readonly make: string;
  readonly model: string;
  readonly platformId: string;
  readonly vin: string;
  readonly engineL: number;
  readonly tankL: number;
}

/** True when the demo vehicle's row exists, also soft-deleted: the demo was used on this device. */
export async function hasSimulatorVehicle(database: AppDatabase): Promise<boolean> {
  const row = await database.connection.get("SELECT COUNT(*) AS n FROM vehicles WHERE id = ?", [demoVehicleId]);
  return Number(row?.n ?? 0) === 1;
}

/** Whether a vehicle other than the demo vehicle holds the VIN (deleted ones included). */
export function isDemoVinTaken(store: ProviderStore, vin: string): Promise<boolean> {
  return readAppDatabase(store).vehicleDao.vinHeldByOther(vin, demoVehicleId);
}

function differsFromFacts(row: VehicleProfile, facts: DemoVehicleFacts, vin: string | null): boolean {
  return row.vin !== vin || row.make !== facts.make || row.model !== facts.model || row.platformId !== facts.platformId;
}

/**
 * Makes sure the demo vehicle exists and fits the profile's facts, remembers the vehicle active before it,
 * and makes it active. A VIN that another vehicle already holds is never given to the demo vehicle. A
 * demo vehicle that played another profile starts afresh: mileage 0, and none of the rows read from the
 * car it played. Answers "simulator"; database failures are passed on.
 */
export async function activateDemoVehicle(
  store: ProviderStore,
  facts: DemoVehicleFacts,
  now: () => number = nowEpochMillis,
): Promise<string> {
  const { vehicleDao, customPidDao, tripDao } = readAppDatabase(store);
  const garage = garageController(store);
  const live = await vehicleDao.findById(demoVehicleId);
  const vin = (await isDemoVinTaken(store, facts.vin)) ? (live?.vin ?? null) : facts.vin;
  const identity = { make: facts.make, model: facts.model, platformId: facts.platformId, vin };
  if (live === null) {
    const fields: VehicleFields = {
      name: garage.demoVehicleName,
      ...identity,
      year: new Date(now()).getFullYear(),
      mileageKm: 0,
      fuelType: "petrol",
      engineL: facts.engineL,
      tankL: facts.tankL,
    };
    if (!(await vehicleDao.restoreDemoVehicle(fields, now())))
      await vehicleDao.insertVehicle(fields, now(), demoVehicleId);
  } else if (differsFromFacts(live, facts, vin)) {
    const { id: _id, serviceIntervalKm: _km, serviceIntervalMonths: _months, initProfileId: _init, ...own } = live;
    // Another car: what was read from the last one (its codes, drives, recordings, tests and odometer) is
    // not this one's. Demo rows are neither synced nor backed up, so nothing of the user's goes with them.
    for (const trip of await tripDao.listTripsForVehicle(demoVehicleId)) {
      await tripDao.deleteTrip(trip.id).catch(logFailure("db", "removing a recording of the demo vehicle"));
    }
    const fields = { ...own, ...identity, mileageKm: 0, fuelType: own.fuelType || "petrol" };
    await vehicleDao.refreshDemoVehicle(fields, now());
    for (const packId of (await customPidDao.installedPackVersions(demoVehicleId)).keys()) {
      await customPidDao.softDeleteByPack(demoVehicleId, packId);
    }
    store.set(recordedRowsRevision, (revision) => revision + 1);
  }
  const settings = readSettingsStore(store);
  const activeId = activeVehicleIdProvider(store).state;
  // With the demo vehicle already active (a demo that replaces one still connecting), the vehicle
  // remembered before it stays remembered: forgetting it would leave the demo vehicle active for good.
  if (activeId === null) await settings.remove(PRE_SIMULATOR_VEHICLE_ID_KEY);
  else if (activeId !== demoVehicleId) await settings.setString(PRE_SIMULATOR_VEHICLE_ID_KEY, activeId);
  await garage.activateVehicle(demoVehicleId);
  garage.refreshVehicleProviders();
  return demoVehicleId;
}

/** What a vehicle card's Connect action drives. */
export interface VehicleConnectActions {
  selectRootTab(tab: RootTab): void;
  /** The demo profile that plays the demo vehicle. */
  demoProfileOf(vehicle: VehicleProfile): MockProfile;
  startDemoSession(profile: MockProfile): Promise<unknown>;
}

/** The Connect action of a vehicle card: the demo vehicle starts its demo, any other becomes active. */
export async function selectVehicleOrDemo(
  store: ProviderStore,
  vehicle: VehicleProfile,
  actions: VehicleConnectActions,
): Promise<void> {
  if (vehicle.id === demoVehicleId) {
    const profile = actions.demoProfileOf(vehicle);
    actions.selectRootTab("connection");
    await actions.startDemoSession(profile);
    return;
  }
  await garageController(store).activateVehicle(vehicle.id);
  actions.selectRootTab("connection");
}

/**
 * The user's own vehicle becomes active in place of the demo vehicle: the one remembered before the demo
 * while it is still in the garage, else the most recently used other one, else a new "My car". The
 * remembered id is used up.
 */
export async function activateOwnVehicle(store: ProviderStore): Promise<void> {
  const settings = readSettingsStore(store);
  const remembered = settings.getString(PRE_SIMULATOR_VEHICLE_ID_KEY);
  store.set(vehicleListProvider);
  const vehicles = await store.get(vehicleListProvider);
  const own = vehicles.find((v) => v.id === remembered) ?? vehicles.find((v) => v.id !== demoVehicleId);
  const garage = garageController(store);
  if (own !== undefined) await garage.activateVehicle(own.id);
  else await garage.createVehicle({ name: defaultVehicleName(store) });
  // Forgotten only once another vehicle is active: an application stopped in between still hands the
  // demo vehicle's place back at its next start.
  await settings.remove(PRE_SIMULATOR_VEHICLE_ID_KEY);
  garage.refreshVehicleProviders();
}

/**
 * The end of a demo session: the vehicle that was active before the demo becomes active again, and the
 * remembered id is removed. Only what the demo still holds is given back: a vehicle the user made active
 * while the demo ran (the chooser before a real connect, the garage) stays active. A remembered vehicle
 * deleted during the demo is not brought back: another vehicle of the user's, or a new one, takes over.
 */
export async function restoreVehicleAfterDemo(store: ProviderStore): Promise<void> {
  const settings = readSettingsStore(store);
  const notifier = activeVehicleIdProvider(store);
  const demoHoldsIt = notifier.state === demoVehicleId || notifier.state === null;
  if (settings.getString(PRE_SIMULATOR_VEHICLE_ID_KEY) !== undefined && demoHoldsIt) await activateOwnVehicle(store);
  else await settings.remove(PRE_SIMULATOR_VEHICLE_ID_KEY);
}

/** Whether the current vehicle, after the list has loaded, is the demo vehicle. */
async function demoIsCurrent(store: ProviderStore): Promise<boolean> {
  const current = pickCurrentVehicle(await store.get(vehicleListProvider), store.get(activeVehicleIdAtom));
  return current?.id === demoVehicleId;
}

/**
 * Run before every connect to a real adapter: while the demo vehicle is the current one, the user picks
 * or creates a vehicle of their own first, so that the session is not recorded onto the demo vehicle.
 * True when the connect may go on.
 */
export async function ensureRealVehicleSelected(
  store: ProviderStore,
  screens: VehicleChooserScreens,
): Promise<boolean> {
  store.set(vehicleListProvider);
  const demoActive = await demoIsCurrent(store);
  if (!screens.isShown()) return false;
  if (!demoActive) return true;
  await chooseOrAddVehicle(screens, true);
  if (!screens.isShown()) return false;
  return !(await demoIsCurrent(store));
}

/** Runs the connect action once a real vehicle is current and the screen is still shown. */
export async function ensureRealVehicleThen(
  store: ProviderStore,
  screens: VehicleChooserScreens,
  action: () => Promise<unknown>,
): Promise<void> {
  if ((await ensureRealVehicleSelected(store, screens)) && screens.isShown()) await action();
}
