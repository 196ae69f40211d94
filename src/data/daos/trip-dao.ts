import { logFailure } from "../../common/log/log-failure";
import { checkFileName, type FileStore } from "../../platform/files";
import type { SqlRow, SqlStatement, SqlValue } from "../../platform/sqlite/sql-driver";
import { intOrNull, isRowTypeError, readRows, requiredInt, requiredText, textOrNull } from "../row-values";
import type { DaoContext } from "./dao-context";

/** One data recording as stored in `trips`. */
export interface TripRecording {
  readonly id: string;
  readonly vehicleId: string;
  readonly adapterId: string | null;
  readonly startedAt: number;
  readonly endedAt: number | null;
  readonly fileName: string;
  /** The recorded PIDs (stored as lower-case hexadecimal ids joined by ","). */
  readonly pids: readonly number[];
  readonly sampleCount: number;
}

/** One stored sample of a recording: PID, epoch milliseconds, the value as the session recorded it. */
export interface TripSample {
  readonly pid: number;
  readonly t: number;
  readonly value: number;
}

/** What a new recording row holds. */
export interface NewTrip {
  readonly id: string;
  readonly vehicleId: string;
  /** The `adapters` row of the connection; none for an imported log. */
  readonly adapterId?: string;
  /** A plain base name in the trips folder: the id followed by ".csv". */
  readonly fileName: string;
  /** The recorded PIDs in column order. */
  readonly pids: readonly number[];
  readonly startedAt: number;
}

/** The PIDs as stored: lower-case hexadecimal without prefix or leading zeros, joined by ",". */
export function encodeTripPids(pids: readonly number[]): string {
  return pids.map((pid) => pid.toString(16)).join(",");
}

/** Samples per INSERT statement: 3 bound values each (the trip id once), well under SQLite's limit. */
const samplesPerStatement = 500;

/**
 * The inserts of the samples in list order, many rows per statement and the trip id bound once per
 * statement: binding a value is what costs most per row, so a batch of thousands binds as few as it can.
 */
function sampleInserts(tripId: string, samples: readonly TripSample[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let first = 0; first < samples.length; first += samplesPerStatement) {
    const last = Math.min(first + samplesPerStatement, samples.length);
    const params: SqlValue[] = [tripId];
    for (let i = first; i < last; i++) {
      const sample = samples[i] as TripSample;
      params.push(sample.t, sample.pid, sample.value);
    }
    const rows = "(?, ?, ?), ".repeat(last - first).slice(0, -2);
    statements.push({
      sql: `INSERT INTO trip_samples (trip_id, t, pid, value) SELECT ?, column1, column2, column3 FROM (VALUES ${rows})`,
      params,
    });
  }
  return statements;
}

/** The stored PID list; an entry that is not hexadecimal is skipped. */
export function parseTripPids(text: string): number[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => /^[0-9a-fA-F]+$/.test(part))
    .map((part) => Number.parseInt(part, 16));
}

const select = "id, vehicle_id, adapter_id, started_at, ended_at, file_name, pids, sample_count";

function tripFromRow(row: SqlRow): TripRecording {
  return {
    id: requiredText(row, "id"),
    vehicleId: requiredText(row, "vehicle_id"),
    adapterId: textOrNull(row, "adapter_id"),
    startedAt: requiredInt(row, "started_at"),
    endedAt: intOrNull(row, "ended_at"),
    fileName: requiredText(row, "file_name"),
    pids: parseTripPids(requiredText(row, "pids")),
    sampleCount: requiredInt(row, "sample_count"),
  };
}

/** One row that does not read is left out with a "W" line, so the other recordings still list. */
const readableTrips = (rows: readonly SqlRow[]) => readRows(rows, "data", "trip row", tripFromRow, isRowTypeError);

export class TripDao {
  constructor(protected readonly context: DaoContext) {}

  private get db() {
    return this.context.db;
  }

  /** The files service that holds the trips folder. */
  get files(): FileStore {
    return this.context.files;
  }

