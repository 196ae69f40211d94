import { jsonValueOrUndefined } from "../failures";
import type { KvValue } from "../key-value-store";

/** Whether a value is one the key-value store keeps (a non-finite number is not: JSON cannot hold it). */
export function isKvValue(value: unknown): value is KvValue {
  if (typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** The JSON text of a value; refuses what the store cannot keep instead of storing something else. */
export function encodeKvValue(key: string, value: KvValue): string {
  if (!isKvValue(value)) throw new TypeError(`Cannot store this value under "${key}"`);
  return JSON.stringify(value);
}

/** The value of a JSON text; text that does not hold a store value reads as no value. */
export function decodeKvValue(text: string): KvValue | undefined {
  const value = jsonValueOrUndefined(text);
  return isKvValue(value) ? value : undefined;
}
