// The connection controller as the data recorder and the drive recorder see it.
import type { Observable } from "rxjs";
import type { ProviderStore } from "../common/provider-store";
import { connectionControllerProvider, type RegisteredTripRecorder } from "../link/connection-controller";
import type { LiveValueStore } from "../link/live-value-store";
import type { SessionPids } from "../link/session-pid-list";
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

/** The connected session as the drive recorder sees it. */
export interface DriveSession {
  /** Every recorded value; the recorder publishes its derived values there too. */
  readonly values: Pick<LiveValueStore, "samples" | "recordValue" | "clearValue">;
  /** Fires after the session's odometer and fuel-level sources were set anew. */
  readonly sourcesChanged: Observable<void>;
  /** The PIDs the session lists (the derived values it can compute among them) and the fuel-level source. */
  readonly pidList: Pick<SessionPids, "supported" | "fuelLevelSource">;
}

/** What the drive recorder follows of the connection. */
export interface DriveConnection {
  /** The session of the connection state, or none. */
  session(): DriveSession | undefined;
  /** The adapters row of the connection, or none. */
  adapterId(): string | undefined;
  /** Calls back after every change of the connection state; returns the cancel. */
  follow(onChange: () => void): () => void;
}

/** The store's connection controller behind the drive recorder's view of it. */
export function controllerDriveConnection(store: ProviderStore): DriveConnection {
  const controller = connectionControllerProvider(store);
  return {
    session: () => controller.state.session,
    adapterId: () => controller.state.adapterId,
    follow: (onChange) => store.sub(controller.stateAtom, onChange),
  };
}
