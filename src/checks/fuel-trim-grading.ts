// The fuel-trim test's judgement: which samples count as idle and which as load, the medians and means it
// grades, and the grading of the combined trims per bank, idle against load, bank against bank and the
// closed-loop state into a verdict with its findings.
import type { TestVerdict } from "../common/enums";
import type { TestSignal } from "../data/test-result";

/** Bank 1 and bank 2 with their short-term and long-term trim PIDs. */
export const trimBanks = [
  { bank: 1, stft: 0x06, ltft: 0x07 },
  { bank: 2, stft: 0x08, ltft: 0x09 },
] as const;

export const fuelStatusPid = 0x03;
export const coolantPid = 0x05;
export const rpmPid = 0x0c;
export const speedPid = 0x0d;

/** Below this coolant temperature the engine control unit usually keeps the loop open. */
export const closedLoopCoolantC = 65;

/**
 * A combined-trim sample is taken at idle below 1100 rpm while the speed is unknown or below 5 km/h, else
 * under load; without an rpm value it is not taken at all.
 */
export function trimSampleKind(rpm: number | undefined, speed: number | undefined): "idle" | "load" | undefined {
  if (rpm === undefined) return undefined;
  return rpm < 1100 && (speed === undefined || speed < 5) ? "idle" : "load";
}

/** The median; the mean of the two middle values for an even count; none for an empty list. */
export function medianOrNull(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] as number) + upper) / 2;
}

/** The mean of at least three values; none for fewer. */
export function meanOfAtLeastThree(values: readonly number[]): number | undefined {
  return values.length < 3 ? undefined : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** A bank's combined trim: the sum of both trims, or the one that answered. */
export function combinedTrim(stft: number | undefined, ltft: number | undefined): number | undefined {
  if (stft !== undefined && ltft !== undefined) return stft + ltft;
  return stft ?? ltft;
}

/** The OR of a fuel-system-status reply's bytes; none when no open- or closed-loop bit is set. */
export function fuelStatusFlags(bytes: readonly number[] | undefined): number | undefined {
  if (bytes === undefined || bytes.length === 0) return undefined;
  const flags = bytes.reduce((all, byte) => all | byte, 0);
  return (flags & 0x1f) === 0 ? undefined : flags;
}

/** The status shows closed loop (bit 1, or bit 4 with a fault). */
export const isClosedLoop = (flags: number): boolean => (flags & 0x02) !== 0 || (flags & 0x10) !== 0;

export interface FuelTrimGradeInput {
  readonly comb1?: number;
  readonly comb2?: number;
  readonly coolantMaxC?: number;
  readonly loadMean?: number;
  readonly idleMean?: number;
  readonly openLoop: boolean;
  /** The last status flags while open loop; none otherwise. */
  readonly lastFlags?: number;
  /** A short-term trim moved by more than 3 points during the run. */
  readonly stftMoved: boolean;
  /** The status showed closed loop at some point of the run. */
  readonly everClosed: boolean;
}

export interface Grade {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
}

const signal = (key: string, strength: TestSignal["strength"], value?: number, parameter?: string): TestSignal => ({
  key,
  strength,
  ...(value === undefined ? {} : { value }),
  ...(parameter === undefined ? {} : { parameter }),
});

/** A bank's lean or rich finding: strong from 10 points, weak from 6. */
export function fuelTrimDirectionSignals(comb: number, bank: string): { strong?: TestSignal; weak?: TestSignal } {
  if (comb >= 10) return { strong: signal("leanTrim", "strong", comb, bank) };
  if (comb <= -10) return { strong: signal("richTrim", "strong", -comb, bank) };
  if (comb >= 6) return { weak: signal("leanTrim", "weak", comb, bank) };
  if (comb <= -6) return { weak: signal("richTrim", "weak", -comb, bank) };
  return {};
}

export function gradeFuelTrims(input: FuelTrimGradeInput): Grade {
  const strong: TestSignal[] = [];
  const weak: TestSignal[] = [];
  const extra: TestSignal[] = [];
  for (const [comb, bank] of [
    [input.comb1, "1"],
    [input.comb2, "2"],
  ] as const) {
    if (comb === undefined) continue;
    const found = fuelTrimDirectionSignals(comb, bank);
    if (found.strong !== undefined) strong.push(found.strong);
    if (found.weak !== undefined) weak.push(found.weak);
  }
  if (input.comb1 !== undefined && input.comb2 !== undefined) {
    const d = Math.abs(input.comb1 - input.comb2);
    if (d >= 8) strong.push(signal("bankImbalance", "strong", d));
    else if (d >= 5) weak.push(signal("bankImbalance", "weak", d));
  }
  if (input.idleMean !== undefined && input.loadMean !== undefined) {
    const diff = input.idleMean - input.loadMean;
    if (diff >= 5) weak.push(signal("idleWorse", "weak", diff));
    else if (diff <= -5) weak.push(signal("loadWorse", "weak", -diff));
  }
  const hasComb = input.comb1 !== undefined || input.comb2 !== undefined;
  const f = input.lastFlags ?? 0;
  const coolantMax = input.coolantMaxC;
  const warmColdOdd = (f & 0x01) !== 0 && coolantMax !== undefined && coolantMax >= closedLoopCoolantC;
  const openLoopInconclusive = input.openLoop && !input.stftMoved && !input.everClosed && !warmColdOdd;
  let verdict: TestVerdict = "inconclusive";
  if (strong.length > 0) verdict = "fault";
  else if (weak.length > 0) verdict = "attention";
  else if (hasComb && !openLoopInconclusive) verdict = "ok";
  if (input.openLoop) {
    if ((f & 0x08) !== 0) extra.push(signal("openLoopFault", "weak"));
    else if ((f & 0x04) !== 0) extra.push(signal("openLoopLoad", "weak"));
    else if ((f & 0x01) === 0) extra.push(signal("openLoop", "weak"));
    else if (coolantMax !== undefined && coolantMax >= closedLoopCoolantC)
      extra.push(signal("openLoopColdOdd", "weak", coolantMax));
    else extra.push(signal("openLoopCold", "weak"));
  }
  if (coolantMax !== undefined && coolantMax < closedLoopCoolantC) extra.push(signal("coldEngine", "weak", coolantMax));
  return { verdict, signals: [...strong, ...weak, ...extra] };
}
