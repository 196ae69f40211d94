// The built-in trouble-code descriptions: one short text per code and language, read once at start-up from
// the shipped "dtc_descriptions.json", and the look-up every code list, history and report uses.

import { TextFormError } from "../common/errors";
import { isJsonObject, parseJsonText } from "../common/json-text";
import { parsedOnFirstRead } from "../common/parsed-on-first-read";

export interface DtcDescriptionCatalog {
  /** The file's "version", 0 when it has none. */
  readonly version: number;
  /** Upper-case code → language code → description. */
  readonly codes: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

export const emptyDtcDescriptionCatalog: DtcDescriptionCatalog = Object.freeze({ version: 0, codes: new Map() });

/** A descriptions file whose JSON is not an object. */
export class DtcDescriptionsException extends TextFormError {
  constructor(detail: string) {
    super(`The code descriptions do not read: ${detail}`);
    this.name = "DtcDescriptionsException";
  }
}

/**
 * Reads the descriptions file. Only a text that is not JSON (`JsonTextError`) or not a JSON object fails;
 * inside it, a code whose entry is not an object of texts, or holds no text, is left out, and a description
 * that is not a text is skipped. Codes are kept upper-cased, so that "p0133" is found for P0133.
 */
export function parseDtcDescriptionCatalog(text: string): DtcDescriptionCatalog {
  const json = parseJsonText(text);
  if (!isJsonObject(json)) throw new DtcDescriptionsException("the file is not a JSON object");
  const codes = new Map<string, ReadonlyMap<string, string>>();
  if (isJsonObject(json.codes)) {
    for (const [code, entry] of Object.entries(json.codes)) {
      if (!isJsonObject(entry)) continue;
      const texts = new Map<string, string>();
      for (const [language, description] of Object.entries(entry)) {
        if (typeof description === "string") texts.set(language, description);
      }
      if (texts.size > 0) codes.set(code.toUpperCase(), texts);
    }
  }
  const version = typeof json.version === "number" && Number.isFinite(json.version) ? Math.trunc(json.version) : 0;
  return { version, codes };
}

/** The description of a code in the language, else in English; undefined when the catalog has neither. */
export function lookupCodeText(catalog: DtcDescriptionCatalog, code: string, language: string): string | undefined {
  const texts = catalog.codes.get(code.toUpperCase());
  return texts?.get(language) ?? texts?.get("en");
}

/** The catalog operations under the record's name. */
export const DtcDescriptionCatalog = { parse: parseDtcDescriptionCatalog, empty: emptyDtcDescriptionCatalog } as const;

/** The descriptions start-up loaded (read out of the shipped text by their first reader); empty before that. */
export const dtcDescriptionsProvider = parsedOnFirstRead(
  "dtc_descriptions.json",
  parseDtcDescriptionCatalog,
  emptyDtcDescriptionCatalog,
);
dtcDescriptionsProvider.debugLabel = "dtcDescriptionsProvider";
