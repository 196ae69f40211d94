// A strict JSON reader that keeps every number's literal text beside its value, so that a reader can
// tell 12 from 12.0 (the built-in parser cannot). Objects come back as plain records, arrays as arrays.

import { TextFormError } from "../common/errors";

export class JsonNumber {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  /** True when the literal has no fraction and no exponent ("12", "-3"). */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "JsonSyntaxError";
  }
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const maxNesting = 512;

export function parseJsonKeepingNumberText(text: string): JsonValue {
  let pos = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`invalid JSON: ${what} at ${pos}`);
  };
  const skip = (): void => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      pos++;
    }
  };
  const readString = (): string => {
    const start = pos;
    pos++;
    for (;;) {
      const c = text[pos];
      if (c === undefined) fail("unterminated string");
      if (c === '"') break;
      if (c === "\\") pos++;
      else if ((c as string).charCodeAt(0) < 0x20) fail("control character in string");
      pos++;
    }
    pos++;
    try {
      return JSON.parse(text.slice(start, pos)) as string;
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      pos = start;
      return fail("bad string escape");
    }
  };
  const readValue = (depth: number): JsonValue => {
    if (depth > maxNesting) fail("nesting too deep");
    skip();
    const c = text[pos];
    if (c === "{") {
      pos++;
      const result: { [key: string]: JsonValue } = {};
      skip();
      if (text[pos] === "}") {
        pos++;
        return result;
      }
      for (;;) {
        skip();
        if (text[pos] !== '"') fail("expected a key");
        const key = readString();
        skip();
        if (text[pos] !== ":") fail('expected ":"');
        pos++;
        Object.defineProperty(result, key, {
          value: readValue(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "}") {
          pos++;
          return result;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === "[") {
      pos++;
      const result: JsonValue[] = [];
      skip();
      if (text[pos] === "]") {
        pos++;
        return result;
      }
      for (;;) {
        result.push(readValue(depth + 1));
        skip();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "]") {
          pos++;
          return result;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = pos;
    const match = numberPattern.exec(text);
    if (match === null) return fail("unexpected character");
    pos += match[0].length;
    return new JsonNumber(match[0], Number(match[0]));
  };
  const value = readValue(0);
  skip();
  if (pos < text.length) fail("text after the value");
  return value;
}
