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

const shipped = readShippedCatalogs();

describe("the shipped catalogs", () => {
  const platforms = parsePlatformCatalog(shipped.platformCatalog);
  const cars = parseCarCatalog(shipped.carCatalog);

  it("pass the check", () => {
    expect(checkCatalogs(shipped)).toEqual([]);
  });

  it("hold the three demo platforms and 20 to 40 engine families; 80 to 150 makes with 1,000 models or more", () => {
    expect(platforms.platforms.length - 3).toBeGreaterThanOrEqual(20);
    expect(platforms.platforms.length - 3).toBeLessThanOrEqual(40);
    expect(cars.makes.length).toBeGreaterThanOrEqual(80);
    expect(cars.makes.length).toBeLessThanOrEqual(150);
    expect(cars.makes.reduce((sum, make) => sum + make.models.length, 0)).toBeGreaterThanOrEqual(1000);
    expect(cars.canonicalMake("ВАЗ")).toBe("Lada");
    expect(cars.canonicalMake("лада")).toBe("Lada");
  });

  it("give the demo platforms their capabilities and the VAZ its own set-up", () => {
    const vag = platforms.byId("vag_kwp");
    expect(["vagService", "clusterOdometer", "measuringBlocks"].map((name) => vag?.hasCapability(name))).toEqual([
      true,
      true,
      true,
    ]);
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
  const platform = (fields: Record<string, unknown>) => ({ id: "p", name: { en: "P", ru: "П" }, ...fields });
  const withPlatforms = (...platforms: unknown[]) => ({ ...shipped, platformCatalog: JSON.stringify({ platforms }) });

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
    expect(checkCatalogs(texts).join("\n")).toContain(problem);
  });
});
