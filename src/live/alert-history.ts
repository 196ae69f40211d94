// The row an alert leaves in the vehicle's trouble-code history when its rule asks for it: the rule's
// condition, the value that fired and a snapshot of every current value at that moment.
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, seam, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "../data/app-database";
import { activeVehicleIdAtom } from "../data/database-providers";
import type { AlertHistoryEvent } from "./alert-history-event";
import type { AlertRule } from "./alert-rule";

export function alertHistoryEventOf(
  rule: AlertRule,
  values: ReadonlyMap<number, number>,
  value: number,
): AlertHistoryEvent {
  return {
    pid: rule.pid,
    op: rule.op,
    threshold: rule.threshold,
    value,
    level: rule.level,
    message: rule.message,
    snapshot: new Map(values),
  };
}

/** Where the rows go: the trouble-code history's writer, and the refresh of the screens that show it. */
export interface AlertHistoryWriter {
  /** Writes one "alert" row of the vehicle's code history; a database failure reaches the caller. */
  insertAlertHistoryEvent(vehicleId: string, event: AlertHistoryEvent, occurredAt: number): Promise<void>;
  /** Makes the screens that show the vehicle's code history read it again. */
  markCodeHistoryStale(vehicleId: string): void;
}

export const alertHistorySeam = seam<AlertHistoryWriter>("alertHistory", {
  insertAlertHistoryEvent: async () => undefined,
  markCodeHistoryStale: () => undefined,
});

/** The active vehicle when it still exists, else the most recently used one; none with an empty garage. */
async function historyVehicleId(store: ProviderStore): Promise<string | undefined> {
  const dao = readAppDatabase(store).vehicleDao;
  const activeId = store.get(activeVehicleIdAtom);
  if (activeId !== null && (await dao.findById(activeId)) !== null) return activeId;
  return (await dao.listVehicles())[0]?.id;
}

/** Writes the history row of one firing. Never fails: a failure is logged and leaves no row. */
export async function recordAlertHistory(
  store: ProviderStore,
  rule: AlertRule,
  values: ReadonlyMap<number, number>,
  value: number,
): Promise<void> {
  const event = alertHistoryEventOf(rule, values, value);
  try {
    const vehicleId = await historyVehicleId(store);
    if (vehicleId === undefined) return;
    const writer = seamOf(store, alertHistorySeam);
    await writer.insertAlertHistoryEvent(vehicleId, event, nowEpochMillis());
    writer.markCodeHistoryStale(vehicleId);
  } catch (error) {
    logFailure("alert", "alert history row")(error);
  }
}
