// The text that identification replies carry as ASCII bytes.

/** Character codes 32..126: the printable ASCII characters. */
export const isPrintableAsciiCode = (byte: number): boolean => byte >= 32 && byte <= 126;

/** The characters of the bytes kept by the test, in order, built one by one so that any length reads. */
export function textOfBytes(bytes: readonly number[], keep: (byte: number) => boolean): string {
  let text = "";
  for (const byte of bytes) if (keep(byte)) text += String.fromCharCode(byte);
  return text;
}

/** The printable characters of the bytes, trimmed; every other byte is left out. */
export function printableText(bytes: readonly number[]): string {
  return textOfBytes(bytes, isPrintableAsciiCode).trim();
}
