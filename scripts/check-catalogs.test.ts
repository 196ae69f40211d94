/*
 * Checks the catalogs and packs that ship with the application, then checks the checker. The
 * shipped texts are read once; the first group expects no problems in them and detects each
 * simulated vehicle from its identification. The other two groups build copies of those texts with
 * one part replaced and look for the expected message among the problems reported. The shipped
 * texts are shared by all groups, so a case must copy them and not change them.
 */
import { describe, expect, it } from "vitest";
import {
  profileDids,
  profileEcuName,
  profileMake,
  profilePlatformId,
  profileProtocol,
  profileSoftwareId,
  profileVin,
} from "../src/adapter_tools/simulator/mock-profiles";
import { mockProfiles } from "../src/common/enums";
import { parseCarCatalog } from "../src/packs/car-catalog";
import { parsePlatformCatalog } from "../src/packs/platform-catalog-reader";
import { detectPlatform } from "../src/packs/platform-detection";
import { checkCatalogs, readShippedCatalogs } from "./check-catalogs";

/**
 * Read while the file loads, because the case tables below are built from it before the first test
 * runs.
 */
const shipped = readShippedCatalogs();

describe("the shipped catalogs", () => {
  const platforms = parsePlatformCatalog(shipped.platformCatalog);
  const cars = parseCarCatalog(shipped.carCatalog);

  it("pass the check", () => {
    // Comparing with an empty list, not a count, makes a failure print the problems themselves.
    expect(checkCatalogs(shipped)).toEqual([]);
  });

  it("hold the three demo platforms and 20 to 40 engine families; 80 to 150 makes with 1,000 models or more", () => {
    // The 3 taken off are the demo platforms, so the catalog may hold 23 to 43 in total.
    expect(platforms.platforms.length - 3).toBeGreaterThanOrEqual(20);
    expect(platforms.platforms.length - 3).toBeLessThanOrEqual(40);
    expect(cars.makes.length).toBeGreaterThanOrEqual(80);
    expect(cars.makes.length).toBeLessThanOrEqual(150);
    expect(cars.makes.reduce((sum, make) => sum + make.models.length, 0)).toBeGreaterThanOrEqual(1000);
    // Both Cyrillic spellings, in capitals and in small letters, must lead to the one Latin name.
    expect(cars.canonicalMake("ВАЗ")).toBe("Lada");
    expect(cars.canonicalMake("лада")).toBe("Lada");
  });

  it("give the demo platforms their capabilities and the VAZ its own set-up", () => {
    const vag = platforms.byId("vag_kwp");
    // A missing platform gives three undefined values here, so it fails the comparison and does
    // not throw.
    expect(["vagService", "clusterOdometer", "measuringBlocks"].map((name) => vag?.hasCapability(name))).toEqual([
      true,
      true,
      true,
    ]);
    // Other fields and further commands may be present. The Russian hint must hold at least one
    // small Cyrillic letter, so an English text copied into it fails.
    expect(platforms.byId("vaz_kline")?.init).toMatchObject({
      commands: expect.arrayContaining(["ATSH 8110F1"]),
      probeCommand: "2101",
      physicalOnly: true,
      hint: { en: expect.any(String), ru: expect.stringMatching(/[а-я]/) },
    });
    expect(platforms.byId("toyota_can")).toBeDefined();
  });

  it.each(mockProfiles)("detect the simulated %s as its own platform", (profile) => {
    const dids = profileDids(profile);
    // Both PID sets stay empty, so detection has to work from the protocol, the identity and the
    // make. The part number is written out for vazYanvar; the other profiles take theirs from
    // identifier F187.
    const identification = {
      protocol: profileProtocol(profile),
      supportedPids: new Set<number>(),
      probedPids: new Set<number>(),
      identity: {
        vin: profileVin(profile),
        partNumber: profile === "vazYanvar" ? "21126-1411020-01" : dids.F187,
        ecuName: profileEcuName(profile),
        softwareVersion: profileSoftwareId(profile),
      },
    };
    expect(detectPlatform(platforms, identification, profileMake(profile))?.id).toBe(profilePlatformId(profile));
  });
});

describe("checkCatalogs", () => {
  // The least a platform needs here: an id and a name in both languages. `fields` is spread last,
  // so a case can add a field or replace the name.
  const platform = (fields: Record<string, unknown>) => ({ id: "p", name: { en: "P", ru: "П" }, ...fields });
  // The given platforms replace the whole platform catalog, so the shipped ones are gone in these
  // cases, while the other texts stay as shipped.
  const withPlatforms = (...platforms: unknown[]) => ({ ...shipped, platformCatalog: JSON.stringify({ platforms }) });

  // Each row holds a title, the changed texts and a part of the expected message. The pattern
  // "(1+)+" can split a run of ones in very many ways, so a failed match may take exponential
  // time. A carriage return ends an adapter command, so "ATZ\r0100" would be sent as two.
  it.each([
    [
      "a catalog that does not read",
      { ...shipped, platformCatalog: '{"platforms":{}}' },
      "platform catalog does not read",
    ],
    ["a repeated id", withPlatforms(platform({}), platform({})), 'platform id "p" repeats'],
    ["a missing Russian name", withPlatforms(platform({ name: "Only English" })), 'platform "p": no "ru" name'],
    ["a pack id with a path", withPlatforms(platform({ packs: ["../x"] })), 'pack id "../x" is not a plain name'],
    [
      "a make with a capital",
      withPlatforms(platform({ match: { score: { make: ["Lada"] } } })),
      'make "Lada" is not in lower case',
    ],
    ["an empty wmi", withPlatforms(platform({ match: { score: { wmi: [""] } } })), 'an empty "wmi" entry'],
    [
      "a pattern that backtracks",
      withPlatforms(platform({ match: { score: { partNumber: ["(1+)+"] } } })),
      "nested quantifier",
    ],
    [
      "a command with a line break",
      withPlatforms(platform({ init: { commands: ["ATZ\r0100"] } })),
      "holds a line break",
    ],
    ["a set-up without hints", withPlatforms(platform({ init: { commands: ["ATZ"] } })), 'platform "p": no "en" hint'],
    ["a car catalog that does not read", { ...shipped, carCatalog: '{"makes":[1]}' }, "car catalog does not read"],
    [
      "an alias of two makes",
      { ...shipped, carCatalog: '{"makes":[{"name":"A","aliases":["ы"]},{"name":"B","aliases":["ы"]}]}' },
      '"ы" names more than one make',
    ],
    ["a make without Cyrillic", { ...shipped, carCatalog: '{"makes":[{"name":"A"}]}' }, 'make "A": no Cyrillic alias'],
    [
      "a WMI make the car catalog lacks",
      { ...shipped, wmiCatalog: '{"wmis":{"ZZZ":"Zastava"}}' },
      'WMI make "Zastava"',
    ],
  ])("reports %s", (_case, texts, problem) => {
    // The problems are joined and searched for one message, so a case still passes when its change
    // brings up others as well.
    expect(checkCatalogs(texts).join("\n")).toContain(problem);
  });
});

