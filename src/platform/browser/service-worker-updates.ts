// The stores' update libraries in the browser: a new build arrives as a new service worker. Asking the host
// for the worker script is the check; a worker that installs beside the running one is downloading, one
// that waits has downloaded; installing lets the waiting worker take over (public/sw.js waits for the
// page's "skip_waiting") and reloads the page into it. The first worker of a page is no update at all.
// Reviews have no form in a web application: both review libraries answer that they are not available.
import { map, Observable } from "rxjs";
import {
  activityResultCanceled,
  activityResultOk,
  type PlayInstallStatus,
  type RuStoreInstallStatus,
  type StoreLibraries,
  StoreLibraryError,
} from "../store-libraries";

interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: "updatefound", listener: () => void): void;
  removeEventListener(type: "updatefound", listener: () => void): void;
}

export interface WorkerContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

/** Where a new build stands: none, a worker installing beside the running one, or one waiting. */
export type WorkerUpdateState = "none" | "downloading" | "downloaded";

/** A new build's install as it goes on. */
export type WorkerUpdatePhase = "downloading" | "downloaded" | "installing" | "failed";

export const skipWaitingMessage = { type: "skip_waiting" } as const;

function stateOf(registration: RegistrationLike | undefined): WorkerUpdateState {
  if (registration?.active == null) return "none";
  if (registration.waiting !== null) return "downloaded";
  return registration.installing !== null ? "downloading" : "none";
}

/** Resolves with true once the worker has installed, false when it was dropped. */
function installed(worker: WorkerLike): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === "installing") return;
      worker.removeEventListener("statechange", check);
      resolve(worker.state !== "redundant");
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

export class ServiceWorkerUpdates {
  private reloadAsked = false;

  constructor(
    private readonly container: WorkerContainerLike | undefined,
    private readonly reload: () => void,
  ) {
    container?.addEventListener("controllerchange", () => {
      // The first worker also takes control of the page; only an install the page asked for reloads it.
      if (this.reloadAsked) this.reload();
    });
  }

  private registration(): Promise<RegistrationLike | undefined> {
    return this.container?.getRegistration() ?? Promise.resolve(undefined);
  }

  /** Asks the host for the worker script; the registration then, or none without a running worker. */
  private async updatedRegistration(): Promise<RegistrationLike | undefined> {
    const registration = await this.registration();
    if (registration?.active == null) return undefined;
    await registration.update();
    return registration;
  }

  /** Asks the host for the worker script; what the registration then holds. */
  async check(): Promise<WorkerUpdateState> {
    return stateOf(await this.updatedRegistration());
  }

  /** Lets a new build's worker take over once it has installed; false when there is none. */
  async install(): Promise<boolean> {
    const registration = await this.registration();
    if (registration?.active == null) return false;
    const installing = registration.installing;
    if (registration.waiting === null && installing !== null && !(await installed(installing))) return false;
    return this.takeOver(registration);
  }

  private takeOver(registration: RegistrationLike): boolean {
    const waiting = registration.waiting;
    if (waiting === null) return false;
    this.reloadAsked = true;
    waiting.postMessage(skipWaitingMessage);
    return true;
  }

  /**
   * A check, then the install of whatever it found. A worker still downloading takes over once it has
   * installed, and the answer does not wait for that: it comes when the update is under way, as a store's
   * update flow answers once it has started, so that a long download is not taken for a failed update. A
   * worker dropped later is reported by `phases` as "failed".
   */
  async updateNow(): Promise<boolean> {
    const registration = await this.updatedRegistration();
    if (registration === undefined) return false;
    const installing = registration.installing;
    if (registration.waiting === null && installing !== null) {
      void installed(installing).then((ok) => ok && this.takeOver(registration));
      return true;
    }
    return this.takeOver(registration);
  }

  /** The phases of every new build's worker from the moment it is found. */
  readonly phases = new Observable<WorkerUpdatePhase>((subscriber) => {
    let stopped = false;
    const cleanups: (() => void)[] = [];
    const follow = (worker: WorkerLike) => {
      let before = "";
      let took = false;
      const onChange = () => {
        if (worker.state === before) return;
        before = worker.state;
        if (worker.state === "installing") subscriber.next("downloading");
        else if (worker.state === "installed") subscriber.next("downloaded");
        else if (worker.state === "activating") {
          took = true;
          subscriber.next("installing");
        }
        // A worker that took over and was later replaced by a newer one did not fail.
        else if (worker.state === "redundant" && !took) subscriber.next("failed");
      };
      worker.addEventListener("statechange", onChange);
      cleanups.push(() => worker.removeEventListener("statechange", onChange));
      onChange();
    };
    void this.registration().then(
      (registration) => {
        if (stopped || registration === undefined) return;
        const onFound = () => {
          if (registration.active !== null && registration.installing !== null) follow(registration.installing);
        };
        registration.addEventListener("updatefound", onFound);
        cleanups.push(() => registration.removeEventListener("updatefound", onFound));
        onFound();
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      stopped = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
    };
  });
}

const playStatus: Readonly<Record<WorkerUpdatePhase, PlayInstallStatus>> = {
  downloading: "downloading",
  downloaded: "downloaded",
  installing: "installing",
  failed: "failed",
};

/** Both stores' libraries over the page's service worker. */
export function serviceWorkerStoreLibraries(updates: ServiceWorkerUpdates): StoreLibraries {
  const notInBrowser = async (): Promise<never> => {
    throw new StoreLibraryError("unavailable", "Review is not available in a web application");
  };
  return {
    playUpdate: {
      async checkForUpdate() {
        const state = await updates.check();
        return {
          updateAvailability: state === "downloading" ? "developerTriggeredUpdateInProgress" : "updateNotAvailable",
          installStatus: state === "none" ? "unknown" : state,
          availableVersionCode: null,
        };
      },
      performImmediateUpdate: async () => ((await updates.updateNow()) ? "success" : "inAppUpdateFailed"),
      startFlexibleUpdate: async () => ((await updates.check()) !== "none" ? "success" : "inAppUpdateFailed"),
      completeFlexibleUpdate: async () => void (await updates.install()),
      installStatuses: updates.phases.pipe(map((phase) => playStatus[phase])),
    },
    ruStoreUpdate: {
      async getAppUpdateInfo() {
        const state = await updates.check();
        return {
          updateAvailability: state === "downloading" ? "inProgress" : "notAvailable",
          installStatus: state === "none" ? "unknown" : state,
          availableVersionCode: null,
        };
      },
      startImmediateUpdate: async () => ((await updates.updateNow()) ? activityResultOk : activityResultCanceled),
      startFlexibleUpdate: async () => ((await updates.check()) !== "none" ? activityResultOk : activityResultCanceled),
      completeUpdateFlexible: async () => void (await updates.install()),
      installStates: updates.phases.pipe(
        map((phase) => ({
          installStatus: phase satisfies RuStoreInstallStatus,
          bytesDownloaded: 0,
          totalBytesToDownload: 0,
          ...(phase === "failed" ? { installErrorDescription: "the new service worker was dropped" } : {}),
        })),
      ),
    },
    playReview: { isAvailable: notInBrowser, requestReview: notInBrowser },
    ruStoreReview: {
      initialize: async () => undefined,
      requestReviewFlow: notInBrowser,
      launchReviewFlow: notInBrowser,
    },
  };
}
