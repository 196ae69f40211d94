// The end of a demo gives back what the demo took over: the vehicle active before the demo and, when the
// demo changed it, the adapter hub's transport choice. A demo ends with its session, and also when its
// attempt was cancelled, failed or never started, so that the demo vehicle never stays active on its own.
import { logFailure } from "../common/log/log-failure";
import type { ProviderStore } from "../common/provider-store";
import { restoreVehicleAfterDemo } from "../data/demo-vehicle";
import type { ConnectionHooks } from "./connection-hooks";

/** Makes the vehicle used before the demo active again and forgets it; a failure is logged. */
export async function restoreAfterDemo(
  store: ProviderStore,
  hooks: ConnectionHooks,
  restoreConnectionType: boolean,
): Promise<void> {
  try {
    // The transport choice first: it is given back at once, before a choice the user makes on the hub
    // meanwhile, while the vehicle's hand-back waits for the database.
    if (restoreConnectionType) hooks.restoreConnectionType();
    await restoreVehicleAfterDemo(store);
  } catch (error) {
    logFailure("conn", "the demo hand-back")(error);
  }
}
