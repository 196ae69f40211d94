import { describe, expect, it } from "vitest";
import { JsonTextError } from "../common/json-text";
import { PlatformCatalogFormatError, parsePlatformCatalog, readPlatformCatalog } from "./platform-catalog-reader";

const doc = (platforms: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ platforms, ...extra });

describe("parsePlatformCatalog", () => {
  it("reads every field of a platform, with the defaults for what is absent", () => {
    const catalog = parsePlatformCatalog(
      doc(
        [
          {
            id: "vaz_kline",
            name: { en: "Lada", ru: "Лада", 7: 7 },
            match: {
              require: { protocol: ["KWP"] },
              score: { wmi: ["xta"], ecuName: ["january"], partNumber: ["^2112"], make: ["lada", 10] },
              minScore: 12.9,
            },
            caps: { measuringBlocks: true, vagService: "true", clusterOdometer: false },
            packs: ["vaz_january", 5],
            init: {
              commands: ["ATSP5", "ATSH 8110F1"],
              probe: 2101,
              physicalOnly: true,
              header: "8110F1",
              priority: 20.7,
              hint: "K-line only",
            },
          },
          { id: "generic", name: "Generic OBD-II" },
        ],
        { version: 4.9 },
      ),
    );
    expect(catalog.version).toBe(4);
    const [vaz, generic] = catalog.platforms;
    expect(vaz?.name).toEqual({ en: "Lada", ru: "Лада", 7: "7" });
    expect(vaz?.match).toMatchObject({
      protocol: ["KWP"],
      wmi: ["xta"],
      ecuName: ["january"],
      partNumber: ["^2112"],
      make: ["lada", "10"],
      minScore: 12,
    });
    expect([...(vaz?.caps ?? [])]).toEqual([
      ["measuringBlocks", true],
      ["vagService", false],
      ["clusterOdometer", false],
    ]);
    expect(vaz?.hasCapability("measuringBlocks")).toBe(true);
    expect(vaz?.hasCapability("vagService")).toBe(false);
    expect(vaz?.hasCapability("unknown")).toBe(false);
    expect(vaz?.packs).toEqual(["vaz_january", "5"]);
    expect(vaz?.init).toEqual({
      commands: ["ATSP5", "ATSH 8110F1"],
      probeCommand: "2101",
      physicalOnly: true,
      header: "8110F1",
      priority: 20,
      hint: { en: "K-line only" },
    });
    expect(generic?.name).toEqual({ en: "Generic OBD-II" });
    expect(generic?.match).toMatchObject({ protocol: [], wmi: [], partNumber: [], minScore: 0 });
    expect(generic?.init).toBeUndefined();
  });

  it.each([
    ["", "0100"],
    ["   ", "0100"],
    [" 2101 ", "2101"],
    [10, "10"],
    [undefined, "0100"],
  ])("probe %j gives %s", (probe, expected) => {
    const [platform] = parsePlatformCatalog(doc([{ id: "p", init: { probe } }])).platforms;
    expect(platform?.init?.probeCommand).toBe(expected);
  });

  it("skips elements of platforms that are not objects, and treats a match or init of another kind as absent", () => {
    const catalog = parsePlatformCatalog(doc([3, "x", null, [], { id: "a", match: "any", init: 5, name: 5 }]));
    expect(catalog.platforms.map((p) => p.id)).toEqual(["a"]);
    expect(catalog.platforms[0]?.init).toBeUndefined();
    expect(catalog.platforms[0]?.name).toEqual({});
  });

  it("reads an empty object as the empty catalog, and finds the first platform of an id", () => {
    expect(parsePlatformCatalog("{}")).toMatchObject({ platforms: [], version: 0 });
    const catalog = parsePlatformCatalog(
      doc([
        { id: "a", packs: ["first"] },
        { id: "a", packs: ["second"] },
      ]),
    );
    expect(catalog.byId("a")?.packs).toEqual(["first"]);
    expect(catalog.byId("b")).toBeUndefined();
  });

  it.each([
    ["not JSON", "{", JsonTextError],
    ["a list at the top", "[]", PlatformCatalogFormatError],
    ["platforms as an object", '{"platforms": {}}', PlatformCatalogFormatError],
    ["a version that is text", '{"version": "3"}', PlatformCatalogFormatError],
    ["a platform without id", doc([{ id: "a" }, { name: "b" }]), PlatformCatalogFormatError],
    ["a number as id", doc([{ id: 5 }]), PlatformCatalogFormatError],
    ["caps as a list", doc([{ id: "a", caps: [] }]), PlatformCatalogFormatError],
    ["packs as a text", doc([{ id: "a", packs: "p" }]), PlatformCatalogFormatError],
    [
      "a protocol requirement as a text",
      doc([{ id: "a", match: { require: { protocol: "CAN" } } }]),
      PlatformCatalogFormatError,
    ],
    ["a wmi list as an object", doc([{ id: "a", match: { score: { wmi: {} } } }]), PlatformCatalogFormatError],
    ["minScore as a text", doc([{ id: "a", match: { minScore: "1" } }]), PlatformCatalogFormatError],
    ["init commands as a text", doc([{ id: "a", init: { commands: "ATZ" } }]), PlatformCatalogFormatError],
    ["a header that is a number", doc([{ id: "a", init: { header: 7 } }]), PlatformCatalogFormatError],
    ["a priority that is a text", doc([{ id: "a", init: { priority: "1" } }]), PlatformCatalogFormatError],
    [
      "nesting deeper than the limit",
      doc([{ id: "a", packs: [JSON.parse(`${"[".repeat(80)}${"]".repeat(80)}`)] }]),
      JsonTextError,
    ],
  ])("fails the whole document on %s", (_case, text, type) => {
    expect(() => parsePlatformCatalog(text)).toThrow(type);
  });

  it("reads platforms nested inside JSON of any size without overflowing the stack", () => {
    const deep = `{"platforms": [${"[".repeat(200_000)}${"]".repeat(200_000)}]}`;
    expect(() => parsePlatformCatalog(deep)).toThrow(JsonTextError);
  });
});

