// The pack index: the packs that exist, with the make, model and model years they are for and the open
// catalog's repository and file they come from. Read from the shipped copy, the cached copy and the server,
// merged by version, and searched for a vehicle.
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonMember } from "../common/json-fields";
import { isJsonObject, JsonTextError, parseJsonText } from "../common/json-text";
import { AppLog } from "../common/log/app-log";
import type { CarCatalog } from "./car-catalog";
import { isPlainPackName } from "./pack-names";

const logTag = "packs";

/** The open catalog's organisation, written before repository names. */
const organisationPrefix = "OBDb/";
/** A signal-set file named by the model years it covers: "2013.json", "2013-2018.json". */
const modelYearsFile = /^(\d{4})(?:-(\d{4}))?\.json$/;

/** One pack of the index. */
export class CatalogPackEntry {
  readonly id: string;
  /** The open catalog's repository, without the organisation. */
  readonly repo: string;
  /** The signal-set file in that repository. */
  readonly sourceFile: string;
  readonly make: string;
  readonly model: string;
  readonly signals: number;
  readonly verifiedSignals: number;
  readonly version: number;
  /** The first and last model year, from the file name; undefined for a pack of all years. */
  readonly firstModelYear: number | undefined;
  readonly lastModelYear: number | undefined;

  constructor(fields: {
    readonly id: string;
    readonly repo: string;
    readonly sourceFile?: string;
    readonly make?: string;
    readonly model?: string;
    readonly signals?: number;
    readonly verifiedSignals?: number;
    readonly version?: number;
  }) {
    this.id = fields.id;
    this.repo = fields.repo;
    this.sourceFile = fields.sourceFile ?? "default.json";
    const [repoMake = "", ...repoModel] = fields.repo.split("-");
    this.make = fields.make ?? repoMake;
    this.model = fields.model ?? (repoModel.length === 0 ? fields.repo : repoModel.join("-"));
    this.signals = fields.signals ?? 0;
    this.verifiedSignals = fields.verifiedSignals ?? 0;
    this.version = fields.version ?? 1;
    const years = modelYearsFile.exec(this.sourceFile);
    this.firstModelYear = years === null ? undefined : Number(years[1]);
    this.lastModelYear = years === null ? undefined : Number(years[2] ?? years[1]);
  }

  get hasModelYears(): boolean {
    return this.firstModelYear !== undefined;
  }
}

export class PackIndex {
  static readonly empty = new PackIndex([]);

  private readonly firstById = new Map<string, CatalogPackEntry>();

  constructor(readonly entries: readonly CatalogPackEntry[]) {
    for (const entry of entries) if (!this.firstById.has(entry.id)) this.firstById.set(entry.id, entry);
  }

  byId(id: string): CatalogPackEntry | undefined {
    return this.firstById.get(id);
  }
}

/** An index document of the wrong shape. */
class PackIndexFormatError extends TextFormError {
  constructor(detail: string) {
    super(`pack index: ${detail}`);
    this.name = "PackIndexFormatError";
  }
}

const formatError = (detail: string) => new PackIndexFormatError(detail);
const isNotPlain = (name: string) => !isPlainPackName(name);
const whole = (value: number | undefined) => (value === undefined ? undefined : Math.trunc(value));

function readEntry(json: JsonObject, index: number): CatalogPackEntry | undefined {
  const read = new JsonFields(json, `entry ${index}: `, formatError);
  const sourceFile = read.text("sourceFile");
  const make = read.text("make");
  const model = read.text("model");
  const signals = read.number("signals");
  const verifiedSignals = read.number("verifiedSignals");
  const version = read.number("version");
  read.text("sha");
  read.text("license");
  const id = jsonMember(json, "id");
  const listedRepo = jsonMember(json, "repo");
  if (typeof id !== "string" || typeof listedRepo !== "string") return undefined;
  const repo = listedRepo.startsWith(organisationPrefix) ? listedRepo.slice(organisationPrefix.length) : listedRepo;
  // These name cache files and request paths.
  const unsafe = [id, repo, sourceFile ?? "default.json"].find(isNotPlain);
  if (unsafe !== undefined) {
    AppLog.warn(logTag, `index entry ${index} skipped: ${JSON.stringify(unsafe)} is not a plain name`);
    return undefined;
  }
  return new CatalogPackEntry({
    id,
    repo,
    sourceFile,
    make,
    model,
    signals: whole(signals),
    verifiedSignals: whole(verifiedSignals),
    version: whole(version),
  });
}

