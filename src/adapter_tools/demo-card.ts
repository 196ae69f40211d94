// Whether the adapter hub invites the user to the demo: only on a device where the demo was never used
// (no demo vehicle row, not even a deleted one) and until the user closes the invitation.
import { atomWithRefresh } from "jotai/utils";
import { getProvided, type ProviderStore } from "../common/provider-store";
import { readSettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { appDatabaseProvider } from "../data/app-database";
import { demoVehicleId } from "../data/daos/vehicle-dao";
import { vehicleListProvider } from "../data/database-providers";
import { hasSimulatorVehicle } from "../data/demo-vehicle";

export const DEMO_CARD_DISMISSED_KEY = "demo_card_dismissed";

/** True while the demo invitation is to be shown; it follows the vehicle list. */
export const demoCardVisible = atomWithRefresh(async (get) => {
  if (getProvided(get, settingsStoreProvider).getBool(DEMO_CARD_DISMISSED_KEY) === true) return false;
  const vehicles = await get(vehicleListProvider);
  if (vehicles.some((vehicle) => vehicle.id === demoVehicleId)) return false;
  return !(await hasSimulatorVehicle(getProvided(get, appDatabaseProvider)));
});

/** The user closed the invitation: it stays hidden for good. */
export async function dismissDemoCard(store: ProviderStore): Promise<void> {
  await readSettingsStore(store).setBool(DEMO_CARD_DISMISSED_KEY, true);
  store.set(demoCardVisible);
}
