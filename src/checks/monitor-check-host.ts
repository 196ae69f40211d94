// What the checks of an automatic monitoring run use of the run: its session and vehicle, the state of its
// steps, and the ways a check reports back (started, skipped, a result, the poll PIDs it needs changed).
import type { TestKind } from "../common/enums";
import type { ProviderStore } from "../common/provider-store";
import type { TestResult } from "../data/test-result";
import type { DiagnosticSession } from "../link/diagnostic-session";
import type { MonitorSkipReason } from "./monitor-run";
import type { TestClock } from "./polled-test";

export const rpmPid = 0x0c;
/** Above this engine speed a cold-engine sensor comparison is no longer possible. */
export const engineRunningRpm = 50;

export interface MonitorCheckHost {
  readonly store: ProviderStore;
  readonly clock: TestClock;
  session(): DiagnosticSession | undefined;
  vehicleId(): string | undefined;
  isRunning(kind: TestKind): boolean;
  isWaiting(kind: TestKind): boolean;
  /** Bumped by every start and stop of a run; work that finds another value on its return is stale. */
  generation(): number;
  started(kind: TestKind): void;
  skipped(kind: TestKind, reason: MonitorSkipReason): void;
  /** A check's result: stored under the monitor's rule, its step done and its finding told. */
  finished(result: TestResult): void;
  /** The PIDs the run needs polled may have changed. */
  pollPidsChanged(): void;
  /** The last battery voltage read, for display. */
  showVoltage(volts: number): void;
}

/** The engine speed the session read last. */
export const latestRpm = (host: MonitorCheckHost): number | undefined =>
  host.session()?.values.currentValues.get(rpmPid);