describe("checkCatalogs on the pack data", () => {
  // Without this pack the fallback has no `pids`, and the table below then fails while it is being
  // built.
  const rav4 = JSON.parse(shipped.shippedPacks.get("toyota_rav4_can") ?? "{}") as { pids: Record<string, unknown>[] };
  // `change` gets the parsed records that all cases share, so it must return a new list and leave
  // them as they are. The later entry with the same key replaces the shipped pack in the new map.
  const withRav4 = (change: (pids: Record<string, unknown>[]) => Record<string, unknown>[]) => ({
    ...shipped,
    shippedPacks: new Map([
      ...shipped.shippedPacks,
      ["toyota_rav4_can", JSON.stringify({ ...rav4, pids: change(rav4.pids) })],
    ]),
  });
  const setKey = "Toyota-RAV4/2013-2018.json";
  const rav4Set = JSON.parse(shipped.signalSets.get(setKey) ?? "{}") as { commands: Record<string, unknown>[] };
  // The rewritten set holds nothing but `commands`; any other field of the served file is left
  // out.
  const withSet = (commands: Record<string, unknown>[]) => ({
    ...shipped,
    signalSets: new Map([...shipped.signalSets, [setKey, JSON.stringify({ commands })]]),
  });
  // Returns a filtered copy, as the shipped map is shared. A key that is not in the map removes
  // nothing, so its case would then fail for want of the message.
  const without = <T>(map: ReadonlyMap<string, T>, key: string) => new Map([...map].filter(([k]) => k !== key));

  // Some rows depend on the shipped data. Dropping the first RAV4 command leaves 13 of the 28
  // signals counted, so that command holds 15, and new data there needs new numbers. Service 2E
  // writes data by identifier, which is why "2E100501" is no reading. The message for "7E8\r" is
  // expected to show the carriage return as a backslash and an "r", not as the raw character.
  it.each([
    [
      "a platform pack that is not shipped",
      { ...shipped, shippedPacks: without(shipped.shippedPacks, "vaz_january_kline") },
      'pack "vaz_january_kline" of the platform catalog is not shipped',
    ],
    [
      "a record id that is not a UUID",
      withRav4(([first, ...rest]) => [{ ...first, id: "rpm" }, ...rest]),
      'record id "rpm" is not a UUID',
    ],
    [
      "a formula that does not compile",
      withRav4(([first, ...rest]) => [{ ...first, formula: "byte(" }, ...rest]),
      "formula does not compile",
    ],
    [
      "a record that writes to the car",
      withRav4(([first, ...rest]) => [{ ...first, command: "2E100501" }, ...rest]),
      "is not a reading",
    ],
    [
      "a set-up entry that resets the adapter",
      withRav4(([first, ...rest]) => [{ ...first, init: ["ATZ"] }, ...rest]),
      '"init" entry "ATZ" is not allowed',
    ],
    ["too few records", withRav4((pids) => pids.slice(0, 5)), 'shipped pack "toyota_rav4_can" has 5 records'],
    [
      "a signal count that is not the served set's",
      withSet(rav4Set.commands.slice(1)),
      "counts 28 signals, Toyota-RAV4/2013-2018.json holds 13",
    ],
    [
      "an entry without a served set",
      { ...shipped, signalSets: without(shipped.signalSets, setKey) },
      "has no served signal set Toyota-RAV4/2013-2018.json",
    ],
    [
      "a served command holding a carriage return",
      withSet([{ ...rav4Set.commands[0], rax: "7E8\r" }, ...rav4Set.commands.slice(1)]),
      '"rax" "7E8\\r" is not hex',
    ],
    [
      "a served pack the shipped index lacks",
      {
        ...shipped,
        servedPacks: new Map([
          ...shipped.servedPacks,
          ["extra", JSON.stringify({ id: "extra", name: { en: "E", ru: "Е" }, pids: [] })],
        ]),
      },
      'shipped index lacks pack "extra"',
    ],
  ])("reports %s", (_case, texts, problem) => {
    // Only the named problem has to appear: the "extra" pack, for one, has no records and may be
    // reported for more than its absence from the index.
    expect(checkCatalogs(texts).join("\n")).toContain(problem);
  });
});
