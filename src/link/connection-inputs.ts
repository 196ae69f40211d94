// Small notifiers and providers declared with the connection controller: flags other parts set for it,
// and the inputs of the poll set that their owners set while a session runs.
import { atom, type PrimitiveAtom } from "jotai";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";

class FlagNotifier extends Notifier<boolean> {
  constructor(store: ProviderStore) {
    super(store, false);
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

/** Held true by the adapter check while it runs; a connect requested meanwhile does nothing. */
export class AdapterCheckRunningNotifier extends FlagNotifier {}

/** Set true to make the home offer background polling. */
export class BackgroundPollingOfferNotifier extends FlagNotifier {}

export const adapterCheckRunningProvider = perStore((store) => new AdapterCheckRunningNotifier(store));
export const backgroundPollingOfferProvider = perStore((store) => new BackgroundPollingOfferNotifier(store));

function named<T>(value: PrimitiveAtom<T>, name: string): PrimitiveAtom<T> {
  value.debugLabel = name;
  return value;
}

/** Open all-parameters screens: raised while one is open, lowered when it closes. */
export const allParametersScreenCountProvider = named(atom(0), "allParametersScreenCountProvider");

/** The PIDs the all-parameters screen shows; none means every pollable PID of the session. */
export const allParametersPidFilterProvider = named(
  atom<ReadonlySet<number> | undefined>(undefined),
  "allParametersPidFilterProvider",
);

/** Every PID id a session of this run has listed. */
const listedPidIds = perStore(() => new Set<number>());

/**
 * Takes in a session's PID list: a parameter listed for the first time in this run (a pack just
 * installed, another car's parameters) joins a pinned set, since nobody has unticked it; without pins
 * every parameter is pinned anyway.
 */
export function takeInListedPids(store: ProviderStore, ids: Iterable<number>): void {
  const listed = listedPidIds(store);
  const joined: number[] = [];
  for (const id of ids) {
    if (listed.has(id)) continue;
    listed.add(id);
    joined.push(id);
  }
  const pins = store.get(allParametersPidFilterProvider);
  if (pins !== undefined && joined.length > 0) store.set(allParametersPidFilterProvider, new Set([...pins, ...joined]));
}

/** PIDs a running guided test needs polled. */
export const testExtraPidsProvider = named(atom<ReadonlySet<number>>(new Set<number>()), "testExtraPidsProvider");

/** PIDs continuous monitoring needs polled. */
export const monitorExtraPidsProvider = named(atom<ReadonlySet<number>>(new Set<number>()), "monitorExtraPidsProvider");
