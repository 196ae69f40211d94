// The connection controller as the data recorder sees it.
import type { ProviderStore } from "../common/provider-store";
import { connectionControllerProvider, type RegisteredTripRecorder } from "../link/connection-controller";
import type { RecordableSession } from "./trip-recording-session";

/** The connected session as the recorder sees it. */
export interface ConnectedForRecording {
  readonly session: RecordableSession;
  readonly adapterId?: string;
  readonly adapterLabel?: string;
}

/** What the recorder needs of the connection controller. */
export interface RecorderConnection {
  /** The connected session (status connected, a session present), or none. */
  current(): ConnectedForRecording | undefined;
  /** Calls back after every change of the connection state; returns the cancel. */
  follow(onChange: () => void): () => void;
  /** The PIDs a recording of the connected session records. */
  recordingPids(): readonly number[];
  /** Recomputes the poll set, with the recording's PIDs in it or not. */
  refreshPollSet(options: { readonly recording: boolean }): void;
  register(recorder: RegisteredTripRecorder): void;
  /** Forgets the recorder when it is still the registered one. */
  unregister(recorder: RegisteredTripRecorder): void;
}

/** The store's connection controller behind the recorder's view of it. */
export function controllerRecorderConnection(store: ProviderStore): RecorderConnection {
  const controller = connectionControllerProvider(store);
  return {
    current() {
      const { status, session, adapterId, label } = controller.state;
      if (status !== "connected" || session === undefined) return undefined;
      return { session, adapterId, adapterLabel: label === "" ? undefined : label };
    },
    follow: (onChange) => store.sub(controller.stateAtom, onChange),
    recordingPids() {
      const session = controller.state.session;
      return session === undefined ? [] : controller.recordingPids(session);
    },
    refreshPollSet: (options) => controller.refreshPollSet(options),
    register: (recorder) => controller.registerTripRecorder(recorder),
    unregister: (recorder) => controller.unregisterTripRecorder(recorder),
  };
}
