// One code reading as the screens show it: its lines (`DtcHistoryEntry`), made from a fresh read's result
// or from the stored rows of the history, and the history's rows grouped into readings.

import type { DtcReadEntryKind, DtcStatus } from "../common/enums";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import type { DtcHistoryEvent } from "./dtc-history-event";
import { type DtcReadResult, permanentOnly } from "./dtc-read-result";
import type { FreezeFrame } from "./freeze-frame";
import type { ReadinessStatus } from "./readiness";

/** One line of a reading. A line of kind clean has no other field set. */
export interface DtcHistoryEntry {
  readonly kind: DtcReadEntryKind;
  /** A code line's code: a five-character code, or a code, " · " and a control unit's name. */
  readonly code?: string;
  /** A code line's status; confirmed when not given. */
  readonly status?: DtcStatus;
  /** A confirmed code that the control unit also reports as permanent. */
  readonly permanentBadge?: boolean;
  readonly freezeFrame?: FreezeFrame;
  readonly alert?: AlertHistoryEvent;
  /** What a cleared line says besides (the control unit of a module clear). */
  readonly clearedText?: string;
}

/** The status a code line stands under. */
export const entryStatus = (entry: DtcHistoryEntry): DtcStatus => entry.status ?? "confirmed";

/** Codes the Clear action can erase: confirmed or pending ones (permanent codes alone cannot be cleared). */
export function hasClearableCodes(result: DtcReadResult): boolean {
  return result.confirmed.length > 0 || result.pending.length > 0;
}

/** The frames whose code is none of the read codes, or that name no code, in their order. */
export function unmatchedFreezeFrames(result: DtcReadResult): FreezeFrame[] {
  const codes = new Set([...result.confirmed, ...result.pending, ...result.permanent]);
  return result.freezeFrames.filter((frame) => frame.dtc === undefined || !codes.has(frame.dtc));
}

/**
 * The lines of a fresh read: confirmed codes (a permanent one with the badge), pending codes, then the
 * permanent codes that are neither; each with the first frame stored for its code.
 */
export function codeEntriesOf(result: DtcReadResult): DtcHistoryEntry[] {
  const permanent = new Set(result.permanent);
  const frameOf = (code: string) => result.freezeFrames.find((frame) => frame.dtc === code);
  const entry = (code: string, status: DtcStatus, permanentBadge: boolean): DtcHistoryEntry => ({
    kind: "code",
    code,
    status,
    permanentBadge,
    freezeFrame: frameOf(code),
  });
  return [
    ...result.confirmed.map((code) => entry(code, "confirmed", permanent.has(code))),
    ...result.pending.map((code) => entry(code, "pending", false)),
    ...permanentOnly(result).map((code) => entry(code, "permanent", false)),
  ];
}

/** The line of one stored row; a row of an unknown kind, or an alert row without its alert, reads as clean. */
export function dtcHistoryEventToEntry(event: DtcHistoryEvent): DtcHistoryEntry {
  switch (event.kind) {
    case "code": {
      const status = event.status ?? "confirmed";
      return {
        kind: "code",
        code: event.code ?? "",
        status,
        permanentBadge: event.permanent && status === "confirmed",
        freezeFrame: event.freezeFrame,
      };
    }
    case "cleared":
      return { kind: "cleared", clearedText: event.code, permanentBadge: false };
    case "alert":
      if (event.alert !== undefined) return { kind: "alert", alert: event.alert };
      return { kind: "clean" };
    default:
      return { kind: "clean" };
  }
}

/** The rows of one vehicle with one `occurred_at`. */
export interface StoredReading {
  readonly time: number;
  readonly events: readonly DtcHistoryEvent[];
}

/** Groups the rows by time, readings in the order their time first occurs, rows in their given order. */
export function groupReadings(events: readonly DtcHistoryEvent[]): StoredReading[] {
  const byTime = new Map<number, DtcHistoryEvent[]>();
  for (const event of events) {
    const rows = byTime.get(event.occurredAt);
    if (rows === undefined) byTime.set(event.occurredAt, [event]);
    else rows.push(event);
  }
  return [...byTime].map(([time, rows]) => ({ time, events: rows }));
}

/** The readiness stored with a reading: that of its first row which has one. */
export function readingReadiness(reading: StoredReading): ReadinessStatus | undefined {
  return reading.events.find((event) => event.readiness !== undefined)?.readiness;
}
