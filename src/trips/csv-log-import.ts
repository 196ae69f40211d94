// A CSV log chosen by the user becomes a new recording of the current vehicle, stored like a live one:
// its row, its samples and its own trip log file.
import { logFailure } from "../common/log/log-failure";
import type { TripDao } from "../data/daos/trip-dao";
import { newRecordId } from "../data/record-id";
import { parseCsvLog } from "./csv-log-parser";
import { type TripLogTarget, writeTripCsv } from "./trip-log-file";

/** Samples per transaction, so that a large log never holds one long transaction. */
export const importSliceSize = 500;

const tag = "trips";

export interface CsvImportResult {
  readonly sampleCount: number;
  readonly skippedColumns: readonly string[];
}

export interface ImportCsvLogOptions extends TripLogTarget {
  readonly dao: Pick<TripDao, "insertTrip" | "insertSamples" | "closeTrip" | "deleteTrip">;
  readonly bytes: Uint8Array;
  readonly vehicleId: string;
  readonly vehicleName: string;
}

/**
 * Reads the log and stores what it recognises as a new, finished recording that starts at the log's
 * smallest time and ends at its greatest. A log without samples stores nothing. When storing fails part
 * way, the partial recording is deleted again and the failure goes to the caller.
 */
export async function importCsvLog(options: ImportCsvLogOptions): Promise<CsvImportResult> {
  const { dao } = options;
  // An invalid byte sequence becomes U+FFFD; a byte-order mark stays for the parser to drop.
  const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(options.bytes);
  const log = parseCsvLog(text, { catalog: options.catalog });
  const { samples, firstTime } = log;
  if (samples.length === 0 || firstTime === undefined) return { sampleCount: 0, skippedColumns: log.skippedColumns };

  const id = newRecordId();
  const fileName = `${id}.csv`;
  await dao.insertTrip({ id, vehicleId: options.vehicleId, fileName, pids: log.pids, startedAt: firstTime });
  try {
    for (let first = 0; first < samples.length; first += importSliceSize) {
      await dao.insertSamples(id, samples.slice(first, first + importSliceSize));
    }
    await dao.closeTrip(id, log.greatestTime ?? firstTime, samples.length);
  } catch (error) {
    await dao.deleteTrip(id).catch(logFailure(tag, `removing the partly imported recording ${id}`));
    throw error;
  }
  try {
    await writeTripCsv({
      files: options.files,
      appTitle: options.appTitle,
      catalog: options.catalog,
      fileName,
      vehicleLabel: options.vehicleName,
      pids: log.pids,
      samples,
      startedAt: firstTime,
    });
  } catch (error) {
    // The recording is complete in the database; its log is written when it is next needed.
    logFailure(tag, `trip log of the imported recording ${id}`)(error);
  }
  return { sampleCount: samples.length, skippedColumns: log.skippedColumns };
}
