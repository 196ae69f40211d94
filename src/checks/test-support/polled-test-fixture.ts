// A polled test on a store with an in-memory garage holding vehicle "v1": a session whose samples, latest
// values and single reads the test states, a connection status it can change, and the stored results.
import { Subject } from "rxjs";
import type { ProviderStore } from "../../common/provider-store";
import type { TestResult } from "../../data/test-result";
import { openGarageStore } from "../../data/test-support/garage-store";
import { testExtraPidsProvider } from "../../link/connection-inputs";
import type { LiveSample } from "../../link/live-value-store";
import { emptyPidCatalog, type PidCatalog } from "../../pids/pid-catalog";
import { type PolledTestEnvironment, type PolledTestSession, systemTestClock } from "../polled-test";

export class FakePolledSession implements PolledTestSession {
  readonly samples = new Subject<LiveSample>();
  readonly latestValues = new Map<number, number>();
  readonly values = { currentValues: this.latestValues, samples: this.samples };
  readonly context = { isActive: false };
  exclusiveInUse = false;
  /** The PIDs read directly, in order. */
  readonly reads: number[] = [];
  /** The data bytes of a direct read by PID; none: no answer. */
  replies = new Map<number, number[]>();
  readonly pidList: { readonly supported: ReadonlySet<number> };

  constructor(supportedPids: ReadonlySet<number>) {
    this.pidList = { supported: supportedPids };
  }

  async readPidOrNull(pid: number): Promise<number[] | undefined> {
    this.reads.push(pid);
    return this.replies.get(pid);
  }

  /** A value the poll loop recorded now. */
  emit(pid: number, value: number): void {
    this.latestValues.set(pid, value);
    this.samples.next({ pid, value, time: Date.now() });
  }
}

export interface PolledTestFixture {
  readonly store: ProviderStore;
  readonly session: FakePolledSession;
  readonly environment: PolledTestEnvironment;
  readonly events: [string, unknown][];
  eventNames(): string[];
  /** The PIDs the tests ask the poll for now. */
  requestedPids(): number[];
  changeStatus(): void;
  /** Disconnects: no session from now on. */
  dropSession(): void;
  storedResults(): Promise<TestResult[]>;
}

export async function polledTestFixture(
  supported: Iterable<number>,
  options: { readonly catalog?: PidCatalog } = {},
): Promise<PolledTestFixture> {
  const garage = await openGarageStore();
  await garage.db.connection.exec(
    "INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'Octavia', 1, 1)",
  );
  const session = new FakePolledSession(new Set(supported));
  const status = new Subject<void>();
  let connected: FakePolledSession | undefined = session;
  const environment: PolledTestEnvironment = {
    clock: systemTestClock,
    session: () => connected,
    vehicleId: () => "v1",
    followStatus: (onChange) => {
      const subscription = status.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    catalog: () => options.catalog ?? emptyPidCatalog,
  };
  return {
    store: garage.store,
    session,
    environment,
    events: garage.events,
    eventNames: () => garage.events.map(([name]) => name),
    requestedPids: () => [...garage.store.get(testExtraPidsProvider)].sort((a, b) => a - b),
    changeStatus: () => status.next(),
    dropSession: () => {
      connected = undefined;
      status.next();
    },
    storedResults: () => garage.db.testResultDao.listForVehicle("v1"),
  };
}
