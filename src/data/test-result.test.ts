import { describe, expect, it } from "vitest";
import { type TestResult, TestResultFormatError, testResultFromJson, testResultToJson } from "./test-result";

const onboard: TestResult = {
  id: "r1",
  vehicleId: "v1",
  kind: "onboard",
  at: 1_720_000_000_123,
  verdict: "attention",
  signals: [
    { key: "testNearLimit", strength: "weak", value: 0.5, parameter: "1:5" },
    { key: "onboardNoTests", strength: "strong" },
  ],
  metrics: { midsCount: 13, testsRun: 40 },
  tests: [
    { mid: 0x01, tid: 0x05, uas: 0x10, value: 0.5, min: 0.45, max: 1, unit: "s", ecu: 0x7e8 },
    { mid: 0xa2, tid: 0x0b, uas: 0x24, value: 3, min: 0, max: 10, ecu: 0 },
  ],
};

describe("the stored form of a test result", () => {
  it("writes its keys in order, the optional ones only when set, and reads back the same result", () => {
    const json = testResultToJson(onboard);
    expect(Object.keys(json)).toEqual(["v", "id", "vehicleId", "kind", "at", "verdict", "signals", "metrics", "tests"]);
    expect(json.v).toBe(1);
    expect(json.signals).toEqual([
      { k: "testNearLimit", s: "w", v: 0.5, p: "1:5" },
      { k: "onboardNoTests", s: "s" },
    ]);
    expect(Object.keys((json.tests as object[])[0] ?? {})).toEqual([
      "mid",
      "tid",
      "uas",
      "v",
      "min",
      "max",
      "unit",
      "ecu",
    ]);
    expect(testResultFromJson(JSON.parse(JSON.stringify(json)))).toEqual(onboard);
  });

  it("always writes signals and metrics, never an empty tests list or an absent id", () => {
    const json = testResultToJson({ ...onboard, id: undefined, signals: [], metrics: {}, tests: [] });
    expect(json).toEqual({
      v: 1,
      vehicleId: "v1",
      kind: "onboard",
      at: onboard.at,
      verdict: "attention",
      signals: [],
      metrics: {},
    });
  });

  it("keeps a mode 06 value that JSON cannot hold as NaN", () => {
    const nan = { ...onboard, tests: [{ mid: 1, tid: 1, uas: 1, value: Number.NaN, min: 0, max: 1, ecu: 0 }] };
    expect(testResultFromJson(JSON.parse(JSON.stringify(testResultToJson(nan)))).tests[0]?.value).toBeNaN();
  });

  it("fills what is missing or unknown with its default", () => {
    const read = testResultFromJson({
      kind: "turbo",
      verdict: "great",
      at: 12.9,
      signals: [{ k: "a", s: "strong", v: 2 }, { k: "b", s: "s" }, 7, { s: "S" }],
      metrics: { coolantC: 21, note: "x", flag: true },
      tests: [{ mid: 1.7, tid: 2, uas: 3, v: 4, min: 5, max: 6 }, "row"],
    });
    expect(read).toEqual({
      vehicleId: "",
      kind: "battery",
      at: 12,
      verdict: "inconclusive",
      signals: [
        { key: "a", strength: "weak", value: 2 },
        { key: "b", strength: "strong" },
        { key: "", strength: "weak" },
      ],
      metrics: { coolantC: 21 },
      tests: [{ mid: 1, tid: 2, uas: 3, value: 4, min: 5, max: 6, ecu: 0 }],
    });
    expect(testResultFromJson({ vehicleId: 42, kind: "fuelTrim" })).toMatchObject({
      vehicleId: "42",
      kind: "fuelTrim",
    });
  });

  it.each<[string, unknown]>([
    ["an id that is no text", { id: 5 }],
    ["a time that is no number", { at: "today" }],
    ["signals that are no list", { signals: {} }],
    ["a signal value that is no number", { signals: [{ k: "a", v: "1" }] }],
    ["a signal parameter that is no text", { signals: [{ k: "a", p: 1 }] }],
    ["metrics that are no object", { metrics: [1] }],
    ["tests that are no list", { tests: "none" }],
    ["a mode 06 row without its value", { tests: [{ mid: 1, tid: 2, uas: 3, min: 0, max: 1 }] }],
    ["a mode 06 row with a text limit", { tests: [{ mid: 1, tid: 2, uas: 3, v: 0, min: "0", max: 1 }] }],
    ["a document that is no object", [1, 2]],
  ])("refuses %s", (_what, json) => {
    expect(() => testResultFromJson(json)).toThrow(TestResultFormatError);
  });
});
