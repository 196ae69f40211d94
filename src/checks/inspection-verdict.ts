// The pre-purchase inspection's judgement: from the since-clear counters, the readiness monitors and the
// codes, whether the trouble codes were wiped shortly before the viewing; and whether the odometers agree.
import type { InspectionVerdict } from "../common/enums";
import { type DtcReadResult, permanentOnly } from "../dtc/dtc-read-result";
import { incompleteMonitorCount, type ReadinessStatus } from "../dtc/readiness";
import type { InspectionSignal, OdometerReading } from "./inspection-report";

export interface InspectionCounters {
  /** PID 0x31, km. */
  readonly distanceSinceClearKm?: number;
  /** PID 0x4E, minutes. */
  readonly timeSinceClearMin?: number;
  /** PID 0x30. */
  readonly warmupsSinceClear?: number;
  /** PID 0x21, km. */
  readonly milDistanceKm?: number;
}

/** The verdict and the signals that led to it, strong ones first, each in the order of the checks. */
export function decideInspectionVerdict(
  counters: InspectionCounters,
  codes: DtcReadResult,
  readiness: ReadinessStatus | undefined,
): { readonly verdict: InspectionVerdict; readonly signals: readonly InspectionSignal[] } {
  const { distanceSinceClearKm: distance, timeSinceClearMin: time, warmupsSinceClear: warmups } = counters;
  const strong: InspectionSignal[] = [];
  const weak: InspectionSignal[] = [];
  if (distance !== undefined && distance < 100) strong.push({ key: "distance", strength: "strong", value: distance });
  else if (distance !== undefined && distance < 500) weak.push({ key: "distance", strength: "weak", value: distance });
  if (time !== undefined && time < 60) strong.push({ key: "time", strength: "strong", value: time });
  if (warmups !== undefined && warmups < 3) strong.push({ key: "warmups", strength: "strong", value: warmups });
  else if (warmups !== undefined && warmups < 10) weak.push({ key: "warmups", strength: "weak", value: warmups });
  const milOff = readiness === undefined || !readiness.mil;
  if (readiness !== undefined && !readiness.mil) {
    const incomplete = incompleteMonitorCount(readiness);
    if (incomplete > 0) weak.push({ key: "monitors", strength: "weak", value: incomplete });
  }
  if (permanentOnly(codes).length > 0 && codes.confirmed.length === 0 && codes.pending.length === 0) {
    strong.push({ key: "permanentResidue", strength: "strong" });
  }
  const milDistance = counters.milDistanceKm;
  if (milDistance !== undefined && milDistance > 0 && milOff) {
    weak.push({ key: "milDistance", strength: "weak", value: milDistance });
  }
  return { verdict: verdictOf(strong.length, weak.length, distance, time), signals: [...strong, ...weak] };
}

function verdictOf(strong: number, weak: number, distance?: number, time?: number): InspectionVerdict {
  if (strong >= 2 || (strong === 1 && weak >= 2)) return "likelyReset";
  if (strong === 1 || weak >= 2) return "suspicious";
  if (weak === 1 || (distance === undefined && time === undefined)) return "inconclusive";
  return "clean";
}

/** Whether two readings differ by more than 5 % of the larger one. */
export function odometersDisagree(readings: readonly OdometerReading[]): boolean {
  for (let i = 0; i < readings.length; i++) {
    for (let j = i + 1; j < readings.length; j++) {
      const a = readings[i]?.km ?? 0;
      const b = readings[j]?.km ?? 0;
      const larger = Math.max(a, b);
      // More than a twentieth of the larger, in whole numbers so that exactly 5 % never counts.
      if (larger > 0 && Math.abs(a - b) * 20 > larger) return true;
    }
  }
  return false;
}
