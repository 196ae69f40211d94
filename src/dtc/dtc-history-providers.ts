// The watched views of the code history. Whoever writes or deletes history rows refreshes the view of
// the vehicle it touched (`store.set(dtcHistoryProvider(id))`) and the stored-code counts.

import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { rowsPerPage } from "../common/list-pages";
import type { DtcEventDao } from "../data/daos/dtc-event-dao";
import { currentVehicleProvider, dtcEventDaoProvider, recordedRowsView } from "../data/database-providers";
import type { AlertTrigger } from "../live/alert-history-event";
import { listDtcHistoryEvents } from "./dtc-history";
import { type DtcHistoryEvent, dtcHistoryEventFromRow } from "./dtc-history-event";

/** How many of a vehicle's readings the history reads: a page more each time it shows more. */
export const dtcReadingsShown = atomFamily((_vehicleId: string) => atom(rowsPerPage));

/** The rows of a vehicle's newest readings, as many readings as `dtcReadingsShown`, and how many it has. */
export interface DtcHistoryView {
  readonly events: readonly DtcHistoryEvent[];
  readonly readingCount: number;
}

export const noDtcHistory: DtcHistoryView = { events: [], readingCount: 0 };

/** One vehicle's history, read on first watch and again on every refresh. */
export const dtcHistoryProvider = atomFamily((vehicleId: string) => {
  const history = recordedRowsView(async (get): Promise<DtcHistoryView> => {
    const dao = get(dtcEventDaoProvider);
    const [events, readingCount] = await Promise.all([
      listDtcHistoryEvents(dao, vehicleId, get(dtcReadingsShown(vehicleId))),
      dao.countReadings(vehicleId),
    ]);
    return { events, readingCount };
  });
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

/** The vehicle's first ten readable alerts, read from the database ten rows at a time. */
export async function readRecentAlertTriggers(dao: DtcEventDao, vehicleId: string): Promise<AlertTrigger[]> {
  const triggers: AlertTrigger[] = [];
  for (let offset = 0; ; offset += recentTriggerCount) {
    const rows = await dao.listAlertEvents(vehicleId, recentTriggerCount, offset);
    triggers.push(
      ...recentAlertTriggers(rows.map(dtcHistoryEventFromRow)).slice(0, recentTriggerCount - triggers.length),
    );
    if (triggers.length === recentTriggerCount || rows.length < recentTriggerCount) return triggers;
  }
}

const noTriggers: readonly AlertTrigger[] = [];

/** The current vehicle's recent alerts; follows the vehicle and every refresh of its history. */
export const recentAlertTriggersProvider = atom(async (get): Promise<readonly AlertTrigger[]> => {
  const vehicle = get(currentVehicleProvider);
  if (vehicle === null) return noTriggers;
  // Watched for its refreshes: whoever writes history rows refreshes this view.
  await get(dtcHistoryProvider(vehicle.id));
  return readRecentAlertTriggers(get(dtcEventDaoProvider), vehicle.id);
});
