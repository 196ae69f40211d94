// One continuous-monitoring run as the screens and the notifier read it: its steps in run order, what each
// step ended with, and the rules for which of its results are stored and which findings are told.
import type { AutoMonitorMode, MonitorStepStatus, TestKind, TestVerdict } from "../common/enums";
import type { TestResult } from "../data/test-result";

/** Why a step ended without running its test through. */
export const monitorSkipReasons = ["unsupported", "silent", "engineOn", "warmEngine", "aborted"] as const;
export type MonitorSkipReason = (typeof monitorSkipReasons)[number];

export interface MonitorStep {
  readonly kind: TestKind;
  readonly status: MonitorStepStatus;
  /** Set when done. */
  readonly result?: TestResult;
  /** Set when skipped. */
  readonly reason?: MonitorSkipReason;
}

export interface MonitorRunState {
  readonly mode: AutoMonitorMode;
  readonly steps: readonly MonitorStep[];
  /** The last battery voltage an automatic run read, for display. */
  readonly voltage?: number;
}

export const initialMonitorRunState: MonitorRunState = { mode: "off", steps: [] };

export const stepOf = (state: MonitorRunState, kind: TestKind): MonitorStep | undefined =>
  state.steps.find((step) => step.kind === kind);

const isEnded = (step: MonitorStep) => step.status === "done" || step.status === "skipped";

export const finishedCount = (state: MonitorRunState): number => state.steps.filter(isEnded).length;

export const isRunFinished = (state: MonitorRunState): boolean => state.steps.length > 0 && state.steps.every(isEnded);

const verdictRank: Readonly<Record<TestVerdict, number>> = { fault: 3, attention: 2, ok: 1, inconclusive: 0 };

/** The worst verdict among the steps' results; on equal rank the earlier step's; none without a result. */
export function worstVerdict(state: MonitorRunState): TestVerdict | undefined {
  let worst: TestVerdict | undefined;
  for (const step of state.steps) {
    const verdict = step.result?.verdict;
    if (verdict !== undefined && (worst === undefined || verdictRank[verdict] > verdictRank[worst])) worst = verdict;
  }
  return worst;
}

/** An attention that only says the engine was already warm, which tells nothing about the part. */
export const isWarmOnly = (result: TestResult): boolean =>
  result.verdict === "attention" &&
  result.signals.every((signal) => signal.key === "warmStart" || signal.key === "warmEngine");

const dayMs = 86_400_000;

/**
 * Whether a monitoring result joins the stored history: findings always, an inconclusive or warm-only
 * result never, and a good result only when the last one of its kind was not good or is a day old.
 */
export function shouldStoreMonitorResult(result: TestResult, previous: TestResult | undefined, nowMs: number): boolean {
  if (result.verdict === "inconclusive" || isWarmOnly(result)) return false;
  if (result.verdict === "attention" || result.verdict === "fault") return true;
  return previous === undefined || previous.verdict !== "ok" || nowMs - previous.at >= dayMs;
}

/** The same finding gives the same signature: its verdict and its signal keys in sorted order. */
export const findingSignature = (result: TestResult): string =>
  `${result.verdict}|${result.signals
    .map((signal) => signal.key)
    .sort()
    .join("+")}`;
