// One open VW TP 2.0 channel to a control unit: KWP2000 requests go out as data frames with the reply
// wait tuned per frame, and the unit's data frames are acknowledged and reassembled into one payload.
// Every byte goes through the command session's chain; the caller holds the adapter exclusively.

import { appendAll } from "../../common/arrays";
import { logFailure } from "../../common/log/log-failure";
import { ElmErrorException } from "../../link/elm-errors";
import type { ElmSession } from "../../link/elm-session";
import { cleanKwpReplies, parseHexRowsDropCanId, splitTp20Frames, Tp20Receiver, tp20ChannelTest } from "./tp20";
import { dropVagLog, exchangeLogText, type VagLog } from "./vag-log";

const logTag = "vag";
const frameAttempts = 3;
const resyncDelayMs = 150;
/** Receive cycles of one request at the most, so a unit that never stops sending cannot hold the adapter. */
const receiveCycleLimit = 64;

/** Reply waits ("AT ST"): 4 ms before a frame that more follow, 32 ms before the last, 512 ms for slow answers. */
export const replyWaitMoreFrames = "01";
export const replyWaitLastFrame = "08";
export const replyWaitSlow = "80";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Tp20Channel {
  /** The transmit sequence digit of the next data frame. */
  sequence = 0;
  /** The reply wait last sent with "AT ST" on this channel. */
  replyWait = replyWaitLastFrame;

  constructor(
    readonly session: ElmSession,
    /** The wait given to every adapter command of the channel. */
    readonly timeoutMs: number,
    readonly log: VagLog = dropVagLog,
  ) {}

  /** The data frames of a message; each takes the next sequence digit. */
  splitFrames(message: readonly number[]): string[] {
    const { frames, sequence } = splitTp20Frames(message, this.sequence);
    this.sequence = sequence;
    return frames;
  }

  /** "AT ST" with the value, only when it differs from the one set last. */
  async setReplyWait(value: string): Promise<void> {
    if (value === this.replyWait) return;
    await this.send(`AT ST ${value}`);
    this.replyWait = value;
  }

  /** "A31"; a unit that does not answer it is noticed by the request that follows. Never fails. */
  async testChannel(): Promise<void> {
    await this.send(tp20ChannelTest).catch(logFailure(logTag, "tp20 channel test"));
  }

  /** One KWP2000 request and its payload; empty when nothing came. */
  async exchange(request: readonly number[], options: { readonly timeoutMs?: number } = {}): Promise<number[]> {
    await this.testChannel();
    const messages = await sendTp20Frames(this, request, options.timeoutMs ?? this.timeoutMs);
    const payload = cleanKwpReplies(messages);
    this.log(`kwp ${exchangeLogText(request, payload)}`);
    return payload;
  }

  /**
   * One command of the channel. None of them only reads: a data frame whose text happens to look like a
   * read request ("12…" with sequence 2) is still a frame, so a time-out is never answered with the bare
   * carriage return on which an idle adapter would send the frame again.
   */
  send(command: string, timeoutMs = this.timeoutMs): Promise<string> {
    return this.session.send(command, { timeoutMs, readOnly: false });
  }
}

/**
 * Sends a message frame by frame and answers the messages received. A frame the adapter rejects is sent
 * again up to twice, after a pause and a channel test; a time-out or a lost link propagates at once.
 */
export async function sendTp20Frames(
  channel: Tp20Channel,
  message: readonly number[],
  timeoutMs: number,
): Promise<number[][]> {
  const rows: number[][] = [];
  for (const frame of channel.splitFrames(message)) {
    await channel.setReplyWait(frame.startsWith("2") ? replyWaitMoreFrames : replyWaitLastFrame);
    appendAll(rows, parseHexRowsDropCanId(await sendFrame(channel, frame, timeoutMs)));
  }
  return receiveTp20Messages(channel, rows, timeoutMs);
}

async function sendFrame(channel: Tp20Channel, frame: string, timeoutMs: number): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await channel.send(frame, timeoutMs);
    } catch (error) {
      if (!(error instanceof ElmErrorException) || attempt >= frameAttempts) throw error;
      channel.log(`tp20 tx=${frame} failed, resync + retry`);
      await sleep(resyncDelayMs);
      await channel.testChannel();
    }
  }
}

/**
 * Reassembles the unit's data frames, starting with the rows the request brought, acknowledging and
 * polling as the receiver asks. A failed acknowledgement or poll ends the receipt with what completed.
 */
export async function receiveTp20Messages(
  channel: Tp20Channel,
  rows: readonly (readonly number[])[],
  timeoutMs: number,
): Promise<number[][]> {
  const receiver = new Tp20Receiver();
  let current = rows;
  for (let cycle = 0; cycle < receiveCycleLimit; cycle++) {
    const step = receiver.take(current);
    if (step.kind === "stop") break;
    if (step.kind === "finalAck") {
      await channel.send(step.command, timeoutMs).catch(logFailure(logTag, "tp20 final acknowledgement"));
      break;
    }
    try {
      await channel.setReplyWait(replyWaitSlow);
      current = parseHexRowsDropCanId(await channel.send(step.command, timeoutMs));
    } catch (error) {
      logFailure(logTag, `tp20 receive ("${step.command}")`)(error);
      break;
    }
  }
  return receiver.messages;
}
