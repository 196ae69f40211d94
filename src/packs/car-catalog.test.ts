/*
 * Checks how a parsed car catalog resolves make names and which malformed documents the parser
 * refuses. The spelling tests share one catalog built while the module loads, so a parser that
 * rejects it fails the file before a single test runs.
 */
import { describe, expect, it } from "vitest";
import { JsonTextError } from "../common/json-text";
import { CarCatalogFormatError, parseCarCatalog } from "./car-catalog";

/**
 * The three makes differ on purpose: with models, without a models field, and with an empty list
 * and no aliases.
 */
const catalog = parseCarCatalog(
  JSON.stringify({
    version: 2,
    makes: [
      { name: "Lada", aliases: ["ВАЗ", "VAZ", "Лада"], models: ["Granta", "Priora"] },
      { name: "Škoda", aliases: ["Skoda", "Шкода"] },
      { name: "Land Rover", models: [] },
    ],
  }),
);

describe("CarCatalog.canonicalMake", () => {
  // Keys are compared whole after trimming and lower-casing, so "Land" does not find "Land Rover",
  // and blank text counts as no make.
  it.each([
    ["  ВАЗ ", "Lada"],
    ["лада", "Lada"],
    ["LADA", "Lada"],
    ["SKODA", "Škoda"],
    ["škoda", "Škoda"],
    ["land rover", "Land Rover"],
    ["Land", undefined],
    ["Toyota", undefined],
    ["   ", undefined],
    [null, undefined],
  ])("%j → %s", (text, expected) => {
    expect(catalog.canonicalMake(text)).toBe(expected);
  });

  it("keeps aliases in lower case and models as written", () => {
    expect(catalog.makes[0]).toEqual({ name: "Lada", aliases: ["ваз", "vaz", "лада"], models: ["Granta", "Priora"] });
    expect(catalog.makes[1]?.models).toEqual([]);
  });

  // "chevy" is registered as GM's alias first, and the later make's own name does not replace it.
  it("gives a name that two makes list to the first of them", () => {
    const shared = parseCarCatalog('{"makes":[{"name":"GM","aliases":["chevy"]},{"name":"Chevy"}]}');
    expect(shared.canonicalMake("Chevy")).toBe("GM");
  });
});

describe("parseCarCatalog", () => {
  // The error class separates text that is not JSON from valid JSON of the wrong shape.
  it.each([
    ["not JSON", "makes", JsonTextError],
    ["a list at the top", "[]", CarCatalogFormatError],
    ["makes as an object", '{"makes":{}}', CarCatalogFormatError],
    ["a make that is a text", '{"makes":["Lada"]}', CarCatalogFormatError],
    ["a make without name", '{"makes":[{"aliases":[]}]}', CarCatalogFormatError],
    ["a name that is a number", '{"makes":[{"name":5}]}', CarCatalogFormatError],
    ["an alias that is a number", '{"makes":[{"name":"Lada","aliases":[2107]}]}', CarCatalogFormatError],
    ["models as a text", '{"makes":[{"name":"Lada","models":"Niva"}]}', CarCatalogFormatError],
  ])("fails on %s", (_case, text, type) => {
    expect(() => parseCarCatalog(text)).toThrow(type);
  });

  it("reads a document without makes as the empty catalog", () => {
    expect(parseCarCatalog('{"version":1}').makes).toEqual([]);
  });
});
