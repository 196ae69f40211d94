// The demo: a connect of the simulated adapter with the demo vehicle made active. The simulator builds on
// this folder, so it plugs in how a demo starts; until it does, a demo start only says in the log that
// there is none in this build.
import type { MockProfile } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import { type ProviderStore, seam } from "../common/provider-store";
import type { AdapterLink } from "./adapter-link";
import { lastAdapterTargetProvider } from "./adapter-target";
import type { ConnectionController } from "./connection-controller";

export interface DemoSessionOptions {
  /** The demo vehicle to play; the first one when not given. */
  readonly profile?: MockProfile;
  /** Whether the end of the demo brings back the connection type chosen before it. */
  readonly restoreConnectionType?: boolean;
}

export interface DemoStart {
  /** Ends a running session, makes the demo vehicle active and connects the simulated adapter. */
  startDemoSession(options?: DemoSessionOptions): Promise<void>;
}

export const demoStartSeam = seam<DemoStart>("demoStart", {
  startDemoSession: async () => AppLog.info("conn", "demo not available in this build"),
});

/** What a demo start needs of the connection controller. */
export interface DemoSessionConnector<R> {
  /**
   * Ends the running session (a demo or a real adapter) before the demo vehicle is prepared, so that
   * ending it restores what was active before it and does not undo the new demo's settings.
   */
  endRunningSession(): Promise<void>;
  /** Kept for the end of the session: restore the connection type chosen before the demo. */
  keepRestoreConnectionType(restore: boolean): void;
  /** The simulated adapter with this profile becomes the last target, so a reconnect starts it again. */
  rememberDemoTarget(profile: MockProfile): void;
  /** The ordinary connect flow on the link. */
  connect(link: AdapterLink): Promise<R>;
}

/** What the demo start needs of the controller: the demo becomes the last target, so a reconnect starts it again. */
export function demoSessionConnector(
  store: ProviderStore,
  controller: ConnectionController,
): DemoSessionConnector<void> {
  return {
    async endRunningSession() {
      if (controller.state.session !== undefined) await controller.disconnectByUser();
    },
    keepRestoreConnectionType(restore) {
      controller.restoreConnectionTypeAfterDemo = restore;
    },
    rememberDemoTarget(profile) {
      lastAdapterTargetProvider(store).set({ kind: "simulator", profile });
    },
    connect: (link) => controller.connect(link),
  };
}
