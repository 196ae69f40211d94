// The care journal's wiring: the record details page its reminder editor opens, and the withdrawal of a
// deleted vehicle's reminder notifications.
import { plug } from "../../common/provider-store";
import { garageDeleteSeam } from "../../data/garage-controller";
import { cancelVehicleReminderNotifications } from "../../journal/reminder-notifications";
import { journalRecordPagesSeam } from "../../journal/screens/journal-record-pages";
import type { PlugContext } from "./plug-context";

export function plugJournal({ store }: PlugContext): void {
  plug(store, journalRecordPagesSeam, {
    openRecordDetails: async (...args) =>
      (await import("../../journal/screens/care-entry-details-screen")).openRecordDetails(...args),
  });
  plug(store, garageDeleteSeam, {
    vehicleDeleted: (vehicleId) => cancelVehicleReminderNotifications(store, vehicleId),
  });
}
