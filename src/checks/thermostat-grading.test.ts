import { describe, expect, it } from "vitest";
import {
  gradeThermostat,
  isWarmStart,
  type ThermostatGradeInput,
  thermostatProgress,
  thermostatTargetTime,
} from "./thermostat-grading";

const windowOf = (...values: number[]) => values.map((value, index) => ({ pid: 5, value, time: 1000 * (index + 1) }));

describe("the target window", () => {
  it.each([
    ["84.0 84.5 84.2 84.9 84.0: none at 85", windowOf(84, 84.5, 84.2, 84.9, 84), undefined],
    ["83.9 85 86 86 86: one below the floor", windowOf(83.9, 85, 86, 86, 86), undefined],
    ["85 86 86 86 84: the 85 reading's time", windowOf(85, 86, 86, 86, 84), 1000],
    ["84 86 85 86 86: the oldest at 85 or more", windowOf(84, 86, 85, 86, 86), 2000],
    ["four readings above 85", windowOf(86, 86, 86, 86), undefined],
  ])("%s", (_, window, time) => {
    expect(thermostatTargetTime(window)).toBe(time);
  });
});

describe("the warm-start rule", () => {
  it.each([
    [45.0, undefined, false],
    [45.1, undefined, true],
    [32.0, 20, false],
    [32.1, 20, true],
  ])("a first reading of %s °C with ambient %s is warm: %s", (first, ambient, warm) => {
    expect(isWarmStart(first, ambient)).toBe(warm);
  });
});

describe("the progress bar", () => {
  it.each([
    [25, undefined, undefined],
    [25, 55, 0.5],
    [25, 20, 0],
    [25, 90, 1],
    [85, 85, 1],
    [92, 90, 1],
  ])("from %s °C at %s °C is %s", (start, current, value) => {
    expect(thermostatProgress(start, current)).toBe(value);
  });
});

const base: ThermostatGradeInput = { warmStart: false, durationSec: 700, endTempC: 88, peakTempC: 90, startTempC: 25 };
const graded = (input: ThermostatGradeInput) => {
  const { verdict, signals } = gradeThermostat(input);
  return [verdict, signals.map((s) => `${s.key}:${s.strength[0]}:${s.value}`)];
};

describe("gradeThermostat", () => {
  it.each<[string, ThermostatGradeInput, unknown]>([
    ["reached in time", { ...base, timeToTargetSec: 600 }, ["ok", []]],
    ["peak exactly 104", { ...base, timeToTargetSec: 600, peakTempC: 104 }, ["fault", ["overheat:s:104"]]],
    ["1200 s, end 77.9", { ...base, durationSec: 1200, endTempC: 77.9 }, ["fault", ["stuckOpen:s:77.9"]]],
    ["1200 s, end 78.0", { ...base, durationSec: 1200, endTempC: 78 }, ["attention", ["weakWarm:w:78"]]],
    ["finished at 599 s", { ...base, durationSec: 599, endTempC: 60 }, ["inconclusive", ["endedEarly:w:60"]]],
    ["finished at 600 s below 78", { ...base, durationSec: 600, endTempC: 60 }, ["attention", ["weakWarm:w:60"]]],
    ["reached at exactly 720 s", { ...base, timeToTargetSec: 720 }, ["ok", []]],
    ["reached at 720.5 s", { ...base, timeToTargetSec: 720.5 }, ["attention", ["slowWarm:w:720.5"]]],
    [
      "a warm start at 80",
      { ...base, timeToTargetSec: 30, warmStart: true, startTempC: 80 },
      ["attention", ["warmStart:w:80"]],
    ],
    ["a warm start at 77", { ...base, timeToTargetSec: 30, warmStart: true, startTempC: 77 }, ["ok", []]],
    [
      "overheat and stuck open: strong ones first",
      { ...base, durationSec: 1000, endTempC: 70, peakTempC: 110 },
      ["fault", ["overheat:s:110", "stuckOpen:s:70"]],
    ],
  ])("%s", (_, input, expected) => {
    expect(graded(input)).toEqual(expected);
  });
});