/**
 * Reads an index document. Entries that are not objects, lack a text "id" or "repo", or name something that
 * is not a plain name are skipped; a value of the wrong kind anywhere, text that is not JSON, or a top level
 * that is not an object gives the empty index.
 */
export function parsePackIndex(text: string | undefined): PackIndex {
  if (text === undefined) return PackIndex.empty;
  try {
    const root = parseJsonText(text);
    if (!isJsonObject(root)) throw new PackIndexFormatError("the document is not a JSON object");
    const listed = new JsonFields(root, "", formatError).list("packs") ?? [];
    const entries: CatalogPackEntry[] = [];
    for (const [index, element] of listed.entries()) {
      const entry = isJsonObject(element) ? readEntry(element, index) : undefined;
      if (entry !== undefined) entries.push(entry);
    }
    return new PackIndex(entries);
  } catch (error) {
    if (!(error instanceof PackIndexFormatError || error instanceof JsonTextError)) throw error;
    AppLog.warn(logTag, `pack index not read: ${error.message}`);
    return PackIndex.empty;
  }
}

/**
 * The indexes merged in the order given: an entry replaces the one taken for its id when its version is at
 * least as high (so a later source wins a tie) and keeps that entry's place; ids stay in the order they were
 * first seen.
 */
export function mergePackIndexes(indexes: readonly PackIndex[]): PackIndex {
  const taken = new Map<string, CatalogPackEntry>();
  for (const index of indexes) {
    for (const entry of index.entries) {
      const held = taken.get(entry.id);
      if (held === undefined || entry.version >= held.version) taken.set(entry.id, entry);
    }
  }
  return new PackIndex([...taken.values()]);
}

/** The make as the index compares it: the car catalog's name for it when it knows one, in lower case. */
export function normalizePackMake(make: string | null | undefined, carCatalog: CarCatalog | undefined): string {
  const text = make ?? "";
  return (carCatalog?.canonicalMake(text) ?? text).trim().toLowerCase();
}

export interface CatalogPackSearch {
  readonly make: string | null | undefined;
  readonly model: string | null | undefined;
  readonly year: number | null | undefined;
  /** The loaded car catalog; undefined while it loads. */
  readonly carCatalog: CarCatalog | undefined;
}

/**
 * The index's packs for a vehicle: the make must be the same (through the car catalog's names), one model
 * must contain the other, and a year must lie in the entry's model years when it has them. With a year,
 * entries with model years come before those for all years; within that, more signals come first, and
 * entries with as many signals keep their index order.
 */
export function findCatalogPacks(index: PackIndex, search: CatalogPackSearch): CatalogPackEntry[] {
  const make = normalizePackMake(search.make, search.carCatalog);
  if (make === "") return [];
  const model = (search.model ?? "").trim().toLowerCase();
  const year = search.year ?? undefined;
  const kept = index.entries.filter((entry) => {
    if (normalizePackMake(entry.make, search.carCatalog) !== make) return false;
    const entryModel = entry.model.trim().toLowerCase();
    if (model !== "" && !entryModel.includes(model) && !model.includes(entryModel)) return false;
    const { firstModelYear: first, lastModelYear: last } = entry;
    return year === undefined || first === undefined || last === undefined || (first <= year && year <= last);
  });
  const group = (entry: CatalogPackEntry) => (year !== undefined && !entry.hasModelYears ? 1 : 0);
  return kept.sort((a, b) => group(a) - group(b) || b.signals - a.signals);
}
