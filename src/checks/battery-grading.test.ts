/*
 * Pins the edges of the battery test's voltage bands and the numbers a finished run yields. One
 * group feeds values straight to gradeBattery with a given tolerance x; the other mostly goes
 * through judgeBattery, which first picks the voltage source from the measured differences and the
 * stored offset and then grades. The rule for offering an offset and the median are checked on
 * their own at the end.
 */
import { describe, expect, it } from "vitest";
import { canSaveVoltageOffset, gradeBattery, judgeBattery, medianOf } from "./battery-grading";

/**
 * Shortens each signal to its key and the first letter of its strength, restLow:s for a strong
 * one, keeping the order.
 */
const keys = (input: Parameters<typeof gradeBattery>[0]) =>
  gradeBattery(input).signals.map((s) => `${s.key}:${s.strength[0]}`);

describe("gradeBattery", () => {
  // Low bands compare with a strict less-than and high ones with a strict greater-than, so a value
  // on an edge gets the milder grade. A tolerance of 0.3 moves the strong edge of rest down to
  // 11.6 and the weak one up to 12.6. With x at 0 the weak band of chargeLow is empty, so 13.19 is
  // strong at once. In the last row voltDrift is added first but still follows restLow, as strong
  // signals are listed before weak ones.
  it.each([
    [{ rest: 11.89, x: 0 }, ["restLow:s"]],
    [{ rest: 11.9, x: 0 }, ["restLow:w"]],
    [{ rest: 12.3, x: 0 }, []],
    [{ rest: 12.59, x: 0.3 }, ["restLow:w"]],
    [{ rest: 12.6, x: 0.3 }, []],
    [{ rest: 11.59, x: 0.3 }, ["restLow:s"]],
    [{ crank: 8.99, x: 0 }, ["crankWeak:s"]],
    [{ crank: 9.99, x: 0 }, ["crankWeak:w"]],
    [{ crank: 10.2, x: 0.3 }, ["crankWeak:w"]],
    [{ crank: 10.3, x: 0.3 }, []],
    [{ charge: 13.19, x: 0 }, ["chargeLow:s"]],
    [{ charge: 13.2, x: 0 }, []],
    [{ charge: 13.4, x: 0.3 }, ["chargeLow:w"]],
    [{ charge: 12.89, x: 0.3 }, ["chargeLow:s"]],
    [{ charge: 14.8, x: 0 }, []],
    [{ charge: 14.9, x: 0 }, ["chargeHigh:w"]],
    [{ charge: 15.0, x: 0 }, ["chargeHigh:w"]],
    [{ charge: 15.01, x: 0 }, ["chargeHigh:s"]],
    [{ charge: 14.51, x: 0.3 }, ["chargeHigh:w"]],
    [{ charge: 15.31, x: 0.3 }, ["chargeHigh:s"]],
    [{ charge: 14, spread: 0.5, x: 0 }, []],
    [{ charge: 14, spread: 0.51, x: 0 }, ["chargeNoise:w"]],
    [{ rest: 11.5, charge: 14.9, drift: 0.85, x: 0 }, ["restLow:s", "voltDrift:w", "chargeHigh:w"]],
  ])("%o gives %o", (input, expected) => {
    expect(keys(input)).toEqual(expected);
  });

  // A spread alone does not count as a measurement, so the grading stays inconclusive while it is
  // within 0.5.
  it.each([
    [{ rest: 12.2, x: 0 }, "attention"],
    [{ rest: 12.2, crank: 8, x: 0 }, "fault"],
    [{ charge: 14, x: 0 }, "ok"],
    [{ spread: 0.2, x: 0 }, "inconclusive"],
  ])("%o is %s", (input, verdict) => {
    expect(gradeBattery(input).verdict).toBe(verdict);
  });

  it("ends an inconclusive grading with batteryNoData", () => {
    expect(gradeBattery({ x: 0 }).signals).toEqual([{ key: "batteryNoData", strength: "weak" }]);
  });
});

