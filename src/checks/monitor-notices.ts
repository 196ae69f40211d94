// What continuous monitoring publishes for others: the PIDs it wants in the live poll (the connection
// hands over a new poll set on every change), and its latest finding, which the home shows as a message bar.
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { TestResult } from "../data/test-result";
import { monitorExtraPidsProvider } from "../link/connection-inputs";

export class MonitorPollPids {
  constructor(private readonly store: ProviderStore) {}

  get state(): ReadonlySet<number> {
    return this.store.get(monitorExtraPidsProvider);
  }

  set(pids: Iterable<number>): void {
    const next = new Set(pids);
    const current = this.state;
    // An equal set is not published again: each publication makes the session take a new poll set.
    if (next.size === current.size && [...next].every((pid) => current.has(pid))) return;
    this.store.set(monitorExtraPidsProvider, next);
  }
}

export const monitorPollPidsProvider = perStore((store) => new MonitorPollPids(store));

export interface MonitorFinding {
  readonly at: number;
  readonly result: TestResult;
}

/** The latest finding of a monitoring run, kept until the next one; none at start. */
export class MonitorFindingNotifier extends Notifier<MonitorFinding | null> {
  constructor(store: ProviderStore) {
    super(store, null);
  }

  publish(finding: MonitorFinding): void {
    this.setState(finding);
  }
}

export const monitorFindingProvider = perStore((store) => new MonitorFindingNotifier(store));
