// The care journal's wiring: the number of due reminders on the Journal tab, the journal as the page of
// the session menu, the record details page its reminder editor opens, and the withdrawal of a deleted
// vehicle's reminder notifications.
import { createElement } from "react";
import { plug } from "../../common/provider-store";
import { garageDeleteSeam } from "../../data/garage-controller";
import { dueReminderCountProvider } from "../../journal/journal-providers";
import { cancelVehicleReminderNotifications } from "../../journal/reminder-notifications";
import { openRecordDetails } from "../../journal/screens/care-entry-details-screen";
import { JournalScreen } from "../../journal/screens/journal-screen";
import { journalRecordPagesSeam } from "../../journal/screens/reminder-editor";
import { journalScreensSeam } from "../home/screens/home-screen-seams";
import { journalBadgeSeam } from "../root-tab-badges";
import type { PlugContext } from "./plug-context";

export function plugJournal({ store }: PlugContext): void {
  plug(store, journalBadgeSeam, { dueReminderCount: dueReminderCountProvider });
  plug(store, journalScreensSeam, { journalPage: () => createElement(JournalScreen) });
  plug(store, journalRecordPagesSeam, { openRecordDetails });
  plug(store, garageDeleteSeam, {
    vehicleDeleted: (vehicleId) => cancelVehicleReminderNotifications(store, vehicleId),
  });
}
