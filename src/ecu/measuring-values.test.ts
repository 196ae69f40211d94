/*
 * Pins down the pure decoding of measuring blocks: bytes to fields, fields to display text, and a
 * cluster block to its odometer, fuel and temperature. The cases concentrate on the edges, such as
 * byte order, sign, a zero divisor, truncated entries and the field that carries no reading. No
 * set-up or shared state is needed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  decodeClusterBlock,
  decodeMeasuringValue,
  formatMeasuringValue,
  type MeasuringValue,
  splitMeasuringBlock,
} from "./measuring-values";

describe("decodeMeasuringValue", () => {
  // Byte order differs by type: 0x24 takes A high, 0x1234 = 4660, times 10 = 46600, while 0x43
  // takes B high, so 00 80 is 0x8000 = -32768, times 2.5 = -81920, far outside its display range
  // of ±500. The rows with A = 0 expect 0 where a plain division would give infinity.
  it.each([
    ["0x24 odometer, A high", 0x24, 0x12, 0x34, 46600, "km"],
    ["0x36 plain word", 0x36, 0x12, 0x34, 4660, undefined],
    ["0x43 signed word, B high, not clamped", 0x43, 0x00, 0x80, -81920, "°"],
    ["0x19 air mass, B high", 0x19, 0x68, 0x01, 360 / 180, "g/s"],
    ["0x20 signed byte", 0x20, 0x00, 0xff, -1, undefined],
    ["0x63 signed word, A high", 0x63, 0xff, 0xfe, -2, undefined],
    ["0x21 with A = 0", 0x21, 0x00, 0x40, 0, "%"],
    ["0x32 with A = 0", 0x32, 0x00, 0x40, 0, "mbar"],
    ["0x3D with A = 0", 0x3d, 0x00, 0x40, 0, undefined],
    ["0x0A any B ≠ 0", 0x0a, 0x00, 0x05, 1, undefined],
    ["0x10 bitwise and", 0x10, 0x3f, 0x0f, 0x0f, undefined],
    ["0x05 temperature", 0x05, 0x0a, 0x8a, 38, "°C"],
    ["0x28 current", 0x28, 0x10, 0x0a, 16, "A"],
    ["an id without a row", 0x44, 0x12, 0x34, 0x1234, undefined],
  ])("%s", (_case, typeId, a, b, value, unit) => {
    const decoded = decodeMeasuringValue(3, typeId, a, b);
    // The factors are floating-point, so values are compared to a tolerance.
    expect(decoded.value).toBeCloseTo(value, 10);
    expect(decoded).toMatchObject({ index: 3, typeId, a, b, unit });
  });

  it("gives the display range, format and gauge of the row, and of the plain row for unknown ids", () => {
    expect(decodeMeasuringValue(0, 0x01, 10, 100)).toMatchObject({
      value: 200,
      format: "f0",
      gauge: "arc",
      min: 0,
      max: 7000,
      invalid: false,
    });
    // Type 0x00 has no row in the table and falls back to the plain hexadecimal word.
    expect(decodeMeasuringValue(0, 0x00, 1, 2)).toMatchObject({ format: "hex", gauge: "digital", min: 0, max: 65535 });
  });

  it.each([
    [0x00, 0x00, true],
    [0x00, 0x01, false],
  ])("type 0x25 with A = %i and B = %i is invalid: %s", (a, b, invalid) => {
    expect(decodeMeasuringValue(0, 0x25, a, b).invalid).toBe(invalid);
  });
});

describe("splitMeasuringBlock", () => {
  const fieldsOf = (block: number[]) => splitMeasuringBlock(block).map((f) => [f.index, f.typeId, f.value]);

  it("steps over a text entry and counts only value fields", () => {
    // The text entry takes 2 + 3 bytes, so the value field starts at offset 5 and still gets index
    // 0; 10 * 100 * 0.2 = 200.
    expect(fieldsOf([0x5f, 0x03, 0x41, 0x42, 0x43, 0x01, 0x0a, 0x64])).toEqual([[0, 0x01, 200]]);
    expect(splitMeasuringBlock([0x5f, 0x03, 0x41, 0x42, 0x43, 0x01, 0x0a, 0x64])[0]?.unit).toBe("rpm");
  });

  // The counts follow from three-byte entries: 27 bytes hold nine but eight are kept, and 7 bytes
  // hold two with one left over. A text length of 0x20 reaches past the three bytes that remain,
  // so nothing after it is read as a field.
  it.each([
    ["an empty block", [], 0],
    ["27 value bytes: the ninth entry is not decoded", Array(27).fill(0x01), 8],
    ["7 bytes: the last byte is dropped", [1, 1, 1, 1, 1, 1, 1], 2],
    ["a 5F at the last position", [0x01, 0x0a, 0x64, 0x5f], 1],
    ["a text length past the end", [0x5f, 0x20, 0x01, 0x02, 0x03], 0],
    ["a text entry between value fields", [0x01, 1, 1, 0x5f, 0x01, 0x41, 0x02, 1, 1], 2],
  ])("%s", (_case, block: number[], count) => {
    expect(splitMeasuringBlock(block)).toHaveLength(count);
  });
});

describe("formatMeasuringValue", () => {
  // Format, value and validity are overridden on a decoded field, so formatting is tested apart
  // from the formulas.
  const shown = (format: MeasuringValue["format"], value: number, invalid = false) =>
    formatMeasuringValue({ ...decodeMeasuringValue(0, 0x00, 0, 0), format, value, invalid });

  // Halves round away from zero, so -2.5 shows as -3, where Math.round would give -2. A zero byte
  // in a text code shows as a dot.
  it.each([
    ["hex", 4660, "0x1234"],
    ["bin", 5, "00000101"],
    ["ascii", 0x4142, "AB"],
    ["ascii", 0x0041, ".A"],
    ["f0", 2.5, "3"],
    ["f0", -2.5, "-3"],
    ["f1", 12.34, "12.3"],
    ["f2", 1.5, "1.50"],
  ] as const)("%s of %d shows %s", (format, value, text) => {
    expect(shown(format, value)).toBe(text);
  });

  it("shows an invalid field as a dash, whatever its value", () => {
    expect(formatMeasuringValue(decodeMeasuringValue(0, 0x25, 0, 0))).toBe("—");
    expect(formatMeasuringValue(decodeMeasuringValue(0, 0x25, 0, 1))).toBe("0x0001");
  });
});

describe("decodeClusterBlock", () => {
  const invalid = [0x25, 0x00, 0x00];
  // With A = 0x64 = 100 and the factor 0.01, B is the number of litres: 0x18 gives 24.
  const fuel = (b: number) => [0x13, 0x64, b];

  // Type 0x24 is already scaled to km, while 0x36 decodes to 4660 and is multiplied by 10 in
  // decodeClusterBlock. An odometer in second place is ignored.
  it.each([
    ["an empty block", [], { odometerKm: undefined, fuelLitres: undefined, temperatureC: undefined }],
    ["type 0x24 first", [0x24, 0x12, 0x34], { odometerKm: 46600 }],
    ["type 0x36 first, in tens of km", [0x36, 0x12, 0x34], { odometerKm: 46600 }],
    ["type 0x24 second", [...fuel(0x18), 0x24, 0x12, 0x34], { odometerKm: undefined, fuelLitres: 24 }],
    ["two fuel fields: the first wins", [...fuel(0x18), ...fuel(0x30)], { fuelLitres: 24 }],
    [
      "an invalid field is skipped, a temperature taken",
      [...invalid, 0x05, 0x0a, 0x68],
      { odometerKm: undefined, temperatureC: 4 },
    ],
  ])("%s", (_case, block: number[], readings) => {
    const decoded = decodeClusterBlock(block);
    // Only the readings a row names are compared; one named as undefined must really be absent.
    expect(decoded).toMatchObject(readings);
    if (decoded.temperatureC !== undefined) expect(decoded.temperatureC).toBeCloseTo(4, 10);
  });
});
