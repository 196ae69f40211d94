// The temperature-sensors test: with the key on and a cold engine every temperature sensor reads the
// ambient temperature, so one that disagrees with the others is faulty. The test reads each supported
// sensor once under exclusive use of the adapter, and waits for a running engine to stop first.
import type { Subscription } from "rxjs";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { TestVerdict } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import type { TestResult, TestSignal } from "../data/test-result";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { readCatalogPid, readTestStart, watchConnectionStatus } from "./one-shot-runs";
import { testPidRequestsProvider } from "./test-pid-requests";
import { storeTestResult } from "./test-results";

export const sensorsPhases = ["idle", "engineOn", "running", "done"] as const;
export type SensorsPhase = (typeof sensorsPhases)[number];

export interface SensorsTestState {
  readonly phase: SensorsPhase;
  /** °C by sensor name, in reading order. */
  readonly readings: ReadonlyMap<string, number>;
  /** The engine speed read at the start of an unforced run. */
  readonly engineSpeed?: number;
  readonly result?: TestResult;
  readonly error?: unknown;
}

export const initialSensorsTestState: SensorsTestState = { phase: "idle", readings: new Map() };

/** The sensors in reading order. */
export const temperatureSensors: readonly { readonly pid: number; readonly name: string }[] = [
  { pid: 0x05, name: "coolant" },
  { pid: 0x0f, name: "intake" },
  { pid: 0x46, name: "ambient" },
  { pid: 0x5c, name: "oil" },
];

const enginePid = 0x0c;
/** Above this engine speed the engine counts as running at the start. */
const runningRpm = 50;

