import { describe, expect, it } from "vitest";
import { capitalizeFirst, joinNonEmpty, softWrapPunctuation } from "./text-shaping";

describe("text helpers", () => {
  it.each([
    ["Lada", "Vesta", "Lada Vesta"],
    ["Lada", "", "Lada"],
    [undefined, "Vesta", "Vesta"],
    [null, "", undefined],
    ["", undefined, undefined],
  ])("joinNonEmpty(%s, %s) is %s", (first, second, expected) => {
    expect(joinNonEmpty(first, second)).toBe(expected);
  });

  it.each([
    ["", undefined],
    ["samsung", "Samsung"],
    ["xiaomi Redmi", "Xiaomi Redmi"],
    ["ёлка", "Ёлка"],
    ["𝑎bc", "𝑎bc"],
  ])("capitalizeFirst(%s) is %s", (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });

  it("puts a break opportunity after dots, colons and dashes", () => {
    expect(softWrapPunctuation("a.b:c-d")).toBe("a.\u200Bb:\u200Bc-\u200Bd");
    expect(softWrapPunctuation("plain")).toBe("plain");
  });
});
