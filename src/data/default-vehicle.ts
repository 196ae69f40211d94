// At start-up the garage has at least one vehicle and the stored active id names a live one.
import { AppLog } from "../common/log/app-log";
import { languageOfLocale } from "../common/settings/language-code";
import type { SettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { ACTIVE_VEHICLE_ID_KEY, PRE_SIMULATOR_VEHICLE_ID_KEY } from "./active-vehicle";
import type { AppDatabase } from "./app-database";
import { demoVehicleId } from "./daos/vehicle-dao";
import { defaultVehicleNameIn } from "./garage-controller";

export interface DefaultVehicleOptions {
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  /** The device's language (the platform locale, not the app's language setting), e.g. "ru-RU". */
  readonly deviceLocale: string;
  readonly now?: () => number;
}

/** A new vehicle named "My car" (Russian on a Russian device); answers its id. */
function insertDefaultVehicle(options: DefaultVehicleOptions): Promise<string> {
  const name = defaultVehicleNameIn(languageOfLocale(options.deviceLocale) === "ru");
  return options.database.vehicleDao.insertVehicle({ name }, (options.now ?? nowEpochMillis)());
}

/**
 * Makes a vehicle named "My car" (Russian on a Russian device) when there is none and makes it active;
 * otherwise hands the place of a demo vehicle left active back to the user's own vehicle, and repairs an
 * active id that names no live vehicle. A failure is logged and start-up goes on.
 */
export async function ensureDefaultVehicle(options: DefaultVehicleOptions): Promise<void> {
  const { database, settings } = options;
  try {
    const vehicles = await database.vehicleDao.listVehicles();
    const [first] = vehicles;
    if (first === undefined) {
      await settings.setString(ACTIVE_VEHICLE_ID_KEY, await insertDefaultVehicle(options));
      return;
    }
    const activeId = settings.getString(ACTIVE_VEHICLE_ID_KEY);
    const remembered = settings.getString(PRE_SIMULATOR_VEHICLE_ID_KEY);
    if (activeId === demoVehicleId && remembered !== undefined) {
      // A demo the last run left open gives its place back, as the end of a demo does: to the vehicle
      // remembered before it while that one is still in the garage, else to the most recently used other.
      const own = vehicles.find((v) => v.id === remembered) ?? vehicles.find((v) => v.id !== demoVehicleId);
      const id = own?.id ?? (await insertDefaultVehicle(options));
      await settings.setString(ACTIVE_VEHICLE_ID_KEY, id);
      await settings.remove(PRE_SIMULATOR_VEHICLE_ID_KEY);
      return;
    }
    if (activeId !== undefined && vehicles.some((v) => v.id === activeId)) return;
    await settings.setString(ACTIVE_VEHICLE_ID_KEY, first.id);
  } catch (error) {
    AppLog.warn("garage", `default vehicle not ensured: ${String(error)}`);
  }
}
