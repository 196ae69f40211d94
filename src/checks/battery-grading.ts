// How the battery test judges what it measured: the median of a series, which voltage source the graded
// values come from (the adapter, the engine control unit, or the adapter corrected by their measured
// difference), the bands of resting, cranking and charging voltage, and the result's numbers.
import type { TestVerdict } from "../common/enums";
import type { TestSignal } from "../data/test-result";

/** None for an empty list; else the middle value, or the mean of the two middle values of an even count. */
export function medianOf(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Volts to the microvolt, free of the binary noise of a sum (12.9 + 0.3 is 13.2, not just above it). */
export const wholeMicrovolts = (volts: number): number => Math.round(volts * 1e6) / 1e6;

/** A band's edge, free of the binary noise of adding the tolerance (12.3 + 0.3 is 12.6, not just above it). */
const edge = (base: number, shift: number) => wholeMicrovolts(base + shift);

export interface BatteryGradeInput {
  readonly spread?: number;
  readonly charge?: number;
  readonly crank?: number;
  readonly rest?: number;
  /** Given only when the adapter and the control unit disagree by more than the limit. */
  readonly drift?: number;
  /** The tolerance of an uncalibrated adapter, 0 otherwise. */
  readonly x: number;
}

export function gradeBattery(input: BatteryGradeInput): {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
} {
  const { spread, charge, crank, rest, drift, x } = input;
  const strong: TestSignal[] = [];
  const weak: TestSignal[] = [];
  const add = (key: string, isStrong: boolean, value: number) =>
    (isStrong ? strong : weak).push({ key, strength: isStrong ? "strong" : "weak", value });
  if (drift !== undefined) add("voltDrift", false, drift);
  if (rest !== undefined) {
    if (rest < edge(11.9, -x)) add("restLow", true, rest);
    else if (rest < edge(12.3, x)) add("restLow", false, rest);
  }
  if (crank !== undefined) {
    if (crank < edge(9, -x)) add("crankWeak", true, crank);
    else if (crank < edge(10, x)) add("crankWeak", false, crank);
  }
  if (charge !== undefined) {
    if (charge < edge(13.2, -x)) add("chargeLow", true, charge);
    else if (charge < edge(13.2, x)) add("chargeLow", false, charge);
    else if (charge > edge(15, x)) add("chargeHigh", true, charge);
    else if (charge > edge(14.8, -x)) add("chargeHigh", false, charge);
  }
  if (spread !== undefined && spread > 0.5) add("chargeNoise", false, spread);
  const measured = rest !== undefined || crank !== undefined || charge !== undefined;
  const verdict: TestVerdict =
    strong.length > 0 ? "fault" : weak.length > 0 ? "attention" : measured ? "ok" : "inconclusive";
  const signals = [...strong, ...weak];
  if (verdict === "inconclusive") signals.push({ key: "batteryNoData", strength: "weak" });
  return { verdict, signals };
}

/** What a run measured; the adapter's values already hold the session's stored offset. */
export interface BatteryMeasurements {
  /** The run read the adapter's voltage ("ATRV"). */
  readonly atrv: boolean;
  /** The session's voltage offset at the finish. */
  readonly sessionOffset: number;
  readonly spread?: number;
  readonly ecuCharge?: number;
  readonly chargeV?: number;
  /** Control unit minus adapter, one entry per comparison made. */
  readonly differences?: readonly number[];
  readonly crank?: number;
  readonly ecuRest?: number;
  readonly restV?: number;
  readonly startedRunning?: boolean;
}

/** Where the graded values came from, stored as "voltSrc". */
export const voltageSources = { ecu: 0, adapter: 1, calibrated: 2, storedOffset: 3 } as const;

/** Above this the adapter and the control unit disagree too much for a correction. */
const driftLimit = 0.8;
/** Room for the binary noise of a difference such as 13.7 − 12.9 at the limit. */
const noise = 1e-9;

/** The source choice, the grading and the result's numbers of a finished run. */
export function judgeBattery(m: BatteryMeasurements): {
  readonly verdict: TestVerdict;
  readonly signals: readonly TestSignal[];
  readonly metrics: Record<string, number>;
} {
  const drift = medianOf(m.differences ?? []);
  const bigDrift = drift !== undefined && Math.abs(drift) > driftLimit + noise;
  let graded: { rest?: number; crank?: number; charge?: number };
  let voltSrc: number;
  let x = 0;
  let voltCorr: number | undefined;
  if (bigDrift) {
    graded = { rest: m.ecuRest ?? m.restV, charge: m.ecuCharge ?? m.chargeV };
    voltSrc = voltageSources.adapter;
    voltCorr = drift;
  } else if (drift === undefined) {
    graded = { rest: m.restV, crank: m.crank, charge: m.chargeV };
    if (!m.atrv) voltSrc = voltageSources.ecu;
    else if (m.sessionOffset !== 0) {
      voltSrc = voltageSources.storedOffset;
      voltCorr = m.sessionOffset;
    } else {
      voltSrc = voltageSources.adapter;
      x = 0.3;
    }
  } else {
    const shift = (v: number | undefined) => (v === undefined ? undefined : v + drift);
    graded = { rest: shift(m.restV), crank: shift(m.crank), charge: shift(m.chargeV) };
    voltSrc = voltageSources.calibrated;
    voltCorr = drift;
  }
  const { verdict, signals } = gradeBattery({
    spread: m.spread,
    charge: graded.charge,
    crank: graded.crank,
    rest: graded.rest,
    drift: bigDrift ? drift : undefined,
    x,
  });
  const metrics: Record<string, number> = { voltSrc };
  const put = (key: string, value: number | undefined) => {
    if (value !== undefined) metrics[key] = value;
  };
  put("restV", graded.rest);
  put("crankMinV", m.crank);
  put("chargeV", graded.charge);
  put("chargeSpreadV", m.spread);
  put("voltCorrV", voltCorr);
  if (m.startedRunning === true) metrics.startedRunning = 1;
  return { verdict, signals, metrics };
}

/** The smallest correction worth offering to store. */
const smallestOffset = 0.02;

/** Whether the result's measured correction may be stored as the connected adapter's offset. */
export function canSaveVoltageOffset(options: {
  readonly offsetSaved: boolean;
  readonly metrics: Readonly<Record<string, number>>;
  readonly adapterId: string | undefined;
}): boolean {
  const { metrics } = options;
  return (
    !options.offsetSaved &&
    (metrics.voltSrc ?? 0) === voltageSources.calibrated &&
    Math.abs(metrics.voltCorrV ?? 0) > smallestOffset &&
    options.adapterId !== undefined
  );
}
