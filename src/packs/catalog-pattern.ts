// Regular expressions that come with a downloaded platform catalog. They run on the page's one thread
// against every connected car's part number, so a pattern that can backtrack without end would freeze the
// application: such a pattern is refused when the catalog is read, together with overlong ones and those
// that do not compile. Each accepted pattern is compiled once, without regard to letter case.

/** Longest pattern text accepted. */
export const maxPatternLength = 200;

/** Why a pattern is refused, or undefined when it is accepted. */
export type PatternRefusal = "too long" | "nested quantifier" | "does not compile";

/** The length of the counted quantifier ("{2}", "{1,}", "{1,3}") at `at`, or 0 when there is none. */
function countedQuantifierLength(pattern: string, at: number): number {
  const match = /^\{\d+(?:,\d*)?\}/.exec(pattern.slice(at, at + 24));
  return match === null ? 0 : match[0].length;
}

/** The index just after the character class that opens at `at` (a "]" right after "[" or "[^" is literal). */
function endOfClass(pattern: string, at: number): number {
  let i = at + 1;
  if (pattern[i] === "^") i++;
  if (pattern[i] === "]") i++;
  while (i < pattern.length && pattern[i] !== "]") i += pattern[i] === "\\" ? 2 : 1;
  return i + 1;
}

/** The length of a group's opening: "(", "(?:", "(?=", "(?!", "(?<=", "(?<!" or "(?<name>". */
function groupOpeningLength(pattern: string, at: number): number {
  if (pattern[at + 1] !== "?") return 1;
  const next = pattern[at + 2];
  if (next === "<" && pattern[at + 3] !== "=" && pattern[at + 3] !== "!") {
    const close = pattern.indexOf(">", at + 3);
    return close < 0 ? 3 : close - at + 1;
  }
  return next === "<" ? 4 : 3;
}

/**
 * True when a quantifier applies to a group that itself holds a quantifier, at any depth: "(a+)+",
 * "(?:x\d*){2,}", "((ab)+)?". Those are the shapes whose matching time can grow exponentially.
 */
export function quantifiesGroupWithQuantifier(pattern: string): boolean {
  // One flag per open group (the first is the whole pattern): whether a quantifier stands inside it.
  const holds: boolean[] = [false];
  // Whether the atom just read is a group holding a quantifier; undefined right after a quantifier.
  let lastAtomHolds: boolean | undefined;
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    const counted = c === "{" ? countedQuantifierLength(pattern, i) : 0;
    if (c === "*" || c === "+" || c === "?" || counted > 0) {
      if (lastAtomHolds === true) return true;
      if (lastAtomHolds !== undefined) holds[holds.length - 1] = true;
      lastAtomHolds = undefined;
      i += counted > 0 ? counted : 1;
      if (pattern[i] === "?") i++;
      continue;
    }
    if (c === "(") {
      holds.push(false);
      lastAtomHolds = undefined;
      i += groupOpeningLength(pattern, i);
      continue;
    }
    if (c === ")") {
      const inner = holds.length > 1 ? (holds.pop() ?? false) : false;
      if (inner) holds[holds.length - 1] = true;
      lastAtomHolds = inner;
      i++;
      continue;
    }
    lastAtomHolds = false;
    if (c === "[") i = endOfClass(pattern, i);
    else i += c === "\\" ? 2 : 1;
  }
  return false;
}

/**
 * The upper-case literal text that every match begins with: the plain letters, digits, blanks, "-" and "_"
 * that open the pattern (after its "^", if any): "^03C906[0-9]" → "03C906", "89661-[0-9]" → "89661-". The
 * empty text when there is none; a pattern with "|" anywhere gives none, since an alternative may hold
 * anything.
 */
export function leadingLiteral(pattern: string): string {
  if (pattern.includes("|")) return "";
  const from = pattern.startsWith("^") ? 1 : 0;
  const run = /^[A-Za-z0-9 _-]*/.exec(pattern.slice(from))?.[0] ?? "";
  // A quantifier after the run makes its last character optional or repeated.
  const next = pattern[from + run.length];
  const quantified = next !== undefined && "*+?{".includes(next);
  return (quantified ? run.slice(0, -1) : run).toUpperCase();
}

/** A part-number pattern of a catalog, compiled once. */
export class CatalogPattern {
  private readonly literal: string;
  private readonly anchored: boolean;

  constructor(
    readonly source: string,
    private readonly regexp: RegExp,
  ) {
    this.literal = leadingLiteral(source);
    this.anchored = source.startsWith("^");
  }

  /**
   * Whether the pattern matches somewhere in the text, without regard to letter case. `upperText` is the
   * text in upper case: a text without the pattern's leading literal (at its start, for an anchored
   * pattern) is turned down without running the pattern, which is most texts when a catalog holds
   * thousands of patterns.
   */
  matches(text: string, upperText: string): boolean {
    if (this.literal !== "") {
      const found = this.anchored ? upperText.startsWith(this.literal) : upperText.includes(this.literal);
      if (!found) return false;
    }
    return this.regexp.test(text);
  }
}

/** The compiled pattern, or the reason it is refused. */
export function compileCatalogPattern(pattern: string): CatalogPattern | PatternRefusal {
  if (pattern.length > maxPatternLength) return "too long";
  if (quantifiesGroupWithQuantifier(pattern)) return "nested quantifier";
  try {
    return new CatalogPattern(pattern, new RegExp(pattern, "i"));
  } catch (error) {
    // A SyntaxError is the constructor's answer to an invalid pattern; anything else is a fault.
    if (!(error instanceof SyntaxError)) throw error;
    return "does not compile";
  }
}
