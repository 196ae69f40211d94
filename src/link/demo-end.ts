// The end of a simulated session gives back what the demo took over: the vehicle active before the demo
// and, when the demo changed it, the adapter hub's transport choice.
import { AppLog } from "../common/log/app-log";
import type { SettingsStore } from "../common/settings/settings-store";
import type { ConnectionHooks } from "./connection-hooks";

export const preSimulatorVehicleIdKey = "pre_simulator_vehicle_id";

/** Makes the vehicle used before the demo active again and forgets it; a failure is logged. */
export async function restoreAfterDemo(
  settings: SettingsStore,
  hooks: ConnectionHooks,
  restoreConnectionType: boolean,
): Promise<void> {
  try {
    const previous = settings.getString(preSimulatorVehicleIdKey);
    await settings.remove(preSimulatorVehicleIdKey);
    if (previous !== undefined) await hooks.setActiveVehicle(previous);
    if (restoreConnectionType) hooks.restoreConnectionType();
  } catch (error) {
    AppLog.warn("conn", `demo vehicle not restored: ${String(error)}`);
  }
}
