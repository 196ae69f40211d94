/*
 * Parses small hand-written description files and the shipped one, then checks the look-up with
 * its English fallback, the entries left out, and which error each unreadable text raises.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonTextError } from "../common/json-text";
import { DtcDescriptionsException, lookupCodeText, parseDtcDescriptionCatalog } from "./dtc-descriptions";

/**
 * Each entry breaks in its own way: a lower-case key, no Russian text, no text at all, no object,
 * and an English value that is a number. P0442 keeps only its German text, so asking for English
 * finds nothing.
 */
const file = JSON.stringify({
  version: 3.9,
  codes: {
    p0133: { en: "O2 sensor slow response", ru: "Медленный отклик датчика O2" },
    P0171: { en: "System too lean" },
    P0300: {},
    P0420: "not an object",
    P0442: { en: 5, de: "Kleines Leck" },
  },
});

describe("the code descriptions", () => {
  const catalog = parseDtcDescriptionCatalog(file);

  it.each([
    ["P0133", "en", "O2 sensor slow response"],
    ["p0133", "ru", "Медленный отклик датчика O2"],
    ["P0171", "ru", "System too lean"],
    ["P0442", "de", "Kleines Leck"],
    ["P0442", "en", undefined],
    ["P0300", "en", undefined],
    ["P0420", "en", undefined],
    ["U0100", "en", undefined],
  ])("%s in %s reads %j", (code, language, text) => {
    expect(lookupCodeText(catalog, code, language)).toBe(text);
  });

  it("keeps only codes with a text, under upper-case keys, and the version as a whole number", () => {
    expect([...catalog.codes.keys()]).toEqual(["P0133", "P0171", "P0442"]);
    expect(catalog.version).toBe(3);
    expect(parseDtcDescriptionCatalog('{"codes": []}')).toMatchObject({ version: 0, codes: new Map() });
  });

  // The fourth text is balanced, valid JSON and is refused only for its nesting depth. The last
  // two parse but are not objects, hence the other error class.
  it.each([
    ["", JsonTextError],
    ['{"codes": {', JsonTextError],
    ["{".repeat(100_000), JsonTextError],
    [`{"codes":${'{"a":'.repeat(100)}1${"}".repeat(100)}}`, JsonTextError],
    ["[1]", DtcDescriptionsException],
    ["null", DtcDescriptionsException],
  ])("refuses %j with a clear error", (text, error) => {
    expect(() => parseDtcDescriptionCatalog(text)).toThrow(error);
  });

  it("reads the shipped file in both languages", () => {
    const shipped = parseDtcDescriptionCatalog(
      readFileSync(new URL("../../public/assets/data/dtc_descriptions.json", import.meta.url), "utf8"),
    );
    // An exact count, so adding or removing a described code in the shipped file means changing
    // this number too.
    expect(shipped.codes.size).toBe(3021);
    expect(lookupCodeText(shipped, "P0300", "ru")).toBe(
      "Случайные пропуски зажигания / пропуски в нескольких цилиндрах",
    );
  });
});
