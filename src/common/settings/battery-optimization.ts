import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { logFailure } from "../log/log-failure";
import type { ProviderStore } from "../provider-store";

/** The name of the application's foreground-service channel. */
export const FOREGROUND_CHANNEL = "app.qorlenx.telvan/foreground";

/** A platform channel answering named methods. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The foreground-service channel, set at start-up where the platform has one. */
export const foregroundChannelAtom = atom<MethodChannel | null>(null);

/**
 * True when the system exempts the application from battery optimisation. No channel, no answer or a
 * platform error reads as false. Invalidate it with `store.set(batteryOptimizationStatus)` to ask again.
 */
export const batteryOptimizationStatus = atomWithRefresh(async (get): Promise<boolean> => {
  const channel = get(foregroundChannelAtom);
  if (channel === null) return false;
  try {
    return (await channel.invokeMethod("isIgnoringBattery")) === true;
  } catch (error) {
    logFailure("settings", "isIgnoringBattery")(error);
    return false;
  }
});

/** Opens the system's battery-optimisation settings for the application; a platform error is only logged. */
export async function openBatterySettings(store: ProviderStore): Promise<void> {
  const channel = store.get(foregroundChannelAtom);
  if (channel === null) return;
  try {
    await channel.invokeMethod("openBatterySettings");
  } catch (error) {
    logFailure("settings", "openBatterySettings")(error);
  }
}
