/*
 * Checks reading, merging and searching of the pack index through its exported functions. The
 * parsing cases hand in JSON text, so they also cover the per-entry checks behind parsePackIndex;
 * the merge and search cases build entries directly and so bypass those checks. Results are mostly
 * compared as ordered ids, because an entry's place is part of what merging and searching promise.
 */
import { describe, expect, it } from "vitest";
import { parseCarCatalog } from "./car-catalog";
import { CatalogPackEntry, findCatalogPacks, mergePackIndexes, PackIndex, parsePackIndex } from "./pack-index";

const indexText = (packs: unknown) => JSON.stringify({ packs });
/**
 * The repository fills in what a case leaves out: without fields the make is "Toyota" and the
 * model "RAV4".
 */
const entry = (id: string, fields: Partial<ConstructorParameters<typeof CatalogPackEntry>[0]> = {}) =>
  new CatalogPackEntry({ id, repo: "Toyota-RAV4", ...fields });

describe("parsePackIndex", () => {
  it("reads an entry with its defaults, taking make and model from the repository name", () => {
    const [first, second, third] = parsePackIndex(
      indexText([
        { id: "rav4", repo: "OBDb/Toyota-RAV4-Prime", signals: 41.7, sha: "abc", license: "CC BY-SA 4.0" },
        { id: "solo", repo: "Tesla", sourceFile: "2013-2018.json", make: "Tesla", version: 3, verifiedSignals: 2 },
        { id: "one", repo: "Lada-Niva", sourceFile: "2021.json", model: "" },
      ]),
    ).entries;
    // 41.7 is cut to 41. The organisation is dropped first, then the name is split at its dashes:
    // "Toyota" is the make and the rest is joined again to "RAV4-Prime".
    expect(first).toMatchObject({
      repo: "Toyota-RAV4-Prime",
      sourceFile: "default.json",
      make: "Toyota",
      model: "RAV4-Prime",
      signals: 41,
      verifiedSignals: 0,
      version: 1,
      firstModelYear: undefined,
      lastModelYear: undefined,
    });
    expect(second).toMatchObject({
      make: "Tesla",
      model: "Tesla",
      version: 3,
      firstModelYear: 2013,
      lastModelYear: 2018,
    });
    // An empty model counts as given and is not replaced by "Niva". A single year in the file name
    // is both the first and the last.
    expect(third).toMatchObject({ model: "", firstModelYear: 2021, lastModelYear: 2021 });
  });

  it.each<[string, string]>([
    ["upper-case extension", "2013.JSON"],
    ["a year of three digits", "201.json"],
    ["a prefix", "v2013.json"],
  ])("gives no model years to a file name with %s", (_, sourceFile) => {
    // A dropped entry would give undefined here, so false also shows that the entry is kept, as
    // one for all years.
    expect(parsePackIndex(indexText([{ id: "a", repo: "A-B", sourceFile }])).entries[0]?.hasModelYears).toBe(false);
  });

  it("skips elements that are not objects and entries without a text id or repo", () => {
    const index = parsePackIndex(
      indexText([5, "x", { repo: "A-B" }, { id: "a" }, { id: 7, repo: "A-B" }, { id: "ok", repo: "A-B" }]),
    );
    expect(index.entries.map((e) => e.id)).toEqual(["ok"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an id with a separator", { id: "../databases/app", repo: "A-B" }],
    ["an id of dots", { id: "..", repo: "A-B" }],
    ["a repo that climbs", { id: "a", repo: "OBDb/../../evil" }],
    ["a repo with a slash", { id: "a", repo: "A/B" }],
    ["a source file with a query", { id: "a", repo: "A-B", sourceFile: "x.json?y" }],
    ["a source file with a line break", { id: "a", repo: "A-B", sourceFile: "x\r.json" }],
  ])("skips an entry with %s", (_, element) => {
    // The good entry follows the bad one to show that a refused name costs only its own entry. The
    // climbing repo is checked as "../../evil", after its prefix is cut.
    const index = parsePackIndex(indexText([element, { id: "ok", repo: "A-B" }]));
    expect(index.entries.map((e) => e.id)).toEqual(["ok"]);
  });

  it.each<[string, string | undefined]>([
    [
      "a signal count given as a text",
      indexText([
        { id: "a", repo: "A-B" },
        { id: "b", repo: "A-B", signals: "12" },
      ]),
    ],
    ["a make given as a number", indexText([{ id: "a", repo: "A-B", make: 5 }])],
    ["packs that are not a list", JSON.stringify({ packs: {} })],
    ["a top level that is a list", "[]"],
    ["text that is not JSON", "{"],
    ["no text", undefined],
  ])("reads %s as the empty index", (_, text) => {
    // A value of the wrong kind ends the whole read: "a" was already collected when the signals of
    // "b" failed, and is lost with it.
    expect(parsePackIndex(text).entries).toEqual([]);
  });
});

describe("mergePackIndexes", () => {
  it.each<[string, number, number]>([
    ["a later source wins a tie", 2, 2],
    ["an older later entry does not replace", 2, 1],
  ])("%s", (_, shippedVersion, serverVersion) => {
    const shipped = new PackIndex([entry("a", { version: shippedVersion, make: "shipped" }), entry("b")]);
    const server = new PackIndex([entry("c"), entry("a", { version: serverVersion, make: "server" })]);
    const merged = mergePackIndexes([shipped, PackIndex.empty, server]);
    // Replacing a map value keeps the key's place, so "a" stays first although the server lists it
    // after "c". The empty index in between adds nothing.
    expect(merged.entries.map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(merged.byId("a")?.make).toBe(serverVersion >= shippedVersion ? "server" : "shipped");
  });
});

describe("findCatalogPacks", () => {
  const cars = parseCarCatalog(
    JSON.stringify({
      makes: [
        { name: "Lada", aliases: ["ваз", "vaz"] },
        { name: "Toyota", aliases: ["тойота"] },
      ],
    }),
  );
  const index = new PackIndex([
    entry("rav4-all", { make: "Toyota", model: "RAV4", signals: 40 }),
    entry("rav4-old", { make: "Toyota", model: "RAV4", sourceFile: "2006-2012.json", signals: 50 }),
    entry("rav4-new", { make: "Toyota", model: "RAV4 Hybrid", sourceFile: "2013-2018.json", signals: 10 }),
    entry("corolla", { make: "Toyota", model: "Corolla", signals: 30 }),
    entry("any-toyota", { make: "toyota", model: "", signals: 5 }),
    entry("niva", { make: "Lada", model: "Niva", signals: 20 }),
    entry("vaz", { make: "VAZ", model: "", signals: 25 }),
  ]);
  const ids = (make: string | undefined, model?: string, year?: number) =>
    findCatalogPacks(index, { make, model, year, carCatalog: cars }).map((e) => e.id);

  it.each<[string, string | undefined, string | undefined, number | undefined, string[]]>([
    [
      "by signals without a year",
      "Toyota",
      undefined,
      undefined,
      ["rav4-old", "rav4-all", "corolla", "rav4-new", "any-toyota"],
    ],
    [
      "a model in lower case, either containing the other",
      "TOYOTA",
      "rav4",
      undefined,
      ["rav4-old", "rav4-all", "rav4-new", "any-toyota"],
    ],
    [
      "entries whose model leads the searched one",
      "Toyota",
      "RAV4 Hybrid XLE",
      undefined,
      ["rav4-old", "rav4-all", "rav4-new", "any-toyota"],
    ],
    ["a year: packs with years first", "Toyota", "RAV4", 2015, ["rav4-new", "rav4-all", "any-toyota"]],
    ["an alias of the car catalog", "ваз", undefined, undefined, ["vaz", "niva"]],
    ["a blank make", "  ", undefined, undefined, []],
    ["no make", undefined, "RAV4", undefined, []],
  ])("finds %s", (_, make, model, year, expected) => {
    // For "RAV4" in 2015, rav4-old ends in 2012 and drops out; rav4-new with 10 signals leads
    // rav4-all with 40 because only it has model years; any-toyota fits because its empty model is
    // contained in any text. For "ваз" both sides become "lada", and 25 signals put vaz before
    // niva's 20.
    expect(ids(make, model, year)).toEqual(expected);
  });

  it("compares makes as written while the car catalog loads", () => {
    // Without the catalog only case and outer spaces are evened out: "VAZ" matches, "Lada" does
    // not. A null model or year sets no limit.
    expect(
      findCatalogPacks(index, { make: "vaz", model: null, year: null, carCatalog: undefined }).map((e) => e.id),
    ).toEqual(["vaz"]);
  });
});
