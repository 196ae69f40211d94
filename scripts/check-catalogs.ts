// Checks the shipped platform and car catalogs: `npx tsx scripts/check-catalogs.ts`.
// Both must read with the application's own readers, with nothing left out of the platform catalog (every
// part-number pattern compiles and is safe, no set-up command holds a line break or ">"); platform ids are
// unique, pack ids are plain file names, names and hints exist in English and Russian, makes are written in
// lower case; every make that the WMI catalog can decode is known to the car catalog.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { WmiCatalog } from "../src/data/wmi-catalog";
import { parseCarCatalog } from "../src/packs/car-catalog";
import { readPlatformCatalog } from "../src/packs/platform-catalog-reader";

export const REQUIRED_LANGUAGES = ["en", "ru"] as const;

/** A pack id names a file and a URL path: letters, digits, "-", "_" and ".", never "..". */
const PACK_ID = /^[A-Za-z0-9._-]+$/;
const CYRILLIC = /[\u0400-\u04FF]/;

export interface CatalogTexts {
  readonly platformCatalog: string;
  readonly carCatalog: string;
  readonly wmiCatalog: string;
}

function missingLanguages(texts: Readonly<Record<string, string>>): string[] {
  return REQUIRED_LANGUAGES.filter((language) => (texts[language] ?? "").trim() === "");
}

function duplicates(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const value of values) (seen.has(value) ? repeated : seen).add(value);
  return [...repeated];
}

function checkPlatformCatalog(text: string): string[] {
  let reading: ReturnType<typeof readPlatformCatalog>;
  try {
    reading = readPlatformCatalog(text);
  } catch (error) {
    return [`platform catalog does not read: ${String(error)}`];
  }
  const problems = [...reading.refused];
  const { platforms } = reading.catalog;
  if (platforms.length === 0) problems.push("platform catalog has no platforms");
  for (const id of duplicates(platforms.map((platform) => platform.id))) problems.push(`platform id "${id}" repeats`);
  for (const platform of platforms) {
    const where = `platform "${platform.id}"`;
    for (const language of missingLanguages(platform.name)) problems.push(`${where}: no "${language}" name`);
    for (const pack of platform.packs) {
      if (!PACK_ID.test(pack) || pack.includes("..")) problems.push(`${where}: pack id "${pack}" is not a plain name`);
    }
    const { match } = platform;
    for (const entry of match.make) {
      if (entry !== entry.toLowerCase()) problems.push(`${where}: make "${entry}" is not in lower case`);
    }
    const { protocol, wmi, ecuName, partNumber, make } = match;
    for (const [field, entries] of Object.entries({ protocol, wmi, ecuName, partNumber, make })) {
      if (entries.some((entry) => entry.trim() === ""))
        problems.push(`${where}: an empty "${field}" entry matches anything`);
    }
    if (platform.init !== undefined) {
      for (const language of missingLanguages(platform.init.hint)) problems.push(`${where}: no "${language}" hint`);
    }
  }
  return problems;
}

function checkCarCatalog(text: string, wmiText: string): string[] {
  let catalog: ReturnType<typeof parseCarCatalog>;
  try {
    catalog = parseCarCatalog(text);
  } catch (error) {
    return [`car catalog does not read: ${String(error)}`];
  }
  const problems: string[] = [];
  const keys = catalog.makes.flatMap((make) => [...new Set([make.name.toLowerCase(), ...make.aliases])]);
  for (const key of duplicates(keys)) problems.push(`car catalog: "${key}" names more than one make`);
  for (const make of catalog.makes) {
    if (!make.aliases.some((alias) => CYRILLIC.test(alias))) problems.push(`make "${make.name}": no Cyrillic alias`);
    for (const model of duplicates(make.models)) problems.push(`make "${make.name}": model "${model}" repeats`);
  }
  const wmiMakes = new Set(WmiCatalog.fromJson(wmiText).wmis.values());
  for (const make of wmiMakes) {
    if (catalog.canonicalMake(make) === undefined) problems.push(`WMI make "${make}" is not in the car catalog`);
  }
  return problems;
}

/** The problems found in the three files, one line each; empty when they are sound. */
export function checkCatalogs(texts: CatalogTexts): string[] {
  return [...checkPlatformCatalog(texts.platformCatalog), ...checkCarCatalog(texts.carCatalog, texts.wmiCatalog)];
}

const dataFile = (name: string) => fileURLToPath(new URL(`../public/assets/data/${name}`, import.meta.url));

export function readShippedCatalogs(): CatalogTexts {
  return {
    platformCatalog: readFileSync(dataFile("platform_catalog.json"), "utf8"),
    carCatalog: readFileSync(dataFile("car_catalog.json"), "utf8"),
    wmiCatalog: readFileSync(dataFile("wmi_catalog.json"), "utf8"),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkCatalogs(readShippedCatalogs());
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`catalogs: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log("catalogs: ok");
}
