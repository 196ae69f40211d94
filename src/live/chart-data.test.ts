/*
 * Covers the numbers behind the parameter charts: elapsed-time labels, axis ranges, padding, the
 * zone line and statistics, first for one parameter and then for several sharing a time axis.
 * Expected values are in the user's units, since conversion comes before the statistics and the
 * padding.
 */
import { describe, expect, it } from "vitest";
import type { LiveSample } from "../link/live-value-store";
import type { UnitPreferences } from "../pids/pid-units";
import { axisSplits, formatElapsed, multiChartModel, pidChartModel } from "./chart-data";
import { definitionOf, testCatalog } from "./test-support/live-fixtures";

const metric: UnitPreferences = { unitSystem: "metric", pressureUnit: "auto" };
const imperial: UnitPreferences = { unitSystem: "imperial", pressureUnit: "auto" };
/**
 * Times start at 10,000 ms and not at 0, so a model that forgot to subtract the first sample's
 * time would fail the x-axis checks.
 */
const samples = (pid: number, values: readonly number[], stepMs = 1000, start = 10_000): LiveSample[] =>
  values.map((value, i) => ({ pid, value, time: start + i * stepMs }));

describe("formatElapsed", () => {
  // Rounding comes before the split into minutes and hours: 59.6 becomes 60 and reads "1:00",
  // never "0:60", while 3599.4 becomes 3599 and stays in the short form.
  it.each([
    [0, "0:00"],
    [75, "1:15"],
    [59.6, "1:00"],
    [3599.4, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [-75, "1:15"],
  ])("%s s is %s", (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe("the chart of one parameter", () => {
  const coolant = definitionOf(0x05, { min: 0, max: 100 });

  // The pad is the larger of 15 % of the spread and 2 % of the largest magnitude, which counts as
  // at least 1. For 10..30 that is 3 against 0.6; for constant 50 it is 1; for constant 0 it is
  // 0.02, so a flat line still gets an axis with height.
  it.each([
    [[50, 50, 50], 49, 51],
    [[0, 0], -0.02, 0.02],
    [[10, 30], 7, 33],
  ])("pads the y axis of %j to %s..%s", (values, low, high) => {
    const model = pidChartModel(coolant, samples(0x05, values), metric);
    expect(model.y.min).toBeCloseTo(low);
    expect(model.y.max).toBeCloseTo(high);
  });

  it("runs the x axis to at least 30 s with labels every quarter", () => {
    // Nine steps of 1.333 s end just under 12 s, so the 30 s minimum applies. The quarter steps
    // are 7.5 s, and the labels round 7.5 up to 8 and 22.5 up to 23.
    const ten = pidChartModel(coolant, samples(0x05, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 1333), metric);
    expect(ten.x).toEqual({ min: 0, max: 30 });
    expect(axisSplits(ten.x).map(formatElapsed)).toEqual(["0:00", "0:08", "0:15", "0:23", "0:30"]);
    expect(pidChartModel(coolant, [], metric)).toMatchObject({ x: { min: 0, max: 60 }, y: { min: 0, max: 1 } });
  });

  it("ends a finished recording's x axis with its last sample", () => {
    const sixteen = pidChartModel(coolant, samples(0x05, [1, 2, 3, 4, 5], 4000), metric, 0);
    expect(sixteen.x).toEqual({ min: 0, max: 16 });
    expect(axisSplits(sixteen.x).map(formatElapsed)).toEqual(["0:00", "0:04", "0:08", "0:12", "0:16"]);
    const series = [{ definition: coolant, samples: samples(0x05, [1, 2, 3, 4, 5], 4000), colour: "#f00" }];
    expect(multiChartModel(series, metric, testCatalog, "en", 0).x).toEqual({ min: 0, max: 16 });
  });

  it("draws the zone line and the statistics in the user's units", () => {
    // The zone starts at 85 % of 0..100, and 85 °C is 185 °F. The average of 20, 40 and 90 is 50
    // °C, hence 122 °F.
    const model = pidChartModel(coolant, samples(0x05, [20, 40, 90]), imperial);
    expect(model.zoneLine).toBeCloseTo(185);
    expect(model.statistics?.min).toBeCloseTo(68);
    expect(model.statistics?.max).toBeCloseTo(194);
    expect(model.statistics?.average).toBeCloseTo(122);
    expect(pidChartModel(definitionOf(0x05, { min: 5, max: 5 }), [], metric).zoneLine).toBeUndefined();
  });

  it("has statistics but no line with a single sample", () => {
    const model = pidChartModel(coolant, samples(0x05, [42]), metric);
    expect(model.statistics).toEqual({ min: 42, max: 42, average: 42 });
    expect(model.drawn).toBe(false);
  });
});

describe("several parameters on one chart", () => {
  it("draws the series of two samples on, each on its own range; a constant one at 0.5", () => {
    // The single rpm sample at 10 s is not drawn and so does not set the origin; coolant does, at
    // 11 s. Speed, starting at 12 s, therefore gets the x values 1, 2, 3. Its 20 lies halfway in
    // 10..30 and becomes 0.5, whereas coolant gets 0.5 because its range has no width to divide
    // by.
    const model = multiChartModel(
      [
        { definition: definitionOf(0x0c), samples: samples(0x0c, [900]), colour: "#f00" },
        { definition: definitionOf(0x0d), samples: samples(0x0d, [10, 30, 20], 1000, 12_000), colour: "#0f0" },
        { definition: definitionOf(0x05), samples: samples(0x05, [80, 80], 1000, 11_000), colour: "#00f" },
      ],
      metric,
      testCatalog,
      "en",
    );
    const [rpm, speed, coolant] = model.series;
    expect(rpm?.drawn).toBe(false);
    expect(rpm?.min).toBe(900);
    expect(speed?.ys).toEqual([0, 1, 0.5]);
    expect(speed?.xs).toEqual([1, 2, 3]);
    expect(speed?.unit).toBe("km/h");
    expect(coolant?.ys).toEqual([0.5, 0.5]);
    expect([coolant?.min, coolant?.max]).toEqual([80, 80]);
    expect(model.x).toEqual({ min: 0, max: 30 });
    expect(model.y).toEqual({ min: -0.04, max: 1.04 });
  });
});
