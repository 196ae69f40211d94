import { describe, expect, it } from "vitest";
import { analyzeAccelRun, firstUpCrossing, type SpeedSample } from "./accel-analysis";

/** Speeds 200 ms apart (or `stepMs`), starting at time 0. */
const series = (speeds: readonly number[], stepMs = 200): SpeedSample[] =>
  speeds.map((speed, i) => ({ time: i * stepMs, speed }));

/** From `from` to `to` in steps of `by` km/h, both ends included. */
const ramp = (from: number, to: number, by: number): number[] => {
  const out: number[] = [];
  const step = from <= to ? by : -by;
  for (let v = from; step > 0 ? v <= to : v >= to; v += step) out.push(v);
  return out;
};

describe("analyzeAccelRun", () => {
  it("a standing sprint to 110 and a stop: launch 1.5 km/h above the last still sample, 0–60, 0–100, the braking, no 0–200", () => {
    const samples = series([0, 0, 0, ...ramp(2, 110, 2), ...ramp(108, 0, 4), 0]);
    const run = analyzeAccelRun(samples);
    expect(run.sprintFound).toBe(true);
    expect(Object.keys(run.metrics)).toEqual([
      "avgSampleMs",
      "topKmh",
      "runSec",
      "distM",
      "t0to60Sec",
      "t0to100Sec",
      "brakeSec",
      "brakeM",
    ]);
    // The launch is the last sample at or below 2 km/h (index 3, 2 km/h); 3.5 km/h is passed at 750 ms.
    expect(run.metrics.t0to60Sec).toBeCloseTo((200 * (2 + 30) - 750) / 1000, 9);
    expect(run.metrics.t0to100Sec).toBeCloseTo((200 * (2 + 50) - 750) / 1000, 9);
    expect(run.metrics.topKmh).toBe(110);
    // Falling, 100 km/h is reached at index 60; 2 km/h half-way from 4 (index 84) to 0.
    expect(run.metrics.brakeSec).toBeCloseTo(((84.5 - 60) * 200) / 1000, 9);
    expect(run.metrics.brakeM).toBeGreaterThan(0);
    expect(run.verdict).toBe("ok");
    expect(run.signals).toEqual([]);
  });

  it("a rolling start at 50 to 115: the launch is the lowest speed before the top", () => {
    const run = analyzeAccelRun(series([60, 55, 50, ...ramp(52, 115, 1)]));
    expect(run.metrics.rollStartKmh).toBe(50);
    expect(["p20Sec", "p40Sec", "p60Sec"].every((key) => run.metrics[key] !== undefined)).toBe(true);
    expect(run.metrics.t0to60Sec).toBeUndefined();
    expect(run.signals).toEqual([{ key: "rollingStart", strength: "weak", value: 50 }]);
    expect(run.verdict).toBe("attention");
  });

  it("a run that only brakes from 120: no sprint, but the braking counts", () => {
    const run = analyzeAccelRun(series(ramp(120, 0, 4)));
    expect(run.sprintFound).toBe(false);
    expect(run.metrics.brakeSec).toBeCloseTo((29.5 * 200 - 5 * 200) / 1000, 9);
    expect(["topKmh", "runSec", "distM"].some((key) => key in run.metrics)).toBe(false);
    expect(run.signals.map((s) => s.key)).not.toContain("accelNoRun");
  });

  it.each([
    { name: "one sample", samples: series([0]), keys: ["accelNoData"] },
    { name: "no sample", samples: [], keys: ["accelNoData"] },
    { name: "standing still", samples: series([0, 0, 1, 0]), keys: ["accelNoRun"] },
    { name: "a top of 100.5", samples: series([0, ...ramp(5, 100, 5), 100.5, 50, 0]), keys: [] },
  ])("$name: $keys", ({ samples, keys }) => {
    const run = analyzeAccelRun(samples);
    expect(run.signals.map((s) => s.key)).toEqual(keys);
    expect(run.metrics.brakeSec).toBeUndefined();
  });

  it("a mean interval above 400 ms is sparse", () => {
    const run = analyzeAccelRun(series([0, 0, ...ramp(10, 70, 10)], 500));
    expect(run.signals).toEqual([{ key: "sparseSamples", strength: "weak", value: 500 }]);
    expect(run.verdict).toBe("attention");
  });

  it("the quarter mile is interpolated between the samples around 402 m", () => {
    // 36 km/h is 10 m/s: 402 m after the launch at 1.5 km/h …
    const samples = series([0, 36, ...Array(60).fill(36)], 1000);
    const run = analyzeAccelRun(samples);
    expect(run.metrics.qMileKmh).toBe(36);
    // … 5 m in the first second, then 10 m a second: 40.2 s after the start, 0.0417 s of launch.
    expect(run.metrics.qMileSec).toBeCloseTo(40.7 - 1.5 / 36, 6);
  });

  it("firstUpCrossing interpolates and searches past the top", () => {
    expect(firstUpCrossing(series([0, 10, 5, 20]), 0, 15)).toBeCloseTo(400 + (10 / 15) * 200, 9);
    expect(firstUpCrossing(series([0, 10]), 0, 11)).toBeUndefined();
  });
});