describe("the voltage source and the result's numbers", () => {
  it("corrects the adapter by a small measured difference and keeps the crank as measured", () => {
    // Both differences are about 0.2, so their median is within 0.8 and is added to the adapter's
    // values: 12.4 becomes 12.6 and 14.0 becomes 14.2, which raise no signal.
    const judged = judgeBattery({
      atrv: true,
      sessionOffset: 0,
      restV: 12.4,
      ecuRest: 12.6,
      chargeV: 14.0,
      ecuCharge: 14.2,
      differences: [12.6 - 12.4, 14.2 - 14.0],
      crank: 9.1,
      spread: 0.3,
    });
    expect(Object.keys(judged.metrics)).toEqual([
      "voltSrc",
      "restV",
      "crankMinV",
      "chargeV",
      "chargeSpreadV",
      "voltCorrV",
    ]);
    expect(judged.metrics.voltSrc).toBe(2);
    expect(judged.metrics.restV).toBeCloseTo(12.6, 9);
    expect(judged.metrics.chargeV).toBeCloseTo(14.2, 9);
    // Stored without a sum, so it can be compared exactly.
    expect(judged.metrics.crankMinV).toBe(9.1);
    expect(judged.metrics.voltCorrV).toBeCloseTo(0.2, 9);
    // The crank is graded corrected: 9.3 V is in the weak band.
    expect(judged.signals.map((s) => s.key)).toEqual(["crankWeak"]);
    expect(judged.signals[0]?.value).toBeCloseTo(9.3, 9);
  });

  it.each([
    {
      name: "a drift of 0.85 grades the control unit's values",
      atrv: true,
      offset: 0,
      diffs: [0.85],
      src: 1,
      corr: 0.85,
    },
    { name: "ATRV alone without an offset", atrv: true, offset: 0, diffs: [], src: 1, corr: undefined },
    { name: "ATRV alone with a stored offset", atrv: true, offset: 0.15, diffs: [], src: 3, corr: 0.15 },
    { name: "PID 42 alone", atrv: false, offset: 0, diffs: [], src: 0, corr: undefined },
    { name: "a drift of exactly 0.8 still corrects", atrv: true, offset: 0, diffs: [13.7 - 12.9], src: 2, corr: 0.8 },
  ])("$name: voltSrc $src", ({ atrv, offset, diffs, src, corr }) => {
    const judged = judgeBattery({
      atrv,
      sessionOffset: offset,
      restV: 12.5,
      ecuRest: 13.35,
      chargeV: 12.5,
      ecuCharge: 13.35,
      crank: 8,
      differences: diffs,
    });
    expect(judged.metrics.voltSrc).toBe(src);
    if (corr === undefined) expect(judged.metrics.voltCorrV).toBeUndefined();
    else expect(judged.metrics.voltCorrV).toBeCloseTo(corr, 9);
    if (src === 1 && corr !== undefined) {
      expect(judged.metrics.restV).toBe(13.35);
      // At a big drift the crank is not graded, so its 8 V adds no crankWeak; 13.35 raises nothing
      // as a resting or charging voltage.
      expect(judged.signals.map((s) => s.key)).toEqual(["voltDrift"]);
    }
  });

  it("ATRV alone without an offset grades with the 0.3 V tolerance", () => {
    // Without an offset x is 0.3 and 12.5 falls below 12.6; with one x is 0 and 12.5 clears 12.3.
    expect(judgeBattery({ atrv: true, sessionOffset: 0, restV: 12.5 }).signals.map((s) => s.key)).toEqual(["restLow"]);
    expect(judgeBattery({ atrv: true, sessionOffset: 0.15, restV: 12.5 }).verdict).toBe("ok");
  });

  it("a run that measured nothing keeps only the source (and a stored offset)", () => {
    expect(judgeBattery({ atrv: true, sessionOffset: 0.15 })).toMatchObject({
      verdict: "inconclusive",
      metrics: { voltSrc: 3, voltCorrV: 0.15 },
    });
    expect(judgeBattery({ atrv: true, sessionOffset: 0 }).metrics).toEqual({ voltSrc: 1 });
  });

  // The correction must exceed 0.02 whatever its sign, and the source must be 2, the corrected
  // adapter; a missing voltSrc counts as 0.
  it.each([
    [{ voltSrc: 2, voltCorrV: 0.2 }, false, "a1", true],
    [{ voltSrc: 2, voltCorrV: -0.03 }, false, "a1", true],
    [{ voltSrc: 2, voltCorrV: 0.02 }, false, "a1", false],
    [{ voltSrc: 1, voltCorrV: 0.85 }, false, "a1", false],
    [{ voltSrc: 2, voltCorrV: 0.2 }, true, "a1", false],
    [{ voltSrc: 2, voltCorrV: 0.2 }, false, undefined, false],
    [{}, false, "a1", false],
  ])("offers the offset for %o (saved %s, adapter %s): %s", (metrics, offsetSaved, adapterId, offered) => {
    expect(canSaveVoltageOffset({ metrics, offsetSaved, adapterId })).toBe(offered);
  });

  it("medianOf takes the middle value, or the mean of the two middle ones", () => {
    expect([medianOf([]), medianOf([3, 1, 2]), medianOf([4, 1, 3, 2])]).toEqual([undefined, 2, 2.5]);
  });
});
