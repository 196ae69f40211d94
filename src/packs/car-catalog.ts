// The car catalog: makes with their other spellings (Latin and Cyrillic) and their models. It recognises
// a make however the user or a VIN decoder wrote it, and feeds the make and model suggestions.
import { TextFormError } from "../common/errors";
import { isJsonObject, parseJsonText } from "../common/json-text";

/** A car catalog document that cannot be read. */
export class CarCatalogFormatError extends TextFormError {
  constructor(detail: string) {
    super(`car catalog: ${detail}`);
    this.name = "CarCatalogFormatError";
  }
}

export interface CarCatalogMake {
  /** The make's display name. */
  readonly name: string;
  /** Other spellings, in lower case. */
  readonly aliases: readonly string[];
  readonly models: readonly string[];
}

export class CarCatalog {
  static readonly empty = new CarCatalog([]);

  /** Every lower-case name and alias, to the first make that lists it. */
  private readonly byKey = new Map<string, CarCatalogMake>();

  constructor(readonly makes: readonly CarCatalogMake[]) {
    for (const make of makes) {
      for (const key of [make.name.toLowerCase(), ...make.aliases]) {
        if (!this.byKey.has(key)) this.byKey.set(key, make);
      }
    }
  }

  /** The catalog's name of the make that the text names (by name or alias, any letter case, blanks trimmed). */
  canonicalMake(text: string | null | undefined): string | undefined {
    const key = (text ?? "").trim().toLowerCase();
    if (key === "") return undefined;
    return this.byKey.get(key)?.name;
  }
}

function texts(make: Record<string, unknown>, key: string, index: number): string[] {
  const value = Object.hasOwn(make, key) ? make[key] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new CarCatalogFormatError(`make ${index}: "${key}" is not a list of texts`);
  }
  return value;
}

/** Reads a car catalog document; fails with `CarCatalogFormatError` (or `JsonTextError`) on any malformed part. */
export function parseCarCatalog(text: string): CarCatalog {
  const root = parseJsonText(text);
  if (!isJsonObject(root)) throw new CarCatalogFormatError("the document is not a JSON object");
  const listed = Object.hasOwn(root, "makes") && root.makes !== null ? root.makes : [];
  if (!Array.isArray(listed)) throw new CarCatalogFormatError('"makes" is not a list');
  const makes = listed.map((make, index): CarCatalogMake => {
    if (!isJsonObject(make)) throw new CarCatalogFormatError(`make ${index} is not an object`);
    const name = make.name;
    if (typeof name !== "string") throw new CarCatalogFormatError(`make ${index} has no text "name"`);
    return {
      name,
      aliases: texts(make, "aliases", index).map((alias) => alias.toLowerCase()),
      models: texts(make, "models", index),
    };
  });
  return new CarCatalog(makes);
}
