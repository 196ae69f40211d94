// The store's update service, as the home's update offers and the update gate use it. The store binding
// plugs it in; until then no update is ever offered or started.
import { NEVER, type Observable } from "rxjs";
import type { AppUpdateAvailability, AppUpdatePhase } from "../common/enums";
import { seam } from "../common/provider-store";

export interface StoreUpdates {
  readonly installStates: Observable<AppUpdatePhase>;
  /**
   * What the store says: an update to download, one downloading, one downloaded, or none. Fails with
   * `UpdateCheckFailedError` when the store could not be asked (in a browser: the host did not answer).
   */
  checkAvailability(): Promise<AppUpdateAvailability>;
  startFlexibleUpdate(): Promise<void>;
  completeUpdate(): Promise<void>;
  /** Starts the immediate update; answers whether it started. */
  startImmediateUpdate(): Promise<boolean>;
}

export class UpdateCheckFailedError extends Error {
  constructor() {
    super("The store could not be asked for an update");
    this.name = "UpdateCheckFailedError";
  }
  override toString(): string {
    return this.message;
  }
}

export const storeUpdatesSeam = seam<StoreUpdates>("storeUpdates", {
  installStates: NEVER,
  checkAvailability: async () => "none",
  startFlexibleUpdate: async () => undefined,
  completeUpdate: async () => undefined,
  startImmediateUpdate: async () => false,
});
