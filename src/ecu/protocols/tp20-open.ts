// Opening and closing VW TP 2.0 channels: the adapter is switched into raw CAN mode, a destination is
// pinged on the set-up identifier 200, the channel parameters are agreed, and afterwards the channel is
// disconnected and the adapter handed back to its OBD-II set-up.

import { isProgrammingError } from "../../common/errors";
import { logFailure } from "../../common/log/log-failure";
import { ElmErrorException, ElmTimeoutException } from "../../link/elm-errors";
import type { ElmSession } from "../../link/elm-session";
import {
  canIdHex,
  destinationHex,
  isTp20ChannelAccept,
  isTp20ParamsReply,
  parseHexRowsDropCanId,
  type Tp20ChannelIds,
  tp20ChannelIdsOf,
  tp20Disconnect,
  tp20ParamsRequest,
  tp20SetupRequest,
} from "./tp20";
import { replyWaitLastFrame, replyWaitSlow, Tp20Channel } from "./tp20-channel";
import { dropVagLog, type VagLog } from "./vag-log";

const logTag = "vag";
const pingRetryDelayMs = 150;
/** The reply wait of the adapter set-up and of every ping. */
const setupReplyWait = "AT ST 10";
const setupCanId = 0x200;

/** Raw CAN on 11-bit identifiers at 500 kbit/s, no formatting or flow control: the frames are ours. */
const tp20AdapterSetup = [
  "AT E0",
  "AT AT 0",
  "AT S0",
  "AT H0",
  "AT D0",
  "AT CAF 0",
  "AT CFC 0",
  "AT V1",
  "AT PB C0 01",
  "AT SP B",
  setupReplyWait,
  `AT SH ${canIdHex(setupCanId)}`,
] as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Puts the adapter into TP 2.0 mode; an adapter failure propagates. */
export async function setUpTp20Adapter(session: ElmSession, timeoutMs: number): Promise<void> {
  for (const command of tp20AdapterSetup) await session.send(command, { timeoutMs });
}

/**
 * Asks a destination for a channel and answers the identifiers its first accepting row gives, or undefined
 * when no try was accepted. Adapter errors and time-outs of a try are logged and the next try made.
 */
export async function pingTp20Destination(
  session: ElmSession,
  destination: number,
  timeoutMs: number,
  options: { readonly attempts?: number; readonly log?: VagLog } = {},
): Promise<Tp20ChannelIds | undefined> {
  const log = options.log ?? dropVagLog;
  const dd = destinationHex(destination);
  for (const command of [
    setupReplyWait,
    `AT SH ${canIdHex(setupCanId)}`,
    `AT CRA ${canIdHex(setupCanId + (destination & 0xff))}`,
  ]) {
    await session.send(command, { timeoutMs });
  }
  const attempts = options.attempts ?? 2;
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0) await sleep(pingRetryDelayMs);
    let reply: string;
    try {
      // The request text reads like a mode 01 request, but it asks the unit for a channel.
      reply = await session.send(tp20SetupRequest(destination), { timeoutMs, readOnly: false });
    } catch (error) {
      if (error instanceof ElmErrorException) log(`tp20 ping dest=${dd} failed (${error.message})`);
      else if (error instanceof ElmTimeoutException) log(`tp20 ping dest=${dd} timed out`);
      else throw error;
      continue;
    }
    const accepted = parseHexRowsDropCanId(reply).find(isTp20ChannelAccept);
    if (accepted !== undefined) return tp20ChannelIdsOf(accepted);
    log(`tp20 ping dest=${dd}: no D0 in reply`);
  }
  return undefined;
}

export interface Tp20OpenOptions {
  readonly destination: number;
  /** The wait of every adapter command of the channel. */
  readonly timeoutMs: number;
  /** The adapter is already in TP 2.0 mode (a module scan going from unit to unit). */
  readonly adapterReady?: boolean;
  readonly log?: VagLog;
}

/**
 * Opens a channel, or answers undefined when the destination is silent, refuses the parameters, or the
 * adapter fails on the way (that failure is logged; programming errors propagate).
 */
export async function openTp20Channel(session: ElmSession, options: Tp20OpenOptions): Promise<Tp20Channel | undefined> {
  const { destination, timeoutMs } = options;
  const log = options.log ?? dropVagLog;
  const adapterReady = options.adapterReady ?? false;
  const dd = destinationHex(destination).toLowerCase();
  try {
    if (!adapterReady) await setUpTp20Adapter(session, timeoutMs);
    const ids = await pingTp20Destination(session, destination, timeoutMs, { attempts: adapterReady ? 2 : 3, log });
    if (ids === undefined) {
      log(`tp20 dest=${dd} silent — no channel`);
      return undefined;
    }
    const tx = canIdHex(ids.transmitId);
    const rx = canIdHex(ids.receiveId);
    await session.send(`AT SH ${tx}`, { timeoutMs });
    await session.send(`AT CRA ${rx}`, { timeoutMs });
    const params = await session.send(tp20ParamsRequest, { timeoutMs });
    if (!parseHexRowsDropCanId(params).some(isTp20ParamsReply)) {
      log(`tp20 dest=${dd} answered ping (${tx}/${rx}) but A0 got no A1`);
      return undefined;
    }
    await session.send(`AT ST ${replyWaitLastFrame}`, { timeoutMs });
    log(`tp20 channel open dest=${dd} tx=${tx} rx=${rx}`);
    return new Tp20Channel(session, timeoutMs, log);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    logFailure(logTag, `tp20 channel open dest=${dd}`)(error);
    return undefined;
  }
}

export interface Tp20ScopeOptions extends Tp20OpenOptions {
  /** Hand the adapter back to its OBD-II set-up afterwards; default true. */
  readonly restoreSetup?: boolean;
}

/**
 * Runs a task on a channel to the destination and closes it afterwards, also when the task fails (whose
 * failure is raised again after the clean-up). Undefined when no channel opened.
 */
export async function withTp20Channel<T>(
  session: ElmSession,
  task: (channel: Tp20Channel) => Promise<T>,
  options: Tp20ScopeOptions,
): Promise<T | undefined> {
  const restoreSetup = options.restoreSetup ?? true;
  const channel = await openTp20Channel(session, options);
  if (channel === undefined) {
    if (restoreSetup) await restoreObdAdapter(session, options.timeoutMs);
    return undefined;
  }
  try {
    return await task(channel);
  } finally {
    await closeTp20Channel(channel);
    if (restoreSetup) await restoreObdAdapter(session, options.timeoutMs);
  }
}

/** The slow reply wait, then "A81"; when the wait cannot be set the disconnect is not sent. Never fails. */
async function closeTp20Channel(channel: Tp20Channel): Promise<void> {
  try {
    await channel.setReplyWait(replyWaitSlow);
  } catch (error) {
    logFailure(logTag, "tp20 channel close")(error);
    return;
  }
  await channel.send(tp20Disconnect).catch(logFailure(logTag, "tp20 disconnect"));
}

/** "AT AR" and the OBD-II set-up again, while the link is up. Never fails. */
export async function restoreObdAdapter(session: ElmSession, timeoutMs: number): Promise<void> {
  if (!session.isLinkConnected) return;
  await session.send("AT AR", { timeoutMs }).catch(logFailure(logTag, "AT AR"));
  await session.restoreObdSetup().catch(logFailure(logTag, "OBD-II set-up restore"));
}
