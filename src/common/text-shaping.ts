// Texts shaped for display: name parts joined, a first letter in upper case, long identifiers that may
// wrap.

/** The non-empty ones of two texts joined with a blank; undefined when both are missing or empty. */
export function joinNonEmpty(first: string | null | undefined, second: string | null | undefined): string | undefined {
  const parts = [first, second].filter((part): part is string => part !== undefined && part !== null && part !== "");
  return parts.length === 0 ? undefined : parts.join(" ");
}

/** The text with its first character in upper case; undefined for the empty text. */
export function capitalizeFirst(text: string): string | undefined {
  const first = text.codePointAt(0);
  if (first === undefined) return undefined;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** Puts a zero-width space after every ".", ":" and "-" so that long identifiers can wrap there. */
export function softWrapPunctuation(text: string): string {
  return text.replace(/[.:-]/g, "$&\u200B");
}
