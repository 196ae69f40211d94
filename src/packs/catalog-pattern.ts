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

/** The compiled pattern, or the reason it is refused. */
export function compileCatalogPattern(pattern: string): RegExp | PatternRefusal {
  if (pattern.length > maxPatternLength) return "too long";
  if (quantifiesGroupWithQuantifier(pattern)) return "nested quantifier";
  try {
    return new RegExp(pattern, "i");
  } catch (error) {
    // A SyntaxError is the constructor's answer to an invalid pattern; anything else is a fault.
    if (!(error instanceof SyntaxError)) throw error;
    return "does not compile";
  }
}
