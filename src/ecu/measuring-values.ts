// VW measuring blocks: the reply to a measuring-group read (21 g → 61 g + block) is up to eight value
// fields of three bytes (a formula type, A and B), possibly mixed with text entries (5F, length, text).
// Here a block becomes typed readings, a reading its display text, and the instrument cluster's block
// its odometer, fuel and temperature. Pure: no state, no input or output.

import type { GaugeType } from "../common/enums";
import { measuringFieldOffsets } from "../pids/measuring-block-fields";
import { defaultFormatter, type FormatterName, formatterByName } from "../pids/value-formatters";

/** One decoded value field of a measuring block. */
export interface MeasuringValue {
  /** Position among the block's value fields; text entries are not counted. */
  readonly index: number;
  readonly typeId: number;
  readonly a: number;
  readonly b: number;
  /** The decoded number, never clamped to the display range. */
  readonly value: number;
  readonly unit: string | undefined;
  readonly format: FormatterName;
  readonly gauge: GaugeType;
  readonly min: number;
  readonly max: number;
  /** The field carries no reading (type 0x25 with A = B = 0). */
  readonly invalid: boolean;
}

/** What the instrument cluster's measuring block gave; each reading absent when no field carried it. */
export interface ClusterReadings {
  readonly odometerKm: number | undefined;
  readonly fuelLitres: number | undefined;
  readonly temperatureC: number | undefined;
}

const fieldsPerBlock = 8;

type Formula = (a: number, b: number) => number;

interface FormulaRow {
  readonly value: Formula;
  readonly unit: string | undefined;
  readonly format: FormatterName;
  readonly gauge: GaugeType;
  readonly min: number;
  readonly max: number;
}

const row = (
  value: Formula,
  unit: string | undefined,
  format: FormatterName,
  gauge: GaugeType,
  min: number,
  max: number,
): FormulaRow => ({ value, unit, format, gauge, min, max });

const signedByte = (b: number): number => (b >= 128 ? b - 256 : b);
const signedWord = (word: number): number => (word >= 32768 ? word - 65536 : word);
const highFirst = (high: number, low: number): number => high * 256 + low;

/**
 * The formula table by type id. The byte products and sums are whole numbers; the factors are applied
 * after them, in the order the control units' documentation writes them, so that results match exactly.
 */
