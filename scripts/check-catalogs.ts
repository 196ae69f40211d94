// Checks the shipped platform and car catalogs and the pack data: `npx tsx scripts/check-catalogs.ts`.
// Both catalogs must read with the application's own readers, with nothing left out of the platform catalog
// (every part-number pattern compiles and is safe, no set-up command holds a line break or ">"); platform
// ids are unique, pack ids are plain file names, names and hints exist in English and Russian, makes are
// written in lower case; every make that the WMI catalog can decode is known to the car catalog.
// Every pack of a platform is shipped and reads with nothing left out, with 10 to 60 records whose ids are
// UUIDs and whose formulas compile; the shipped index and the stand-in server's index list every pack the
// build ships or the server has, and each entry's signal count is that of the signal set the stand-in
// serves for it, which converts with nothing left out.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { WmiCatalog } from "../src/data/wmi-catalog";
import { parseCarCatalog } from "../src/packs/car-catalog";
import { type PackIndex, parsePackIndex } from "../src/packs/pack-index";
import { isPlainPackName } from "../src/packs/pack-names";
import { type ParameterPack, readParameterPack } from "../src/packs/parameter-pack";
import { readPlatformCatalog } from "../src/packs/platform-catalog-reader";
import { readSignalSet } from "../src/packs/signal-set-converter";
import { compilePidFormula } from "../src/pids/pid-formula";

export const REQUIRED_LANGUAGES = ["en", "ru"] as const;

/** A pack id names a file and a URL path: letters, digits, "-", "_" and ".", never "..". */
const PACK_ID = /^[A-Za-z0-9._-]+$/;
const CYRILLIC = /[\u0400-\u04FF]/;

