// Checks and parsers of ELM327 reply texts.
import { ElmErrorException } from "./elm-errors";

const errorWords = ["UNABLE TO CONNECT", "CAN ERROR", "BUS BUSY", "BUS ERROR", "DATA ERROR", "BUFFER FULL"] as const;

// What a reply character is, by character code: a hexadecimal digit's value, or one of the marks below.
const notHex = -1;
const blank = -2;
const lineBreak = -3;
const asciiClass = new Int8Array(128).fill(notHex);
for (let digit = 0; digit < 16; digit++) {
  asciiClass[digit.toString(16).charCodeAt(0)] = digit;
  asciiClass[digit.toString(16).toUpperCase().charCodeAt(0)] = digit;
}
for (const code of [0x09, 0x0b, 0x0c, 0x20]) asciiClass[code] = blank;
asciiClass[0x0d] = lineBreak;
asciiClass[0x0a] = lineBreak;
const colon = 0x3a;

/** The blanks beyond ASCII that trimming and "\s" know (no-break space, the wide spaces, the byte-order mark). */
function isWideBlank(code: number): boolean {
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function classOf(code: number): number {
  return code < 128 ? (asciiClass[code] as number) : isWideBlank(code) ? blank : notHex;
}

/** Fails with `ElmErrorException` when the reply is a refusal ("?") or carries an adapter error word. */
export function checkElmReply(command: string, reply: string): void {
  const upper = reply.toUpperCase();
  // Every refusal and error word holds a "?", a "U" or an "R": a reply of data lines has none of them.
  if (!upper.includes("?") && !upper.includes("U") && !upper.includes("R")) return;
  checkUpperCaseReply(command, upper);
}

/** The refusal and error-word checks of `checkElmReply` on the reply in upper case, whatever it holds. */
export function checkElmReplyWords(command: string, reply: string): void {
  checkUpperCaseReply(command, reply.toUpperCase());
}

function checkUpperCaseReply(command: string, upper: string): void {
  if (upper.trim() === "?" || upper.includes("\r?")) {
    throw new ElmErrorException(`unknown command "${command}"`, true);
  }
  if (upper.includes("BUS INIT") && !upper.includes("OK")) throw new ElmErrorException("BUS INIT: ERROR");
  for (const word of errorWords) {
    if (upper.includes(word)) throw new ElmErrorException(word);
  }
}

const lineBreaks = /[\r\n]+/;
const hexOnly = /^[0-9A-Fa-f]+$/;
const blanks = /\s+/g;

/**
 * The messages of a reply, one per control unit that answered: each the data bytes after the service byte
 * (and the PID), with the bytes of its continuation frames ("1:", "2:", ...) appended. A frame index that
 * wraps from "F:" to "0:" continues the message while the byte count line before it says that more bytes
 * are due, so a message of more than sixteen frames arrives whole.
 *
 * One pass over the character codes: each line is trimmed, its frame index taken off, its blanks dropped,
 * and it counts only when an even number of hexadecimal digits remains. A start line must begin with the
 * service byte and the PID (two bytes of it for service 62 and for PIDs from 256) and carry data after them.
 */
export function parseElmFrames(reply: string, serviceByte: number, pid?: number): number[][] {
  const messages: number[][] = [];
  readMessages(reply, serviceByte, pid, messages, undefined);
  return messages;
}

/** The data bytes of all messages of a reply, joined in reply order; empty means no data. */
export function parseElmPayload(reply: string, serviceByte: number, pid?: number): number[] {
  const joined: number[] = [];
  readMessages(reply, serviceByte, pid, undefined, joined);
  return joined;
}

/**
 * The one reader behind both parsers: each message goes to `messages` as an array of its own, or, with
 * `joined`, straight onto the end of that one array.
 */
function readMessages(
  reply: string,
  serviceByte: number,
  pid: number | undefined,
  messages: number[][] | undefined,
  joined: number[] | undefined,
): void {
  const headerLength = pid === undefined ? 1 : serviceByte === 0x62 || pid >= 256 ? 3 : 2;
  const secondHeaderByte = pid === undefined ? -1 : headerLength === 3 ? (pid >> 8) & 0xff : pid;
  const thirdHeaderByte = pid === undefined ? -1 : pid & 0xff;
  /** The array the current message is written to, and where in it the message begins. */
  let current: number[] | undefined;
  let currentStart = 0;
  /** The byte count that the current message announced (its header included), or -1. */
  let currentDue = -1;
  /** A byte count line waiting for the start line it belongs to, or -1. */
  let announced = -1;
  /** The single-digit index of the current message's last frame, or -1. */
  let lastIndex = -1;
  const length = reply.length;
  let i = 0;
  while (i < length) {
    let kind = classOf(reply.charCodeAt(i));
    while (kind === blank && ++i < length) kind = classOf(reply.charCodeAt(i));
    if (kind === lineBreak) {
      i++;
      continue;
    }
    // The frame index: one or two hexadecimal digits right before a colon.
    let index = -1;
    let indexDigits = 0;
    if (kind >= 0 && i + 1 < length) {
      if (reply.charCodeAt(i + 1) === colon) {
        index = kind;
        indexDigits = 1;
        i += 2;
      } else if (i + 2 < length && reply.charCodeAt(i + 2) === colon) {
        const low = classOf(reply.charCodeAt(i + 1));
        if (low >= 0) {
          index = kind * 16 + low;
          indexDigits = 2;
          i += 3;
        }
      }
    }
    const startLine = indexDigits === 0 || (indexDigits === 1 && index === 0);
    const wrapped =
      startLine &&
      current !== undefined &&
      indexDigits === 1 &&
      lastIndex === 0xf &&
      currentDue > 0 &&
      headerLength + current.length - currentStart < currentDue;
    // A continuation (or a wrapped frame) goes straight onto the current message, and is taken back off
    // when the line turns out not to count; a start line's bytes after its header go to a new message.
    const appending = !startLine || wrapped;
    const appendedFrom = current?.length ?? 0;
    const joinedFrom = joined?.length ?? 0;
    let fresh: number[] | undefined;
    let headerFits = true;
    let byteCount = 0;
    let firstByte = 0;
    /** The first digit of a byte, or -1 between bytes. */
    let high = -1;
    let hexLine = true;
    for (; i < length; i++) {
      const code = reply.charCodeAt(i);
      const digit = code < 128 ? (asciiClass[code] as number) : classOf(code);
      if (digit < 0) {
        if (digit === lineBreak) break;
        if (digit === notHex) hexLine = false;
        continue;
      }
      if (!hexLine) continue;
      if (high < 0) {
        high = digit;
        continue;
      }
      const byte = high * 16 + digit;
      high = -1;
      if (appending) current?.push(byte);
      else if (byteCount < headerLength) {
        if (byteCount === 0) firstByte = byte;
        const expected = byteCount === 0 ? serviceByte : byteCount === 1 ? secondHeaderByte : thirdHeaderByte;
        if (byte !== expected) headerFits = false;
      } else if (headerFits) {
        fresh ??= joined ?? [];
        fresh.push(byte);
      }
      byteCount++;
    }
    if (!hexLine || high >= 0 || byteCount === 0) {
      if (appending && current !== undefined) current.length = appendedFrom;
      else if (joined !== undefined) joined.length = joinedFrom;
      // Three digits alone on a line: the byte count of the message that follows.
      if (hexLine && indexDigits === 0 && byteCount === 1 && high >= 0) announced = firstByte * 16 + high;
      continue;
    }
    if (appending) {
      if (current !== undefined) lastIndex = indexDigits === 1 ? index : -1;
      continue;
    }
    if (!headerFits || fresh === undefined) {
      if (joined !== undefined) joined.length = joinedFrom;
      current = undefined;
      announced = -1;
      continue;
    }
    current = fresh;
    currentStart = joined === undefined ? 0 : joinedFrom;
    messages?.push(fresh);
    currentDue = announced;
    announced = -1;
    lastIndex = indexDigits === 1 ? 0 : -1;
  }
}

/** True when a line of the reply is a negative response ("7F ..."). */
export function isNegativeResponse(reply: string): boolean {
  return reply.split(lineBreaks).some((raw) => {
    const line = raw.trim().replace(blanks, "");
    return line.startsWith("7F") && line.length % 2 === 0 && hexOnly.test(line);
  });
}

/** The first decimal number in a text ("12.6V" gives 12.6), or undefined. */
export function firstDecimalNumber(text: string): number | undefined {
  const match = /\d+(\.\d+)?/.exec(text);
  return match === null ? undefined : Number(match[0]);
}

/** The service byte of the positive response to a command ("0100" gives 0x41); 0 when there is none. */
export function responseServiceByte(command: string): number {
  const service = command.slice(0, 2);
  return /^[0-9A-Fa-f]{2}$/.test(service) ? Number.parseInt(service, 16) + 0x40 : 0;
}

/** The PID a command asks for: two hex digits after the service, four after service 22; or undefined. */
export function pidOfCommand(command: string): number | undefined {
  if (command.length < 4) return undefined;
  let digits: string;
  if (command.slice(0, 2) === "22") {
    if (command.length < 6) return undefined;
    digits = command.slice(2, 6);
  } else {
    digits = command.slice(2, 4);
  }
  return hexOnly.test(digits) ? Number.parseInt(digits, 16) : undefined;
}

const byteTexts = Array.from({ length: 256 }, (_, n) => n.toString(16).toUpperCase().padStart(2, "0"));

/** A byte in upper-case hexadecimal, at least two digits. */
export function hexByte(n: number): string {
  return byteTexts[n] ?? n.toString(16).toUpperCase().padStart(2, "0");
}
