// What a threshold alert records into the vehicle's code history when its rule asks for it.

import type { AlertLevel, AlertOp } from "../common/enums";

export interface AlertHistoryEvent {
  readonly pid: number;
  readonly op: AlertOp;
  readonly threshold: number;
  /** The value that fired the alert. */
  readonly value: number;
  readonly level: AlertLevel;
  /** The rule's own message, if it has one. */
  readonly message: string | undefined;
  /** Every live value at the moment the alert fired, by PID. */
  readonly snapshot: ReadonlyMap<number, number>;
}

/** One alert row of a vehicle's trouble-code history. */
export interface AlertTrigger {
  readonly id: string;
  readonly occurredAt: number;
  readonly alert: AlertHistoryEvent;
}
