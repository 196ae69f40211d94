// How screens reach live data: the latest map of current values and one PID's history, each following
// the connected session and starting over when the session object changes.

import { atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { concat, defer, filter, map, NEVER, of } from "rxjs";
import type { LiveSample, LiveValueSource } from "./live-value-store";

/**
 * The live values of the connected session, none while not connected. The connection controller sets
 * it when the session object itself changes (connect, session end), not on other state changes.
 */
export const connectedLiveValuesProvider = atom<LiveValueSource | undefined>(undefined);
connectedLiveValuesProvider.debugLabel = "connectedLiveValuesProvider";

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
