// The JSON form in which a threshold alert is kept in the code history's `alert` column.

import { type AlertLevel, type AlertOp, alertLevels, alertOps, enumByName } from "../common/enums";
import { isJsonObject } from "../common/json-text";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import type { JsonObject } from "./stored-json";

export interface AlertHistoryJson {
  readonly pid: number;
  readonly op: AlertOp;
  readonly threshold: number;
  readonly value: number;
  readonly level: AlertLevel;
  readonly message?: string;
  /** PID in lower-case hexadecimal without padding → value. */
  readonly snapshot: Readonly<Record<string, number>>;
}

const hexNumber = /^[0-9A-Fa-f]+$/;

const hexOrUndefined = (text: string): number | undefined =>
  hexNumber.test(text) ? Number.parseInt(text, 16) : undefined;

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

export function alertHistoryEventToJson(event: AlertHistoryEvent): AlertHistoryJson {
  const snapshot: Record<string, number> = {};
  for (const [pid, value] of event.snapshot) snapshot[pid.toString(16)] = value;
  return {
    pid: event.pid,
    op: event.op,
    threshold: event.threshold,
    value: event.value,
    level: event.level,
    ...(event.message === undefined ? {} : { message: event.message }),
    snapshot,
  };
}

/**
 * Reads the stored form leniently: a PID written as hexadecimal text is read as such (−1 when it does not
 * read), an unknown operator reads as above and an unknown level as critical.
 */
export function alertHistoryEventFromJson(json: JsonObject): AlertHistoryEvent {
  const pid = Number.isInteger(json.pid) ? (json.pid as number) : (hexOrUndefined(String(json.pid)) ?? -1);
  const snapshot = new Map<number, number>();
  if (isJsonObject(json.snapshot)) {
    for (const [key, value] of Object.entries(json.snapshot)) {
      const id = hexOrUndefined(key);
      if (id !== undefined && typeof value === "number") snapshot.set(id, value);
    }
  }
  return {
    pid,
    op: enumByName(alertOps, json.op) ?? "above",
    threshold: numberOr(json.threshold, 0),
    value: numberOr(json.value, 0),
    level: enumByName(alertLevels, json.level) ?? "critical",
    message: typeof json.message === "string" ? json.message : undefined,
    snapshot,
  };
}
