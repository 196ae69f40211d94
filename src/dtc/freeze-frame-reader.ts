// Reading the freeze frames a vehicle stored with its trouble codes (OBD-II mode 02, frames 0 to 7).

import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { decodeReadiness, type ReadinessStatus } from "../link/readiness-status";
import { decodeSupportedPidBitmap } from "../pids/supported-pid-bitmap";
import type { CodeReadSession } from "./code-read-session";
import { decodeDtcBytes } from "./dtc-codes";
import { type FreezeFrame, hexByte } from "./freeze-frame";

const frameCount = 8;
/** Each mode 02 request waits as long as an ordinary OBD request. */
const frameRequestTimeoutMs = 4000;
const bitmapBases = [0x00, 0x20, 0x40, 0x60] as const;
/** Parameter requests of one frame that time out in a row before the frame is given up. */
const timeoutsBeforeFrameEnds = 3;

/**
 * One parameter of one frame: the data bytes of every control unit that answered. A mode 02 answer
 * carries the frame number after the PID; it is checked and removed, so that what follows is the PID's
 * own data. An answer for another frame, or one without data, is no answer.
 */
export async function readFreezeFramePid(session: CodeReadSession, frame: number, pid: number): Promise<number[][]> {
  const messages = await session.requestMessages(`02${hexByte(pid)}${hexByte(frame)}`, 0x42, {
    pid,
    timeoutMs: frameRequestTimeoutMs,
  });
  return messages.filter((message) => message[0] === frame && message.length > 1).map((message) => message.slice(1));
}

/** The PIDs the frame holds, from its support bitmaps; a base is asked only while the one before points on. */
async function framePids(session: CodeReadSession, frame: number): Promise<Set<number>> {
  const supported = new Set<number>();
  for (const base of bitmapBases) {
    let more = false;
    for (const data of await readFreezeFramePid(session, frame, base)) {
      if (data.length < 4) continue;
      for (const pid of decodeSupportedPidBitmap(data, base)) supported.add(pid);
      if (((data[3] as number) & 0x01) !== 0) more = true;
    }
    if (!more) break;
  }
  return supported;
}

/**
 * One frame: undefined when the frame holds nothing readable. The code (PID 02), the readiness (PID 01)
 * and the parameters the built-in catalog knows, each from the first control unit that answered; a
 * parameter shorter than its definition needs is left out. Three time-outs in a row end the frame with
 * what it has; other failures are passed on.
 */
export async function readFreezeFrame(session: CodeReadSession, frame: number): Promise<FreezeFrame | undefined> {
  const supported = await framePids(session, frame);
  const pids = [...supported]
    .filter((pid) => pid === 0x01 || pid === 0x02 || session.builtInPid(pid) !== undefined)
    .sort((a, b) => a - b);
  if (pids.length === 0) return undefined;
  let dtc: string | undefined;
  let readiness: ReadinessStatus | undefined;
  const values = new Map<number, readonly number[]>();
  let timeoutsInRow = 0;
  for (const pid of pids) {
    let answers: number[][];
    try {
      answers = await readFreezeFramePid(session, frame, pid);
    } catch (error) {
      if (!(error instanceof ElmTimeoutException)) throw error;
      timeoutsInRow++;
      if (timeoutsInRow >= timeoutsBeforeFrameEnds) break;
      continue;
    }
    timeoutsInRow = 0;
    const data = answers[0];
    if (data === undefined) continue;
    if (pid === 0x02) dtc = decodeDtcBytes(data)[0];
    else if (pid === 0x01) readiness = decodeReadiness(data);
    else if (data.length >= (session.builtInPid(pid)?.byteCount ?? Number.POSITIVE_INFINITY)) values.set(pid, data);
  }
  return { frame, dtc, values, readiness };
}

/**
 * Frames 0, 1, ... until one holds nothing. A time-out or a refused request ends the list with the
 * frames read before it; any other failure is passed on.
 */
export async function readFreezeFrames(session: CodeReadSession): Promise<FreezeFrame[]> {
  const frames: FreezeFrame[] = [];
  for (let frame = 0; frame < frameCount; frame++) {
    let read: FreezeFrame | undefined;
    try {
      read = await readFreezeFrame(session, frame);
    } catch (error) {
      if (error instanceof ElmTimeoutException || (error instanceof ElmErrorException && error.rejected)) break;
      throw error;
    }
    if (read === undefined) break;
    frames.push(read);
  }
  return frames;
}
