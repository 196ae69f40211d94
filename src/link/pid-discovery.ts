// Which PIDs the connected vehicle answers: the support bitmaps range by range, single probes of the common
// PIDs when the bitmaps name too few, and the adapter's voltage as PID 256.

import { decodeSupportedPidBitmap } from "../pids/supported-pid-bitmap";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import type { ElmSession } from "./elm-session";
import { answersMode01 } from "./elm-setup-record";
import { elmObdTimeoutMs as obdTimeoutMs } from "./elm-timeouts";
import { defaultProbeCommand } from "./platform-init-profile";

const probeTimeoutMs = 1500;
const bitmapRetryDelayMs = 150;

const bitmapOffsets = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0] as const;
/** PIDs asked one by one when the support bitmaps name too few. */
const probePids = [0x01, 0x04, 0x05, 0x0c, 0x0d, 0x0f, 0x10, 0x11] as const;
/** The adapter's voltage, supported when "ATRV" gives a number. */
export const adapterVoltagePid = 0x100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fills `supported` with the PIDs the vehicle answers (and 256 for the adapter's voltage) and `probed`
 * with those found by single probes; `firstBytes` is the answer that proved the set-up. What was found
 * stays in the sets when a request fails the discovery.
 */
export async function discoverBusPids(
  elm: ElmSession,
  firstBytes: readonly number[],
  supported: Set<number>,
  probed: Set<number>,
): Promise<void> {
  if (answersMode01(elm.setup)) {
    for (const offset of bitmapOffsets) {
      const bytes = offset === 0x00 && setupProvedBy0100(elm) ? firstBytes : await readBitmap(elm, offset);
      if (bytes.length < 4) break;
      const range = new Set<number>();
      for (let i = 0; i + 4 <= bytes.length; i += 4) {
        for (const pid of decodeSupportedPidBitmap(bytes.slice(i, i + 4), offset)) range.add(pid);
      }
      for (const pid of range) supported.add(pid);
      if (!range.has(offset + 0x20)) break;
    }
    if (supported.size < 4) await probeSinglePids(elm, supported, probed);
  }
  if ((await elm.readVoltage({ timeoutMs: probeTimeoutMs })) !== undefined) supported.add(adapterVoltagePid);
}

/** The set-up's answer is the 0100 bitmap, unless an init profile proved it with another request. */
function setupProvedBy0100(elm: ElmSession): boolean {
  const probe = elm.initProfile?.probeCommand;
  return probe === undefined || probe.replace(/\s+/g, "").toUpperCase() === defaultProbeCommand;
}

/** One support bitmap not given by the set-up: up to two tries, 150 ms apart; the first with a full group. */
async function readBitmap(elm: ElmSession, offset: number): Promise<readonly number[]> {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await sleep(bitmapRetryDelayMs);
    try {
      const bytes = await elm.readMode01(offset, { timeoutMs: obdTimeoutMs });
      if (bytes.length > 3) return bytes;
    } catch (error) {
      if (error instanceof ElmTimeoutException) continue;
      if (error instanceof ElmErrorException && error.rejected) break;
      throw error;
    }
  }
  return [];
}

/** Asks the common PIDs one by one; two time-outs in a row or an adapter error end the probing. */
async function probeSinglePids(elm: ElmSession, supported: Set<number>, probed: Set<number>): Promise<void> {
  let timeoutsInRow = 0;
  for (const pid of probePids) {
    if (supported.has(pid)) continue;
    try {
      const bytes = await elm.readMode01(pid, { timeoutMs: probeTimeoutMs });
      timeoutsInRow = 0;
      if (bytes.length > 0) {
        supported.add(pid);
        probed.add(pid);
      }
    } catch (error) {
      if (error instanceof ElmTimeoutException) {
        timeoutsInRow++;
        if (timeoutsInRow >= 2) return;
        continue;
      }
      if (error instanceof ElmErrorException) {
        if (!error.rejected) return;
        timeoutsInRow = 0;
        continue;
      }
      throw error;
    }
  }
}
