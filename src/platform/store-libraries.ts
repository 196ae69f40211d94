// The stores' in-app update and review libraries, as far as the application relies on them. Each store's
// library has shapes of its own (statuses, result codes, byte counts); the server services map them onto
// the application's update states and review outcomes.
import { NEVER, type Observable } from "rxjs";
import { PlatformError } from "./platform-error";

/** A failure a store library reported: its code and, when it gave one, its message. */
export class StoreLibraryError extends PlatformError {
  constructor(
    readonly code: string,
    readonly libraryMessage?: string,
  ) {
    super(libraryMessage === undefined ? code : `${code}: ${libraryMessage}`);
    this.name = "StoreLibraryError";
  }
}

export type PlayUpdateAvailability =
  "unknown" | "updateNotAvailable" | "updateAvailable" | "developerTriggeredUpdateInProgress";

export type PlayInstallStatus =
  "unknown" | "pending" | "downloading" | "installing" | "installed" | "failed" | "canceled" | "downloaded";

export interface PlayUpdateInfo {
  readonly updateAvailability: PlayUpdateAvailability;
  readonly installStatus: PlayInstallStatus;
  readonly availableVersionCode: number | null;
}

export type PlayUpdateResult = "success" | "userDeniedUpdate" | "inAppUpdateFailed";

/** Google Play's in-app update library. */
export interface PlayUpdateLibrary {
  checkForUpdate(): Promise<PlayUpdateInfo>;
  performImmediateUpdate(): Promise<PlayUpdateResult>;
  startFlexibleUpdate(): Promise<PlayUpdateResult>;
  completeFlexibleUpdate(): Promise<void>;
  readonly installStatuses: Observable<PlayInstallStatus>;
}

export type RuStoreUpdateAvailability = "unknown" | "notAvailable" | "available" | "inProgress";

export type RuStoreInstallStatus = "unknown" | "pending" | "downloading" | "downloaded" | "installing" | "failed";

export interface RuStoreUpdateInfo {
  readonly updateAvailability: RuStoreUpdateAvailability;
  readonly installStatus: RuStoreInstallStatus;
  readonly availableVersionCode: number | null;
}

export interface RuStoreInstallState {
  readonly installStatus: RuStoreInstallStatus;
  readonly bytesDownloaded: number;
  readonly totalBytesToDownload: number;
  /** The library's description of the install error, for a failed one. */
  readonly installErrorDescription?: string;
}

/** The activity result code of a flow that succeeded. */
export const activityResultOk = -1;
export const activityResultCanceled = 0;

/** RuStore's update library. */
export interface RuStoreUpdateLibrary {
  getAppUpdateInfo(): Promise<RuStoreUpdateInfo>;
  /** The update flow's activity result code. */
  startImmediateUpdate(): Promise<number>;
  /** The download's activity result code. */
  startFlexibleUpdate(): Promise<number>;
  completeUpdateFlexible(): Promise<void>;
  readonly installStates: Observable<RuStoreInstallState>;
}

/** Google Play's in-app review library. */
export interface PlayReviewLibrary {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** RuStore's review library. */
export interface RuStoreReviewLibrary {
  initialize(): Promise<void>;
  requestReviewFlow(): Promise<void>;
  launchReviewFlow(): Promise<void>;
}

export interface StoreLibraries {
  readonly playUpdate: PlayUpdateLibrary;
  readonly ruStoreUpdate: RuStoreUpdateLibrary;
  readonly playReview: PlayReviewLibrary;
  readonly ruStoreReview: RuStoreReviewLibrary;
}

/** Libraries of a device without a store: never an update, and a review that is not available. */
export function storelessLibraries(reason = "No store on this device"): StoreLibraries {
  const unavailable = async (): Promise<never> => {
    throw new StoreLibraryError("unavailable", reason);
  };
  return {
    playUpdate: {
      checkForUpdate: async () => ({
        updateAvailability: "updateNotAvailable",
        installStatus: "unknown",
        availableVersionCode: null,
      }),
      performImmediateUpdate: async () => "inAppUpdateFailed",
      startFlexibleUpdate: async () => "inAppUpdateFailed",
      completeFlexibleUpdate: async () => undefined,
      installStatuses: NEVER,
    },
    ruStoreUpdate: {
      getAppUpdateInfo: async () => ({
        updateAvailability: "notAvailable",
        installStatus: "unknown",
        availableVersionCode: null,
      }),
      startImmediateUpdate: async () => activityResultCanceled,
      startFlexibleUpdate: async () => activityResultCanceled,
      completeUpdateFlexible: async () => undefined,
      installStates: NEVER,
    },
    playReview: { isAvailable: unavailable, requestReview: unavailable },
    ruStoreReview: { initialize: async () => undefined, requestReviewFlow: unavailable, launchReviewFlow: unavailable },
  };
}
