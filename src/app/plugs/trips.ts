// The trips' wiring: what the trip logs name in their first line, the start-up repair of missing trip logs,
// the home's view of the data recorder, the drive recorder that the home keeps alive, the recording PIDs
// the connection polls for a recording, the Recording tab and button, and the vehicle page's drives and recordings.
import { atom } from "jotai";
import { appVersionProvider, appVersionTitle } from "../../common/app-version";
import { plug, seamOf } from "../../common/provider-store";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { connectionHooks } from "../../link/connection-hooks";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { driveRecorderProvider } from "../../trips/drive-recorder";
import { recordingPidSelectionNotifier } from "../../trips/recording-pid-selection";
import { DriveListSection } from "../../trips/screens/drive-list-section";
import { RecordingControl } from "../../trips/screens/recording-button";
import { tripLogTarget } from "../../trips/screens/recording-file-actions";
import { RecordingTab } from "../../trips/screens/recording-tab";
import { RecordingsSection } from "../../trips/screens/recordings-section";
import { ensureTripCsvFile, tripsDirectory } from "../../trips/trip-log-file";
import { tripLogHeaderSeam } from "../../trips/trip-log-header";
import { tripRecorderProvider } from "../../trips/trip-recorder";
import { homeTripsSeam } from "../home/home-seams";
import { tripScreensSeam } from "../home/screens/home-screen-seams";
import { tripFileRepairSeam } from "../startup-repairs";
import type { PlugContext } from "./plug-context";

export function plugTrips({ store }: PlugContext): void {
  plug(store, tripLogHeaderSeam, { appTitle: () => appVersionTitle(store.get(appVersionProvider)) });
  plug(store, tripFileRepairSeam, {
    ensureTripCsvFile: async (request) => {
      await ensureTripCsvFile({
        dao: request.tripDao,
        files: request.files,
        trip: request.trip,
        vehicleLabel: request.vehicleLabel,
        adapterLabel: request.adapterLabel,
        appTitle: seamOf(store, tripLogHeaderSeam).appTitle(),
        catalog: store.get(currentPidCatalog),
      });
    },
  });
  plug(store, supportAttachmentSourcesSeam, {
    tripCsvBytes: async (trip, vehicleName) => {
      const target = tripLogTarget(store);
      const fileName = await ensureTripCsvFile({ ...target, trip, vehicleLabel: vehicleName });
      return target.files.readBytes(tripsDirectory, fileName);
    },
  });
  // The drive recorder is made when the home first watches it and lives for the process from then on.
  const driveState = atom((get) => get(driveRecorderProvider(store).stateAtom));
  plug(store, homeTripsSeam, {
    recordingActive: atom((get) => get(tripRecorderProvider(store).stateAtom) !== null),
    keptAlive: [...seamOf(store, homeTripsSeam).keptAlive, driveState],
  });
  plug(store, connectionHooks, { recordingPidSelection: () => recordingPidSelectionNotifier(store).state });
  plug(store, tripScreensSeam, { tab: RecordingTab, recordingButton: RecordingControl });
  plug(store, vehicleSectionsSeam, { TripsSection: DriveListSection, RecordingsSection });
}
