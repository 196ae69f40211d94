/*
 * Covers reading the catalog from JSON text, looking up makers by prefix, and the content of the
 * catalog file the application ships. The first group uses small inline catalogs to pin the
 * parser's leniency and its errors. The second parses the real file, so editing that file can fail
 * these tests without any code change.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { profileVin } from "../adapter_tools/simulator/mock-profiles";
import { mockProfiles } from "../common/enums";
import { WmiCatalog, WmiCatalogFormatError } from "./wmi-catalog";

/**
 * The path is relative, so the tests must run from the project root.
 */
const shipped = () => WmiCatalog.fromJson(readFileSync("public/assets/data/wmi_catalog.json", "utf8"));

describe("WmiCatalog", () => {
  it("reads makers by prefix and the integer part of the version", () => {
    // Values that are not text are kept as text, so 7 becomes "7"; the version is truncated, not
    // rounded.
    const catalog = WmiCatalog.fromJson('{"version": 3.9, "wmis": {"XTA": "Lada", "JT": "Toyota", "N1": 7}}');
    expect(catalog.version).toBe(3);
    expect([...catalog.wmis]).toEqual([
      ["XTA", "Lada"],
      ["JT", "Toyota"],
      ["N1", "7"],
    ]);
  });

  it.each([
    ["no members", "{}"],
    ["wmis not an object", '{"wmis": ["XTA"], "version": "2"}'],
  ])("is empty with version 0 for %s", (_name, text) => {
    const catalog = WmiCatalog.fromJson(text);
    expect(catalog.wmis.size).toBe(0);
    expect(catalog.version).toBe(0);
  });

  // Messages are matched as substrings, which lets the invalid-JSON row leave out the engine's own
  // wording after the colon.
  it.each([
    ["[]", "WMI catalog is not a JSON object"],
    ['"XTA"', "WMI catalog is not a JSON object"],
    ["null", "WMI catalog is not a JSON object"],
    ['{"wmis": {"XTA": "Lada"', "WMI catalog is not valid JSON: "],
    [`{"wmis": {"XTA": ${"[".repeat(33)}${"]".repeat(33)}}}`, "WMI catalog nests deeper than 32 levels"],
  ])("refuses %s with its own error", (text, message) => {
    expect(() => WmiCatalog.fromJson(text)).toThrow(WmiCatalogFormatError);
    expect(() => WmiCatalog.fromJson(text)).toThrow(message);
  });

  it("reads a catalog at the depth limit", () => {
    // The outer object and "wmis" take two levels, so 30 brackets reach exactly 32; the refused
    // case above has 33 + 2 = 35. The nested array comes back as its JSON text.
    const text = `{"wmis": {"XTA": ${"[".repeat(30)}${"]".repeat(30)}}}`;
    expect(WmiCatalog.fromJson(text).exactMake("XTA")).toBe(`${"[".repeat(30)}${"]".repeat(30)}`);
  });

  // Three characters are tried before two: JTH finds Lexus although JT is also a key, while JTM is
  // no key and falls back to JT.
  it.each([
    ["XTA21099043512345", "Lada"],
    ["JTMDEM00000RAV401", "Toyota"],
    ["JTHBK1GG2D2012345", "Lexus"],
    ["JT", "Toyota"],
    ["J", null],
    ["WVW", null],
  ])("makeFor %s is %s", (text, make) => {
    const catalog = new WmiCatalog(
      new Map([
        ["XTA", "Lada"],
        ["JT", "Toyota"],
        ["JTH", "Lexus"],
      ]),
      1,
    );
    expect(catalog.makeFor(text)).toBe(make);
  });
});

describe("the shipped WMI catalog", () => {
  it("holds only 2- and 3-character prefixes of the VIN alphabet, with a version", () => {
    const catalog = shipped();
    expect(catalog.version).toBeGreaterThan(0);
    expect(catalog.wmis.size).toBeGreaterThan(100);
    for (const [key, make] of catalog.wmis) {
      // I, O and Q are excluded because normalizeVin refuses them, so a prefix containing one
      // could not match a decoded VIN.
      expect(key).toMatch(/^[A-HJ-NPR-Z0-9]{2,3}$/);
      expect(make.trim()).not.toBe("");
    }
  });

  it("knows the makers of the demo vehicles' VINs and the common Russian makers", () => {
    const catalog = shipped();
    // The expected makers follow the order of mockProfiles, so reordering the profiles breaks this
    // line.
    expect(mockProfiles.map((p) => catalog.makeFor(profileVin(p)))).toEqual(["Škoda", "Lada", "Toyota"]);
    expect(["XTT", "XTH", "X96", "XTC"].map((wmi) => catalog.makeFor(wmi))).toEqual(["UAZ", "GAZ", "GAZ", "KAMAZ"]);
  });
});
