// The store's in-app review, one service per store over that store's library. A warm-up readies the
// review flow ahead of the rate prompt's answer; one warm-up runs at a time and a failed one is forgotten,
// so the next call tries anew. A review that cannot be shown says at which stage it failed and why, for
// the store page fallback and its analytics.
import type { AppStore } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import type { PlayReviewLibrary, RuStoreReviewLibrary, StoreLibraries } from "../platform/store-libraries";
import { StoreLibraryError } from "../platform/store-libraries";
import { StoreCallTimeout, withinStoreLimit } from "./app-update-service";

export interface ReviewOutcome {
  /** None when the store's review flow was launched; "warm" when it was not ready, "launch" when launching failed. */
  readonly stage?: "warm" | "launch";
  readonly reason?: string;
  /** The library's message of a store library failure. */
  readonly detail?: string;
}

const tag = "rev";

/** What a store library failure's code and message contain, in the order they are tested. */
const reviewErrorReasons: readonly (readonly [contained: string, reason: string])[] = [
  ["RuStoreRequestLimitReached", "quota"],
  ["RuStoreReviewExists", "already_reviewed"],
  ["RuStoreReviewStartException", "launch_failed"],
  ["RuStoreInvalidReviewInfo", "invalid_info"],
  ["ReviewInfo is null", "no_token"],
  ["RuStore not installed", "not_installed"],
  ["Not Authorized", "unauthorized"],
  ["RuStore outdated", "outdated"],
  ["Service Unavailable", "service_unavailable"],
  ["user banned", "user_banned"],
  ["application banned", "app_banned"],
  ["Feature not available", "feature_unavailable"],
  ["timeout", "timeout"],
  ["context not available", "no_context"],
  ["activity not available", "no_activity"],
  ["In-App Review API unavailable", "api_unavailable"],
  ["request review flow", "play_error"],
];

/** The reason word of a review failure. */
export function classifyReviewError(error: unknown): string {
  if (error instanceof StoreCallTimeout) return "timeout";
  if (!(error instanceof StoreLibraryError)) return "other";
  if (error.code === "channel-error") return "channel";
  const text = `${error.code} ${error.libraryMessage ?? ""}`;
  return reviewErrorReasons.find(([contained]) => text.includes(contained))?.[1] ?? "sdk_other";
}

function detailOf(error: unknown): string | undefined {
  return error instanceof StoreLibraryError ? error.libraryMessage : undefined;
}

export abstract class ReviewService {
  private warming: Promise<boolean> | undefined;
  /** The error of the last warm-up, when it failed with one. */
  protected lastError: unknown;

  /** The reason given for a review that was not ready without a stored error. */
  protected abstract readonly notReadyReason: string;
  /** Readies the store's review flow; never fails. */
  protected abstract storeWarmUp(): Promise<boolean>;
  protected abstract launchFlow(): Promise<void>;
  /** Whether each review needs a fresh warm-up. */
  protected abstract readonly warmUpPerLaunch: boolean;

  /** True when the review flow is ready. */
  warmUp(): Promise<boolean> {
    if (this.warming !== undefined) return this.warming;
    const warming = this.storeWarmUp().catch((error: unknown) => {
      logFailure(tag, "review warm-up")(error);
      return false;
    });
    this.warming = warming;
    void warming.then((ready) => {
      if (!ready && this.warming === warming) this.warming = undefined;
    });
    return warming;
  }

  async launch(): Promise<ReviewOutcome> {
    const ready = await this.warmUp();
    try {
      if (!ready) {
        const error = this.lastError;
        return {
          stage: "warm",
          reason: error === undefined ? this.notReadyReason : classifyReviewError(error),
          ...optionalDetail(detailOf(error)),
        };
      }
      try {
        await this.launchFlow();
        return {};
      } catch (error) {
        logFailure(tag, "review")(error);
        return { stage: "launch", reason: classifyReviewError(error), ...optionalDetail(detailOf(error)) };
      }
    } finally {
      if (this.warmUpPerLaunch) this.warming = undefined;
    }
  }
}

function optionalDetail(detail: string | undefined): { readonly detail?: string } {
  return detail === undefined ? {} : { detail };
}

export class PlayReviewService extends ReviewService {
  protected readonly notReadyReason = "unavailable";
  protected readonly warmUpPerLaunch = false;

  constructor(private readonly library: PlayReviewLibrary) {
    super();
  }

  protected async storeWarmUp(): Promise<boolean> {
    this.lastError = undefined;
    try {
      return await this.library.isAvailable();
    } catch (error) {
      this.lastError = error;
      AppLog.info(tag, `warm failed: ${String(error)}`);
      return false;
    }
  }

  protected launchFlow(): Promise<void> {
    return this.library.requestReview();
  }
}

export class RuStoreReviewService extends ReviewService {
  protected readonly notReadyReason = "other";
  protected readonly warmUpPerLaunch = true;
  private initialized = false;

  constructor(private readonly library: RuStoreReviewLibrary) {
    super();
  }

  protected async storeWarmUp(): Promise<boolean> {
    this.lastError = undefined;
    try {
      if (!this.initialized) {
        await this.library.initialize();
        this.initialized = true;
      }
      await withinStoreLimit(this.library.requestReviewFlow());
      return true;
    } catch (error) {
      this.lastError = error;
      if (error instanceof StoreCallTimeout) AppLog.info(tag, "warm timed out");
      else AppLog.info(tag, `warm failed: ${String(error)}`);
      return false;
    }
  }

  protected launchFlow(): Promise<void> {
    return this.library.launchReviewFlow();
  }
}

/** The review service of the build's store. */
export function reviewServiceFor(store: AppStore, libraries: StoreLibraries): ReviewService {
  return store === "gplay"
    ? new PlayReviewService(libraries.playReview)
    : new RuStoreReviewService(libraries.ruStoreReview);
}
