// The trips' wiring: what the trip logs name in their first line, the start-up repair of missing trip logs,
// the home's view of the data recorder, and the drive recorder that the home keeps alive.
import { atom } from "jotai";
import { appVersionProvider, appVersionTitle } from "../../common/app-version";
import { plug, seamOf } from "../../common/provider-store";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { driveRecorderProvider } from "../../trips/drive-recorder";
import { ensureTripCsvFile } from "../../trips/trip-log-file";
import { tripLogHeaderSeam } from "../../trips/trip-log-header";
import { tripRecorderProvider } from "../../trips/trip-recorder";
import { homeTripsSeam } from "../home/home-seams";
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
  // The drive recorder is made when the home first watches it and lives for the process from then on.
  const driveState = atom((get) => get(driveRecorderProvider(store).stateAtom));
  plug(store, homeTripsSeam, {
    recordingActive: atom((get) => get(tripRecorderProvider(store).stateAtom) !== null),
    keptAlive: [...seamOf(store, homeTripsSeam).keptAlive, driveState],
  });
}
