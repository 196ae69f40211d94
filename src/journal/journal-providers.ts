// The views of the care journal that screens watch. Whoever writes journal rows refreshes the views it
// touched (`store.set(careEntriesProvider(vehicleId))`, `store.set(activeRemindersProvider)`, ...).
import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { ProviderStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import type { Reminder } from "../data/care-journal-records";
import { careJournalDaoProvider, vehicleListProvider } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";

const thirtyDaysMs = 30 * 24 * 60 * 60 * 1000;

function perVehicle<T>(name: string, read: (vehicleId: string) => ReturnType<typeof atomWithRefresh<T>>) {
  return atomFamily((vehicleId: string) => {
    const view = read(vehicleId);
    view.debugLabel = `${name}(${vehicleId})`;
    return view;
  });
}

/** One vehicle's live records, newest first. */
export const careEntriesProvider = perVehicle("careEntriesProvider", (vehicleId) =>
  atomWithRefresh((get) => get(careJournalDaoProvider).entriesForVehicle(vehicleId)),
);

/** One vehicle's active reminders, dated ones first. */
export const vehicleRemindersProvider = perVehicle("vehicleRemindersProvider", (vehicleId) =>
  atomWithRefresh((get) => get(careJournalDaoProvider).activeRemindersForVehicle(vehicleId)),
);

/** What one vehicle cost in the last 30 days, in roubles. */
export const spentLast30DaysProvider = perVehicle("spentLast30DaysProvider", (vehicleId) =>
  atomWithRefresh((get) => get(careJournalDaoProvider).spentSince(vehicleId, nowEpochMillis() - thirtyDaysMs)),
);

/** One vehicle's average consumption in litres per 100 km; undefined without a measurable stretch. */
export const averageConsumptionProvider = perVehicle("averageConsumptionProvider", (vehicleId) =>
  atomWithRefresh((get) => get(careJournalDaoProvider).averageConsumption(vehicleId)),
);

/** The active reminders of all vehicles. */
export const activeRemindersProvider = atomWithRefresh((get) => get(careJournalDaoProvider).activeReminders());

/**
 * The reminders due now: by date once its moment has come, by odometer once the vehicle's known mileage
 * has reached it, whichever comes first. In the order of `reminders`.
 */
export function dueReminders(
  reminders: readonly Reminder[],
  vehicles: readonly VehicleProfile[],
  now: number,
): Reminder[] {
  const mileage = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle.mileageKm]));
  return reminders.filter((reminder) => {
    if (reminder.status !== "active") return false;
    if (reminder.dueDate !== null && now >= reminder.dueDate) return true;
    const km = mileage.get(reminder.vehicleId);
    return reminder.dueOdometerKm !== null && km !== null && km !== undefined && km >= reminder.dueOdometerKm;
  });
}

/**
 * The due reminders of all vehicles. Recomputed when the reminders or the vehicles are, or when refreshed;
 * not by the passing of time alone.
 */
export const dueRemindersProvider = atomWithRefresh(async (get) => {
  const [reminders, vehicles] = await Promise.all([get(activeRemindersProvider), get(vehicleListProvider)]);
  return dueReminders(reminders, vehicles, nowEpochMillis());
});

/** The number on the Journal tab's badge. */
export const dueReminderCountProvider = atom(async (get) => (await get(dueRemindersProvider)).length);

/**
 * Reloads the six views of the journal's data, the per-vehicle ones of every vehicle watched so far (after
 * rows came in from cloud sync or a backup file).
 */
export function refreshJournalDataProviders(store: ProviderStore): void {
  for (const vehicleId of careEntriesProvider.getParams()) store.set(careEntriesProvider(vehicleId));
  for (const vehicleId of vehicleRemindersProvider.getParams()) store.set(vehicleRemindersProvider(vehicleId));
  store.set(activeRemindersProvider);
  store.set(dueRemindersProvider);
  for (const vehicleId of spentLast30DaysProvider.getParams()) store.set(spentLast30DaysProvider(vehicleId));
  for (const vehicleId of averageConsumptionProvider.getParams()) store.set(averageConsumptionProvider(vehicleId));
}
