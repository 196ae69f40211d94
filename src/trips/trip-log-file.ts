// The trip log files: one CSV per recording in the trips folder, written once when a recording ends or a
// log is imported, and rebuilt from the stored samples whenever one is needed and missing.
import { logFailure } from "../common/log/log-failure";
import type { TripDao, TripRecording, TripSample } from "../data/daos/trip-dao";
import type { FileArea, FileStore } from "../platform/files";
import { type TripLogContent, tripLogLines } from "./trip-log-format";

/** The folder of the trip logs, beside the database. */
export const tripsDirectory: FileArea = "trips";

const tag = "trips";
const encoder = new TextEncoder();

/** The vehicle's name, and " · VIN: " with the VIN when it has one. */
export function tripVehicleLabel(vehicle: { readonly name: string; readonly vin: string | null }): string {
  return vehicle.vin ? `${vehicle.name} · VIN: ${vehicle.vin}` : vehicle.name;
}

/** A recording's file in the trips folder: its stored base name. */
export function tripRecordingFile(trip: Pick<TripRecording, "fileName">): string {
  return trip.fileName;
}

/** What a writer of trip logs is given besides the recording: the files and the header's sources. */
export interface TripLogTarget {
  readonly files: FileStore;
  readonly appTitle: string;
  readonly catalog: TripLogContent["catalog"];
}

export interface WriteTripCsvOptions extends TripLogTarget, Omit<TripLogContent, "appTitle" | "catalog"> {
  /** The file's base name in the trips folder. */
  readonly fileName: string;
}

/** Joins the lines as UTF-8 bytes in one buffer, without one large intermediate string. */
function utf8Of(lines: readonly string[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (const line of lines) {
    const bytes = encoder.encode(line);
    parts.push(bytes);
    length += bytes.byteLength;
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}

/**
 * Writes the trip log; the files service writes it to a ".tmp" file first and moves that over the name,
 * so a reader never sees half a log. A failed write removes the ".tmp" file, leaves the earlier file as it
 * was and fails with the write's error. Returns the file name.
 */
export async function writeTripCsv(options: WriteTripCsvOptions): Promise<string> {
  const { files, fileName } = options;
  const bytes = utf8Of(tripLogLines(options));
  try {
    await files.writeBytes(tripsDirectory, fileName, bytes);
  } catch (error) {
    await files.remove(tripsDirectory, `${fileName}.tmp`).catch(logFailure(tag, `removing ${fileName}.tmp`));
    throw error;
  }
  return fileName;
}

export interface EnsureTripCsvFileOptions extends TripLogTarget {
  readonly dao: Pick<TripDao, "readSamplesPerSecond">;
  readonly trip: TripRecording;
  readonly vehicleLabel?: string;
  readonly adapterLabel?: string;
}

/**
 * The recording's file, written from its stored samples first when it does not exist. An existing file is
 * returned as it is (its header is not compared with the labels). Failures go to the caller.
 */
export async function ensureTripCsvFile(options: EnsureTripCsvFileOptions): Promise<string> {
  const { trip, files } = options;
  const fileName = tripRecordingFile(trip);
  if (await files.exists(tripsDirectory, fileName)) return fileName;
  // The database reduces the samples to the log's rows: one per second and PID.
  const samples: readonly TripSample[] = await options.dao.readSamplesPerSecond(trip.id);
  return writeTripCsv({
    files,
    appTitle: options.appTitle,
    catalog: options.catalog,
    fileName,
    vehicleLabel: options.vehicleLabel,
    adapterLabel: options.adapterLabel,
    pids: trip.pids,
    samples,
    startedAt: trip.startedAt,
  });
}