describe("what a downloaded catalog may ask the application to run", () => {
  it("leaves out part-number patterns that could freeze the page or do not compile, keeping the others", () => {
    const { catalog, refused } = readPlatformCatalog(
      doc([{ id: "a", match: { score: { partNumber: ["^03", "(\\d+)+$", "x".repeat(201), "[", "906$"] } } }]),
    );
    const rule = catalog.byId("a")?.match;
    expect(rule?.partNumber).toEqual(["^03", "906$"]);
    expect(rule?.partNumberPatterns.map((pattern) => pattern.source)).toEqual(["^03", "906$"]);
    expect(refused).toEqual([
      'platform "a": "match"."score"."partNumber" "(\\\\d+)+$" left out: nested quantifier',
      `platform "a": "match"."score"."partNumber" "${"x".repeat(201)}" left out: too long`,
      'platform "a": "match"."score"."partNumber" "[" left out: does not compile',
    ]);
  });

  it.each([
    ["a command with a carriage return", { commands: ["ATZ", "ATSP5\rATMA"] }, '"commands"[1]'],
    ["a command with a line feed", { commands: ["ATSP5\n"] }, '"commands"[0]'],
    ["a probe with a prompt", { probe: "2101>" }, '"probe"'],
    ["a header with a carriage return", { header: "8110F1\rATMA" }, '"header"'],
  ])("drops the set-up of %s, keeping the platform", (_case, init, field) => {
    const { catalog, refused } = readPlatformCatalog(doc([{ id: "a", init, caps: { vagService: true } }]));
    expect(catalog.byId("a")?.init).toBeUndefined();
    expect(catalog.byId("a")?.hasCapability("vagService")).toBe(true);
    expect(refused).toEqual([`platform "a": "init" left out: ${field} holds a line break or ">"`]);
  });
});
