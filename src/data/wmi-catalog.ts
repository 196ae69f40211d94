// The catalog of world manufacturer identifiers shipped as "assets/data/wmi_catalog.json":
// {"version": 3, "wmis": {"XTA": "Lada", "WVW": "Volkswagen", "1G": "General Motors", ...}}.

import { checkJsonDepth, JsonTextError } from "../common/json-text";
import { parsedOnFirstRead } from "../common/parsed-on-first-read";

/** The file does not read as the catalog: no JSON, no JSON object, or nested deeper than any catalog is. */
export class WmiCatalogFormatError extends Error {
  constructor(detail = "is not a JSON object") {
    super(`WMI catalog ${detail}`);
    this.name = "WmiCatalogFormatError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The catalog is two levels deep; far deeper documents are refused before anything walks them. */
export const maxWmiCatalogDepth = 32;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Makers by VIN prefix of two or three characters. */
export class WmiCatalog {
  static readonly empty = new WmiCatalog(new Map(), 0);

  constructor(
    readonly wmis: ReadonlyMap<string, string>,
    readonly version: number,
  ) {}

  /** Reads the catalog file; fails with `WmiCatalogFormatError` when it is no JSON object or nests too deep. */
  static fromJson(text: string): WmiCatalog {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new WmiCatalogFormatError(`is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new WmiCatalogFormatError();
    try {
      checkJsonDepth(json, maxWmiCatalogDepth);
    } catch (error) {
      if (!(error instanceof JsonTextError)) throw error;
      throw new WmiCatalogFormatError(`nests deeper than ${maxWmiCatalogDepth} levels`);
    }
    const { wmis, version } = json as { wmis?: unknown; version?: unknown };
    const entries = new Map<string, string>();
    if (wmis !== null && typeof wmis === "object" && !Array.isArray(wmis)) {
      for (const [key, value] of Object.entries(wmis)) entries.set(key, textOf(value));
    }
    const integerVersion = typeof version === "number" && Number.isFinite(version) ? Math.trunc(version) : 0;
    return new WmiCatalog(entries, integerVersion);
  }

  /** The maker of the text's first three characters, else of its first two, else null. */
  makeFor(text: string): string | null {
    if (text.length >= 3) {
      const make = this.wmis.get(text.slice(0, 3));
      if (make !== undefined) return make;
    }
    if (text.length >= 2) return this.wmis.get(text.slice(0, 2)) ?? null;
    return null;
  }

  /** The maker of exactly this key (no shorter prefix). */
  exactMake(key: string): string | null {
    return this.wmis.get(key) ?? null;
  }
}

/**
 * The catalog of the running application: empty (version 0) until start-up reads the shipped one, which
 * its first reader parses.
 */
export const wmiCatalogProvider = parsedOnFirstRead(
  "wmi_catalog.json",
  (text) => WmiCatalog.fromJson(text),
  WmiCatalog.empty,
);
wmiCatalogProvider.debugLabel = "wmiCatalogProvider";
