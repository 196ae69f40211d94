// The trips' wiring: what the trip logs name in their first line, the trip logs a support request
// attaches, the recording PIDs the connection polls for a recording, and the vehicle page's drives and
// recordings, whose code loads with the page that draws them.
import { plug } from "../../common/provider-store";
import { lazyComponent } from "../../common/ui/lazy-component";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { connectionHooks } from "../../link/connection-hooks";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { recordingPidSelectionNotifier } from "../../trips/recording-pid-selection";
import { ensureTripCsvFile, tripsDirectory } from "../../trips/trip-log-file";
import type { PlugContext } from "./plug-context";

// The vehicle page's sections load with the page that draws them.
const DriveListSection = lazyComponent(
  async () => (await import("../../trips/screens/drive-list-section")).DriveListSection,
);
const RecordingsSection = lazyComponent(
  async () => (await import("../../trips/screens/recordings-section")).RecordingsSection,
);

export function plugTrips({ store }: PlugContext): void {
  plug(store, supportAttachmentSourcesSeam, {
    tripCsvBytes: async (trip, vehicleName) => {
      const target = (await import("../../trips/screens/recording-file-actions")).tripLogTarget(store);
      const fileName = await ensureTripCsvFile({ ...target, trip, vehicleLabel: vehicleName });
      return target.files.readBytes(tripsDirectory, fileName);
    },
  });
  plug(store, connectionHooks, { recordingPidSelection: () => recordingPidSelectionNotifier(store).state });
  plug(store, vehicleSectionsSeam, { TripsSection: DriveListSection, RecordingsSection });
}
