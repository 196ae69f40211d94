// The watched views of the drives: whoever changes a drive reloads the views of the drive and of the
// vehicles it touched with `store.set(view(id))`.
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { driveDaoProvider, recordedRowsView } from "../data/database-providers";

/** One live drive, or null when it is missing or deleted. */
export const driveById = atomFamily((driveId: string) =>
  atomWithRefresh((get) => get(driveDaoProvider).findDrive(driveId)),
);

/** A vehicle's live drives, newest first. */
export const drivesForVehicle = atomFamily((vehicleId: string) =>
  recordedRowsView((get) => get(driveDaoProvider).listDrives(vehicleId)),
);

/** The distance and fuel of a vehicle's finished drives. */
export const driveTotalsForVehicle = atomFamily((vehicleId: string) =>
  recordedRowsView((get) => get(driveDaoProvider).totalsForVehicle(vehicleId)),
);
