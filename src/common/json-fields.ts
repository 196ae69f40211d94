// Kind-checked reading of the members of a JSON object that came from outside (downloaded catalogs, pack
// indexes, packs, signal sets). A member of the wrong kind fails with the reader's own error, naming where it
// stands; a member that is absent or null counts as absent.
import { isJsonObject, JsonTextError, parseJsonText } from "./json-text";

export type JsonObject = Record<string, unknown>;

/** The text form of a value: texts as they are, other values as JSON ("10" for the number 10). */
export function jsonTextForm(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The member unless it is absent or null. */
export function jsonMember(object: JsonObject, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return value === null ? undefined : value;
}

export class JsonFields {
  /**
   * `where` opens every message (for example `platform "vaz": `); `failure` makes the reader's error from
   * the message.
   */
  constructor(
    readonly json: JsonObject,
    private readonly where: string,
    private readonly failure: (detail: string) => Error,
  ) {}

  private wrongKind(key: string, kind: string): never {
    throw this.failure(`${this.where}"${key}" is not ${kind}`);
  }

  has(key: string): boolean {
    return jsonMember(this.json, key) !== undefined;
  }

  /** True only when the member is the JSON literal true. */
  isTrue(key: string): boolean {
    return jsonMember(this.json, key) === true;
  }

  list(key: string): unknown[] | undefined {
    const value = jsonMember(this.json, key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.wrongKind(key, "a list");
    return value;
  }

  /** A list with every element in its text form; empty when absent. */
  textList(key: string): string[] {
    return (this.list(key) ?? []).map(jsonTextForm);
  }

  number(key: string): number | undefined {
    const value = jsonMember(this.json, key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isFinite(value)) return this.wrongKind(key, "a number");
    return value;
  }

  /** A number with its fraction dropped. */
  wholeNumber(key: string, absent: number): number {
    const value = this.number(key);
    return value === undefined ? absent : Math.trunc(value);
  }

  text(key: string): string | undefined {
    const value = jsonMember(this.json, key);
    if (value === undefined || typeof value === "string") return value;
    return this.wrongKind(key, "a text");
  }

  object(key: string): JsonObject | undefined {
    const value = jsonMember(this.json, key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) return this.wrongKind(key, "an object");
    return value;
  }

  /** An object, or undefined when the member is absent or of another kind. */
  lenientObject(key: string): JsonObject | undefined {
    const value = jsonMember(this.json, key);
    return isJsonObject(value) ? value : undefined;
  }

  /** Language code to text: a plain text stands for {"en": text} when `plainText`; any other kind is empty. */
  texts(key: string, plainText = true): Record<string, string> {
    const value = jsonMember(this.json, key);
    if (plainText && typeof value === "string") return { en: value };
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(Object.entries(value).map(([code, text]) => [code, jsonTextForm(text)]));
  }
}

/**
 * A whole number at the top level of a JSON text (a document's "version"), its fraction dropped; 0 when the
 * text is not JSON, not an object, or the member is absent or not a number.
 */
export function topLevelWholeNumber(text: string | undefined, key: string): number {
  if (text === undefined) return 0;
  let root: unknown;
  try {
    root = parseJsonText(text);
  } catch (error) {
    if (!(error instanceof JsonTextError)) throw error;
    return 0;
  }
  const value = isJsonObject(root) ? jsonMember(root, key) : undefined;
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}
