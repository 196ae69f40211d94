// The text that identification replies carry as ASCII bytes.

const isPrintable = (byte: number): boolean => byte >= 32 && byte <= 126;

/** The printable characters of the bytes, trimmed; every other byte is left out. */
export function printableText(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes.filter(isPrintable)).trim();
}
