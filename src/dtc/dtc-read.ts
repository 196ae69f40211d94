// Reading and clearing trouble codes through the diagnostic session: modes 03, 07 and 0A with the
// freeze frames and a readiness refresh, or the KWP2000 read on a K-line control unit; mode 04 or
// KWP2000 "14FF00" to clear, confirmed by the control unit and followed by a fresh read.

import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { CodeReadSession } from "./code-read-session";
import { decodeKwpDtcPayload, decodeObdDtcPayload } from "./dtc-codes";
import type { DtcReadResult } from "./dtc-read-result";
import { readFreezeFrames } from "./freeze-frame-reader";

const logTag = "dtc";
/** Code reads and clears wait as long as an ordinary adapter command. */
const codeCommandTimeoutMs = 3000;

/** A clear the control unit confirmed, and what the read after it found. */
export interface DtcClearResult {
  /**
   * The codes left after the clear; undefined when the read after the clear failed, so that nothing is
   * known about them (which is not the same as none left).
   */
  readonly remaining: DtcReadResult | undefined;
}

const isTimeoutOrRefusal = (error: unknown): boolean =>
  error instanceof ElmTimeoutException || (error instanceof ElmErrorException && error.rejected);

/** The codes of every control unit's answer to one mode, in reply order; adapter failures are passed on. */
export async function readObdDtcMode(
  session: CodeReadSession,
  command: string,
  serviceByte: number,
): Promise<string[]> {
  const messages = await session.requestMessages(command, serviceByte, { timeoutMs: codeCommandTimeoutMs });
  return messages.flatMap(decodeObdDtcPayload);
}

/** As `readObdDtcMode`, but a mode the vehicle does not answer (time-out, refusal) gives no codes. */
export async function readObdDtcModeOrEmpty(
  session: CodeReadSession,
  command: string,
  serviceByte: number,
): Promise<string[]> {
  try {
    return await readObdDtcMode(session, command, serviceByte);
  } catch (error) {
    if (isTimeoutOrRefusal(error)) return [];
    throw error;
  }
}

async function readKwpCodes(session: CodeReadSession): Promise<string[]> {
  try {
    const messages = await session.requestMessages("1800FF00", 0x58, { timeoutMs: codeCommandTimeoutMs });
    return messages.flatMap(decodeKwpDtcPayload);
  } catch (error) {
    if (isTimeoutOrRefusal(error)) return [];
    throw error;
  }
}

/** Pending and permanent codes, the freeze frames when confirmed codes exist, then a readiness refresh. */
async function completeObdRead(session: CodeReadSession, confirmed: readonly string[]): Promise<DtcReadResult> {
  const pending = await readObdDtcModeOrEmpty(session, "07", 0x47);
  const permanent = await readObdDtcModeOrEmpty(session, "0A", 0x4a);
  const freezeFrames = confirmed.length > 0 ? await readFreezeFrames(session) : [];
  // The history row of this reading carries the session's readiness, so it is made current here.
  await session.refreshReadiness().catch(logFailure(logTag, "readiness refresh after a code read"));
  const confirmedCodes = new Set(confirmed);
  return { confirmed, pending: pending.filter((code) => !confirmedCodes.has(code)), permanent, freezeFrames };
}

/**
 * One read of the vehicle's codes. A KWP2000 K-line control unit is asked with "1800FF00" first; without
 * mode 01 that is all it is asked. Otherwise a failure of "03" fails the read, while a mode 07 or 0A that
 * the vehicle does not answer leaves its list empty.
 */
export async function readDtcs(session: CodeReadSession): Promise<DtcReadResult> {
  if (!session.kwpPhysical) return completeObdRead(session, await readObdDtcMode(session, "03", 0x43));
  const kwpCodes = await readKwpCodes(session);
  if (!session.kwpMode01) return { confirmed: kwpCodes, pending: [], permanent: [], freezeFrames: [] };
  const confirmed = kwpCodes.length > 0 ? kwpCodes : await readObdDtcModeOrEmpty(session, "03", 0x43);
  return completeObdRead(session, confirmed);
}

/** A read of the codes with polling paused for its whole sequence of requests. */
export function readCodesExclusive(session: CodeReadSession): Promise<DtcReadResult> {
  return session.runExclusive(() => readDtcs(session));
}

/** Whether a line of the clear's reply is the control unit's positive answer. */
function clearConfirmed(reply: string, prefix: string): boolean {
  return reply.split(/[\r\n]+/).some((line) => line.trim().replace(/\s+/g, "").toUpperCase().startsWith(prefix));
}

/**
 * Clears the codes and reads them again, as one exclusive task. Undefined when the control unit did not
 * confirm the clear; a failure of the clear command itself is passed on.
 */
export function clearCodesExclusive(session: CodeReadSession): Promise<DtcClearResult | undefined> {
  return session.runExclusive(async () => {
    const [command, prefix] = session.kwpPhysical ? ["14FF00", "54"] : ["04", "44"];
    const reply = await session.send(command, { timeoutMs: codeCommandTimeoutMs });
    if (!clearConfirmed(reply, prefix)) return undefined;
    try {
      return { remaining: await readDtcs(session) };
    } catch (error) {
      if (!(error instanceof ElmErrorException || error instanceof ElmTimeoutException)) throw error;
      logFailure(logTag, "code read after a confirmed clear")(error);
      return { remaining: undefined };
    }
  });
}
