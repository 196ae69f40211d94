// Masking of texts that leave the device (crash reports, analytics parameters, diagnostics for support).
// The log file itself keeps the unmasked lines.
//
// Every step takes time in proportion to the text: the marked values and the hosts with ports are found
// by hand-written scans, because their regular expressions try each start of a long run again from the
// beginning (a run of "⟦" without "⟧", a long dotted run), which takes seconds on one long line.

/**
 * Marks a user-given value (a vehicle or adapter name) inside a log message so that `redactForLog` can
 * mask it. A "⟧" inside the value is written as "⦈", so the marked span always ends where the value ends.
 */
export class PrivateValue {
  constructor(readonly value: unknown) {}

  toString(): string {
    return `⟦${String(this.value).replaceAll("⟧", "⦈")}⟧`;
  }
}

type Span = { readonly start: number; readonly end: number };

/** Replaces each masked span [start, end) that `next` finds, scanning from left to right. */
function replaceSpans(text: string, replacement: string, next: (from: number) => Span | undefined): string {
  let result = "";
  let kept = 0;
  for (let span = next(0); span !== undefined; span = next(span.end)) {
    result += text.slice(kept, span.start) + replacement;
    kept = span.end;
  }
  return kept === 0 ? text : result + text.slice(kept);
}

/**
 * A marked value: "⟦", anything but "⟧", then "⟧". When no "⟧" follows an opening mark, none follows any
 * later one either, so the scan ends there.
 */
function maskMarkedValues(text: string): string {
  return replaceSpans(text, "<name>", (from) => {
    const start = text.indexOf("⟦", from);
    const end = start < 0 ? -1 : text.indexOf("⟧", start + 1);
    return end < 0 ? undefined : { start, end: end + 1 };
  });
}

// File extensions that make "name.ext:line" a source location rather than a host and port.
const sourceExtensions: ReadonlySet<string> = new Set(
  "c|cc|cpp|dart|go|h|hpp|java|js|json|kt|m|mm|py|rb|rs|so|swift|ts|txt|xml|yaml|yml".split("|"),
);
const longestSourceExtension = 5;

// Character classes of the ASCII range as bit flags; every other character is in none of them.
const digit = 1;
const letter = 2;
const word = 4; // "\w": ASCII letters, digits and "_"
const label = 8; // a character of a host-name label: a word character or "-"
const hostPart = 16; // a character that a host with its port can hold: a label character, "." or ":"
const classes = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[0-9]/.test(ch)) classes[c] = digit | word | label | hostPart;
  else if (/[A-Za-z]/.test(ch)) classes[c] = letter | word | label | hostPart;
  else if (ch === "_") classes[c] = word | label | hostPart;
  else if (ch === "-") classes[c] = label | hostPart;
  else if (ch === "." || ch === ":") classes[c] = hostPart;
}
const classOf = (text: string, i: number): number => {
  const c = text.charCodeAt(i); // NaN outside the text
  return c < 128 ? (classes[c] as number) : 0;
};

const colon = 0x3a;
const dot = 0x2e;
const localhost = "localhost:";

// What the scan of one stretch of host characters records for each of its positions, four numbers a
// position: where the runs of label characters, letters and digits that start there end, and where the
// dotted labels that begin there end. The space is reused from stretch to stretch and from call to call
// (the masking runs start to end, never re-entered), so that a line with many short stretches allocates
// nothing; it grows to the longest stretch seen.
const labelEndAt = 0;
const letterEndAt = 1;
const digitEndAt = 2;
const afterLabelsAt = 3;
let ends = new Int32Array(4 * 256);

/**
 * The hosts with a port inside one stretch [first, last) of host characters, found from `from` on.
 * One pass from the right records the ends of runs for every position (the end of the dotted labels is
 * the same for every start inside one dotted run); the pass from the left then decides each start at once.
 */
function hostsWithPortsIn(text: string, first: number, last: number): (from: number) => Span | undefined {
  const size = last - first;
  if (ends.length < 4 * (size + 1)) ends = new Int32Array(8 * (size + 1));
  const table = ends;
  const at = (position: number, what: number): number => table[4 * (position - first) + what] as number;
  for (let what = 0; what < 4; what++) table[4 * size + what] = last;
  for (let i = last - 1; i >= first; i--) {
    const kind = classOf(text, i);
    const row = 4 * (i - first);
    const end = kind & label ? (table[row + 4 + labelEndAt] as number) : i;
    table[row + labelEndAt] = end;
    table[row + letterEndAt] = kind & letter ? (table[row + 4 + letterEndAt] as number) : i;
    table[row + digitEndAt] = kind & digit ? (table[row + 4 + digitEndAt] as number) : i;
    table[row + afterLabelsAt] = end > i && text.charCodeAt(end) === dot ? at(end + 1, afterLabelsAt) : i;
  }
  /** The end of ":" and one to five digits at `colonAt`, followed by no word character; -1 when there are none. */
  const portEnd = (colonAt: number): number => {
    if (colonAt >= last || text.charCodeAt(colonAt) !== colon) return -1;
    const end = at(colonAt + 1, digitEndAt);
    const digits = end - colonAt - 1;
    return digits >= 1 && digits <= 5 && !(classOf(text, end) & word) ? end : -1;
  };
  /** The end of a last label and its port at `start`, or -1. */
  const lastLabelEnd = (start: number): number => {
    const end = at(start, letterEndAt);
    const length = end - start;
    if (length < 2) return -1;
    if (length <= longestSourceExtension && sourceExtensions.has(text.slice(start, end))) return -1;
    return portEnd(end);
  };
  return (from) => {
    const begin = Math.max(from, first);
    let before = classOf(text, begin - 1) & word;
    for (let start = begin; start < last; start++) {
      const kind = classOf(text, start);
      const here = kind & word;
      if (here !== before && kind & label) {
        const firstLabelEnd = at(start, labelEndAt);
        if (firstLabelEnd < last && text.charCodeAt(firstLabelEnd) === dot) {
          const end = lastLabelEnd(at(firstLabelEnd + 1, afterLabelsAt));
          if (end >= 0) return { start, end };
        }
        if (text.startsWith(localhost, start)) {
          const end = portEnd(start + localhost.length - 1);
          if (end >= 0) return { start, end };
        }
      }
      before = here;
    }
    return undefined;
  };
}

