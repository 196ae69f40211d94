// The on-board monitor scan of OBD-II service 06: which monitor ids (MIDs) the engine control unit
// supports, from up to eight bitmap requests, then the test records of every supported MID. The whole scan
// holds the session's exclusive use, so the poll loop stands still from the first request to the last.
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import type { MonitorTestResult } from "../data/test-result";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { hexByte, parseElmFrames } from "../link/elm-reply";
import { isIso15765 } from "../link/obd-protocol";
import { decodeSupportedPidBitmap } from "../pids/supported-pid-bitmap";
import { decodeMode06Results } from "./mode06-decode";

export interface Mode06ScanResult {
  readonly supported: boolean;
  /** The supported MIDs, without the bitmap MIDs. */
  readonly mids: ReadonlySet<number>;
  readonly rows: readonly MonitorTestResult[];
}

export interface Mode06Progress {
  /** True while the supported-MID bitmaps are read. */
  readonly bitmapScan: boolean;
  /** The bitmap base or the MID being read. */
  readonly mid: number;
  readonly position: number;
  readonly total: number;
}

export const unsupportedMode06: Mode06ScanResult = Object.freeze({
  supported: false,
  mids: new Set<number>(),
  rows: [],
});

/** What the scan uses of the session. */
export type Mode06Session = Pick<DiagnosticSession, "elm" | "runExclusive">;

const requestTimeoutMs = 4000;
const bitmapBases = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0, 0xc0, 0xe0] as const;
const timeoutsInARow = 3;

/** Mode 06 is a CAN service: a protocol the adapter named that is not ISO 15765-4 is spared every request. */
function mayAnswerMode06(session: Mode06Session): boolean {
  const { protocol, protocolName } = session.elm.setup;
  if (protocolName === undefined || protocolName === "") return true;
  return protocol !== undefined && isIso15765(protocol);
}

/** The adapter gave up on the request: no prompt in time, or "?". Other failures are no answer of the car. */
const isRefusalOrSilence = (error: unknown) =>
  error instanceof ElmTimeoutException || (error instanceof ElmErrorException && error.rejected);

async function request(session: Mode06Session, mid: number): Promise<number[][]> {
  return parseElmFrames(await session.elm.send(`06${hexByte(mid)}`, { timeoutMs: requestTimeoutMs }), 0x46, mid);
}

/** The supported MIDs, bitmap MIDs included; undefined when the first bitmap request got no answer. */
async function readSupportedMids(
  session: Mode06Session,
  onProgress: (progress: Mode06Progress) => void,
): Promise<Set<number> | undefined> {
  const mids = new Set<number>();
  for (const base of bitmapBases) {
    onProgress({ bitmapScan: true, mid: base, position: base / 32, total: bitmapBases.length });
    let payloads: number[][];
    try {
      payloads = await request(session, base);
    } catch (error) {
      if (!isRefusalOrSilence(error)) throw error;
      return base === 0 ? undefined : mids;
    }
    if (payloads.length === 0) return base === 0 ? undefined : mids;
    for (const payload of payloads) {
      if (payload.length >= 4) for (const mid of decodeSupportedPidBitmap(payload.slice(0, 4), base)) mids.add(mid);
    }
    if (!mids.has(base + 0x20)) break;
  }
  return mids;
}

/**
 * Scans the supported MIDs and reads each one's records. A MID answering "?" is skipped; a timeout skips
 * it too, and the third timeout in a row ends the scan with what was read. Other failures are passed on.
 */
export function readMode06(
  session: Mode06Session,
  onProgress: (progress: Mode06Progress) => void = () => {},
): Promise<Mode06ScanResult> {
  return session.runExclusive(async () => {
    if (!mayAnswerMode06(session)) return unsupportedMode06;
    const found = await readSupportedMids(session, onProgress);
    const mids = [...(found ?? [])].filter((mid) => mid % 0x20 !== 0).sort((a, b) => a - b);
    if (mids.length === 0) return unsupportedMode06;
    const rows: MonitorTestResult[] = [];
    let position = 0;
    let timeouts = 0;
    for (const mid of mids) {
      onProgress({ bitmapScan: false, mid, position, total: mids.length });
      let payloads: number[][];
      try {
        payloads = await request(session, mid);
      } catch (error) {
        if (error instanceof ElmTimeoutException) {
          if (timeouts === timeoutsInARow - 1) break;
          timeouts++;
          continue;
        }
        if (error instanceof ElmErrorException && error.rejected) continue;
        throw error;
      }
      payloads.forEach((payload, ecu) => {
        rows.push(...decodeMode06Results(mid, payload, ecu));
      });
      position++;
      timeouts = 0;
    }
    return { supported: true, mids: new Set(mids), rows };
  });
}
