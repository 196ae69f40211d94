// The watched lists of recordings: one per vehicle, reloaded by whoever adds, removes or moves one.
import { atomFamily } from "jotai-family";
import { recordedRowsView, tripDaoProvider } from "../data/database-providers";

/** A vehicle's live recordings, newest first; `store.set(vehicleRecordingsList(id))` reloads it. */
export const vehicleRecordingsList = atomFamily((vehicleId: string) =>
  recordedRowsView((get) => get(tripDaoProvider).listTripsForVehicle(vehicleId)),
);
