/*
 * Checks the path from a type id to the words shown for it: the field is decoded first, then its
 * unit, or its format when it has none, picks the text.
 */
import { describe, expect, it } from "vitest";
import { measuringQuantityText, measuringUnitText } from "./measuring-value-texts";
import { decodeMeasuringValue } from "./measuring-values";

describe("a measuring-block field in words", () => {
  it.each([
    // Type 0x01 is engine speed in rpm, 0x05 a temperature, 0x11 two text characters, 0x10 a bit pattern.
    [0x01, "en", "Rotation speed", "rpm"],
    [0x01, "ru", "Частота вращения", "об/мин"],
    [0x05, "ru", "Температура", "°C"],
    [0x2d, "en", "Fuel consumption", "L/100 km"],
    [0x27, "ru", "Подача за такт", "мг/такт"],
    [0x11, "ru", "Текстовый код", undefined],
    [0x10, "en", "Bit pattern", undefined],
    [0x36, "en", "Value", undefined],
  ] as const)("type %i in %s reads %s, unit %s", (typeId, language, quantity, unit) => {
    // A and B are arbitrary here, since unit and format depend on the type id alone.
    const field = decodeMeasuringValue(0, typeId, 1, 1);
    expect(measuringQuantityText(language, field)).toBe(quantity);
    expect(measuringUnitText(language, field.unit)).toBe(unit);
  });
});
