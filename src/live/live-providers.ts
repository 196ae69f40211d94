// How screens reach live data: the latest map of current values and one PID's history, each following
// the connected session and starting over when the session object changes.

import { type Atom, atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { concat, defer, filter, map, NEVER, of } from "rxjs";
import { seam } from "../common/provider-store";
import type { PidDefinition } from "../pids/pid-catalog";
import type { LiveSample, LiveValueSource } from "./live-value-store";

/** What live screens and the alert engine read of the connected session. */
export interface LiveSession extends LiveValueSource {
  /** A copy of the current values, for a reader that needs one at once. */
  readonly latestValues: ReadonlyMap<number, number>;
  /** One read of a parameter outside the poll loop; its value reaches readers through the store. */
  readPidNow?(definition: PidDefinition): Promise<number | undefined>;
}

/** The connection as live data follows it; nothing is connected until the connection plugs it in. */
export interface LiveConnection {
  /** The connected session; the atom changes only when the session object does (connect, session end). */
  readonly session: Atom<LiveSession | undefined>;
  /** The connected session's parameters, as the connection publishes them; empty without a session. */
  readonly pids: Atom<readonly PidDefinition[]>;
}

const noPids: readonly PidDefinition[] = Object.freeze([]);

export const liveSessionSeam = seam<LiveConnection>("liveSession", {
  session: atom(() => undefined),
  pids: atom(() => noPids),
});

/** The live values of the connected session, none while not connected. */
export const connectedLiveValuesProvider: Atom<LiveSession | undefined> = atom((get) =>
  get(get(liveSessionSeam.atom).session),
);
connectedLiveValuesProvider.debugLabel = "connectedLiveValuesProvider";

/** The connected session's parameters. */
export const livePidsProvider: Atom<readonly PidDefinition[]> = atom((get) => get(get(liveSessionSeam.atom).pids));
livePidsProvider.debugLabel = "livePidsProvider";

/**
 * The latest map of current values delivered by the session's values stream; none until the session
 * publishes its first map after the provider was read, and none without a session.
 */
export const liveValuesProvider = atomWithObservable<ReadonlyMap<number, number> | undefined>(
  (get) => get(connectedLiveValuesProvider)?.valueMaps ?? NEVER,
  { initialValue: undefined },
);
liveValuesProvider.debugLabel = "liveValuesProvider";

/** One PID's value in a delivered map; no map or no entry reads as no value. */
export function liveValueOf(values: ReadonlyMap<number, number> | undefined, pid: number): number | undefined {
  return values?.get(pid);
}

/**
 * One PID's latest value, selected from the delivered maps: its watchers are told only when that value
 * changes, so a gauge follows its own parameter and a sample of another one leaves it alone.
 */
export const liveValueProvider = atomFamily((pid: number) => {
  const value = atom((get) => liveValueOf(get(liveValuesProvider), pid));
  value.debugLabel = `liveValueProvider(${pid})`;
  return value;
});

const noHistory: readonly LiveSample[] = Object.freeze([]);

/**
 * One PID's history: the session's history at once, then a fresh copy after every sample of that PID;
 * empty without a session.
 */
export const pidHistoryProvider = atomFamily((pid: number) => {
  const history = atomWithObservable<readonly LiveSample[]>(
    (get) => {
      const session = get(connectedLiveValuesProvider);
      if (session === undefined) return NEVER;
      return concat(
        defer(() => of(session.historyOf(pid))),
        session.samples.pipe(
          filter((sample) => sample.pid === pid),
          map(() => session.historyOf(pid)),
        ),
      );
    },
    { initialValue: noHistory },
  );
  history.debugLabel = `pidHistoryProvider(${pid})`;
  return history;
});
