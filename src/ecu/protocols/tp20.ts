// VW TP 2.0 over an ELM327 in raw CAN mode, the pure half: the command texts of the channel frames, the
// cut of a KWP2000 request into data frames, the reading of reply lines into byte rows, and the receiver
// that reassembles data frames into messages and says which acknowledgement or poll comes next.

import { appendAll } from "../../common/arrays";
import { hexByte } from "../../link/elm-reply";
import { bytesOfHexLine, hexCompact, isHexText, replyLines, withoutBlanks } from "./hex";

/** The destination's low 8 bits, as commands write it. */
export function destinationHex(destination: number): string {
  return hexByte(destination & 0xff);
}

/** A 12-bit CAN identifier as three upper-case hex digits. */
export function canIdHex(id: number): string {
  return (id & 0xfff).toString(16).toUpperCase().padStart(3, "0");
}

/** The channel set-up request to a destination, with the reply-count digit 1. */
export function tp20SetupRequest(destination: number): string {
  return `${destinationHex(destination)} C0 00 10 00 03 01 1`;
}

/** Channel parameters: block size 15, T1 and T3. */
export const tp20ParamsRequest = "A0 0F 8A FF 4A FF";
export const tp20ChannelTest = "A31";
export const tp20ChannelPoll = "A32";
export const tp20Disconnect = "A81";

/** Acknowledges up to the sequence digit and waits for one more reply. */
export const tp20AckAndWait = (next: number): string => `B${hexDigit(next)}1`;
/** Acknowledges up to the sequence digit; no reply is awaited. */
export const tp20FinalAck = (next: number): string => `B${hexDigit(next)}0`;

function hexDigit(n: number): string {
  return (n & 0x0f).toString(16).toUpperCase();
}

/**
 * The byte rows of an adapter reply, in line order. Lines that are not all hexadecimal ("NO DATA",
 * "ERR94") fall out; a line of odd length carries an 11-bit CAN identifier first, which is dropped
 * (shorter than 5: skipped).
 */
export function parseHexRowsDropCanId(reply: string): number[][] {
  const rows: number[][] = [];
  for (const raw of replyLines(reply)) {
    let line = withoutBlanks(raw);
    if (line.length < 2 || !isHexText(line)) continue;
    if (line.length % 2 !== 0 && line.length >= 5) line = line.slice(3);
    const row = bytesOfHexLine(line);
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/** A positive answer to the channel set-up: at least 7 bytes with D0 at index 1. */
export function isTp20ChannelAccept(row: readonly number[]): boolean {
  return row.length >= 7 && row[1] === 0xd0;
}

/** The answer to the channel parameters request. */
export function isTp20ParamsReply(row: readonly number[]): boolean {
  return row[0] === 0xa1;
}

export interface Tp20ChannelIds {
  readonly receiveId: number;
  readonly transmitId: number;
}

/** The 12-bit identifiers of an accepted set-up row, low byte first. */
export function tp20ChannelIdsOf(row: readonly number[]): Tp20ChannelIds {
  const at = (i: number) => row[i] ?? 0;
  return {
    receiveId: ((at(3) & 0x0f) << 8) | at(2),
    transmitId: ((at(5) & 0x0f) << 8) | at(4),
  };
}

const firstFrameData = 5;
const laterFrameData = 7;

/**
 * The data frames of one message from the sequence digit on, and the digit after them. Op 1 marks the
 * frame with the last byte, op 2 one that more frames follow; the first frame carries the length.
 */
export function splitTp20Frames(
  message: readonly number[],
  sequence: number,
): { readonly frames: string[]; readonly sequence: number } {
  const frames: string[] = [];
  let next = sequence & 0x0f;
  let position = 0;
  do {
    const size = position === 0 ? firstFrameData : laterFrameData;
    const data = message.slice(position, position + size);
    const last = position + size >= message.length;
    const length = position === 0 ? [(message.length >> 8) & 0xff, message.length & 0xff] : [];
    frames.push(`${last ? "1" : "2"}${hexDigit(next)}${hexCompact([...length, ...data])}`);
    next = (next + 1) & 0x0f;
    position += size;
  } while (position < message.length);
  return { frames, sequence: next };
}

/** A KWP2000 "response pending" reply: 7F, the service, 78. */
export function isResponsePending(message: readonly number[]): boolean {
  return message.length > 2 && message[0] === 0x7f && message[2] === 0x78;
}

/** What the receiver wants sent next. */
export type Tp20ReceiveStep =
  | { readonly kind: "finalAck"; readonly command: string }
  | { readonly kind: "request"; readonly command: string }
  | { readonly kind: "stop" };

const idlePollLimit = 8;

/**
 * Reassembles received data frames (op nibble 0..3) into messages. Each call takes the rows of one reply
 * and answers the next step: a final acknowledgement once everything arrived, an acknowledgement that
 * waits for more while a message is open or a reply is pending, a poll while nothing came yet (at most 8
 * in a row), or stop. A message still open at the end is dropped.
 */
export class Tp20Receiver {
  readonly messages: number[][] = [];
  private buffer: number[] = [];
  private expected: number | undefined;
  private pending = false;
  private idlePolls = 0;

  take(rows: readonly (readonly number[])[]): Tp20ReceiveStep {
    let lastOp: number | undefined;
    let lastSeq = 0;
    for (const row of rows) {
      const head = row[0];
      if (head === undefined || head > 0x3f) continue;
      lastOp = head >> 4;
      lastSeq = head & 0x0f;
      if (this.expected === undefined) {
        if (row.length < 3) continue;
        this.pending = ((row[1] ?? 0) & 0x80) !== 0;
        this.expected = (((row[1] ?? 0) & 0x7f) << 8) | (row[2] ?? 0);
        this.buffer = row.slice(3);
      } else {
        appendAll(this.buffer, row.slice(1));
      }
      if (this.buffer.length >= this.expected) {
        const message = this.buffer.slice(0, this.expected);
        if (isResponsePending(message)) this.pending = true;
        this.messages.push(message);
        this.buffer = [];
        this.expected = undefined;
      }
    }
    if (lastOp !== undefined) {
      const next = (lastSeq + 1) & 0x0f;
      if (this.expected === undefined && lastOp !== 0 && !this.pending) {
        return { kind: "finalAck", command: tp20FinalAck(next) };
      }
      this.idlePolls = 0;
      return { kind: "request", command: tp20AckAndWait(next) };
    }
    const waiting = this.messages.length === 0 || this.expected !== undefined || this.pending;
    if (waiting && this.idlePolls < idlePollLimit) {
      this.idlePolls++;
      return { kind: "request", command: tp20ChannelPoll };
    }
    return { kind: "stop" };
  }
}

/**
 * One payload from the received messages: response-pending replies are dropped, the rest joined in order;
 * a further 58 message (more trouble codes) joins a 58 payload without its own leading 58.
 */
export function cleanKwpReplies(messages: readonly (readonly number[])[]): number[] {
  const payload: number[] = [];
  for (const message of messages) {
    if (isResponsePending(message)) continue;
    if (payload.length > 0 && payload[0] === 0x58 && message[0] === 0x58) appendAll(payload, message.slice(1));
    else appendAll(payload, message);
  }
  return payload;
}
