// The text that identification replies carry as ASCII bytes.

const isPrintable = (byte: number): boolean => byte >= 32 && byte <= 126;

/** The characters of the bytes that `keep` accepts, in order. Built in a loop: a reply may be of any length. */
export function keptCharacters(bytes: readonly number[], keep: (byte: number) => boolean): string {
  let text = "";
  for (const byte of bytes) if (keep(byte)) text += String.fromCharCode(byte);
  return text;
}

/** The printable characters of the bytes, trimmed; every other byte is left out. */
export function printableText(bytes: readonly number[]): string {
  return keptCharacters(bytes, isPrintable).trim();
}
