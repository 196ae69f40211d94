// Lenient reading of the JSON texts kept in the code history's columns.
import { isJsonObject } from "../common/json-text";
import { jsonValueOrUndefined } from "../platform/failures";

export type JsonObject = Readonly<Record<string, unknown>>;

/** The object a column holds: undefined for anything but a non-empty text that parses to a JSON object. */
export function parseJsonObject(text: unknown): JsonObject | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  // A damaged column reads as no value; the row itself stays listed.
  const value = jsonValueOrUndefined(text);
  return isJsonObject(value) ? value : undefined;
}

/** A JSON number cut to an integer, or the fallback for anything else. */
export const jsonInteger = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
