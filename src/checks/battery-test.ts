// The battery and charging test: the resting voltage with the engine off, the lowest voltage while the
// starter cranks, and the charging voltage at idle, read from the adapter ("ATRV") or the engine control
// unit (PID 42), compared where both exist. The run holds the adapter exclusively from start to end.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { adapterDaoProvider } from "../data/database-providers";
import type { TestResult } from "../data/test-result";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { adapterVoltagePid } from "../pids/pid-catalog";
import {
  type BatteryMeasurements,
  canSaveVoltageOffset,
  judgeBattery,
  medianOf,
  wholeMicrovolts,
} from "./battery-grading";
import {
  currentConnection,
  readCatalogPid,
  readTestStart,
  systemTestClock,
  type TestClock,
  watchConnectionStatus,
} from "./one-shot-runs";
import { storeTestResult } from "./test-results";

export const batteryPhases = ["intro", "rest", "awaitCrank", "charge", "done"] as const;
export type BatteryPhase = (typeof batteryPhases)[number];

export interface BatteryTestState {
  readonly phase: BatteryPhase;
  /** The latest reading that had a value, volts. */
  readonly currentV?: number;
  readonly restV?: number;
  readonly crankMinV?: number;
  readonly chargeV?: number;
  /** The engine was found running, so the resting and cranking checks were skipped. */
  readonly startedRunning: boolean;
  readonly offsetSaved: boolean;
  readonly result?: TestResult;
  /** "voltage-unsupported" without a voltage source, else what stopped the run. */
  readonly error?: unknown;
}

export const initialBatteryTestState: BatteryTestState = { phase: "intro", startedRunning: false, offsetSaved: false };

export const voltageUnsupported = "voltage-unsupported";

const ecuVoltagePid = 0x42;
/** Above this the engine counts as running (the alternator charges). */
const runningVolts = 13.2;
/** Below this a crank-wait reading counts as the starter's dip. */
const crankVolts = 11.0;
const readingTimeoutMs = 1000;
const spacingMs = 200;
const restReadings = 10;
const ecuReadings = 3;
const crankWaitMs = 60_000;
const runningConfirmations = 8;
const chargeReadings = 30;

/** One run: the session, its sources and whether it still belongs to the current connection. */
interface Run {
  readonly session: DiagnosticSession;
  readonly vehicleId: string;
  readonly atrv: boolean;
  readonly pid42: boolean;
  readonly generation: number;
}

export class BatteryTestNotifier extends Notifier<BatteryTestState> {
  /** Set by Abort and by continuous monitoring: every loop stops before its next reading. */
  cancelRequested = false;
  private running = false;
  /** Bumped by every reset; a run of an older connection stops and no longer writes the state. */
  private generation = 0;

  constructor(
    store: ProviderStore,
    private readonly clock: TestClock = systemTestClock,
  ) {
    super(store, initialBatteryTestState);
    this.onDispose(
      watchConnectionStatus(store, () => {
        this.generation++;
        this.setState(initialBatteryTestState);
      }),
    );
  }

  /** Starts a run and answers when it has ended; nothing happens while one is under way. */
  async start(): Promise<void> {
    if (this.running) return;
    const { phase, error } = this.state;
    if (phase !== "intro" && phase !== "done" && error === undefined) return;
    this.running = true;
    const generation = this.generation;
    try {
      const start = await readTestStart(this.store);
      if (start === undefined || generation !== this.generation) return;
      const supported = start.session.pidList.supported;
      const run: Run = {
        ...start,
        atrv: supported.has(adapterVoltagePid),
        pid42: supported.has(ecuVoltagePid),
        generation,
      };
      if (!run.atrv && !run.pid42) {
        this.setState({ ...initialBatteryTestState, phase: "done", error: voltageUnsupported });
        return;
      }
      logAnalyticsEvent("test_start", { kind: "battery" });
      this.cancelRequested = false;
      this.setState({ ...initialBatteryTestState, phase: "rest" });
      run.session.beginExclusive();
      try {
        await this.run(run);
      } catch (error) {
        if (this.isCurrent(run)) this.setState({ ...this.state, phase: "done", error });
        logAnalyticsEvent("test_done", { kind: "battery", verdict: "error" });
      } finally {
        run.session.endExclusive();
      }
    } finally {
      this.running = false;
    }
  }

  /** Ends the measuring early; the run still finishes with what it has. */
  abort(): void {
    this.cancelRequested = true;
  }

  /** Whether the result's correction may be stored for the connected adapter. */
  canSaveOffset(state: BatteryTestState = this.state): boolean {
    const result = state.result;
    if (result === undefined) return false;
    const { adapterId } = currentConnection(this.store);
    return canSaveVoltageOffset({ offsetSaved: state.offsetSaved, metrics: result.metrics, adapterId });
  }

  /**
   * Stores the session's offset plus the measured correction as the connected adapter's offset, makes it
   * the session's, and refreshes the views of the adapters; answers whether it was saved.
   */
  async saveAdapterVoltageOffset(refreshAdapterViews: () => void): Promise<boolean> {
    const { session, adapterId } = currentConnection(this.store);
    const result = this.state.result;
    if (session === undefined || adapterId === undefined || result === undefined) return false;
    const offset = session.voltageOffset + (result.metrics.voltCorrV ?? 0);
    await this.store.get(adapterDaoProvider).setVoltageCorrection(adapterId, offset, nowEpochMillis());
    session.applyVoltageOffset(offset);
    this.setState({ ...this.state, offsetSaved: true, error: undefined });
    refreshAdapterViews();
    return true;
  }

  private isCurrent(run: Run): boolean {
    return run.generation === this.generation;
  }

