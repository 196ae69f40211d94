// The garage's operations that every screen uses: activate, create, edit and delete a vehicle, and the
// refresh of the vehicle providers after each change.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { type ActiveVehicleIdNotifier, activeVehicleIdProvider } from "./active-vehicle";
import { readAppDatabase } from "./app-database";
import { storedCodeCountsProvider, vehicleListProvider } from "./database-providers";
import type { VehicleFields } from "./vehicle-profile";

const logTag = "garage";

/**
 * Providers of other parts that reload with the garage: the current vehicle's custom PIDs and one
 * vehicle's code history. Those parts plug them in.
 */
export interface GarageRefreshHooks {
  refreshCurrentVehicleCustomPids(): void;
  refreshVehicleDtcHistory(vehicleId: string): void;
}

export const garageRefreshSeam = seam<GarageRefreshHooks>("garageRefresh", {
  refreshCurrentVehicleCustomPids: () => undefined,
  refreshVehicleDtcHistory: () => undefined,
});

/** What other parts do once a vehicle is deleted: the journal withdraws its reminders' notifications. */
export interface GarageDeleteHooks {
  vehicleDeleted(vehicleId: string): Promise<void>;
}

export const garageDeleteSeam = seam<GarageDeleteHooks>("garageDelete", { vehicleDeleted: async () => undefined });

/** Whether the application's texts are the Russian ones. */
function textsAreRussian(store: ProviderStore): boolean {
  return localizationsOf(store).localeName === "ru";
}

/** "My car" in the given language. */
export function defaultVehicleNameIn(russian: boolean): string {
  return russian ? "Мой автомобиль" : "My car";
}

/** The name of a vehicle made without one, in the application's language. */
export function defaultVehicleName(store: ProviderStore): string {
  return defaultVehicleNameIn(textsAreRussian(store));
}

/** A refresh of another part's providers: its failure is logged and the garage's own change stands. */
function refreshOther(what: string, refresh: () => void): void {
  try {
    refresh();
  } catch (error) {
    logFailure(logTag, what)(error);
  }
}

export class GarageController {
  constructor(
    private readonly store: ProviderStore,
    private readonly now: () => number = nowEpochMillis,
  ) {}

  private get database() {
    return readAppDatabase(this.store);
  }

  private get active(): ActiveVehicleIdNotifier {
    return activeVehicleIdProvider(this.store);
  }

  /** "Демо-авто" when the application's texts are Russian, else "Demo car". */
  get demoVehicleName(): string {
    return textsAreRussian(this.store) ? "Демо-авто" : "Demo car";
  }

  async activateVehicle(id: string): Promise<void> {
    logAnalyticsEvent("vehicle_switch");
    await this.active.setActive(id);
    await this.database.vehicleDao.touchLastUsed(id, this.now());
  }

  /** Inserts the vehicle under a new id and makes it active; returns the id. */
  async createVehicle(fields: VehicleFields): Promise<string> {
    logAnalyticsEvent("vehicle_create", { activate: true });
    const id = await this.database.vehicleDao.insertVehicle(fields, this.now());
    await this.active.setActive(id);
    this.refreshVehicleProviders();
    return id;
  }

  async editVehicle(id: string, fields: VehicleFields): Promise<void> {
    logAnalyticsEvent("vehicle_edit");
    await this.database.vehicleDao.updateVehicle(id, fields, this.now());
    this.refreshVehicleProviders();
  }

  /**
   * Deletes the vehicle with its recordings, custom PIDs and dependent rows. Recordings and custom PIDs
   * that cannot be removed are still soft-deleted with the vehicle; a failure of that transaction is
   * passed on and leaves the active vehicle as it was. Afterwards a live vehicle is always active.
   */
  async deleteVehicle(id: string): Promise<void> {
    logAnalyticsEvent("vehicle_delete");
    const db = this.database;
    try {
      for (const trip of await db.tripDao.listTripsForVehicle(id)) await db.tripDao.deleteTrip(trip.id);
    } catch (error) {
      logFailure(logTag, "removing the recordings of a deleted vehicle")(error);
    }
    try {
      await db.customPidDao.softDeleteByVehicle(id);
    } catch (error) {
      logFailure(logTag, "removing the custom PIDs of a deleted vehicle")(error);
    }
    await db.vehicleDao.softDeleteVehicle(id, this.now());
    await seamOf(this.store, garageDeleteSeam)
      .vehicleDeleted(id)
      .catch(logFailure(logTag, "withdrawing the deleted vehicle's reminders"));
    if (this.active.state === id) {
      const [next] = await db.vehicleDao.listVehicles();
      if (next !== undefined) await this.active.setActive(next.id);
      else await this.createVehicle({ name: defaultVehicleName(this.store) });
    }
    this.afterHistoryChange(id);
  }

  /** Soft-deletes every reading of the vehicle's code history. */
  async clearDtcHistory(vehicleId: string): Promise<void> {
    logAnalyticsEvent("dtc_history_clear");
    await this.database.dtcEventDao.softDeleteAllEvents(vehicleId, this.now());
    this.afterHistoryChange(vehicleId);
  }

  /** Soft-deletes the readings with these times (every row of each); nothing for no readings. */
  async deleteDtcHistoryReadings(vehicleId: string, readingTimes: readonly number[]): Promise<void> {
    if (readingTimes.length === 0) return;
    logAnalyticsEvent("dtc_history_delete", { count: readingTimes.length });
    await this.database.dtcEventDao.softDeleteReadings(vehicleId, readingTimes, this.now());
    this.afterHistoryChange(vehicleId);
  }

  private afterHistoryChange(vehicleId: string): void {
    const hooks = seamOf(this.store, garageRefreshSeam);
    refreshOther("refreshing the code history", () => hooks.refreshVehicleDtcHistory(vehicleId));
    this.refreshVehicleProviders();
  }

  refreshVehicleProviders(): void {
    this.store.set(vehicleListProvider);
    this.store.set(storedCodeCountsProvider);
    const hooks = seamOf(this.store, garageRefreshSeam);
    refreshOther("refreshing the custom PIDs", () => hooks.refreshCurrentVehicleCustomPids());
  }
}

/** The controller of a store. */
export const garageController = perStore((store) => new GarageController(store));