  /** Writes the row of a new recording; a second row with the same id fails. */
  async insertTrip(trip: NewTrip): Promise<string> {
    await this.db.run(
      "INSERT INTO trips (id, vehicle_id, adapter_id, file_name, pids, started_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [
        trip.id,
        trip.vehicleId,
        trip.adapterId ?? null,
        checkFileName(trip.fileName),
        encodeTripPids(trip.pids),
        trip.startedAt,
        this.context.now(),
      ],
    );
    return trip.id;
  }

  /** Stores the samples and raises the row's count by as many, in one transaction; nothing for none. */
  async insertSamples(tripId: string, samples: readonly TripSample[]): Promise<void> {
    if (samples.length === 0) return;
    await this.db.batch([
      ...sampleInserts(tripId, samples),
      {
        sql: "UPDATE trips SET sample_count = sample_count + ?, updated_at = ? WHERE id = ?",
        params: [samples.length, this.context.now(), tripId],
      },
    ]);
  }

  /** Ends a recording that is still open; a row closed before is left as it is. */
  async closeTrip(tripId: string, endedAt: number, sampleCount: number): Promise<void> {
    await this.db.run(
      "UPDATE trips SET ended_at = ?, sample_count = ?, updated_at = ? WHERE id = ? AND ended_at IS NULL",
      [endedAt, sampleCount, this.context.now(), tripId],
    );
  }

  /** The samples in time order (in the order they were stored within one millisecond). */
  async readSamples(tripId: string): Promise<TripSample[]> {
    const rows = await this.db.all("SELECT t, pid, value FROM trip_samples WHERE trip_id = ? ORDER BY t, rowid", [
      tripId,
    ]);
    const samples: TripSample[] = [];
    for (const row of rows)
      samples.push({ t: requiredInt(row, "t"), pid: requiredInt(row, "pid"), value: Number(row.value) });
    return samples;
  }

  /**
   * What a trip log keeps of the samples, reduced in the database: per second (time / 1000, toward zero)
   * and PID the last sample (by time, then by the order of storing), each at the second's last time of any
   * PID; in order of the second, then of the PID.
   */
  async readSamplesPerSecond(tripId: string): Promise<TripSample[]> {
    const rows = await this.db.all(
      `SELECT last_t AS t, pid, value FROM (
         SELECT t / 1000 AS second, pid, value,
           MAX(t) OVER (PARTITION BY t / 1000) AS last_t,
           ROW_NUMBER() OVER (PARTITION BY t / 1000, pid ORDER BY t DESC, rowid DESC) AS newest
         FROM trip_samples WHERE trip_id = ?
       ) WHERE newest = 1 ORDER BY second, pid`,
      [tripId],
    );
    const samples: TripSample[] = [];
    for (const row of rows)
      samples.push({ t: requiredInt(row, "t"), pid: requiredInt(row, "pid"), value: Number(row.value) });
    return samples;
  }

  async moveTripToVehicle(tripId: string, vehicleId: string): Promise<void> {
    await this.db.run("UPDATE trips SET vehicle_id = ?, updated_at = ? WHERE id = ?", [
      vehicleId,
      this.context.now(),
      tripId,
    ]);
  }

  /** Whether `trips` holds any row at all, deleted ones included. */
  async hasAnyTrips(): Promise<boolean> {
    return (await this.db.get("SELECT 1 AS found FROM trips LIMIT 1")) !== undefined;
  }

  async listAllTrips(): Promise<TripRecording[]> {
    return readableTrips(await this.db.all(`SELECT ${select} FROM trips WHERE deleted_at IS NULL ORDER BY started_at`));
  }

  async listTripsForVehicle(vehicleId: string): Promise<TripRecording[]> {
    const rows = await this.db.all(
      `SELECT ${select} FROM trips WHERE vehicle_id = ? AND deleted_at IS NULL ORDER BY started_at DESC`,
      [vehicleId],
    );
    return readableTrips(rows);
  }

  async lastSampleTime(tripId: string): Promise<number | null> {
    const row = await this.db.get("SELECT MAX(t) AS t FROM trip_samples WHERE trip_id = ?", [tripId]);
    return row && row.t !== null ? Number(row.t) : null;
  }

  async countSamples(tripId: string): Promise<number> {
    const row = await this.db.get("SELECT COUNT(*) AS n FROM trip_samples WHERE trip_id = ?", [tripId]);
    return Number(row?.n ?? 0);
  }

  /** Removes the trip's samples and its recording file, then soft-deletes the trip. */
  async deleteTrip(tripId: string): Promise<void> {
    await this.db.run("DELETE FROM trip_samples WHERE trip_id = ?", [tripId]);
    try {
      const row = await this.db.get("SELECT file_name FROM trips WHERE id = ?", [tripId]);
      if (row && typeof row.file_name === "string") await this.context.files.remove("trips", row.file_name);
    } catch (error) {
      logFailure("db", `removing the recording file of trip ${tripId}`)(error);
    }
    const now = this.context.now();
    await this.db.run("UPDATE trips SET deleted_at = ?, updated_at = ? WHERE id = ?", [now, now, tripId]);
  }
}
