// The guided "On-board monitors" test: one mode 06 scan of the engine control unit's own self-tests,
// graded into a verdict with findings per misfire counter and per test near or outside its limits, and
// stored as the vehicle's result.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { TestVerdict } from "../common/enums";
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import type { MonitorTestResult, TestResult, TestSignal } from "../data/test-result";
import { hexByte } from "../link/elm-reply";
import { isMisfireRow, misfireCurrentCycleTotal } from "./mode06-decode";
import { isNearLimit, isOutOfLimits } from "./mode06-names";
import { type Mode06Progress, type Mode06Session, readMode06 } from "./mode06-scan";
import { onStatusChange, storeTestConnection, type TestConnection } from "./test-connection";
import { storeTestResult } from "./test-results";

export const onboardPhases = ["idle", "scanning", "done"] as const;
export type OnboardPhase = (typeof onboardPhases)[number];

export interface OnboardTestState {
  readonly phase: OnboardPhase;
  /** The MID being read; none while the bitmaps are read. */
  readonly currentMid?: number;
  /** MIDs read so far. */
  readonly position: number;
  /** Supported MIDs. */
  readonly total: number;
  /** The control unit offered no mode 06 data. */
  readonly unsupported: boolean;
  readonly result?: TestResult;
  readonly error?: unknown;
}

export const initialOnboardTestState: OnboardTestState = Object.freeze({
  phase: "idle",
  position: 0,
  total: 0,
  unsupported: false,
});

type OnboardChanges = Partial<
  Pick<OnboardTestState, "phase" | "currentMid" | "position" | "total" | "result" | "error">
>;

/** A copy with the changes; the error is cleared unless given, the unsupported flag kept. */
function copyOnboardState(state: OnboardTestState, changes: OnboardChanges): OnboardTestState {
  const { error: _cleared, ...kept } = state;
  return { ...kept, ...changes };
}

const progressTexts = defineTexts({
  en: { bitmaps: "Scanning supported monitors…", querying: "Querying MID " },
  ru: { bitmaps: "Сканирую поддерживаемые мониторы…", querying: "Опрашиваю MID " },
});

/** The progress line of a running scan: the bitmap scan, then "Querying MID 01 — 0/13". */
export function onboardProgressText(texts: AppLocalizations | AppLanguage, state: OnboardTestState): string {
  const t = progressTexts(texts);
  if (state.currentMid === undefined) return t.bitmaps;
  return `${t.querying}${hexByte(state.currentMid)} — ${state.position}/${state.total}`;
}

const misfireStrongCount = 50;

/** "a2:b" for MID 0xA2, TID 0x0B. */
const rowParameter = (row: MonitorTestResult) => `${row.mid.toString(16)}:${row.tid.toString(16)}`;

/** The verdict and findings of the rows: misfire counts, failed tests, tests near a limit. */
export function gradeOnboardTests(rows: readonly MonitorTestResult[]): {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
} {
  if (rows.length === 0) return { verdict: "inconclusive", signals: [{ key: "onboardNoTests", strength: "weak" }] };
  const strong: TestSignal[] = [];
  const weak: TestSignal[] = [];
  for (const row of rows) {
    const parameter = rowParameter(row);
    if (isMisfireRow(row)) {
      if (row.value >= misfireStrongCount)
        strong.push({ key: "misfire", strength: "strong", value: row.value, parameter });
      else if (row.value > 0) weak.push({ key: "misfire", strength: "weak", value: row.value, parameter });
    } else if (isOutOfLimits(row)) {
      strong.push({ key: "testFail", strength: "strong", value: row.value, parameter });
    } else if (isNearLimit(row)) {
      weak.push({ key: "testNearLimit", strength: "weak", value: row.value, parameter });
    }
  }
  const verdict: TestVerdict = strong.length > 0 ? "fault" : weak.length > 0 ? "attention" : "ok";
  return { verdict, signals: [...strong, ...weak] };
}

/** The stored result of a scan: the graded rows and the counts of the scan. */
export function onboardTestResult(
  vehicleId: string,
  scan: { readonly mids: ReadonlySet<number>; readonly rows: readonly MonitorTestResult[] },
  at: number,
): TestResult {
  const { verdict, signals } = gradeOnboardTests(scan.rows);
  const failing = scan.rows.filter(isOutOfLimits).length;
  const near = scan.rows.filter(isNearLimit).length;
  const misfireTotal = misfireCurrentCycleTotal(scan.rows);
  const metrics: Record<string, number> = { midsCount: scan.mids.size, testsRun: scan.rows.length };
  if (failing > 0) metrics.testsFail = failing;
  if (near > 0) metrics.testsNear = near;
  if (misfireTotal > 0) metrics.misfireTotal = misfireTotal;
  return { vehicleId, kind: "onboard", at, verdict, signals, metrics, tests: scan.rows };
}

export class OnboardTestNotifier extends Notifier<OnboardTestState> {
  /** A scan goes on, also after a status change showed the idle state meanwhile. */
  private running = false;

  constructor(
    store: ProviderStore,
    private readonly connection: TestConnection<Mode06Session>,
  ) {
    super(store, initialOnboardTestState);
    this.onDispose(onStatusChange(store, connection.status, () => this.setState(initialOnboardTestState)));
  }

  /** Runs the test; does nothing without a session or a vehicle, or while a scan goes on. */
  async start(): Promise<void> {
    const session = this.store.get(this.connection.session);
    const vehicle = this.store.get(this.connection.vehicle);
    if (session === undefined || vehicle === null || this.running) return;
    this.running = true;
    try {
      await this.run(session, vehicle.id);
    } finally {
      this.running = false;
    }
  }

  private async run(session: Mode06Session, vehicleId: string): Promise<void> {
    logAnalyticsEvent("test_start", { kind: "onboard" });
    // The run's own states go to a state that a status change may have replaced meanwhile: its end wins.
    let state: OnboardTestState = { ...initialOnboardTestState, phase: "scanning" };
    const publish = (next: OnboardTestState) => {
      state = next;
      this.setState(next);
    };
    publish(state);
    let result: TestResult;
    try {
      const scan = await readMode06(session, (progress) => this.onProgress(progress, state, publish));
      if (!scan.supported) {
        publish({ ...copyOnboardState(state, { phase: "done", position: 0, total: 0 }), unsupported: true });
        logAnalyticsEvent("test_done", { kind: "onboard", verdict: "unsupported" });
        return;
      }
      result = onboardTestResult(vehicleId, scan, nowEpochMillis());
      publish(copyOnboardState(state, { phase: "done", result }));
      logAnalyticsEvent("test_done", { kind: "onboard", verdict: result.verdict });
    } catch (error) {
      publish(copyOnboardState(state, { phase: "done", error }));
      logAnalyticsEvent("test_done", { kind: "onboard", verdict: "error" });
      return;
    }
    await storeTestResult(this.store, result);
  }

  /** A MID report moves the progress line while the scan shows; bitmap reports are not shown. */
  private onProgress(progress: Mode06Progress, state: OnboardTestState, publish: (next: OnboardTestState) => void) {
    if (progress.bitmapScan || this.state.phase !== "scanning") return;
    publish(copyOnboardState(state, { currentMid: progress.mid, position: progress.position, total: progress.total }));
  }
}

export const onboardTestProvider = perStore((store) => new OnboardTestNotifier(store, storeTestConnection(store)));
