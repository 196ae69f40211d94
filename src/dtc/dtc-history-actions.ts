// What the code history list does from its empty state: read the codes of the connected vehicle into this
// vehicle's history, or go to the adapters to connect to it.

import type { ProviderStore } from "../common/provider-store";
import { activeVehicleIdAtom } from "../data/database-providers";
import { garageController } from "../data/garage-controller";
import { dtcReadNotifier } from "./dtc-read-notifier";

/** Reads the connected vehicle's codes into this vehicle's history, making it the active one first. */
export async function readCodesIntoHistory(store: ProviderStore, vehicleId: string): Promise<void> {
  if (store.get(activeVehicleIdAtom) !== vehicleId) await garageController(store).activateVehicle(vehicleId);
  await dtcReadNotifier(store).readCodes();
}

/**
 * Makes the vehicle the active one and shows the adapters, closing the page the list is shown on (when it
 * is still shown and there is a page to close).
 */
export async function connectToVehicle(
  context: {
    readonly store: ProviderStore;
    readonly isShown: () => boolean;
    readonly closeTopPage: () => void;
    readonly selectConnectionTab: () => void;
  },
  vehicleId: string,
): Promise<void> {
  await garageController(context.store).activateVehicle(vehicleId);
  context.selectConnectionTab();
  if (context.isShown()) context.closeTopPage();
}