const median = (sorted: readonly number[]): number => {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

/** The verdict and findings of the readings (°C by sensor, in reading order). */
export function gradeTemperatureSensors(readings: ReadonlyMap<string, number>): {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
} {
  const entries = [...readings];
  if (entries.length < 2) {
    return { verdict: "inconclusive", signals: [{ key: "sensorsFew", strength: "weak", value: entries.length }] };
  }
  let outlier: { readonly name: string; readonly dev: number } | undefined;
  if (entries.length >= 3) {
    for (const [index, [name, value]] of entries.entries()) {
      const others = entries
        .filter((_, other) => other !== index)
        .map(([, v]) => v)
        .sort((a, b) => a - b);
      const dev = Math.abs(value - median(others));
      const range = (others.at(-1) as number) - (others[0] as number);
      if (dev > 4 && range <= 2 && dev > (outlier?.dev ?? Number.NEGATIVE_INFINITY)) outlier = { name, dev };
    }
  }
  if (outlier !== undefined) {
    return {
      verdict: "fault",
      signals: [{ key: "sensorOutlier", strength: "strong", value: outlier.dev, parameter: outlier.name }],
    };
  }
  const values = entries.map(([, v]) => v);
  const spread = Math.max(...values) - Math.min(...values);
  if (spread > 10) return { verdict: "attention", signals: [{ key: "warmEngine", strength: "weak", value: spread }] };
  if (spread > 5) return { verdict: "attention", signals: [{ key: "spread", strength: "weak", value: spread }] };
  return { verdict: "ok", signals: [] };
}

/** The result's numbers: each reading under its name with "C", and the spread of two or more. */
export function sensorMetrics(readings: ReadonlyMap<string, number>): Record<string, number> {
  const metrics: Record<string, number> = {};
  for (const [name, value] of readings) metrics[`${name}C`] = value;
  if (readings.size >= 2) metrics.spreadC = Math.max(...readings.values()) - Math.min(...readings.values());
  return metrics;
}

export class SensorsTestNotifier extends Notifier<SensorsTestState> {
  private watch: Subscription | undefined;
  private running = false;
  /** Bumped by every reset; a run of an older generation publishes nothing more. */
  private generation = 0;

  constructor(store: ProviderStore) {
    super(store, initialSensorsTestState);
    this.onDispose(watchConnectionStatus(store, () => this.reset()));
    this.onDispose(() => this.stopWatch());
  }

  /** One run; with `force` the engine speed is not checked ("Check anyway"). */
  async run(force = false): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = this.generation;
    try {
      const start = await readTestStart(this.store);
      if (start === undefined || generation !== this.generation) return;
      await this.runOn(start.session, start.vehicleId, force, generation);
    } finally {
      this.running = false;
    }
  }

  /**
   * Returns to idle: ends the wait for the engine to stop, and a read under way publishes and stores
   * nothing when it returns.
   */
  abort(): void {
    this.reset();
  }

  private reset(): void {
    this.generation++;
    this.stopWatch();
    this.setState(initialSensorsTestState);
  }

  private async runOn(session: DiagnosticSession, vehicleId: string, force: boolean, generation: number) {
    const current = () => generation === this.generation;
    const publish = (state: SensorsTestState) => {
      if (current()) this.setState(state);
    };
    logAnalyticsEvent("test_start", { kind: "sensors" });
    session.beginExclusive();
    try {
      let result: TestResult;
      try {
        if (force) {
          publish({ ...this.state, phase: "running", readings: new Map(), error: undefined });
        } else {
          const rpm = await readCatalogPid(this.store, session, enginePid);
          publish({ ...this.state, phase: "running", readings: new Map(), engineSpeed: rpm, error: undefined });
          if (rpm !== undefined && rpm > runningRpm) {
            publish({ ...this.state, phase: "engineOn", readings: new Map(), engineSpeed: rpm, error: undefined });
            // An abort by a listener of that state (continuous monitoring skips the step) ends the wait first.
            if (current() && this.state.phase === "engineOn") this.waitForEngineOff(session);
            return;
          }
        }
        const readings = new Map<string, number>();
        for (const sensor of temperatureSensors) {
          if (!session.pidList.supported.has(sensor.pid)) continue;
          const value = await readCatalogPid(this.store, session, sensor.pid);
          if (value === undefined) continue;
          readings.set(sensor.name, value);
          publish({ ...this.state, readings: new Map(readings), error: undefined });
        }
        const { verdict, signals } = gradeTemperatureSensors(readings);
        result = {
          vehicleId,
          kind: "sensors",
          at: nowEpochMillis(),
          verdict,
          signals,
          metrics: sensorMetrics(readings),
          tests: [],
        };
        if (!current()) return;
        publish({ ...this.state, phase: "done", readings, result, error: undefined });
        logAnalyticsEvent("test_done", { kind: "sensors", verdict });
      } catch (error) {
        if (!current()) return;
        publish({ ...this.state, phase: "done", error });
        logAnalyticsEvent("test_done", { kind: "sensors", verdict: "error" });
        logFailure("tests", "temperature-sensors run")(error);
        return;
      }
      await storeTestResult(this.store, result);
    } finally {
      session.endExclusive();
    }
  }

  /**
   * Waits for engine-speed samples below 50 and then runs again without force. The engine speed is asked
   * of the poll loop for as long as the watch lasts, since nothing else may be polling it.
   */
  private waitForEngineOff(session: DiagnosticSession): void {
    this.stopWatch();
    testPidRequestsProvider(this.store).request("sensors", [enginePid]);
    this.watch = session.values.samples.subscribe({
      next: (sample) => {
        if (sample.pid !== enginePid || sample.value >= runningRpm) return;
        this.stopWatch();
        void this.run().catch(logFailure("tests", "temperature-sensors run"));
      },
      error: () => this.stopWatch(),
    });
  }

  private stopWatch(): void {
    if (this.watch === undefined) return;
    this.watch.unsubscribe();
    this.watch = undefined;
    testPidRequestsProvider(this.store).release("sensors");
  }
}

/** The one sensors test of a store, for the life of the process. */
export const sensorsTestProvider = perStore((store) => new SensorsTestNotifier(store));
