/*
 * Tables of patterns with their expected results exercise the refusal rules, the matching and the
 * leading literal of catalog patterns. No state is shared: each row calls its function directly on
 * its own pattern. Matching goes through compileCatalogPattern, so those rows cover the acceptance
 * check, the literal pre-check and the compiled expression together.
 */
import { describe, expect, it } from "vitest";
import {
  CatalogPattern,
  compileCatalogPattern,
  leadingLiteral,
  quantifiesGroupWithQuantifier,
} from "./catalog-pattern";

describe("quantifiesGroupWithQuantifier", () => {
  // Brackets and quantifier signs count only where they are syntax: "[(]+" repeats a character
  // class, "\(a+\)+" repeats an escaped bracket, and "{x}" is no counted quantifier.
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
  // "^ab*" must match "A": the quantified "b" is dropped from the leading literal, leaving "A".
  // "^abc|x" has no literal at all, so the pre-check cannot turn "zzx" down.
  it.each([
    ["^03[0-9a-z]906", "03C906027", true],
    ["^03c906", "03C906027", true],
    ["^03C906", "x03C906027", false],
    ["906", "03C906027", true],
    ["^8966[0-9]-", "89661-42C61", true],
    ["^8966[0-9]-", "89761-42C61", false],
    ["^ab?c", "AC", true],
    ["^abc|x", "zzx", true],
    ["01F3[A-Z]{2}$", "xx01f3bd", true],
    ["01F3[A-Z]{2}$", "xx01f4bd", false],
    ["^ab*", "A", true],
  ])("%s matches %s: %s", (pattern, text, expected) => {
    const compiled = compileCatalogPattern(pattern);
    expect(compiled).toBeInstanceOf(CatalogPattern);
    expect((compiled as CatalogPattern).matches(text, text.toUpperCase())).toBe(expected);
  });

  // In "^ab{2}" the run "AB" loses its last letter because a quantifier follows it, while the
  // bracket in "(03C)906" ends the run before it starts.
  it.each([
    ["^03C906[0-9]", "03C906"],
    ["^ab?c", "A"],
    ["^ab{2}", "A"],
    ["^ab|c", ""],
    ["03C906", "03C906"],
    ["(03C)906", ""],
    ["^[0-9]{4}-1411020", ""],
    ["^21126-1411020", "21126-1411020"],
  ])("the leading literal of %s is %j", (pattern, prefix) => {
    expect(leadingLiteral(pattern)).toBe(prefix);
  });

  it.each([
    ["x".repeat(201), "too long"],
    ["(a+)+$", "nested quantifier"],
    ["(a|a)+$", "repeated alternation"],
    ["(?:ab|a)*c", "repeated alternation"],
    ["((a|b)c){2,}", "repeated alternation"],
    ["(a|a){1,30}$", "repeated alternation"],
    ["(x(a|a))+", "repeated alternation"],
    ["[0-9", "does not compile"],
    ["(?<", "does not compile"],
  ])("refuses %s: %s", (pattern, reason) => {
    expect(compileCatalogPattern(pattern)).toBe(reason);
  });

  // "?" and "{1}" allow one pass at most, so neither repeats its group. In the last two patterns
  // the "|" is in a class or between escaped brackets.
  it.each(["^[0-9][0-9A-Z]{2}9(06|07|97)[0-9]{3}", "(a|b)?c", "(ab|cd){1}", "(a|b)c+", "[a|b]+", "\\(a|b\\)+"])(
    "accepts the alternation of %s, which is not repeated",
    (pattern) => {
      expect(compileCatalogPattern(pattern)).toBeInstanceOf(CatalogPattern);
    },
  );

  it("accepts a pattern of exactly 200 characters", () => {
    expect(compileCatalogPattern("a".repeat(200))).toBeInstanceOf(CatalogPattern);
  });
});
