// The acceleration and braking test: holds the adapter exclusively and asks only the vehicle speed, one
// request after the other, analysing all samples after each one so that the screen ticks off every
// milestone as it is crossed. It ends by itself (stopped after the sprint, slowing after the top speed,
// or a time limit), or by Finish now; Abort drops the run.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { TestResult } from "../data/test-result";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { analyzeAccelRun, type SpeedSample, stillKmh } from "./accel-analysis";
import {
  builtInPidDefinition,
  decodeWith,
  readTestStart,
  systemTestClock,
  type TestClock,
  watchConnectionStatus,
} from "./one-shot-runs";
import { storeTestResult } from "./test-results";

export const accelPhases = ["idle", "running", "done"] as const;
export type AccelPhase = (typeof accelPhases)[number];

export interface AccelTestState {
  readonly phase: AccelPhase;
  /** The latest speed, km/h. */
  readonly speed?: number;
  /** The live analysis found a sprint or a braking time. */
  readonly measuring: boolean;
  readonly metrics: Readonly<Record<string, number>>;
  /** The control unit does not list the speed PID. */
  readonly speedUnsupported: boolean;
  readonly result?: TestResult;
  readonly error?: unknown;
}

export const initialAccelTestState: AccelTestState = {
  phase: "idle",
  measuring: false,
  metrics: {},
  speedUnsupported: false,
};

export const speedPid = 0x0d;
const readTimeoutMs = 800;
/** A pass without a sample waits this long: a link-state error fails at once, and the loop must not spin. */
const failedPassPauseMs = 100;
/** Below the top speed by more than this, the car counts as slowing down, km/h. */
const belowTopKmh = 8;

export class AccelTestNotifier extends Notifier<AccelTestState> {
  cancelRequested = false;
  finishRequested = false;
  private samples: SpeedSample[] = [];
  private maximum = 0;
  private stillCount = 0;
  private belowTopTime: number | undefined;
  private startTime = 0;
  /** A start is looking up its session and vehicle. */
  private starting = false;

  constructor(
    store: ProviderStore,
    private readonly clock: TestClock = systemTestClock,
  ) {
    super(store, initialAccelTestState);
    // The run under way goes on to its end: the link's loss stops its loop, and its result is kept.
    this.onDispose(watchConnectionStatus(store, () => this.setState(initialAccelTestState)));
  }

  /** Starts a run; answers when it has ended. */
  async start(): Promise<void> {
    if (this.starting || this.state.phase === "running") return;
    this.starting = true;
    const start = await readTestStart(this.store).finally(() => {
      this.starting = false;
    });
    if (start === undefined || this.isRunning()) return;
    const { session, vehicleId } = start;
    if (!session.pidList.supported.has(speedPid)) {
      this.setState({ ...initialAccelTestState, phase: "done", speedUnsupported: true });
      return;
    }
    logAnalyticsEvent("test_start", { kind: "accel" });
    this.samples = [];
    this.cancelRequested = false;
    this.finishRequested = false;
    this.maximum = 0;
    this.stillCount = 0;
    this.belowTopTime = undefined;
    this.startTime = this.clock.now();
    this.setState({ ...initialAccelTestState, phase: "running" });
    session.beginExclusive();
    try {
      await this.sampleSpeed(session);
      if (!this.cancelRequested) await this.finish(vehicleId);
    } catch (error) {
      this.setState({ ...this.state, phase: "done", error });
      logAnalyticsEvent("test_done", { kind: "accel", verdict: "error" });
    } finally {
      session.endExclusive();
    }
    if (this.cancelRequested) this.setState(initialAccelTestState);
  }

  private isRunning(): boolean {
    return this.state.phase === "running";
  }

  abort(): void {
    this.cancelRequested = true;
  }

  finishNow(): void {
    this.finishRequested = true;
  }

  private async sampleSpeed(session: DiagnosticSession): Promise<void> {
    while (!this.cancelRequested && !this.finishRequested && session.elm.isLinkConnected) {
      const t = this.clock.now();
      const bytes = await session.readPidOrNull(speedPid, { timeoutMs: readTimeoutMs });
      const speed = decodeWith(builtInPidDefinition(this.store, speedPid), bytes);
      if (speed === undefined) {
        // Without samples the end rules never run; the time limit still holds.
        if (this.clock.now() - this.startTime > 240_000) return;
        await this.clock.sleep(failedPassPauseMs);
        continue;
      }
      this.samples.push({ time: t, speed });
      if (speed > this.maximum) {
        this.maximum = speed;
        this.belowTopTime = undefined;
      } else if (speed >= this.maximum - belowTopKmh) this.belowTopTime = undefined;
      else this.belowTopTime ??= t;
      this.stillCount = speed <= stillKmh ? this.stillCount + 1 : 0;
      const analysis = analyzeAccelRun(this.samples);
      this.setState({
        ...this.state,
        speed,
        measuring: analysis.sprintFound || analysis.metrics.brakeSec !== undefined,
        metrics: analysis.metrics,
        error: undefined,
      });
      if (this.shouldEndRun(t, analysis.sprintFound)) return;
    }
  }

  /** Whether the run ends after the sample taken at t. */
  shouldEndRun(t: number, sprintFound: boolean): boolean {
    const elapsed = t - this.startTime;
    const below = this.belowTopTime;
    return (
      elapsed > 240_000 ||
      (!sprintFound && this.maximum < 101 && elapsed > 90_000) ||
      (this.stillCount >= 2 && (sprintFound || this.maximum >= 101)) ||
      (below !== undefined && sprintFound && this.maximum < 96 && t - below > 4_000) ||
      (below !== undefined && t - below > 45_000)
    );
  }

  private async finish(vehicleId: string): Promise<void> {
    const { verdict, signals, metrics } = analyzeAccelRun(this.samples);
    const result: TestResult = {
      vehicleId,
      kind: "accel",
      at: this.clock.now(),
      verdict,
      signals,
      metrics,
      tests: [],
    };
    this.setState({ ...this.state, phase: "done", result, error: undefined });
    logAnalyticsEvent("test_done", { kind: "accel", verdict });
    await storeTestResult(this.store, result);
  }
}

/** The one acceleration test of a store, for the life of the process. */
export const accelTestProvider = perStore((store) => new AccelTestNotifier(store));
