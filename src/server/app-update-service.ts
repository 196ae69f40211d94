// The store's in-app update, one service per store over that store's library. Every call that waits on the
// store is bounded by 10 s; time-outs and failures are logged and become none or false, so no store
// failure reaches the user except as the flows' own message bars.
import { map, type Observable } from "rxjs";
import type { AppStore, AppUpdateAvailability, AppUpdatePhase } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import {
  activityResultOk,
  type PlayInstallStatus,
  type PlayUpdateLibrary,
  type RuStoreInstallState,
  type RuStoreUpdateLibrary,
  type StoreLibraries,
} from "../platform/store-libraries";

export interface AppUpdateCheck {
  readonly availability: AppUpdateAvailability;
  /** The store's available version code, when it names one. */
  readonly versionCode: number | undefined;
  /** The store could not be asked (a failure or a time-out): none then means "not known". */
  readonly failed: boolean;
}

export interface AppUpdateProgress {
  readonly phase: AppUpdatePhase;
  /** 0..1; only a RuStore download reports it. */
  readonly fraction: number | undefined;
}

export interface AppUpdateService {
  /** Never fails. */
  check(): Promise<AppUpdateCheck>;
  /** True when the store's blocking update flow ran and reported success. */
  startImmediateUpdate(): Promise<boolean>;
  /** True when the background download was accepted and started. */
  startFlexibleUpdate(): Promise<boolean>;
  /** Installs a downloaded flexible update (the application restarts); never fails. */
  completeUpdate(): Promise<void>;
  readonly installStates: Observable<AppUpdateProgress>;
}

export const storeCallLimitMs = 10_000;

/** A store call that did not answer within its limit. */
export class StoreCallTimeout extends Error {
  constructor() {
    super(`store call timed out after ${storeCallLimitMs} ms`);
    this.name = "StoreCallTimeout";
  }
}

/** The call's answer, or `StoreCallTimeout` when it takes longer than 10 s. */
export function withinStoreLimit<T>(call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StoreCallTimeout()), storeCallLimitMs);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

const tag = "upd";
const unknown: AppUpdateCheck = { availability: "none", versionCode: undefined, failed: true };

/** The check both stores share: the store's answer logged, a time-out or failure turned into a failed none. */
async function checkWith(ask: () => Promise<AppUpdateCheck>): Promise<AppUpdateCheck> {
  try {
    const check = await withinStoreLimit(ask());
    AppLog.info(tag, `check: ${check.availability} vc=${check.versionCode ?? "null"}`);
    return check;
  } catch (error) {
    if (error instanceof StoreCallTimeout) AppLog.warn(tag, "check timed out");
    else AppLog.info(tag, `check failed: ${String(error)}`);
    return unknown;
  }
}

/** A download that has finished counts before whatever the store says is available. */
function updateCheckOf(
  info: { readonly availableVersionCode: number | null },
  says: { readonly downloaded: boolean; readonly available: boolean; readonly inProgress: boolean },
): AppUpdateCheck {
  const availability: AppUpdateAvailability = says.downloaded
    ? "downloaded"
    : says.available
      ? "available"
      : says.inProgress
        ? "inProgress"
        : "none";
  return { availability, versionCode: info.availableVersionCode ?? undefined, failed: false };
}

async function immediateWith(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof StoreCallTimeout) AppLog.warn(tag, "immediate update timed out");
    else AppLog.warn(tag, `immediate update failed: ${String(error)}`);
    return false;
  }
}

async function completeWith(complete: () => Promise<void>): Promise<void> {
  try {
    await complete();
  } catch (error) {
    AppLog.warn(tag, `complete failed: ${String(error)}`);
  }
}

const playPhases: Readonly<Record<PlayInstallStatus, AppUpdatePhase>> = {
  downloading: "downloading",
  installing: "installing",
  downloaded: "downloaded",
  failed: "failed",
  unknown: "idle",
  pending: "idle",
  installed: "idle",
  canceled: "idle",
};

export class PlayAppUpdateService implements AppUpdateService {
  constructor(private readonly library: PlayUpdateLibrary) {}

  check(): Promise<AppUpdateCheck> {
    return checkWith(async () => {
      const info = await this.library.checkForUpdate();
      return updateCheckOf(info, {
        downloaded: info.installStatus === "downloaded",
        available: info.updateAvailability === "updateAvailable",
        inProgress: info.updateAvailability === "developerTriggeredUpdateInProgress",
      });
    });
  }

  startImmediateUpdate(): Promise<boolean> {
    return immediateWith(async () => {
      await withinStoreLimit(this.library.checkForUpdate());
      return (await this.library.performImmediateUpdate()) === "success";
    });
  }

  async startFlexibleUpdate(): Promise<boolean> {
    try {
      await withinStoreLimit(this.library.checkForUpdate());
      return (await this.library.startFlexibleUpdate()) === "success";
    } catch (error) {
      AppLog.warn(tag, `flexible update failed: ${String(error)}`);
      return false;
    }
  }

  completeUpdate(): Promise<void> {
    return completeWith(() => this.library.completeFlexibleUpdate());
  }

  get installStates(): Observable<AppUpdateProgress> {
    return this.library.installStatuses.pipe(
      map((status) => {
        if (status === "failed") AppLog.warn(tag, "install failed");
        return { phase: playPhases[status], fraction: undefined };
      }),
    );
  }
}

/** A download's share done: none when the total is not known, else limited to 0..1. */
export function downloadFraction(state: RuStoreInstallState): number | undefined {
  if (!(state.totalBytesToDownload >= 1)) return undefined;
  return Math.min(1, Math.max(0, state.bytesDownloaded / state.totalBytesToDownload));
}

export class RuStoreAppUpdateService implements AppUpdateService {
  constructor(private readonly library: RuStoreUpdateLibrary) {}

  check(): Promise<AppUpdateCheck> {
    return checkWith(async () => {
      const info = await this.library.getAppUpdateInfo();
      return updateCheckOf(info, {
        downloaded: info.installStatus === "downloaded",
        available: info.updateAvailability === "available",
        inProgress: info.updateAvailability === "inProgress",
      });
    });
  }

  startImmediateUpdate(): Promise<boolean> {
    return immediateWith(async () => {
      await withinStoreLimit(this.library.getAppUpdateInfo());
      return (await withinStoreLimit(this.library.startImmediateUpdate())) === activityResultOk;
    });
  }

  async startFlexibleUpdate(): Promise<boolean> {
    try {
      return (await this.library.startFlexibleUpdate()) === activityResultOk;
    } catch (error) {
      AppLog.warn(tag, `download failed: ${String(error)}`);
      return false;
    }
  }

  completeUpdate(): Promise<void> {
    return completeWith(() => this.library.completeUpdateFlexible());
  }

  get installStates(): Observable<AppUpdateProgress> {
    return this.library.installStates.pipe(
      map((state): AppUpdateProgress => {
        switch (state.installStatus) {
          case "failed":
            AppLog.warn(tag, `install failed: ${state.installErrorDescription ?? ""}`);
            return { phase: "failed", fraction: undefined };
          case "downloading":
            return { phase: "downloading", fraction: downloadFraction(state) };
          case "downloaded":
          case "installing":
            return { phase: state.installStatus, fraction: undefined };
          default:
            return { phase: "idle", fraction: undefined };
        }
      }),
    );
  }
}

/** The update service of the build's store. */
export function appUpdateServiceFor(store: AppStore, libraries: StoreLibraries): AppUpdateService {
  return store === "gplay"
    ? new PlayAppUpdateService(libraries.playUpdate)
    : new RuStoreAppUpdateService(libraries.ruStoreUpdate);
}
