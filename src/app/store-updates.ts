// The store's update and review services, as the home's update offers, the update gate and the rate prompt
// use them. Start-up provides them for the build's store.
import { map, type Observable } from "rxjs";
import type { AppStore, AppUpdateAvailability, AppUpdatePhase } from "../common/enums";
import { type ProviderStore, providedAtom, readProvided } from "../common/provider-store";
import type { StoreLibraries } from "../platform/store-libraries";
import { appUpdateServiceFor } from "../server/app-update-service";
import { reviewServiceFor } from "../server/review-service";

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

/** What the store's review flow answers: a failure stage (with its reason and class when known), or none when shown. */
export interface ReviewFailure {
  readonly stage: string;
  readonly reason?: string;
  readonly cls?: string;
}

/** The store's review flow. */
export interface StoreReview {
  warmUp(): Promise<void>;
  launch(): Promise<ReviewFailure | undefined>;
}

export interface StoreServices {
  readonly updates: StoreUpdates;
  readonly review: StoreReview;
}

export const storeServicesProvider = providedAtom<StoreServices>("storeServicesProvider");

/** The build's store update and review services over the platform's store libraries. */
export function storeServicesFor(appStore: AppStore, libraries: StoreLibraries): StoreServices {
  const updates = appUpdateServiceFor(appStore, libraries);
  const review = reviewServiceFor(appStore, libraries);
  return {
    updates: {
      installStates: updates.installStates.pipe(map((progress) => progress.phase)),
      checkAvailability: async () => {
        const check = await updates.check();
        if (check.failed) throw new UpdateCheckFailedError();
        return check.availability;
      },
      startFlexibleUpdate: async () => void (await updates.startFlexibleUpdate()),
      completeUpdate: () => updates.completeUpdate(),
      startImmediateUpdate: () => updates.startImmediateUpdate(),
    },
    review: {
      warmUp: async () => void (await review.warmUp()),
      launch: async () => {
        const outcome = await review.launch();
        if (outcome.stage === undefined) return undefined;
        return { stage: outcome.stage, reason: outcome.reason, cls: outcome.detail };
      },
    },
  };
}

export function storeUpdatesOf(store: ProviderStore): StoreUpdates {
  return readProvided(store, storeServicesProvider).updates;
}

export function storeReviewOf(store: ProviderStore): StoreReview {
  return readProvided(store, storeServicesProvider).review;
}
