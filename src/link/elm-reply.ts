// Checks and parsers of ELM327 reply texts.
import { appendAll } from "../common/arrays";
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
 * A multi-frame message ends at its length: the last CAN frame is filled up with padding bytes (00, 55 or
 * AA) that the adapter prints, and they are no data. The length is the byte count line before the first
 * frame ("008"); with headers on (ATH1) each line carries the CAN identifier and the frame's own control
 * byte, and the first frame's length or a single frame's length ends the message.
 *
 * One pass over the character codes: each line is trimmed, its frame index taken off, its blanks dropped,
 * and it counts only when an even number of hexadecimal digits remains (or it is a line with a CAN
 * header). A start line must begin with the service byte and the PID (two bytes of it for service 62 and
 * for PIDs from 256) and carry data after them.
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
  /** The messages of lines with a CAN header, made on the first such line. */
  let framed: CanFrameReader | undefined;
  const length = reply.length;
  let i = 0;
  while (i < length) {
    let kind = classOf(reply.charCodeAt(i));
    while (kind === blank && ++i < length) kind = classOf(reply.charCodeAt(i));
    if (kind === lineBreak) {
      i++;
      continue;
    }
    const lineStart = i;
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
    // The data bytes the message may still take: its byte count line ends it, and what follows in the
    // last frame is padding.
    let room = Number.POSITIVE_INFINITY;
    if (appending) {
      if (current !== undefined && currentDue > 0) room = currentDue - headerLength - (current.length - currentStart);
    } else if (announced > 0) room = announced - headerLength;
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
      if (appending) {
        if (room > 0) {
          current?.push(byte);
          room--;
        }
      } else if (byteCount < headerLength) {
        if (byteCount === 0) firstByte = byte;
        const expected = byteCount === 0 ? serviceByte : byteCount === 1 ? secondHeaderByte : thirdHeaderByte;
        if (byte !== expected) headerFits = false;
      } else if (headerFits && room > 0) {
        fresh ??= joined ?? [];
        fresh.push(byte);
        room--;
      }
      byteCount++;
    }
    const canHeader =
      hexLine &&
      indexDigits === 0 &&
      (high >= 0 ? byteCount >= 2 : firstByte === 0x18 && !headerFits && byteCount >= 5);
    if (canHeader) {
      // A line of a reply with headers on: read again below, as a CAN frame of its sender.
      if (joined !== undefined) joined.length = joinedFrom;
      framed ??= new CanFrameReader(serviceByte, headerLength, secondHeaderByte, thirdHeaderByte, messages);
      framed.take(reply, lineStart, i, high >= 0 ? 3 : 8);
      continue;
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
  if (framed !== undefined && joined !== undefined) for (const message of framed.messages) appendAll(joined, message);
}

/** A message of a sender that is still due more consecutive frames. */
interface OpenCanMessage {
  readonly data: number[];
  /** Bytes still due, the header of the message included. */
  remaining: number;
}

/**
 * The lines of a reply with headers on: each a CAN identifier (three digits, or four bytes for 29 bits),
 * the frame's control byte (single, first or consecutive frame) and its bytes. A single frame and a first
 * frame carry the message's length, which cuts off the padding; consecutive frames continue the message of
 * their sender. The messages go to `messages` (when given) as they begin, and are kept in `this.messages`.
 */
class CanFrameReader {
  readonly messages: number[][] = [];
  private readonly open = new Map<number, OpenCanMessage>();

  constructor(
    private readonly serviceByte: number,
    private readonly headerLength: number,
    private readonly secondHeaderByte: number,
    private readonly thirdHeaderByte: number,
    private readonly out: number[][] | undefined,
  ) {}

  /** One line, from its first character to its end, with `idDigits` hexadecimal digits of identifier. */
  take(reply: string, from: number, to: number, idDigits: number): void {
    let id = 0;
    let digits = 0;
    let high = -1;
    const bytes: number[] = [];
    for (let i = from; i < to; i++) {
      const digit = classOf(reply.charCodeAt(i));
      if (digit < 0) continue;
      if (digits < idDigits) {
        id = id * 16 + digit;
        digits++;
      } else if (high < 0) high = digit;
      else {
        bytes.push(high * 16 + digit);
        high = -1;
      }
    }
    const control = bytes[0] ?? 0;
    const kind = control >> 4;
    if (kind === 0) {
      this.open.delete(id);
      this.begin(id, bytes.slice(1, 1 + (control & 0x0f)), control & 0x0f);
    } else if (kind === 1) {
      this.open.delete(id);
      const due = ((control & 0x0f) << 8) | (bytes[1] ?? 0);
      this.begin(id, bytes.slice(2, 2 + due), due);
    } else if (kind === 2) {
      const message = this.open.get(id);
      if (message === undefined) return;
      const part = bytes.slice(1, 1 + message.remaining);
      appendAll(message.data, part);
      message.remaining -= part.length;
      if (message.remaining <= 0) this.open.delete(id);
    }
    // A flow control frame (3) carries no data.
  }

  private begin(id: number, payload: readonly number[], due: number): void {
    const headerLength = this.headerLength;
    if (payload.length <= headerLength || payload[0] !== this.serviceByte) return;
    if (headerLength >= 2 && payload[1] !== this.secondHeaderByte) return;
    if (headerLength === 3 && payload[2] !== this.thirdHeaderByte) return;
    const data = payload.slice(headerLength);
    this.messages.push(data);
    this.out?.push(data);
    if (payload.length < due) this.open.set(id, { data, remaining: due - payload.length });
  }
}

/**
 * True when a line of the reply is a negative response ("7F ..."); with headers on, after the CAN
 * identifier and the frame's control byte.
 */
export function isNegativeResponse(reply: string): boolean {
  return reply.split(lineBreaks).some((raw) => {
    const line = raw.trim().replace(blanks, "");
    if (!hexOnly.test(line)) return false;
    if (line.length % 2 === 1) return line.length >= 7 && line.startsWith("7F", 5);
    return line.startsWith("7F") || (line.startsWith("18") && line.length >= 12 && line.startsWith("7F", 10));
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
