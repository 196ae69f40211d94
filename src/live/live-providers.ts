// How screens reach live data: the latest map of current values and one PID's history, each following
// the connected session of the link and starting over when the session object changes.

import { atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { concat, defer, filter, map, NEVER, of } from "rxjs";
import { connectedSessionProvider } from "../link/connection-state";
import type { LiveSample } from "../link/live-value-store";

/**
 * The latest map of current values delivered by the session's values stream; none until the session
 * publishes its first map after the provider was read, and none without a session.
 */
export const liveValuesProvider = atomWithObservable<ReadonlyMap<number, number> | undefined>(
  (get) => get(connectedSessionProvider)?.values.valueMaps ?? NEVER,
  { initialValue: undefined },
);
liveValuesProvider.debugLabel = "liveValuesProvider";

/** Whether the session has delivered a map of current values since the provider was read. */
export const liveValuesDeliveredProvider = atom((get) => get(liveValuesProvider) !== undefined);
liveValuesDeliveredProvider.debugLabel = "liveValuesDeliveredProvider";

const noStaleValues: ReadonlySet<number> = new Set();

/** The PIDs whose value the adapter has not answered again for too long: drawn dimmed. */
export const staleValuesProvider = atomWithObservable<ReadonlySet<number>>(
  (get) => {
    const values = get(connectedSessionProvider)?.values;
    if (values === undefined) return of(noStaleValues);
    return concat(
      defer(() => of(values.staleIds)),
      values.staleChanges,
    );
  },
  { initialValue: noStaleValues },
);
staleValuesProvider.debugLabel = "staleValuesProvider";

/** Whether one PID's value is stale; its watchers are told only when that changes. */
export const liveValueStaleProvider = atomFamily((pid: number) => {
  const stale = atom((get) => get(staleValuesProvider).has(pid));
  stale.debugLabel = `liveValueStaleProvider(${pid})`;
  return stale;
});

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
      const values = get(connectedSessionProvider)?.values;
      if (values === undefined) return NEVER;
      return concat(
        defer(() => of(values.historyOf(pid))),
        values.samples.pipe(
          filter((sample) => sample.pid === pid),
          map(() => values.historyOf(pid)),
        ),
      );
    },
    { initialValue: noHistory },
  );
  history.debugLabel = `pidHistoryProvider(${pid})`;
  return history;
});
