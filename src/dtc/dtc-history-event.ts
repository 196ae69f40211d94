// One row of a vehicle's code history as the screens read it, its JSON columns decoded.

import { type DtcStatus, dtcStatuses, enumByName } from "../common/enums";
import type { DtcEventRecord } from "../data/daos/dtc-event-dao";
import type { AlertHistoryEvent } from "../live/alert-history-event";
import { alertHistoryEventFromJson } from "./alert-history-json";
import { type FreezeFrame, freezeFrameFromJson } from "./freeze-frame";
import { type ReadinessStatus, readinessFromJson } from "./readiness";
import { parseJsonObject } from "./stored-json";

export interface DtcHistoryEvent {
  readonly id: string;
  /** "code", "cleared", "alert" or "clean"; another text is kept as it is. */
  readonly kind: string;
  readonly status: DtcStatus | undefined;
  readonly code: string | undefined;
  readonly permanent: boolean;
  readonly readiness: ReadinessStatus | undefined;
  readonly freezeFrame: FreezeFrame | undefined;
  readonly alert: AlertHistoryEvent | undefined;
  readonly occurredAt: number;
}

/** The event of a stored row; a JSON column that does not decode gives no value and leaves the rest. */
export function dtcHistoryEventFromRow(record: DtcEventRecord): DtcHistoryEvent {
  const readiness = parseJsonObject(record.readiness);
  const freezeFrame = parseJsonObject(record.freezeFrame);
  const alert = parseJsonObject(record.alert);
  return {
    id: record.id,
    kind: record.kind,
    status: enumByName(dtcStatuses, record.status),
    code: record.code,
    permanent: record.permanent,
    readiness: readiness === undefined ? undefined : readinessFromJson(readiness),
    freezeFrame: freezeFrame === undefined ? undefined : freezeFrameFromJson(freezeFrame),
    alert: alert === undefined ? undefined : alertHistoryEventFromJson(alert),
    occurredAt: record.occurredAt,
  };
}

/** The event's operations under the record's name. */
export const DtcHistoryEvent = { fromRow: dtcHistoryEventFromRow } as const;
