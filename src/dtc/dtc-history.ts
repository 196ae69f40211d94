// The code history of a vehicle: code readings, clears and threshold alerts written as rows of
// `vehicle_dtc_events` (through the code history DAO's statements), and the rows read back as events.

import type { DtcEventDao, DtcEventFields } from "../data/daos/dtc-event-dao";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import { alertHistoryEventToJson } from "./alert-history-json";
import { type DtcHistoryEvent, dtcHistoryEventFromRow } from "./dtc-history-event";
import { type DtcReadResult, hasNoFaultCodes, permanentOnly } from "./dtc-read-result";
import { freezeFrameToJson } from "./freeze-frame";
import { type ReadinessStatus, readinessToJson } from "./readiness";

const readinessText = (readiness: ReadinessStatus | undefined): string | undefined =>
  readiness === undefined ? undefined : JSON.stringify(readinessToJson(readiness));

/**
 * Gives each code at most one frame, in the order of the frames: a frame goes to the code that stored it
 * when that code has none yet, otherwise to the first code still without a frame; a frame left over
 * when every code has one is dropped.
 */
function framesByCode(codes: readonly string[], result: DtcReadResult): Map<string, string> {
  const frames = new Map<string, string>();
  const known = new Set(codes);
  for (const frame of result.freezeFrames) {
    const own = frame.dtc !== undefined && known.has(frame.dtc) && !frames.has(frame.dtc) ? frame.dtc : undefined;
    const code = own ?? codes.find((candidate) => !frames.has(candidate));
    if (code === undefined) break;
    frames.set(code, JSON.stringify(freezeFrameToJson(frame)));
  }
  return frames;
}

/**
 * The rows of one reading: a single "clean" row when it found no code, otherwise one row per confirmed
 * code, per pending code and per permanent code that is neither, each marked permanent when the code is
 * among the permanent ones, with its freeze frame, and all with the reading's readiness.
 */
export function dtcReadingRows(result: DtcReadResult, readiness: ReadinessStatus | undefined): DtcEventFields[] {
  const readinessJson = readinessText(readiness);
  if (hasNoFaultCodes(result)) return [{ kind: "clean", permanent: false, readiness: readinessJson }];
  const onlyPermanent = permanentOnly(result);
  const frames = framesByCode([...new Set([...result.confirmed, ...result.pending, ...onlyPermanent])], result);
  const permanent = new Set(result.permanent);
  const row = (code: string, status: "confirmed" | "pending" | "permanent"): DtcEventFields => ({
    kind: "code",
    status,
    code,
    permanent: permanent.has(code),
    readiness: readinessJson,
    freezeFrame: frames.get(code),
  });
  return [
    ...result.confirmed.map((code) => row(code, "confirmed")),
    ...result.pending.map((code) => row(code, "pending")),
    ...onlyPermanent.map((code) => row(code, "permanent")),
  ];
}

/** Writes one code reading for the vehicle in one transaction. */
export function recordDtcRead(
  dao: DtcEventDao,
  vehicleId: string,
  result: DtcReadResult,
  time: number,
  readiness: ReadinessStatus | undefined,
): Promise<void> {
  return dao.insertDtcReading(vehicleId, dtcReadingRows(result, readiness), time);
}

/** Writes the "cleared" row of a confirmed clear, with the session's readiness. */
export function recordDtcCleared(
  dao: DtcEventDao,
  vehicleId: string,
  time: number,
  readiness: ReadinessStatus | undefined,
): Promise<void> {
  return dao.insertDtcEvent(vehicleId, { kind: "cleared", readiness: readinessText(readiness) }, time);
}

/** Writes the row of a threshold alert. */
export function insertAlertHistoryEvent(
  dao: DtcEventDao,
  vehicleId: string,
  event: AlertHistoryEvent,
  time: number,
): Promise<void> {
  return dao.insertDtcEvent(vehicleId, { kind: "alert", alert: JSON.stringify(alertHistoryEventToJson(event)) }, time);
}

/**
 * The vehicle's live history, newest reading first, rows of one reading in ascending id order: all of it,
 * or its newest `readings` readings.
 */
export async function listDtcHistoryEvents(
  dao: DtcEventDao,
  vehicleId: string,
  readings?: number,
): Promise<DtcHistoryEvent[]> {
  return (await dao.listDtcHistory(vehicleId, readings)).map(dtcHistoryEventFromRow);
}