const formulas: ReadonlyMap<number, FormulaRow> = new Map([
  [0x01, row((a, b) => a * b * 0.2, "rpm", "f0", "arc", 0, 7000)],
  [0x02, row((a, b) => a * b * 0.002, "%", "f1", "bar", 0, 100)],
  [0x03, row((a, b) => a * b * 0.002, "°", "f1", "digital", 0, 90)],
  [0x04, row((a, b) => (127 - b) * a * 0.01, "°", "f1", "digital", -20, 60)],
  [0x05, row((a, b) => (b - 100) * a * 0.1, "°C", "f1", "arc", -40, 130)],
  [0x06, row((a, b) => a * b * 0.001, "V", "f2", "arc", 9, 16)],
  [0x07, row((a, b) => a * b * 0.01, "km/h", "f0", "arc", 0, 240)],
  [0x08, row((a, b) => a * b * 0.1, undefined, "f1", "digital", 0, 1000)],
  [0x09, row((a, b) => (b - 127) * 0.02 * a, "°", "f1", "digital", -45, 45)],
  [0x0a, row((_a, b) => (b !== 0 ? 1 : 0), undefined, "f0", "digital", 0, 1)],
  [0x0b, row((a, b) => (b - 128) * 0.0001 * a + 1, "λ", "f2", "digital", 0.5, 1.5)],
  [0x0c, row((a, b) => a * b * 0.001, "Ω", "f2", "digital", 0, 100)],
  [0x0d, row((a, b) => (b - 127) * 0.001 * a, "mm", "f2", "digital", -10, 10)],
  [0x0e, row((a, b) => a * b * 0.005, "bar", "f2", "arc", 0, 10)],
  [0x0f, row((a, b) => a * b * 0.01, "ms", "f2", "digital", 0, 20)],
  [0x10, row((a, b) => b & a, undefined, "bin", "digital", 0, 255)],
  [0x11, row(highFirst, undefined, "ascii", "digital", 0, 65535)],
  [0x12, row((a, b) => a * b * 0.04, "mbar", "f0", "arc", 0, 2500)],
  [0x13, row((a, b) => a * b * 0.01, "L", "f1", "bar", 0, 80)],
  [0x14, row((a, b) => ((b - 128) * a) / 128, "%", "f1", "bar", -25, 25)],
  [0x15, row((a, b) => a * b * 0.001, "V", "f2", "digital", 0, 5)],
  [0x16, row((a, b) => a * b * 0.001, "ms", "f2", "digital", 0, 20)],
  [0x17, row((a, b) => (a * b) / 256, "%", "f1", "bar", 0, 100)],
  [0x18, row((a, b) => a * b * 0.001, "A", "f2", "digital", 0, 50)],
  [0x19, row((a, b) => highFirst(b, a) / 180, "g/s", "f1", "arc", 0, 200)],
  [0x1a, row((a, b) => b - a, "°C", "f0", "digital", -40, 130)],
  [0x1b, row((a, b) => (b - 128) * a * 0.01, "°", "f1", "digital", -20, 40)],
  [0x1c, row((a, b) => b - a, undefined, "f0", "digital", -100, 100)],
  [0x1f, row((a, b) => (a * b) / 2560, undefined, "f2", "digital", 0, 2)],
  [0x20, row((_a, b) => signedByte(b), undefined, "f0", "digital", -128, 127)],
  [0x21, row((a, b) => (a === 0 ? 0 : (b / a) * 100), "%", "f1", "bar", 0, 100)],
  [0x22, row((a, b) => (b - 128) * a * 0.01, "kW", "f1", "digital", -50, 150)],
  [0x23, row((a, b) => a * b * 0.01, "L/h", "f2", "arc", 0, 30)],
  [0x24, row((a, b) => highFirst(a, b) * 10, "km", "f0", "digital", 0, 500000)],
  [0x25, row(highFirst, undefined, "hex", "digital", 0, 65535)],
  [0x26, row((a, b) => (b - 128) * a * 0.001, "°", "f2", "digital", -15, 15)],
  [0x27, row((a, b) => (a * b) / 256, "mg/str", "f1", "digital", 0, 100)],
  [0x28, row((a, b) => b * 400 + a - 4000, "A", "f1", "digital", -500, 500)],
  [0x2b, row((a, b) => a * b * 0.1, "V", "f1", "digital", 0, 20)],
  [0x2d, row((a, b) => a * b * 0.001, "L/100km", "f1", "digital", 0, 30)],
  [0x2f, row((a, b) => (b - 128) * a, "ms", "f0", "digital", -20, 20)],
  [0x31, row((a, b) => a * b * 0.025, "mg/str", "f1", "digital", 0, 500)],
  [0x32, row((a, b) => (a === 0 ? 0 : ((b - 128) * 100) / a), "mbar", "f0", "digital", -500, 500)],
  [0x33, row((a, b) => ((b - 128) / 255) * a, "mg/str", "f2", "bar", -3, 3)],
  [0x34, row((a, b) => (b - 50) * a * 0.02, "N·m", "f0", "arc", -50, 400)],
  [0x35, row((a, b) => (b - 128) * 1.4222 + a * 0.006, "g/s", "f1", "arc", 0, 200)],
  [0x36, row(highFirst, undefined, "f0", "digital", 0, 65535)],
  [0x37, row((a, b) => a * b * 0.005, "s", "f2", "digital", 0, 60)],
  [0x3b, row((a, b) => highFirst(a, b) / 32768, undefined, "f2", "digital", 0, 2)],
  [0x3c, row((a, b) => highFirst(a, b) * 0.01, "s", "f1", "digital", 0, 655)],
  [0x3d, row((a, b) => (a === 0 ? 0 : (b - 128) / a), undefined, "f2", "digital", -10, 10)],
  [0x3e, row((a, b) => a * b * 0.256, "s", "f0", "digital", 0, 16000)],
  [0x40, row((a, b) => a + b, "Ω", "f0", "digital", 0, 510)],
  [0x41, row((a, b) => (b - 127) * a * 0.01, "mm", "f2", "digital", -50, 50)],
  [0x42, row((a, b) => (a * b) / 512, "V", "f2", "digital", 0, 5)],
  [0x43, row((a, b) => signedWord(highFirst(b, a)) * 2.5, "°", "f1", "digital", -500, 500)],
  [0x51, row((a, b) => (a * 112000 + b * 436) / 1000, "°", "f1", "digital", -10, 10)],
  [0x5a, row((a, b) => a * b * 0.1, "kg", "f1", "digital", 0, 500)],
  [0x5e, row((a, b) => a * (b / 50 - 1), "N·m", "f0", "arc", -50, 450)],
  [0x63, row((a, b) => signedWord(highFirst(a, b)), undefined, "f0", "digital", -32768, 32767)],
  [0x88, row((a, b) => a * b, undefined, "bin", "digital", 0, 255)],
  [0x8e, row(highFirst, undefined, "ascii", "digital", 0, 65535)],
]);

/** Every type id without a row of its own: the plain 16-bit value, shown in hexadecimal. */
const plainWord = row(highFirst, undefined, "hex", "digital", 0, 65535);

/** One value field through the formula table; never fails. */
export function decodeMeasuringValue(index: number, typeId: number, a: number, b: number): MeasuringValue {
  const formula = formulas.get(typeId) ?? plainWord;
  return {
    index,
    typeId,
    a,
    b,
    value: formula.value(a, b),
    unit: formula.unit,
    format: formula.format,
    gauge: formula.gauge,
    min: formula.min,
    max: formula.max,
    invalid: typeId === 0x25 && a === 0 && b === 0,
  };
}

/**
 * The value fields of a block, at most eight, in block order; text entries are stepped over and a partial
 * entry at the end is dropped.
 */
export function splitMeasuringBlock(block: readonly number[]): MeasuringValue[] {
  return measuringFieldOffsets(block, fieldsPerBlock).map((at, index) =>
    decodeMeasuringValue(index, block[at] ?? 0, block[at + 1] ?? 0, block[at + 2] ?? 0),
  );
}

/** The reading as text, without its unit (the screen appends that). */
export function formatMeasuringValue(value: MeasuringValue): string {
  if (value.invalid) return "—";
  return (formatterByName(value.format) ?? defaultFormatter)(value.value);
}

/**
 * The cluster's readings from its measuring group 2: the odometer only from the first field (type 0x24 in
 * km, or 0x36 in tens of km), then the first fuel (0x13) and the first temperature (0x05) of the others.
 */
export function decodeClusterBlock(block: readonly number[]): ClusterReadings {
  let odometerKm: number | undefined;
  let fuelLitres: number | undefined;
  let temperatureC: number | undefined;
  for (const field of splitMeasuringBlock(block)) {
    if (field.invalid) continue;
    if (field.index === 0 && (field.typeId === 0x24 || field.typeId === 0x36)) {
      odometerKm = Math.round(field.typeId === 0x24 ? field.value : field.value * 10);
      continue;
    }
    if (field.typeId === 0x13) fuelLitres ??= field.value;
    else if (field.typeId === 0x05) temperatureC ??= field.value;
  }
  return { odometerKm, fuelLitres, temperatureC };
}
