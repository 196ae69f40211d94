// Bytes and hexadecimal text as the control-unit exchanges write and read them.

import { hexByte } from "../../link/elm-reply";

/** Bytes as two upper-case hex digits joined by single blanks, the form of bytes in the "vag" log lines. */
export function hexJoin(bytes: readonly number[]): string {
  return bytes.map(hexByte).join(" ");
}

/** Bytes as continuous upper-case hex digits, the form the adapter is sent. */
export function hexCompact(bytes: readonly number[]): string {
  return bytes.map(hexByte).join("");
}

/** A byte in lower-case hex, as messages and log lines name codes; a negative number as it is. */
export function lowerHex(n: number): string {
  return n < 0 ? String(n) : hexByte(n).toLowerCase();
}

const hexOnly = /^[0-9A-Fa-f]+$/;

/** True for a non-empty text of hexadecimal digits only. */
export function isHexText(text: string): boolean {
  return hexOnly.test(text);
}

/** The bytes of a line of hex digits pairs, or undefined when it is not one (odd length, other characters). */
export function bytesOfHexLine(line: string): number[] | undefined {
  if (line.length % 2 !== 0 || !isHexText(line)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < line.length; i += 2) bytes.push(Number.parseInt(line.slice(i, i + 2), 16));
  return bytes;
}

/** The lines of a reply, split at every run of carriage returns and line feeds, each trimmed. */
export function replyLines(reply: string): string[] {
  return reply.split(/[\r\n]+/).map((line) => line.trim());
}

/** A text without its blanks. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, "");
}
