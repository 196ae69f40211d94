// Regular expressions that come with a downloaded platform catalog. They run on the page's one thread
// against every connected car's part number, so a pattern that can backtrack without end would freeze the
// application: such a pattern (a quantified group holding a quantifier, a repeated group of alternatives)
// is refused when the catalog is read, together with overlong ones and those that do not compile. Each
// accepted pattern is compiled once, without regard to letter case.

/** Longest pattern text accepted. */
export const maxPatternLength = 200;

/** Why a pattern is refused, or undefined when it is accepted. */
export type PatternRefusal = "too long" | "nested quantifier" | "repeated alternation" | "does not compile";

/** The counted quantifier ("{2}", "{1,}", "{1,3}") at `at`: its length (0 for none), and whether it repeats. */
function countedQuantifierAt(pattern: string, at: number): { readonly length: number; readonly repeats: boolean } {
  const match = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(at, at + 24));
  if (match === null) return { length: 0, repeats: false };
  const [text, least, comma, most] = match;
  const upper = comma === undefined ? Number(least) : most === "" ? Number.POSITIVE_INFINITY : Number(most);
  return { length: text.length, repeats: upper > 1 };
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

/** What a group holds, at any depth: a quantifier, an alternation ("|"). */
interface GroupContent {
  quantifier: boolean;
  alternation: boolean;
}

/**
 * The shape of the pattern whose matching time can grow exponentially with the text, or undefined:
 * - "nested quantifier": a quantifier applies to a group that itself holds a quantifier, at any depth:
 *   "(a+)+", "(?:x\d*){2,}", "((ab)+)?";
 * - "repeated alternation": a quantifier that repeats ("*", "+", "{2,}", "{1,3}") applies to a group that
 *   holds an alternation, at any depth: "(a|a)+", "(?:ab|a){2,}", "((a|b)c)*". Whether the alternatives
 *   overlap cannot be told cheaply, so every such group is refused; "(06|07)" and "(a|b)?" stay.
 */
export function backtrackingShape(pattern: string): "nested quantifier" | "repeated alternation" | undefined {
  // One entry per open group (the first is the whole pattern).
  const groups: GroupContent[] = [{ quantifier: false, alternation: false }];
  const innermost = () => groups[groups.length - 1] as GroupContent;
  // What the atom just read holds when it is a group; undefined right after a quantifier.
  let lastAtom: GroupContent | undefined;
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    const counted = c === "{" ? countedQuantifierAt(pattern, i) : { length: 0, repeats: false };
    if (c === "*" || c === "+" || c === "?" || counted.length > 0) {
      const repeats = c === "*" || c === "+" || counted.repeats;
      if (lastAtom?.quantifier === true) return "nested quantifier";
      if (lastAtom?.alternation === true && repeats) return "repeated alternation";
      if (lastAtom !== undefined) innermost().quantifier = true;
      lastAtom = undefined;
      i += counted.length > 0 ? counted.length : 1;
      if (pattern[i] === "?") i++;
      continue;
    }
    if (c === "(") {
      groups.push({ quantifier: false, alternation: false });
      lastAtom = undefined;
      i += groupOpeningLength(pattern, i);
      continue;
    }
    if (c === ")") {
      const inner = groups.length > 1 ? groups.pop() : undefined;
      const content = inner ?? { quantifier: false, alternation: false };
      if (content.quantifier) innermost().quantifier = true;
      if (content.alternation) innermost().alternation = true;
      lastAtom = content;
      i++;
      continue;
    }
    if (c === "|") {
      innermost().alternation = true;
      lastAtom = undefined;
      i++;
      continue;
    }
    lastAtom = { quantifier: false, alternation: false };
    if (c === "[") i = endOfClass(pattern, i);
    else i += c === "\\" ? 2 : 1;
  }
  return undefined;
}

/** True when a quantifier applies to a group that itself holds a quantifier, at any depth. */
export function quantifiesGroupWithQuantifier(pattern: string): boolean {
  return backtrackingShape(pattern) === "nested quantifier";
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
  const shape = backtrackingShape(pattern);
  if (shape !== undefined) return shape;
  try {
    return new CatalogPattern(pattern, new RegExp(pattern, "i"));
  } catch (error) {
    // A SyntaxError is the constructor's answer to an invalid pattern; anything else is a fault.
    if (!(error instanceof SyntaxError)) throw error;
    return "does not compile";
  }
}
