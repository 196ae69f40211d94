// The settings screen's request to leave the application out of battery optimisation: it asks first when
// background work is already allowed, opens the system's settings, and then reads the status again.
import type { ProviderStore } from "../../common/provider-store";
import { batteryOptimizationStatus, openBatterySettings } from "../../common/settings/battery-optimization";

export interface BatteryRequestContext {
  /** Whether the status currently says that background work is allowed. */
  readonly allowed: boolean;
  readonly isShown: () => boolean;
  /** The question whether to open the settings anyway; true only for yes. */
  readonly confirm: () => Promise<boolean>;
}

export async function requestBatteryOptimizationExemption(
  store: ProviderStore,
  context: BatteryRequestContext,
): Promise<void> {
  if (context.allowed) {
    const yes = await context.confirm();
    if (!context.isShown() || !yes) return;
  }
  await openBatterySettings(store);
  if (context.isShown()) store.set(batteryOptimizationStatus);
}
