// The watched views of the drives: whoever changes a drive reloads the views of the drive and of the
// vehicles it touched with `store.set(view(id))`.
import { atom } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { rowsPerPage } from "../common/list-pages";
import type { Drive } from "../data/daos/drive-dao";
import { driveDaoProvider, recordedRowsView } from "../data/database-providers";

/** One live drive, or null when it is missing or deleted. */
export const driveById = atomFamily((driveId: string) =>
  atomWithRefresh((get) => get(driveDaoProvider).findDrive(driveId)),
);

/** How many of a vehicle's drives the list reads: a page more each time it shows more. */
export const drivesShown = atomFamily((_vehicleId: string) => atom(rowsPerPage));

/** The first of a vehicle's live drives, newest first, as many as `drivesShown`; and how many it has. */
export const drivesForVehicle = atomFamily((vehicleId: string) =>
  recordedRowsView(async (get): Promise<{ readonly drives: readonly Drive[]; readonly count: number }> => {
    const dao = get(driveDaoProvider);
    const [drives, count] = await Promise.all([
      dao.listDrives(vehicleId, get(drivesShown(vehicleId))),
      dao.countDrives(vehicleId),
    ]);
    return { drives, count };
  }),
);

/** The distance and fuel of a vehicle's finished drives. */
export const driveTotalsForVehicle = atomFamily((vehicleId: string) =>
  recordedRowsView((get) => get(driveDaoProvider).totalsForVehicle(vehicleId)),
);
