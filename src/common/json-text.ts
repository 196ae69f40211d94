// Reading JSON that comes from outside (downloaded catalogs, cached copies of them): the built-in parser,
// whose syntax error would look like a fault of the code, wrapped in the application's own error, and a
// nesting limit checked with a loop, so that no later walk over the value can overflow the stack.
import { TextFormError } from "./errors";

/** How deep arrays and objects may nest in JSON read from outside; the top-level value is depth 1. */
export const maxJsonDepth = 64;

/** JSON text that does not parse, or that nests deeper than the reader allows. */
export class JsonTextError extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "JsonTextError";
  }
}

/** Fails with `JsonTextError` when arrays and objects nest deeper than `maxDepth`. */
export function checkJsonDepth(value: unknown, maxDepth = maxJsonDepth): void {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== "object") continue;
    if (depth > maxDepth) throw new JsonTextError(`JSON nests deeper than ${maxDepth} levels`);
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) {
      if (child !== null && typeof child === "object") pending.push([child, depth + 1]);
    }
  }
}

/** The value of a JSON text; fails with `JsonTextError` when it does not parse or nests too deep. */
export function parseJsonText(text: string, maxDepth = maxJsonDepth): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonTextError(`invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  checkJsonDepth(value, maxDepth);
  return value;
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
