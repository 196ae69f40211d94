// The thermostat warm-up test: while the live poll keeps running with the coolant temperature added, it
// follows the warm-up from the first reading until the coolant settles at the operating point, or at most
// 1200 s, and grades the curve into a thermostat result.
import type { ThermostatPhase } from "../common/enums";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { LiveSample } from "../link/live-value-store";
import {
  elapsedSecondsSince,
  mayReadBetweenPolls,
  type PolledTestEnvironment,
  PolledTestNotifier,
  type PolledTestSession,
  type PolledTestState,
  storeTestEnvironment,
} from "./polled-test";
import { gradeThermostat, isWarmStart, thermostatTargetTime, thermostatWindowSize } from "./thermostat-grading";

export const thermostatLimitMs = 1_200_000;
const coolantPid = 0x05;
const ambientPid = 0x46;
const seedingAttempts = 4;
const seedingPauseMs = 2_000;
/** The attempt that asks the control unit directly, when the poll has not brought a reading yet. */
const seedingReadAttempt = 2;

export interface ThermostatTestState extends PolledTestState {
  readonly phase: ThermostatPhase;
  readonly startTempC?: number;
  readonly currentTempC?: number;
  readonly peakTempC?: number;
  readonly startedAtMs?: number;
  /** The engine was already warm at the first reading. */
  readonly warmStart: boolean;
  /** The vehicle does not report the coolant temperature. */
  readonly unsupported: boolean;
}

export const initialThermostatTestState: ThermostatTestState = { phase: "idle", warmStart: false, unsupported: false };

/** Whole seconds since the start; none without a start. */
export const thermostatElapsedSeconds = (state: ThermostatTestState, nowMs: number): number | undefined =>
  elapsedSecondsSince(state.startedAtMs, nowMs);

export class ThermostatTestNotifier extends PolledTestNotifier<ThermostatTestState> {
  private session: PolledTestSession | undefined;
  private window: LiveSample[] = [];
  private targetReachedAtMs: number | undefined;

  constructor(store: ProviderStore, environment: PolledTestEnvironment) {
    super(store, environment, "thermostat", initialThermostatTestState);
  }

  start(): void {
    const session = this.startableSession();
    if (session === undefined) return;
    if (!session.pidList.supported.has(coolantPid)) {
      this.publish({ ...initialThermostatTestState, phase: "done", unsupported: true });
      return;
    }
    const run = this.beginRun(session, new Set([coolantPid]), thermostatLimitMs);
    this.session = session;
    this.window = [];
    this.targetReachedAtMs = undefined;
    this.publish({ ...initialThermostatTestState, phase: "waiting", startedAtMs: this.clock.now() });
    void this.seedFirstReading(run, session);
  }

  /** Takes the first reading from the session's latest values, or once from the control unit directly. */
  private async seedFirstReading(run: number, session: PolledTestSession): Promise<void> {
    for (let attempt = 0; attempt < seedingAttempts; attempt++) {
      if (!this.isCurrent(run) || this.state.phase !== "waiting") return;
      const known = session.values.currentValues.get(coolantPid);
      if (known !== undefined) {
        this.onSample({ pid: coolantPid, value: known, time: this.clock.now() });
        return;
      }
      if (attempt === seedingReadAttempt && mayReadBetweenPolls(session)) {
        const value = await this.readCoolant(session);
        if (!this.isCurrent(run) || this.state.phase !== "waiting") return;
        if (value !== undefined) {
          this.onSample({ pid: coolantPid, value, time: this.clock.now() });
          return;
        }
      }
      await this.clock.sleep(seedingPauseMs);
    }
  }

  private async readCoolant(session: PolledTestSession): Promise<number | undefined> {
    const bytes = await session.readPidOrNull(coolantPid);
    const definition = this.environment.catalog().byId.get(coolantPid);
    if (bytes === undefined || definition === undefined || bytes.length < definition.byteCount) return undefined;
    const value = definition.decode(bytes);
    return Number.isFinite(value) ? value : undefined;
  }

  protected onSample(sample: LiveSample): void {
    if (!this.collecting) return;
    const state = this.state;
    const reading = sample.value;
    const first = state.startTempC === undefined;
    const startTempC = state.startTempC ?? reading;
    const warmStart = first
      ? isWarmStart(startTempC, this.session?.values.currentValues.get(ambientPid))
      : state.warmStart;
    this.publish({
      ...state,
      phase: "running",
      startTempC,
      currentTempC: reading,
      peakTempC: Math.max(state.peakTempC ?? reading, reading),
      warmStart,
    });
    this.window.push(sample);
    while (this.window.length > thermostatWindowSize) this.window.shift();
    if (this.targetReachedAtMs === undefined) {
      this.targetReachedAtMs = thermostatTargetTime(this.window);
      if (this.targetReachedAtMs !== undefined) {
        this.complete();
        return;
      }
    }
    // A throttled background tab may fire the limit late; every reading keeps to the start's time stamp.
    if (state.startedAtMs !== undefined && this.clock.now() - state.startedAtMs >= thermostatLimitMs) this.complete();
  }

  complete(): void {
    const state = this.state;
    if (!this.collecting) return;
    const durationSec = thermostatElapsedSeconds(state, this.clock.now()) ?? 0;
    if (state.startTempC === undefined) {
      this.finish({
        verdict: "inconclusive",
        signals: [{ key: "noReadings", strength: "weak" }],
        metrics: { durationSec },
      });
      return;
    }
    const timeToTargetSec =
      this.targetReachedAtMs === undefined || state.startedAtMs === undefined
        ? undefined
        : (this.targetReachedAtMs - state.startedAtMs) / 1000;
    const endTempC = state.currentTempC ?? state.startTempC;
    const peakTempC = state.peakTempC ?? state.startTempC;
    const graded = gradeThermostat({
      ...(timeToTargetSec === undefined ? {} : { timeToTargetSec }),
      warmStart: state.warmStart,
      durationSec,
      endTempC,
      peakTempC,
      startTempC: state.startTempC,
    });
    const metrics: Record<string, number> = { startTempC: state.startTempC, endTempC, peakTempC, durationSec };
    if (timeToTargetSec !== undefined) metrics.timeToTargetSec = timeToTargetSec;
    if (state.warmStart) metrics.warmStart = 1;
    this.finish({ ...graded, metrics });
  }

  override release(): void {
    super.release();
    this.session = undefined;
    this.window = [];
  }
}

/** The thermostat test of a store, made on first use and kept for the life of the process. */
export const thermostatTestProvider = perStore(
  (store) => new ThermostatTestNotifier(store, storeTestEnvironment(store)),
);
