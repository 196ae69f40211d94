// What start-up repairs of an earlier run: recordings left open or without their CSV file, and drives that
// were never closed. Each pass logs its failures (a warning in the log) so that start-up goes on.
import { logFailure } from "../common/log/log-failure";
import { nowEpochMillis } from "../common/time-format";
import type { AppDatabase } from "../data/app-database";
import type { TripDao, TripRecording } from "../data/daos/trip-dao";
import type { FileStore } from "../platform/files";
import { driveIdleCloseMs } from "../trips/drive-computer";
import { tripsDirectory, tripVehicleLabel } from "../trips/trip-log-file";

const logTag = "startup";

/** What the repair of a recording without its CSV file gives the recorder. */
export interface TripCsvRequest {
  readonly files: FileStore;
  /** The stored samples the file is written from. */
  readonly tripDao: TripDao;
  readonly trip: TripRecording;
  readonly adapterLabel: string | undefined;
  readonly vehicleLabel: string | undefined;
}

export interface ReconcileTripsOptions {
  readonly database: AppDatabase;
  readonly files: FileStore;
  readonly ensureTripCsvFile: (request: TripCsvRequest) => Promise<void>;
}

/** Removes the ".tmp" files a write cut short left behind; the recordings themselves are never removed. */
async function removeStrayTempFiles(files: FileStore): Promise<void> {
  for (const name of await files.list(tripsDirectory)) {
    if (name.endsWith(".tmp")) await files.remove(tripsDirectory, name);
  }
}

/** A recording left open ends at its last stored sample (at its start without one), with its real count. */
async function closeOpenTrip(tripDao: TripDao, trip: TripRecording): Promise<void> {
  const endedAt = (await tripDao.lastSampleTime(trip.id)) ?? trip.startedAt;
  await tripDao.closeTrip(trip.id, endedAt, await tripDao.countSamples(trip.id));
}

async function rebuildMissingFile(options: ReconcileTripsOptions, trip: TripRecording): Promise<void> {
  const { database, files } = options;
  if (await files.exists(tripsDirectory, trip.fileName)) return;
  const vehicle = await database.vehicleDao.findById(trip.vehicleId);
  const adapter = trip.adapterId === null ? null : await database.adapterDao.findById(trip.adapterId);
  await options.ensureTripCsvFile({
    files,
    tripDao: database.tripDao,
    trip,
    vehicleLabel: vehicle === null ? undefined : tripVehicleLabel(vehicle),
    adapterLabel: adapter?.name ?? adapter?.address ?? undefined,
  });
}

/**
 * Closes the recordings left open (ended at their last sample, or at their start without one, with their
 * sample count) and rebuilds the CSV files that are missing. Stray ".tmp" files in the recordings folder
 * are removed; the folder and the recording files stay, also when no recording row is left.
 */
export async function reconcileTrips(options: ReconcileTripsOptions): Promise<void> {
  const { tripDao } = options.database;
  try {
    await removeStrayTempFiles(options.files);
    if (!(await tripDao.hasAnyTrips())) return;
    for (const trip of await tripDao.listAllTrips()) {
      if (trip.endedAt === null) await closeOpenTrip(tripDao, trip);
      await rebuildMissingFile(options, trip);
    }
  } catch (error) {
    logFailure(logTag, "reconciling the recordings")(error);
  }
}

/** Closes the drives without activity for more than 2 hours, each ended at its last activity. */
export async function closeStaleDrives(database: AppDatabase, now: () => number = nowEpochMillis): Promise<void> {
  const { driveDao } = database;
  try {
    const at = now();
    for (const drive of await driveDao.listOpenDrives()) {
      if (at - drive.lastActivityAt > driveIdleCloseMs) {
        await driveDao.finishDrive({ id: drive.id, endedAt: drive.lastActivityAt });
      }
    }
  } catch (error) {
    logFailure(logTag, "closing the drives left open")(error);
  }
}
