// The thermostat test's judgement: when the coolant counts as settled at the operating point, whether the
// engine was already warm at the first reading, how far the warm-up has come, and the grading of the
// warm-up curve into a verdict with its findings.
import type { TestVerdict } from "../common/enums";
import type { TestSignal } from "../data/test-result";
import type { LiveSample } from "../link/live-value-store";

export const thermostatTargetC = 85;
const windowFloorC = 84;
export const thermostatWindowSize = 5;
const warmStartAbsoluteC = 45;
const warmStartOverAmbientC = 12;
const overheatC = 104;
const stuckOpenEndC = 78;
const stuckOpenSec = 900;
const weakWarmSec = 600;
const slowWarmSec = 720;
const warmStartReportC = 78;

/**
 * The time the operating point was reached: a full window whose readings are all at least 84 °C with one
 * at 85 °C or more gives the time of its oldest reading at 85 °C or more; otherwise none.
 */
export function thermostatTargetTime(window: readonly LiveSample[]): number | undefined {
  if (window.length !== thermostatWindowSize) return undefined;
  if (!window.every((sample) => sample.value >= windowFloorC)) return undefined;
  return window.find((sample) => sample.value >= thermostatTargetC)?.time;
}

/** The first reading shows a warm engine: above 45 °C, or more than 12 °C above the ambient air. */
export function isWarmStart(firstC: number, ambientC: number | undefined): boolean {
  if (firstC > warmStartAbsoluteC) return true;
  return ambientC !== undefined && firstC > ambientC + warmStartOverAmbientC;
}

/**
 * How far the warm-up has come, 0 to 1; none while a temperature is missing. A first reading at or above
 * the target leaves nothing to warm up, so the bar is full.
 */
export function thermostatProgress(startC: number | undefined, currentC: number | undefined): number | undefined {
  if (startC === undefined || currentC === undefined) return undefined;
  if (startC >= thermostatTargetC) return 1;
  return Math.min(1, Math.max(0, (currentC - startC) / (thermostatTargetC - startC)));
}

export interface ThermostatGradeInput {
  /** Seconds from the start to the operating point; none when it was not reached. */
  readonly timeToTargetSec?: number;
  readonly warmStart: boolean;
  readonly durationSec: number;
  readonly endTempC: number;
  readonly peakTempC: number;
  readonly startTempC: number;
}

export function gradeThermostat(input: ThermostatGradeInput): {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
} {
  const strong: TestSignal[] = [];
  const weak: TestSignal[] = [];
  const reached = input.timeToTargetSec !== undefined;
  if (input.peakTempC >= overheatC) strong.push({ key: "overheat", strength: "strong", value: input.peakTempC });
  if (input.timeToTargetSec === undefined) {
    if (input.endTempC < stuckOpenEndC && input.durationSec >= stuckOpenSec)
      strong.push({ key: "stuckOpen", strength: "strong", value: input.endTempC });
    else if (input.durationSec >= weakWarmSec) weak.push({ key: "weakWarm", strength: "weak", value: input.endTempC });
  } else if (input.timeToTargetSec > slowWarmSec) {
    weak.push({ key: "slowWarm", strength: "weak", value: input.timeToTargetSec });
  }
  if (strong.length === 0 && weak.length === 0 && input.warmStart && reached && input.startTempC >= warmStartReportC)
    weak.push({ key: "warmStart", strength: "weak", value: input.startTempC });
  let verdict: TestVerdict = reached ? "ok" : "inconclusive";
  if (strong.length > 0) verdict = "fault";
  else if (weak.length > 0) verdict = "attention";
  // A run finished before the coolant got there says why it cannot conclude.
  if (verdict === "inconclusive")
    return { verdict, signals: [{ key: "endedEarly", strength: "weak", value: input.endTempC }] };
  return { verdict, signals: [...strong, ...weak] };
}
