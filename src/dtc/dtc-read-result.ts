// The outcome of one trouble-code read: confirmed, pending and permanent codes and the freeze frames.

import type { FreezeFrame } from "./freeze-frame";

export interface DtcReadResult {
  /** Codes of mode 03 (or of the KWP2000 read), in reply order; a code two control units report stands twice. */
  readonly confirmed: readonly string[];
  /** Codes of mode 07 that are not among the confirmed ones, in reply order. */
  readonly pending: readonly string[];
  /** Codes of mode 0A, in reply order; they may repeat confirmed or pending codes. */
  readonly permanent: readonly string[];
  /** Read only when confirmed codes exist. */
  readonly freezeFrames: readonly FreezeFrame[];
}

export const emptyDtcReadResult: DtcReadResult = Object.freeze({
  confirmed: [],
  pending: [],
  permanent: [],
  freezeFrames: [],
});

/** No confirmed, pending or permanent code (freeze frames are not looked at). */
export function hasNoFaultCodes(result: DtcReadResult): boolean {
  return result.confirmed.length === 0 && result.pending.length === 0 && result.permanent.length === 0;
}

/** The permanent codes that are neither confirmed nor pending, each once, in reply order. */
export function permanentOnly(result: DtcReadResult): string[] {
  const seen = new Set([...result.confirmed, ...result.pending]);
  const codes: string[] = [];
  for (const code of result.permanent) {
    if (seen.has(code)) continue;
    seen.add(code);
    codes.push(code);
  }
  return codes;
}

/** The codes a clear is counted by: confirmed and pending; permanent codes cannot be cleared. */
export function countedCodes(result: DtcReadResult): number {
  return result.confirmed.length + result.pending.length;
}

/** The result operations under the record's name. */
export const DtcReadResult = {
  empty: emptyDtcReadResult,
  hasNoFaultCodes,
  permanentOnly,
  countedCodes,
} as const;
