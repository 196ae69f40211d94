// What the parameter charts draw, computed from a PID's samples: points in seconds since the first
// sample and in the user's units, the axis ranges and label steps, the minimum, maximum and average, and
// the line where the gauges' danger zone starts; and the same for several parameters on one scale.
//
// The statistics are taken over the converted values: under a unit that runs the other way (L/100 km
// shown as mpg) the smallest stored value is the largest shown one, and the mean of the converted values
// is what the user reads on the axis.

import type { LiveSample } from "../link/live-value-store";
import type { PidCatalog, PidDefinition } from "../pids/pid-catalog";
import { pidUnitLabel, type UnitPreferences, unitConversionFor } from "../pids/pid-units";
import type { ValueFormatter } from "../pids/value-formatters";
import { gaugeZoneStart } from "./gauge-geometry";

/** Elapsed seconds as "m:ss", from an hour on as "h:mm:ss"; a negative time by its absolute value. */
export function formatElapsed(seconds: number): string {
  const total = Math.round(Math.abs(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  const minutes = Math.floor(total / 60);
  if (total < 3600) return `${minutes}:${two(total % 60)}`;
  return `${Math.floor(total / 3600)}:${two(minutes % 60)}:${two(total % 60)}`;
}

/** A definition's values as the user reads them: the conversion of the user's units, and its formatter. */
export interface ShownUnits {
  readonly convert: (value: number) => number;
  readonly format: ValueFormatter;
}

export function shownUnitsOf(definition: PidDefinition, units: UnitPreferences): ShownUnits {
  const conversion = unitConversionFor(definition, units);
  return {
    convert: conversion?.convert ?? ((value) => value),
    format: conversion?.formatter ?? definition.format,
  };
}

export interface ChartStatistics {
  readonly min: number;
  readonly max: number;
  readonly average: number;
}

/** Minimum, maximum and average of the converted values; none without values. */
export function chartStatistics(values: readonly number[]): ChartStatistics | undefined {
  if (values.length === 0) return undefined;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
    sum += value;
  }
  return { min, max, average: sum / values.length };
}

export interface AxisRange {
  readonly min: number;
  readonly max: number;
}

/** Axis values from the start to the end of a range in `parts` equal steps. */
export function axisSplits(range: AxisRange, parts = 4): number[] {
  const step = (range.max - range.min) / parts;
  return Array.from({ length: parts + 1 }, (_, k) => range.min + k * step);
}

export interface PidChartModel {
  /** Seconds since the first sample. */
  readonly xs: readonly number[];
  /** Converted values. */
  readonly ys: readonly number[];
  readonly x: AxisRange;
  readonly y: AxisRange;
  readonly statistics: ChartStatistics | undefined;
  /** Where the top-15 % zone of the range starts, converted; none when the range has no width. */
  readonly zoneLine: number | undefined;
  /** A line is drawn from two points on. */
  readonly drawn: boolean;
}

/** A live chart's time axis spans at least this much, so that a fresh history does not fill it at once. */
const liveMinSpanSeconds = 30;

/** The end of the time axis: the last point, at least the minimum span; never 0. */
const spanEnd = (lastSeconds: number, minSpanSeconds: number) => Math.max(lastSeconds, minSpanSeconds) || 1;

/**
 * `minSpanSeconds`: the least span of the time axis, 30 s for a live history; a finished recording passes 0,
 * so that its axis ends with its last sample.
 */
export function pidChartModel(
  definition: PidDefinition,
  samples: readonly LiveSample[],
  units: UnitPreferences,
  minSpanSeconds = liveMinSpanSeconds,
): PidChartModel {
  const { convert } = shownUnitsOf(definition, units);
  const t0 = samples[0]?.time ?? 0;
  const xs = samples.map((sample) => (sample.time - t0) / 1000);
  const ys = samples.map((sample) => convert(sample.value));
  const statistics = chartStatistics(ys);
  const zoneLine =
    definition.max > definition.min
      ? convert(definition.min + gaugeZoneStart * (definition.max - definition.min))
      : undefined;
  if (statistics === undefined) {
    return { xs, ys, x: { min: 0, max: 60 }, y: { min: 0, max: 1 }, statistics, zoneLine, drawn: false };
  }
  const { min, max } = statistics;
  const pad = Math.max(0.15 * (max - min), 0.02 * Math.max(Math.abs(max), Math.abs(min), 1));
  return {
    xs,
    ys,
    x: { min: 0, max: spanEnd(xs[xs.length - 1] ?? 0, minSpanSeconds) },
    y: { min: min - pad, max: max + pad },
    statistics,
    zoneLine,
    drawn: samples.length >= 2,
  };
}

/** One parameter of a multi-parameter chart. */
export interface ChartSeriesInput {
  readonly definition: PidDefinition;
  readonly samples: readonly LiveSample[];
  readonly colour: string;
}

export interface MultiChartSeries {
  readonly definition: PidDefinition;
  readonly colour: string;
  readonly unit: string;
  readonly format: ValueFormatter;
  readonly convert: (value: number) => number;
  /** Of the converted values; none without samples. */
  readonly min: number | undefined;
  readonly max: number | undefined;
  /** Drawn from two samples on: seconds since the chart's origin and values normalised to 0..1. */
  readonly drawn: boolean;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

export interface MultiChartModel {
  readonly series: readonly MultiChartSeries[];
  readonly x: AxisRange;
  /** Every drawn series on its own range, normalised. */
  readonly y: AxisRange;
}

export function multiChartModel(
  inputs: readonly ChartSeriesInput[],
  units: UnitPreferences,
  catalog: PidCatalog,
  language: string,
  minSpanSeconds = liveMinSpanSeconds,
): MultiChartModel {
  const drawnInputs = inputs.filter((input) => input.samples.length >= 2);
  const t0 = drawnInputs.length === 0 ? 0 : Math.min(...drawnInputs.map((input) => input.samples[0]?.time ?? 0));
  const last = drawnInputs.length === 0 ? 0 : Math.max(...drawnInputs.map((input) => input.samples.at(-1)?.time ?? 0));
  const series = inputs.map((input): MultiChartSeries => {
    const { convert, format } = shownUnitsOf(input.definition, units);
    const values = input.samples.map((sample) => convert(sample.value));
    const statistics = chartStatistics(values);
    const drawn = input.samples.length >= 2;
    const min = statistics?.min;
    const max = statistics?.max;
    const span = min !== undefined && max !== undefined && max > min ? max - min : undefined;
    return {
      definition: input.definition,
      colour: input.colour,
      unit: pidUnitLabel(input.definition, units, catalog, language),
      format,
      convert,
      min,
      max,
      drawn,
      xs: drawn ? input.samples.map((sample) => (sample.time - t0) / 1000) : [],
      ys: drawn ? values.map((value) => (span === undefined ? 0.5 : (value - (min as number)) / span)) : [],
    };
  });
  return { series, x: { min: 0, max: spanEnd((last - t0) / 1000, minSpanSeconds) }, y: { min: -0.04, max: 1.04 } };
}
