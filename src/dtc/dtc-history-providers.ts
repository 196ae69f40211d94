// The watched views of the code history. Whoever writes or deletes history rows refreshes the view of
// the vehicle it touched (`store.set(dtcHistoryProvider(id))`) and the stored-code counts.

import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { currentVehicleProvider, dtcEventDaoProvider, recordedRowsView } from "../data/database-providers";
import type { AlertTrigger } from "../live/alert-history-event";
import { listDtcHistoryEvents } from "./dtc-history";
import type { DtcHistoryEvent } from "./dtc-history-event";

/** One vehicle's history events, read on first watch and again on every refresh. */
export const dtcHistoryProvider = atomFamily((vehicleId: string) => {
  const history = recordedRowsView((get) => listDtcHistoryEvents(get(dtcEventDaoProvider), vehicleId));
  history.debugLabel = `dtcHistoryProvider(${vehicleId})`;
  return history;
});

/** How many recorded alerts the alerts screen lists. */
const recentTriggerCount = 10;

/** The alert rows that carry their alert record, in the history's order (newest first), the first ten. */
export function recentAlertTriggers(events: readonly DtcHistoryEvent[]): AlertTrigger[] {
  const triggers: AlertTrigger[] = [];
  for (const event of events) {
    if (triggers.length === recentTriggerCount) break;
    if (event.kind === "alert" && event.alert !== undefined)
      triggers.push({ id: event.id, occurredAt: event.occurredAt, alert: event.alert });
  }
  return triggers;
}

const noTriggers: readonly AlertTrigger[] = [];

/** The current vehicle's recent alerts; follows the vehicle and every refresh of its history. */
export const recentAlertTriggersProvider = atom(async (get): Promise<readonly AlertTrigger[]> => {
  const vehicle = get(currentVehicleProvider);
  if (vehicle === null) return noTriggers;
  return recentAlertTriggers(await get(dtcHistoryProvider(vehicle.id)));
});
