import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "./log/app-log";
import { parsedOnFirstRead, UnparsedText } from "./parsed-on-first-read";

const empty: readonly string[] = [];

/** A catalog of words, with the texts it was asked to parse. */
function wordCatalog() {
  const parsed: string[] = [];
  const catalog = parsedOnFirstRead(
    "words.json",
    (text) => {
      parsed.push(text);
      const words: unknown = JSON.parse(text);
      if (!Array.isArray(words)) throw new Error("not a list");
      return words.map(String);
    },
    empty,
  );
  return { catalog, parsed };
}

beforeEach(() => resetAppLog());

describe("a catalog parsed by its first reader", () => {
  it("parses a kept text only when read, and once for every later read", () => {
    const store = createStore();
    const { catalog, parsed } = wordCatalog();
    store.set(catalog, new UnparsedText('["oil", "fuel"]'));
    expect(parsed).toEqual([]);
    expect(store.get(catalog)).toEqual(["oil", "fuel"]);
    expect(store.get(catalog)).toBe(store.get(catalog));
    expect(parsed).toHaveLength(1);
  });

  it("takes a value set directly over the text, and a newer text over that value", () => {
    const store = createStore();
    const { catalog } = wordCatalog();
    store.set(catalog, new UnparsedText('["oil"]'));
    store.set(catalog, ["laid over"]);
    expect(store.get(catalog)).toEqual(["laid over"]);
    store.set(catalog, new UnparsedText('["fresh"]'));
    expect(store.get(catalog)).toEqual(["fresh"]);
  });

  it.each([
    ["not JSON", "[1, 2"],
    ["no list", '{"words": 1}'],
  ])("stays empty with an E line for a text that does not parse (%s)", (_case, text) => {
    const store = createStore();
    const { catalog } = wordCatalog();
    store.set(catalog, new UnparsedText(text));
    expect(store.get(catalog)).toBe(empty);
    expect(AppLog.recentLines()).toMatch(/E\/catalog: words\.json not loaded: /);
  });
});
