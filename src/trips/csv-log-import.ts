// A CSV log chosen by the user becomes a new recording of the current vehicle, stored like a live one:
// its row, its samples and its own trip log file. A log is read in slices with its progress told, so that
// a large one never freezes the page, and within a cap on its size.
import { logFailure } from "../common/log/log-failure";
import type { TripDao } from "../data/daos/trip-dao";
import { newRecordId } from "../data/record-id";
import { parseCsvLogInSlices } from "./csv-log-parser";
import { type TripLogTarget, writeTripCsv } from "./trip-log-file";

/** Samples per transaction, so that a large log never holds one long transaction. */
export const importSliceSize = 500;

/** The largest log that is imported: hours of a logger's rows, far less than would exhaust a phone's memory. */
export const csvImportMaxBytes = 32 * 1024 * 1024;

/** Why a log was not read: too large, or not text in an encoding the import reads. */
export class CsvImportError extends Error {
  constructor(readonly reason: "tooLarge" | "encoding") {
    super(reason === "tooLarge" ? `CSV log larger than ${csvImportMaxBytes} bytes` : "CSV log is not UTF-8 or UTF-16");
    this.name = "CsvImportError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The log's text. Its encoding comes from its byte-order mark (UTF-8, UTF-16 little- or big-endian), UTF-8
 * without one; an invalid byte sequence becomes U+FFFD. Text without a mark that holds a zero byte is no
 * UTF-8 (UTF-16 without its mark, or no text at all) and is refused rather than read as "no data".
 */
export function decodeCsvLog(bytes: Uint8Array): string {
  const [first, second, third] = bytes;
  let encoding = "utf-8";
  if (first === 0xff && second === 0xfe) encoding = "utf-16le";
  else if (first === 0xfe && second === 0xff) encoding = "utf-16be";
  else if (!(first === 0xef && second === 0xbb && third === 0xbf) && bytes.subarray(0, 65536).includes(0)) {
    throw new CsvImportError("encoding");
  }
  return new TextDecoder(encoding).decode(bytes);
}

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
  /** Told how far the import is, from 0 to 1: reading the log is the first half, storing it the second. */
  readonly onProgress?: (fraction: number) => void;
}

/**
 * Reads the log and stores what it recognises as a new, finished recording that starts at the log's
 * smallest time and ends at its greatest. A log without samples stores nothing. When storing fails part
 * way, the partial recording is deleted again and the failure goes to the caller. A log past the size cap
 * or in no encoding it reads fails with a `CsvImportError` before anything is stored.
 */
export async function importCsvLog(options: ImportCsvLogOptions): Promise<CsvImportResult> {
  const { dao, onProgress } = options;
  if (options.bytes.length > csvImportMaxBytes) throw new CsvImportError("tooLarge");
  const text = decodeCsvLog(options.bytes);
  const log = await parseCsvLogInSlices(text, {
    catalog: options.catalog,
    onProgress: (fraction) => onProgress?.(fraction / 2),
  });
  const { samples, firstTime } = log;
  if (samples.length === 0 || firstTime === undefined) return { sampleCount: 0, skippedColumns: log.skippedColumns };

  const id = newRecordId();
  const fileName = `${id}.csv`;
  await dao.insertTrip({ id, vehicleId: options.vehicleId, fileName, pids: log.pids, startedAt: firstTime });
  try {
    for (let first = 0; first < samples.length; first += importSliceSize) {
      await dao.insertSamples(id, samples.slice(first, first + importSliceSize));
      onProgress?.(0.5 + Math.min(first + importSliceSize, samples.length) / samples.length / 2);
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
