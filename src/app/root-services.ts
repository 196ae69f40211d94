// The long-lived services the application root keeps running by watching them for as long as it is shown.
import type { Atom } from "jotai";
import { unwrap } from "jotai/utils";
import { perStore } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { syncTriggerProvider } from "../server/journal-sync";
import { supportInboxControllerProvider } from "../server/push/support-inbox-controller";

/** The current vehicle's custom PIDs once read; empty while they load or when they could not be read. */
export const loadedCustomPids = unwrap(currentCustomPidsProvider, (previous) => previous ?? []);

/**
 * The current vehicle and its custom PIDs, which a connect reads synchronously to resolve the session's
 * sources; the support inbox, which follows the push services' events; and cloud sync's trigger.
 */
export const rootKeptAlive = perStore((store): readonly Atom<unknown>[] => [
  currentVehicleProvider,
  loadedCustomPids,
  supportInboxControllerProvider(store),
  // A new trigger atom for each call: the list is made once per store, so the root watches the same one.
  syncTriggerProvider(store),
]);