/**
 * Hosts with a port: one or more labels of word characters or "-" each followed by ".", a last label of
 * two or more letters that is not a source file extension, ":" and one to five digits, between word
 * boundaries; or "localhost:" and one to five digits between word boundaries.
 *
 * Such a host holds only host characters, among them one ":" with a digit after it, so only the stretches
 * of host characters around such a colon are searched, each once.
 */
function maskHostsWithPorts(text: string): string {
  let searched = 0;
  let search: ((from: number) => Span | undefined) | undefined;
  return replaceSpans(text, "<host:port>", (from) => {
    for (;;) {
      const found = search?.(from);
      if (found !== undefined) return found;
      let at = text.indexOf(":", Math.max(from, searched));
      while (at >= 0 && !(classOf(text, at + 1) & digit)) at = text.indexOf(":", at + 1);
      if (at < 0) return undefined;
      let first = at;
      while (classOf(text, first - 1) & hostPart) first--;
      let last = at + 1;
      while (classOf(text, last) & hostPart) last++;
      searched = last;
      search = hostsWithPortsIn(text, first, last);
    }
  });
}

const replacing =
  (pattern: RegExp, replacement: string) =>
  (text: string): string =>
    text.replace(pattern, replacement);

const commonSteps: readonly ((text: string) => string)[] = [
  maskMarkedValues,
  replacing(/\b(?:[0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}\b/g, "<mac>"),
  replacing(/\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g, "<ip>"),
  maskHostsWithPorts,
  replacing(/(?:\/Users\/|\/home\/|[A-Za-z]:\\Users\\)[\w.-]+/gi, "<home>"),
  replacing(/\b(?=[A-Z0-9]*[A-Z])[A-HJ-NPR-Z0-9]{17}\b/g, "<vin>"),
];

/**
 * The masks the log has always applied, in this order: marked values, MAC addresses with colons, IPv4
 * addresses (with a port), hosts with ports, home folders, VINs in capitals; each step works on the result
 * of the one before.
 */
export function redactCommonPatterns(text: string): string {
  return commonSteps.reduce((result, step) => step(result), text);
}

/**
 * IPv6 candidates: hexadecimal groups with two to seven colons, standing apart from word characters and
 * colons. Only those with "::" or all eight groups, and with a digit, are addresses: "14:03:22" and "a::b"
 * stay.
 */
const ipv6Candidate = /(?<![\w:])(?:[0-9A-Fa-f]{0,4}:){2,7}[0-9A-Fa-f]{0,4}(?![\w:])/g;

function maskIpv6(text: string): string {
  return text.replace(ipv6Candidate, (candidate) => {
    const eightGroups = /^(?:[0-9A-Fa-f]{1,4}:){7}[0-9A-Fa-f]{1,4}$/.test(candidate);
    return (candidate.includes("::") || eightGroups) && /\d/.test(candidate) ? "<ip>" : candidate;
  });
}

/** The build's application key, wherever it appears (a key this short would mask ordinary words). */
function maskBuildKey(text: string): string {
  const key: unknown = import.meta.env?.VITE_APP_KEY;
  return typeof key === "string" && key.length >= 8 ? text.replaceAll(key, "<secret>") : text;
}

// Each pattern starts only where a run of its characters starts (a look-behind), so a long run is
// scanned once rather than from each of its characters again.
const identifierSteps: readonly ((text: string) => string)[] = [
  replacing(/\b(?:[0-9A-Fa-f]{2}-){5}[0-9A-Fa-f]{2}\b/g, "<mac>"),
  // Not the last group of a UUID.
  replacing(/(?<![\w-])(?=[0-9]*[A-Fa-f])[0-9A-Fa-f]{12}(?![\w-])/g, "<mac>"),
  maskIpv6,
  replacing(/(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, "<email>"),
  replacing(/\b(?=[A-Za-z0-9]*[A-Za-z])[A-HJ-NPR-Za-hj-npr-z0-9]{17}\b/g, "<vin>"),
  maskBuildKey,
  replacing(
    /\b((?:\w*token|app[_-]?key|api[_-]?key|secret|password)["']?\s*[:=]\s*["']?)[^\s"'&#,;<>]+/gi,
    "$1<secret>",
  ),
  replacing(/(?<![\w:-])(?=[\w:-]*\d)(?=[\w:-]*[A-Za-z])[\w:-]{40,}(?![\w:-])/g, "<secret>"),
];

/**
 * The masked copy of a text: the common masks, then what identifies a user or opens their data, on what
 * is left: MAC addresses with dashes or without separators (twelve hexadecimal digits with a letter among
 * them), IPv6 addresses, e-mail addresses, VINs in any case, the build's application key, the value after
 * a token, key, secret or password name ("?token=...", "token: ...", "\"push_token\":\"...\""), and runs of
 * 40 or more letters, digits, "_", "-" and ":" with a letter and a digit among them (push tokens, keys).
 */
export function redactForLog(text: string): string {
  return identifierSteps.reduce((result, step) => step(result), redactCommonPatterns(text));
}
