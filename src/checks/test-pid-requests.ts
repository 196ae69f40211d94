// The extra PIDs the running guided tests need polled. Each test asks under its kind's name; the union of
// all requests is what the connection's poll set takes in (`testExtraPidsProvider`), and every change of it
// hands the running session a new poll set.
import type { TestKind } from "../common/enums";
import { type ProviderStore, perStore } from "../common/provider-store";
import { testExtraPidsProvider } from "../link/connection-inputs";

export class TestPidRequests {
  private readonly requests = new Map<TestKind, ReadonlySet<number>>();

  constructor(private readonly store: ProviderStore) {}

  /** The union of every test's request, as last published. */
  get state(): ReadonlySet<number> {
    return this.store.get(testExtraPidsProvider);
  }

  /** Sets the test's PIDs, replacing an earlier request of the same test, and publishes the union. */
  request(owner: TestKind, pids: Iterable<number>): void {
    this.requests.set(owner, new Set(pids));
    this.publish();
  }

  /** Drops the test's request and publishes the union. */
  release(owner: TestKind): void {
    this.requests.delete(owner);
    this.publish();
  }

  private publish(): void {
    const union = new Set<number>();
    for (const pids of this.requests.values()) for (const pid of pids) union.add(pid);
    this.store.set(testExtraPidsProvider, union);
  }
}

/** The one request holder of a store, for the life of the process. */
export const testPidRequestsProvider = perStore((store) => new TestPidRequests(store));
