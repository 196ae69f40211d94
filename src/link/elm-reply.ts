// Checks and parsers of ELM327 reply texts.
import { appendAll } from "../common/arrays";
import { ElmErrorException } from "./elm-errors";

const errorWords = ["UNABLE TO CONNECT", "CAN ERROR", "BUS BUSY", "BUS ERROR", "DATA ERROR", "BUFFER FULL"] as const;

/** Fails with `ElmErrorException` when the reply is a refusal ("?") or carries an adapter error word. */
export function checkElmReply(command: string, reply: string): void {
  const upper = reply.toUpperCase();
  if (upper.trim() === "?" || upper.includes("\r?")) {
    throw new ElmErrorException(`unknown command "${command}"`, true);
  }
  if (upper.includes("BUS INIT") && !upper.includes("OK")) throw new ElmErrorException("BUS INIT: ERROR");
  for (const word of errorWords) {
    if (upper.includes(word)) throw new ElmErrorException(word);
  }
}

const lineBreaks = /[\r\n]+/;
const frameIndex = /^([0-9A-Fa-f]{1,2}):/;
const hexOnly = /^[0-9A-Fa-f]+$/;
const blanks = /\s+/g;

function lineBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

/** Length of the header a start line must carry for `serviceByte` and `pid`, or 0 when it does not fit. */
function startHeaderLength(bytes: readonly number[], serviceByte: number, pid: number | undefined): number {
  if (bytes[0] !== serviceByte) return 0;
  if (pid === undefined) return 1;
  if (serviceByte === 0x62 || pid >= 256) {
    return bytes.length >= 3 && bytes[1] === ((pid >> 8) & 0xff) && bytes[2] === (pid & 0xff) ? 3 : 0;
  }
  return bytes.length >= 2 && bytes[1] === pid ? 2 : 0;
}

/**
 * The messages of a reply, one per control unit that answered: each the data bytes after the service byte
 * (and the PID), with the bytes of its continuation frames ("1:", "2:", ...) appended.
 */
export function parseElmFrames(reply: string, serviceByte: number, pid?: number): number[][] {
  const messages: number[][] = [];
  let current: number[] | undefined;
  for (const rawLine of reply.split(lineBreaks)) {
    let line = rawLine.trim();
    let continuation = false;
    const index = frameIndex.exec(line);
    if (index !== null) {
      continuation = index[1] !== "0";
      line = line.slice(index[0].length);
    }
    line = line.replace(blanks, "");
    if (line.length === 0 || line.length % 2 !== 0 || !hexOnly.test(line)) continue;
    const bytes = lineBytes(line);
    if (continuation) {
      if (current !== undefined) appendAll(current, bytes);
      continue;
    }
    const header = startHeaderLength(bytes, serviceByte, pid);
    if (header === 0 || bytes.length <= header) {
      current = undefined;
      continue;
    }
    current = bytes.slice(header);
    messages.push(current);
  }
  return messages;
}

/** The data bytes of all messages of a reply, joined in reply order; empty means no data. */
export function parseElmPayload(reply: string, serviceByte: number, pid?: number): number[] {
  return parseElmFrames(reply, serviceByte, pid).flat();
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

/** A byte in upper-case hexadecimal, at least two digits. */
export function hexByte(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, "0");
}

/** The ATSP number (1..10) of a protocol name, or undefined when the name is not recognised. */
export function protocolNumberOfName(name: string): number | undefined {
  const upper = name.toUpperCase();
  if (upper.includes("J1939")) return 10;
  if (upper.includes("J1850 PWM")) return 1;
  if (upper.includes("J1850 VPW")) return 2;
  if (upper.includes("9141")) return 3;
  if (upper.includes("14230") || upper.includes("KWP")) {
    return upper.includes("5BAUD") || upper.includes("5 BAUD") ? 4 : 5;
  }
  if (upper.includes("15765") || upper.includes("CAN")) {
    return 6 + (upper.includes("250") ? 2 : 0) + (upper.includes("29") ? 1 : 0);
  }
  return undefined;
}

const protocolNames: Readonly<Record<string, string>> = {
  "1": "SAE J1850 PWM (41.6 kbaud)",
  "2": "SAE J1850 VPW (10.4 kbaud)",
  "3": "ISO 9141-2 (5 baud init, 10.4 kbaud)",
  "4": "ISO 14230-4 KWP (5 baud init, 10.4 kbaud)",
  "5": "ISO 14230-4 KWP (fast init, 10.4 kbaud)",
  "6": "ISO 15765-4 CAN (11 bit ID, 500 kbaud)",
  "7": "ISO 15765-4 CAN (29 bit ID, 500 kbaud)",
  "8": "ISO 15765-4 CAN (11 bit ID, 250 kbaud)",
  "9": "ISO 15765-4 CAN (29 bit ID, 250 kbaud)",
  A: "SAE J1939 CAN (29 bit ID, 250 kbaud)",
};

/** The protocol name of an "ATDPN" answer ("A6", "3"), or undefined. */
export function protocolNameOfNumber(text: string): string | undefined {
  const match = /^A?([0-9A-Ca-c])$/.exec(text.trim());
  if (match === null) return undefined;
  return protocolNames[(match[1] as string).toUpperCase()];
}
