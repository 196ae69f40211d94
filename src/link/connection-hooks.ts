// What later parts of the application do around a connection. The connection controller declares these
// steps as a seam; the parts plug their implementations into the store. Until a part is there, its step
// does nothing (or, where the controller needs an answer, gives the plain one noted below).
import type { Atom } from "jotai";
import { seam } from "../common/provider-store";
import type { DiagnosticSession } from "./diagnostic-session";
import { classifyConnectError } from "./failure-reasons";
import type { PlatformInitProfile } from "./platform-init-profile";
import { pollablePidIds } from "./poll-set-handover";

export interface ConnectionHooks {
  /** The reason tag of a connect failure. Plain answer: the tags of the link and command-session errors. */
  readonly classifyConnectError: (error: unknown) => string;
  /** The ECU initialisation profile of a platform of the platform catalog; none when unknown or without one. */
  readonly initProfileOf: (platformId: string) => PlatformInitProfile | undefined;
  /** Vehicle identification after a connect (VIN, ECU identity, garage, platform detection, pack offers). */
  readonly identifyVehicle: (session: DiagnosticSession) => Promise<void>;
  /** Finds the connected vehicle's odometer and fuel-level sources and sets them on the session. */
  readonly resolveClusterSources: (session: DiagnosticSession) => void;
  /** The PIDs that must be polled now. Plain answer: every pollable PID of the session. */
  readonly computePollSet: (session: DiagnosticSession) => Iterable<number>;
  /** Further inputs of the poll set (the alert rules); a change of any of them hands over a new set. */
  readonly pollSetInputs: readonly Atom<unknown>[];
  /** The PID ids chosen for data recordings of the current vehicle, or none when no choice was made. */
  readonly recordingPidSelection: () => readonly number[] | undefined;
  /** Puts the adapter hub's transport choice back after the demo. */
  readonly restoreConnectionType: () => void;
  /** The server's minimum of connects before the review prompt; none when it names none or cannot be read. */
  readonly reviewMinConnects: () => Promise<number | undefined>;
}

export const connectionHooks = seam<ConnectionHooks>("link.connectionHooks", {
  classifyConnectError,
  initProfileOf: () => undefined,
  identifyVehicle: async () => {},
  resolveClusterSources: () => {},
  computePollSet: (session) => pollablePidIds(session.pidList.definitions),
  pollSetInputs: [],
  recordingPidSelection: () => undefined,
  restoreConnectionType: () => {},
  reviewMinConnects: async () => undefined,
});