  /** A run of an older connection, or one the user cut short, takes no further reading. */
  private stopped(run: Run): boolean {
    return this.cancelRequested || !this.isCurrent(run);
  }

  private publish(run: Run, changes: Partial<BatteryTestState>): void {
    if (this.isCurrent(run)) this.setState({ ...this.state, ...changes, error: undefined });
  }

  private showReading(run: Run, volts: number | undefined): void {
    if (volts !== undefined) this.publish(run, { currentV: volts });
  }

  private readEcuVoltage(run: Run): Promise<number | undefined> {
    return readCatalogPid(this.store, run.session, ecuVoltagePid, readingTimeoutMs);
  }

  private async readTestVoltage(run: Run): Promise<number | undefined> {
    if (!run.atrv) return this.readEcuVoltage(run);
    // The reading has the stored offset added; to the microvolt, 12.9 V + 0.3 V meets the 13.2 V limit as 13.2 V.
    const volts = await run.session.readBatteryVoltage({ timeoutMs: readingTimeoutMs });
    return volts === undefined ? undefined : wholeMicrovolts(volts);
  }

  /** Up to `count` readings 200 ms apart while the run goes on; the ones with a value. */
  private async sampleVoltages(run: Run, read: () => Promise<number | undefined>, count: number): Promise<number[]> {
    const values: number[] = [];
    for (let i = 0; i < count && !this.stopped(run); i++) {
      const volts = await read();
      this.showReading(run, volts);
      if (volts !== undefined) values.push(volts);
      if (i < count - 1) await this.clock.sleep(spacingMs);
    }
    return values;
  }

  private async readEcuVoltageMedian(run: Run): Promise<number | undefined> {
    return medianOf(await this.sampleVoltages(run, () => this.readEcuVoltage(run), ecuReadings));
  }

  /** Waits up to 60 s for the starter's dip and then a running engine; the lowest reading below 11 V. */
  private async waitForCrank(run: Run): Promise<number | undefined> {
    this.publish(run, { phase: "awaitCrank" });
    const deadline = this.clock.now() + crankWaitMs;
    let consecutive = 0;
    let crank: number | undefined;
    while (!this.stopped(run) && this.clock.now() < deadline) {
      const volts = await this.readTestVoltage(run);
      this.showReading(run, volts);
      if (volts !== undefined) {
        if (volts < crankVolts) crank = Math.min(crank ?? volts, volts);
        consecutive = volts > runningVolts ? consecutive + 1 : 0;
        if (consecutive >= runningConfirmations) break;
      }
      // Also after a failed reading: a link that is gone fails at once, and the loop must not spin.
      await this.clock.sleep(spacingMs);
    }
    this.publish(run, { crankMinV: crank });
    return crank;
  }

  private async run(run: Run): Promise<void> {
    const compare = run.atrv && run.pid42;
    const differences: number[] = [];
    const first = await this.readTestVoltage(run);
    this.showReading(run, first);
    let startedRunning = first !== undefined && first > runningVolts;
    let restV: number | undefined;
    let ecuRest: number | undefined;
    let crank: number | undefined;
    if (!startedRunning) {
      const rests = await this.sampleVoltages(run, () => this.readTestVoltage(run), restReadings);
      restV = medianOf(rests);
      this.publish(run, { startedRunning: false, restV });
      if (this.stopped(run) || restV === undefined) {
        await this.finish(run, {});
        return;
      }
      if ((rests.at(-1) as number) > runningVolts) startedRunning = true;
      else if (compare) {
        ecuRest = await this.readEcuVoltageMedian(run);
        if (ecuRest !== undefined) differences.push(ecuRest - restV);
      }
    }
    if (!startedRunning && !this.stopped(run)) crank = await this.waitForCrank(run);
    let chargeV: number | undefined;
    let ecuCharge: number | undefined;
    let spread: number | undefined;
    if (!(this.stopped(run) && !startedRunning && crank === undefined)) {
      this.publish(run, { phase: "charge", startedRunning });
      const charges = await this.sampleVoltages(run, () => this.readTestVoltage(run), chargeReadings);
      chargeV = medianOf(charges);
      spread = charges.length === 0 ? undefined : Math.max(...charges) - Math.min(...charges);
      this.publish(run, { chargeV });
      if (compare && chargeV !== undefined && !this.stopped(run)) {
        ecuCharge = await this.readEcuVoltageMedian(run);
        if (ecuCharge !== undefined) differences.push(ecuCharge - chargeV);
      }
    }
    await this.finish(run, { spread, ecuCharge, chargeV, differences, crank, ecuRest, restV, startedRunning });
  }

  private async finish(run: Run, measured: Omit<BatteryMeasurements, "atrv" | "sessionOffset">): Promise<void> {
    const { verdict, signals, metrics } = judgeBattery({
      ...measured,
      atrv: run.atrv,
      sessionOffset: run.session.voltageOffset,
    });
    const result: TestResult = {
      vehicleId: run.vehicleId,
      kind: "battery",
      at: nowEpochMillis(),
      verdict,
      signals,
      metrics,
      tests: [],
    };
    if (this.isCurrent(run)) {
      this.setState({
        ...this.state,
        phase: "done",
        result,
        startedRunning: measured.startedRunning ?? false,
        error: undefined,
      });
    } else if (measured.restV === undefined && measured.crank === undefined && measured.chargeV === undefined) {
      // The connection changed before anything was measured: there is nothing to keep.
      return;
    }
    logAnalyticsEvent("test_done", { kind: "battery", verdict });
    await storeTestResult(this.store, result);
  }
}

/** The one battery test of a store, for the life of the process. */
export const batteryTestProvider = perStore((store) => new BatteryTestNotifier(store));
