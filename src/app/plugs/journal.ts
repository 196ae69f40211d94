// The care journal's wiring: the number of due reminders on the Journal tab, and the withdrawal of a
// deleted vehicle's reminder notifications.
import { plug } from "../../common/provider-store";
import { garageDeleteSeam } from "../../data/garage-controller";
import { dueReminderCountProvider } from "../../journal/journal-providers";
import { cancelVehicleReminderNotifications } from "../../journal/reminder-notifications";
import { journalBadgeSeam } from "../root-tab-badges";
import type { PlugContext } from "./plug-context";

export function plugJournal({ store }: PlugContext): void {
  plug(store, journalBadgeSeam, { dueReminderCount: dueReminderCountProvider });
  plug(store, garageDeleteSeam, {
    vehicleDeleted: (vehicleId) => cancelVehicleReminderNotifications(store, vehicleId),
  });
}
