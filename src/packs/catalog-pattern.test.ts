import { describe, expect, it } from "vitest";
import { compileCatalogPattern, quantifiesGroupWithQuantifier } from "./catalog-pattern";

describe("quantifiesGroupWithQuantifier", () => {
  it.each([
    ["(a+)+", true],
    ["(a*)*", true],
    ["(?:x\\d*){2,}", true],
    ["((ab)+)?", true],
    ["((a+))+", true],
    ["(?<n>a+)*", true],
    ["(?<=a)(b{2,3})+", true],
    ["(a+)+?", true],
    ["^03[0-9]906", false],
    ["a+b+(cd)", false],
    ["(ab){2}", false],
    ["(a|b)+", false],
    ["(a+)", false],
    ["(a+)b+", false],
    ["[(]+", false],
    ["[^)]+x", false],
    ["\\(a+\\)+", false],
    ["a{x}(b+)", false],
    ["(?:89661|89663)-[0-9A-Z]{5}", false],
  ])("%s → %s", (pattern, expected) => {
    expect(quantifiesGroupWithQuantifier(pattern)).toBe(expected);
  });
});

describe("compileCatalogPattern", () => {
  it("compiles an accepted pattern once, without regard to letter case", () => {
    const compiled = compileCatalogPattern("^03[0-9a-z]906");
    expect(compiled).toBeInstanceOf(RegExp);
    expect((compiled as RegExp).test("03C906027")).toBe(true);
  });

  it.each([
    ["x".repeat(201), "too long"],
    ["(a+)+$", "nested quantifier"],
    ["[0-9", "does not compile"],
    ["(?<", "does not compile"],
  ])("refuses %s: %s", (pattern, reason) => {
    expect(compileCatalogPattern(pattern)).toBe(reason);
  });

  it("accepts a pattern of exactly 200 characters", () => {
    expect(compileCatalogPattern("a".repeat(200))).toBeInstanceOf(RegExp);
  });
});
