// What the two polled tests (fuel trims, thermostat) share: the clock their timers run on, the view of the
// connection and the active vehicle they start from, and one run's bookkeeping. A run adds its PIDs to the
// live poll under its kind, listens to the session's samples, finishes once, stores its result without
// holding up the finish, and is released (subscription, timers, PID request) on every way out; a change of
// the connection status releases it and returns the test to its initial state with nothing stored.
import type { Subscription } from "rxjs";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ConnectionStatus, TestKind, TestVerdict } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import type { ProviderStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { currentVehicleProvider } from "../data/database-providers";
import type { TestResult, TestSignal } from "../data/test-result";
import { connectionControllerProvider } from "../link/connection-controller";
import type { CustomPidRequests } from "../link/custom-pid-context";
import type { LiveSample, LiveValueStore } from "../link/live-value-store";
import type { SessionPids } from "../link/session-pid-list";
import { currentPidCatalog, type PidCatalog } from "../pids/pid-catalog";
import { testPidRequestsProvider } from "./test-pid-requests";
import { storeTestResult } from "./test-results";

const tag = "tests";

/** The time and the timers of a test run; fake timers drive the default one in tests. */
export interface TestClock {
  now(): number;
  /** Runs the task once after the delay; returns the cancel. */
  after(ms: number, task: () => void): () => void;
  /** Runs the task every period; returns the cancel. */
  every(ms: number, task: () => void): () => void;
  sleep(ms: number): Promise<void>;
}

export const systemTestClock: TestClock = {
  now: nowEpochMillis,
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  every(ms, task) {
    const timer = setInterval(task, ms);
    return () => clearInterval(timer);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What a polled test uses of the connected diagnostic session. */
export interface PolledTestSession {
  readonly pidList: Pick<SessionPids, "supported">;
  readonly values: Pick<LiveValueStore, "currentValues" | "samples">;
  /** Whether a custom PID's header or initialisation commands may be in force on the adapter. */
  readonly context: Pick<CustomPidRequests, "isActive">;
  /** Someone holds the adapter for exclusive use. */
  readonly exclusiveInUse: boolean;
  readPidOrNull(pid: number, options?: { readonly timeoutMs?: number }): Promise<number[] | undefined>;
}

/** Where a polled test starts from. */
export interface PolledTestEnvironment {
  readonly clock: TestClock;
  /** The connected session, or none. */
  session(): PolledTestSession | undefined;
  /** The active vehicle's id, or none. */
  vehicleId(): string | undefined;
  /** Calls back on every change of the connection status; returns the cancel. */
  followStatus(onChange: () => void): () => void;
  /** The parameter catalog as it is now. */
  catalog(): PidCatalog;
}

/** The store's connection controller, active vehicle and parameter catalog, on the system clock. */
export function storeTestEnvironment(store: ProviderStore, clock: TestClock = systemTestClock): PolledTestEnvironment {
  const controller = connectionControllerProvider(store);
  return {
    clock,
    session: () => (controller.state.status === "connected" ? controller.state.session : undefined),
    vehicleId: () => store.get(currentVehicleProvider)?.id,
    followStatus(onChange) {
      let status: ConnectionStatus = controller.state.status;
      return store.sub(controller.stateAtom, () => {
        const next = controller.state.status;
        if (next === status) return;
        status = next;
        onChange();
      });
    },
    catalog: () => store.get(currentPidCatalog),
  };
}

/**
 * A single read of a polled test goes between the poll's requests: never while another task holds the
 * adapter, nor while a custom PID's header is set, which would send it to the wrong control unit.
 */
export const mayReadBetweenPolls = (session: PolledTestSession): boolean =>
  !session.context.isActive && !session.exclusiveInUse;

/** Whole seconds since the start, halves away from zero; none without a start. */
export function elapsedSecondsSince(startedAtMs: number | undefined, nowMs: number): number | undefined {
  return startedAtMs === undefined ? undefined : Math.round((nowMs - startedAtMs) / 1000);
}

/** The fields every polled test's state has. */
export interface PolledTestState {
  readonly phase: "idle" | "waiting" | "running" | "done";
  readonly result?: TestResult;
}

/** What a finished run hands over to become its result. */
export interface FinishedRun {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
  readonly metrics: Readonly<Record<string, number>>;
  /** The short reason "test_done" carries, when the test gives one. */
  readonly reason?: string;
}

export abstract class PolledTestNotifier<S extends PolledTestState> extends Notifier<S> {
  /** Counts runs and releases; work that finds another count on its return belongs to a past run. */
  private run = 0;
  private finished = false;
  private vehicleId: string | undefined;
  private subscription: Subscription | undefined;
  private timers: (() => void)[] = [];

  protected constructor(
    store: ProviderStore,
    protected readonly environment: PolledTestEnvironment,
    private readonly kind: TestKind,
    private readonly initial: S,
  ) {
    super(store, initial);
    this.onDispose(environment.followStatus(() => this.abort()));
    this.onDispose(() => this.release());
  }

  protected get clock(): TestClock {
    return this.environment.clock;
  }

  /** The run is waiting for its first reading or collecting. */
  get collecting(): boolean {
    return this.state.phase === "waiting" || this.state.phase === "running";
  }

  /** The connected session when a start may go ahead: a session and an active vehicle, and no run collecting. */
  protected startableSession(): PolledTestSession | undefined {
    const session = this.environment.session();
    if (session === undefined || this.environment.vehicleId() === undefined || this.collecting) return undefined;
    return session;
  }

  /**
   * Begins a run: "test_start", the vehicle remembered, the PIDs added to the poll, the samples of those
   * PIDs followed and the time limit armed. Answers the run's token for `isCurrent`.
   */
  protected beginRun(session: PolledTestSession, pids: ReadonlySet<number>, limitMs: number): number {
    this.release();
    const run = this.run;
    logAnalyticsEvent("test_start", { kind: this.kind });
    this.vehicleId = this.environment.vehicleId();
    this.finished = false;
    testPidRequestsProvider(this.store).request(this.kind, pids);
    this.subscription = session.values.samples.subscribe({
      next: (sample) => {
        if (pids.has(sample.pid)) this.onSample(sample);
      },
      error: logFailure(tag, `${this.kind} samples`),
    });
    this.hold(this.clock.after(limitMs, () => void this.complete()));
    return run;
  }

  /** The sample step of the test. */
  protected abstract onSample(sample: LiveSample): void;

  /** Grades what was collected and finishes. */
  abstract complete(): void | Promise<void>;

  /** The current run's token, for `isCurrent` after an await. */
  protected get currentRun(): number {
    return this.run;
  }

  /** Keeps a timer's cancel until the run is released. */
  protected hold(cancel: () => void): void {
    this.timers.push(cancel);
  }

  /** The run of the token is still the current one (not released, finished or replaced since). */
  protected isCurrent(run: number): boolean {
    return run === this.run && !this.finished;
  }

  /** Publishes a state unless the notifier is disposed. */
  protected publish(next: S): void {
    this.setState(next);
  }

  /**
   * Finishes the run once: its result in the done phase, "test_done", the release, then the store through
   * the kind's handler when a vehicle was active at the start. Later calls do nothing.
   */
  protected finish(run: FinishedRun): void {
    if (this.finished || !this.collecting) return;
    this.finished = true;
    const result: TestResult = {
      vehicleId: this.vehicleId ?? "",
      kind: this.kind,
      at: this.clock.now(),
      verdict: run.verdict,
      signals: run.signals,
      metrics: run.metrics,
      tests: [],
    };
    this.publish({ ...this.state, phase: "done", result });
    logAnalyticsEvent("test_done", {
      kind: this.kind,
      verdict: run.verdict,
      ...(run.reason === undefined ? {} : { reason: run.reason }),
    });
    this.release();
    if (this.vehicleId !== undefined) void storeTestResult(this.store, result, { askHandler: true });
  }

  /** Ends the run's subscription, timers and PID request. Never fails. */
  release(): void {
    this.run++;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const cancel of this.timers.splice(0)) cancel();
    try {
      testPidRequestsProvider(this.store).release(this.kind);
    } catch (error) {
      logFailure(tag, `${this.kind} PID request`)(error);
    }
  }

  /** Stops the run: released, back to the initial state, no result, no event, nothing stored. */
  abort(): void {
    this.release();
    this.finished = false;
    this.publish(this.initial);
  }
}