export interface CatalogTexts {
  readonly platformCatalog: string;
  readonly carCatalog: string;
  readonly wmiCatalog: string;
  /** The shipped packs, by pack id. */
  readonly shippedPacks: ReadonlyMap<string, string>;
  /** The shipped pack index. */
  readonly packIndex: string;
  /** The stand-in server's pack index and its ready packs by pack id. */
  readonly servedIndex: string;
  readonly servedPacks: ReadonlyMap<string, string>;
  /** The signal sets the stand-in serves, by repository + "/" + file name. */
  readonly signalSets: ReadonlyMap<string, string>;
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

const PACK_RECORDS = { min: 10, max: 60 };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The problems of one pack text: it must read with nothing left out, with sound record ids and formulas. */
function checkPack(where: string, id: string, text: string): string[] {
  let pack: ParameterPack;
  let refused: readonly string[];
  try {
    ({ pack, refused } = readParameterPack(text));
  } catch (error) {
    return [`${where} does not read: ${String(error)}`];
  }
  const problems = refused.map((line) => `${where}: ${line}`);
  if (pack.id !== id) problems.push(`${where} names itself "${pack.id}"`);
  for (const language of missingLanguages(pack.name)) problems.push(`${where}: no "${language}" name`);
  for (const repeated of duplicates(pack.pids.map((pid) => pid.id)))
    problems.push(`${where}: record id ${repeated} repeats`);
  for (const pid of pack.pids) {
    if (!UUID.test(pid.id)) problems.push(`${where}: record id "${pid.id}" is not a UUID`);
    try {
      compilePidFormula(pid.formula);
    } catch (error) {
      problems.push(`${where}: "${pid.name}" formula does not compile: ${String(error)}`);
    }
  }
  return problems;
}

/** The problems of an index text: every entry must read (none skipped), with a served signal set of its count. */
function checkIndex(where: string, text: string, signalSets: ReadonlyMap<string, string>): [PackIndex, string[]] {
  const index = parsePackIndex(text);
  let listed = 0;
  try {
    listed = (JSON.parse(text) as { packs?: unknown[] }).packs?.length ?? 0;
  } catch (error) {
    return [index, [`${where} does not read: ${String(error)}`]];
  }
  const problems =
    listed === index.entries.length ? [] : [`${where}: ${listed - index.entries.length} entries do not read`];
  for (const id of duplicates(index.entries.map((entry) => entry.id)))
    problems.push(`${where}: pack id "${id}" repeats`);
  for (const entry of index.entries) {
    const key = `${entry.repo}/${entry.sourceFile}`;
    const set = signalSets.get(key);
    if (set === undefined) {
      problems.push(`${where}: "${entry.id}" has no served signal set ${key}`);
      continue;
    }
    let signals = 0;
    try {
      const signalSet = JSON.parse(set) as { commands?: { signals?: unknown[] }[] };
      signals = (signalSet.commands ?? []).reduce((sum, command) => sum + (command.signals?.length ?? 0), 0);
      const { pack, refused } = readSignalSet({
        signalSet,
        name: {},
        packId: entry.id,
        version: entry.version,
        sourceFile: key,
        projectPage: "",
      });
      problems.push(...refused.map((line) => `signal set ${key}: ${line}`));
      problems.push(
        ...checkPack(`signal set ${key} converted`, entry.id, JSON.stringify({ ...pack, name: { en: "-", ru: "-" } })),
      );
    } catch (error) {
      problems.push(`signal set ${key} does not convert: ${String(error)}`);
    }
    if (entry.signals !== signals)
      problems.push(`${where}: "${entry.id}" counts ${entry.signals} signals, ${key} holds ${signals}`);
  }
  return [index, problems];
}

function checkPackData(texts: CatalogTexts): string[] {
  const problems: string[] = [];
  let platformPacks: string[] = [];
  try {
    platformPacks = readPlatformCatalog(texts.platformCatalog).catalog.platforms.flatMap((platform) => platform.packs);
  } catch {
    // An unreadable platform catalog is reported by its own check.
  }
  for (const id of platformPacks.filter(isPlainPackName)) {
    const text = texts.shippedPacks.get(id);
    if (text === undefined) {
      problems.push(`pack "${id}" of the platform catalog is not shipped`);
      continue;
    }
    problems.push(...checkPack(`shipped pack "${id}"`, id, text));
    const count = readParameterPack(text).pack.pids.length;
    if (count < PACK_RECORDS.min || count > PACK_RECORDS.max)
      problems.push(`shipped pack "${id}" has ${count} records`);
  }
  for (const [id, text] of texts.servedPacks) problems.push(...checkPack(`served pack "${id}"`, id, text));
  const [seed, seedProblems] = checkIndex("shipped index", texts.packIndex, texts.signalSets);
  const [served, servedProblems] = checkIndex("served index", texts.servedIndex, texts.signalSets);
  problems.push(...seedProblems, ...servedProblems);
  const known = [...texts.shippedPacks.keys(), ...texts.servedPacks.keys(), ...served.entries.map((entry) => entry.id)];
  for (const id of new Set(known)) {
    if (seed.byId(id) === undefined) problems.push(`shipped index lacks pack "${id}"`);
  }
  return problems;
}

/** The problems found in the catalog and pack files, one line each; empty when they are sound. */
export function checkCatalogs(texts: CatalogTexts): string[] {
  return [
    ...checkPlatformCatalog(texts.platformCatalog),
    ...checkCarCatalog(texts.carCatalog, texts.wmiCatalog),
    ...checkPackData(texts),
  ];
}

const dataFile = (name: string) => fileURLToPath(new URL(`../public/assets/data/${name}`, import.meta.url));
const servedFile = (name: string) => fileURLToPath(new URL(`../host/data/${name}`, import.meta.url));

/** The ".json" files of a folder by their names without ".json". */
function jsonFiles(folder: string, except: readonly string[] = []): Map<string, string> {
  if (!existsSync(folder)) return new Map();
  const names = readdirSync(folder).filter((name) => name.endsWith(".json") && !except.includes(name));
  return new Map(names.map((name) => [name.slice(0, -".json".length), readFileSync(`${folder}/${name}`, "utf8")]));
}

/** The signal sets under "obdb/": repository + "/" + file name to text. */
function servedSignalSets(): Map<string, string> {
  const root = servedFile("obdb");
  const sets = new Map<string, string>();
  for (const repo of existsSync(root) ? readdirSync(root) : []) {
    for (const [name, text] of jsonFiles(`${root}/${repo}/signalsets/v3`)) sets.set(`${repo}/${name}.json`, text);
  }
  return sets;
}

export function readShippedCatalogs(): CatalogTexts {
  return {
    platformCatalog: readFileSync(dataFile("platform_catalog.json"), "utf8"),
    carCatalog: readFileSync(dataFile("car_catalog.json"), "utf8"),
    wmiCatalog: readFileSync(dataFile("wmi_catalog.json"), "utf8"),
    shippedPacks: jsonFiles(dataFile("packs")),
    packIndex: readFileSync(dataFile("obdb_index.json"), "utf8"),
    servedIndex: readFileSync(servedFile("packs/index.json"), "utf8"),
    servedPacks: jsonFiles(servedFile("packs"), ["index.json"]),
    signalSets: servedSignalSets(),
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
