// The acceleration and braking analysis of a drive, from the vehicle speed alone: the sprint from a
// standstill or a rolling start, the quarter mile, the top speed, the run's time and distance, and the
// braking from 100 km/h to a stop. It runs again after every sample over all samples, so every pass is
// linear in their number.
import type { TestVerdict } from "../common/enums";
import type { TestSignal } from "../data/test-result";

export interface SpeedSample {
  /** Epoch ms, taken just before the speed was asked. */
  readonly time: number;
  /** km/h. */
  readonly speed: number;
}

export interface AccelAnalysis {
  readonly sprintFound: boolean;
  readonly metrics: Record<string, number>;
  readonly signals: readonly TestSignal[];
  readonly verdict: TestVerdict;
}

export const accelTimedKeys = [
  "t0to60Sec",
  "t0to100Sec",
  "t0to200Sec",
  "p20Sec",
  "p40Sec",
  "p60Sec",
  "qMileSec",
  "brakeSec",
] as const;

/** At or below this a sample counts as standing still, km/h. */
export const stillKmh = 2;
const quarterMileM = 402;

/** The first time after index j at which the speed rises through v, interpolated; none without one. */
export function firstUpCrossing(samples: readonly SpeedSample[], j: number, v: number): number | undefined {
  for (let i = j + 1; i < samples.length; i++) {
    const a = samples[i - 1] as SpeedSample;
    const b = samples[i] as SpeedSample;
    if (a.speed < v && v <= b.speed) return a.time + ((v - a.speed) / (b.speed - a.speed)) * (b.time - a.time);
  }
  return undefined;
}

/** The first time and distance after index j at which the speed falls through v, interpolated. */
export function firstDownCrossing(
  samples: readonly SpeedSample[],
  distances: readonly number[],
  j: number,
  v: number,
): { readonly time: number; readonly distance: number } | undefined {
  for (let i = j + 1; i < samples.length; i++) {
    const a = samples[i - 1] as SpeedSample;
    const b = samples[i] as SpeedSample;
    if (a.speed > v && v >= b.speed) {
      const f = (a.speed - v) / (a.speed - b.speed);
      const da = distances[i - 1] as number;
      return { time: a.time + f * (b.time - a.time), distance: da + f * ((distances[i] as number) - da) };
    }
  }
  return undefined;
}

/** Metres travelled up to each sample, by the trapezoid rule. */
function distancesOf(samples: readonly SpeedSample[]): number[] {
  const distances = [0];
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1] as SpeedSample;
    const b = samples[i] as SpeedSample;
    const dt = (b.time - a.time) / 1000;
    const previous = distances[i - 1] as number;
    distances.push(dt > 0 ? previous + ((a.speed + b.speed) / 2 / 3.6) * dt : previous);
  }
  return distances;
}

export function analyzeAccelRun(samples: readonly SpeedSample[]): AccelAnalysis {
  const n = samples.length;
  if (n < 2) {
    return {
      sprintFound: false,
      metrics: {},
      signals: [{ key: "accelNoData", strength: "weak" }],
      verdict: "inconclusive",
    };
  }
  const at = (i: number) => samples[i] as SpeedSample;
  const first = at(0);
  const last = at(n - 1);
  const distances = distancesOf(samples);
  const dist = (i: number) => distances[i] as number;
  const avgSampleMs = (last.time - first.time) / (n - 1);

  let k = 0;
  for (let i = 1; i < n; i++) if (at(i).speed > at(k).speed) k = i;
  const top = at(k).speed;

  let launch: number | undefined;
  if (top >= 30) {
    for (let i = k; i >= 0 && launch === undefined; i--) if (at(i).speed <= stillKmh) launch = i;
    if (launch === undefined) {
      launch = 0;
      for (let i = 1; i <= k; i++) if (at(i).speed < at(launch).speed) launch = i;
    }
  }

  const sprint: Record<string, number> = {};
  let sprintFound = false;
  let rollStart: number | undefined;
  if (launch !== undefined && top >= at(launch).speed + 3) {
    sprintFound = true;
    const g = launch;
    const l = at(g).speed;
    const standing = l <= 3;
    const launchTime = standing ? (firstUpCrossing(samples, g, l + 1.5) ?? at(g).time) : at(g).time;
    sprint.topKmh = top;
    sprint.runSec = (last.time - launchTime) / 1000;
    sprint.distM = dist(n - 1) - dist(g);
    if (!standing) {
      sprint.rollStartKmh = l;
      rollStart = l;
    }
    const targets: readonly [string, number][] = standing
      ? [
          ["t0to60Sec", 60],
          ["t0to100Sec", 100],
          ["t0to200Sec", 200],
        ]
      : [
          ["p20Sec", l + 20],
          ["p40Sec", l + 40],
          ["p60Sec", l + 60],
        ];
    for (const [key, target] of targets) {
      const crossing = firstUpCrossing(samples, g, target);
      if (crossing !== undefined) sprint[key] = (crossing - launchTime) / 1000;
    }
    for (let i = g + 1; i < n; i++) {
      if (dist(i) - dist(g) < quarterMileM) continue;
      const f = (quarterMileM - (dist(i - 1) - dist(g))) / (dist(i) - dist(i - 1));
      const a = at(i - 1);
      const b = at(i);
      sprint.qMileSec = (a.time + f * (b.time - a.time) - launchTime) / 1000;
      sprint.qMileKmh = a.speed + f * (b.speed - a.speed);
      break;
    }
  }

  const braking: Record<string, number> = {};
  if (top >= 101) {
    const down = firstDownCrossing(samples, distances, k, 100);
    if (down !== undefined) {
      let j = k + 1;
      while (j < n && at(j).speed > 100) j++;
      let i = j;
      while (i < n && at(i).speed > stillKmh) i++;
      if (i < n && i > 0) {
        const a = at(i - 1);
        const b = at(i);
        const f = (a.speed - stillKmh) / (a.speed - b.speed);
        braking.brakeSec = (a.time + f * (b.time - a.time) - down.time) / 1000;
        braking.brakeM = dist(i - 1) + f * (dist(i) - dist(i - 1)) - down.distance;
      }
    }
  }

  const metrics: Record<string, number> = { avgSampleMs };
  for (const key of [
    "topKmh",
    "runSec",
    "distM",
    "rollStartKmh",
    ...accelTimedKeys.slice(0, 6),
    "qMileSec",
    "qMileKmh",
  ]) {
    const value = sprint[key];
    if (value !== undefined) metrics[key] = value;
  }
  if (braking.brakeSec !== undefined) {
    metrics.brakeSec = braking.brakeSec;
    metrics.brakeM = braking.brakeM as number;
  }

  const timed = accelTimedKeys.some((key) => metrics[key] !== undefined);
  const signals: TestSignal[] = [];
  if (!timed) signals.push({ key: "accelNoRun", strength: "weak" });
  if (sprintFound && rollStart !== undefined) signals.push({ key: "rollingStart", strength: "weak", value: rollStart });
  if (avgSampleMs > 400) signals.push({ key: "sparseSamples", strength: "weak", value: avgSampleMs });
  const verdict: TestVerdict = !timed ? "inconclusive" : signals.length > 0 ? "attention" : "ok";
  return { sprintFound, metrics, signals, verdict };
}
