/*
 * Checks the pure judgement functions with tables of inputs and expected outputs, most rows
 * sitting on a threshold so that a shifted comparison fails. The small helpers come first: sample
 * kind, median, mean and status flags. Then gradeFuelTrims runs on variations of one closed-loop
 * baseline, and its result is flattened into short strings, so each row pins the verdict together
 * with the order of the findings.
 */
import { describe, expect, it } from "vitest";
import {
  type FuelTrimGradeInput,
  fuelStatusFlags,
  gradeFuelTrims,
  meanOfAtLeastThree,
  medianOrNull,
  trimSampleKind,
} from "./fuel-trim-grading";

describe("the sample classification", () => {
  // Idle needs both conditions: 1099 rpm passes and 1100 does not, 4.9 km/h passes and 5 does not.
  // An unknown speed does not rule idle out, but an unknown rpm drops the sample.
  it.each([
    [1099, undefined, "idle"],
    [1099, 4.9, "idle"],
    [1100, 0, "load"],
    [800, 5, "load"],
    [undefined, 0, undefined],
  ] as const)("rpm %s and speed %s give %s", (rpm, speed, kind) => {
    expect(trimSampleKind(rpm, speed)).toBe(kind);
  });

  it("takes the median of the middle two for an even count, and a mean only from three values", () => {
    expect([medianOrNull([]), medianOrNull([3, -1, 2]), medianOrNull([4, 1, 3, 2])]).toEqual([undefined, 2, 2.5]);
    expect([meanOfAtLeastThree([5, 7]), meanOfAtLeastThree([1, 2, 6])]).toEqual([undefined, 3]);
  });

  // The bytes are ORed, so 0x01 and 0x04 give 0x05. A reply of 0x20 alone counts as none, because
  // 0x20 & 0x1f is 0.
  it.each([
    [[0x00, 0x00], undefined],
    [[0x20], undefined],
    [[0x02, 0x00], 0x02],
    [[0x01, 0x04], 0x05],
    [[], undefined],
    [undefined, undefined],
  ] as const)("reads the status reply %j as flags %s", (bytes, flags) => {
    expect(fuelStatusFlags(bytes)).toBe(flags);
  });
});

/**
 * The baseline has no combined trim, so it grades as inconclusive by itself; rows add comb1 or
 * comb2 to get another verdict. Its 90 °C keeps the cold-engine finding away.
 */
const closed: FuelTrimGradeInput = { openLoop: false, stftMoved: false, everClosed: true, coolantMaxC: 90 };
const keys = (input: FuelTrimGradeInput) => {
  const graded = gradeFuelTrims(input);
  // A finding becomes key, first letter of the strength, value and bank, with an empty place for
  // what is absent: "leanTrim:s:10:1" is strong, 10 points, bank 1.
  return [graded.verdict, graded.signals.map((s) => `${s.key}:${s.strength[0]}:${s.value ?? ""}:${s.parameter ?? ""}`)];
};

describe("gradeFuelTrims", () => {
  // Strong findings come before weak ones, which is why the imbalance of 10 - (-6) = 16 precedes
  // the weak rich trim. Open-loop and cold-engine findings come last and leave the verdict alone.
  it.each<[string, FuelTrimGradeInput, unknown]>([
    ["healthy banks", { ...closed, comb1: 2, comb2: -1 }, ["ok", []]],
    [
      "+10 and -6",
      { ...closed, comb1: 10, comb2: -6 },
      ["fault", ["leanTrim:s:10:1", "bankImbalance:s:16:", "richTrim:w:6:2"]],
    ],
    ["a weak lean bank 1 alone", { ...closed, comb1: 6 }, ["attention", ["leanTrim:w:6:1"]]],
    ["banks 5 apart", { ...closed, comb1: 3, comb2: -2 }, ["attention", ["bankImbalance:w:5:"]]],
    ["idle 5 worse", { ...closed, comb1: 1, idleMean: 4, loadMean: -1 }, ["attention", ["idleWorse:w:5:"]]],
    ["load 5 worse", { ...closed, comb1: 1, idleMean: -1, loadMean: 4 }, ["attention", ["loadWorse:w:5:"]]],
    ["a cold engine", { ...closed, comb1: 1, coolantMaxC: 50 }, ["ok", ["coldEngine:w:50:"]]],
    ["no combined trim", { ...closed }, ["inconclusive", []]],
    [
      "open loop for temperature on a warm engine (0x01, 70 °C)",
      { ...closed, everClosed: false, comb1: 1, openLoop: true, lastFlags: 0x01, coolantMaxC: 70 },
      ["ok", ["openLoopColdOdd:w:70:"]],
    ],
    [
      "open loop for temperature on a cold engine",
      { ...closed, everClosed: false, comb1: 1, openLoop: true, lastFlags: 0x01, coolantMaxC: 40 },
      ["inconclusive", ["openLoopCold:w::", "coldEngine:w:40:"]],
    ],
    [
      "open loop that never closed but whose short-term trim moved",
      { ...closed, everClosed: false, stftMoved: true, comb1: 1, openLoop: true, lastFlags: 0x01, coolantMaxC: 40 },
      ["ok", ["openLoopCold:w::", "coldEngine:w:40:"]],
    ],
    ["open loop for a fault", { ...closed, comb1: 1, openLoop: true, lastFlags: 0x08 }, ["ok", ["openLoopFault:w::"]]],
    ["open loop for load", { ...closed, comb1: 1, openLoop: true, lastFlags: 0x04 }, ["ok", ["openLoopLoad:w::"]]],
    [
      "open loop without the temperature bit",
      { ...closed, everClosed: false, comb1: 1, openLoop: true, lastFlags: 0x20 },
      ["inconclusive", ["openLoop:w::"]],
    ],
  ])("%s", (_, input, expected) => {
    expect(keys(input)).toEqual(expected);
  });
});
