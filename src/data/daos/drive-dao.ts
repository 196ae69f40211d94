import type { SqlRow, SqlValue } from "../../platform/sqlite/sql-driver";
import { newRecordId } from "../record-id";
import {
  doubleOrNull,
  intOrNull,
  isRowTypeError,
  readRows,
  requiredInt,
  requiredText,
  textOrNull,
} from "../row-values";
import type { DaoContext } from "./dao-context";

/** One row of `drives`: a drive recorded by itself while the engine ran. */
export interface Drive {
  readonly id: string;
  readonly vehicleId: string;
  /** The adapter of the connection the drive started in. */
  readonly adapterId: string | null;
  readonly startedAt: number;
  /** Null while the drive is open. */
  readonly endedAt: number | null;
  /** The last sample at which the engine ran. */
  readonly lastActivityAt: number;
  readonly distanceKm: number;
  /** Already multiplied by the vehicle's fuel correction. */
  readonly fuelL: number;
  /** Time with a speed above 4 km/h. */
  readonly movingMs: number;
  /** Where the fuel figures came from: "fuelRate", "custom", "maf", "map", or none. */
  readonly source: string | null;
}

/** A drive's distance, fuel and moving time as stored. */
export interface StoredDriveTotals {
  readonly distanceKm: number;
  readonly fuelL: number;
  readonly movingMs: number;
}

const select =
  "id, vehicle_id, adapter_id, started_at, ended_at, last_activity_at, distance_km, fuel_l, moving_ms, source";

/** The updates of the recorder and the screens touch only a drive that is still open and not deleted. */
const openDrive = "id = ? AND ended_at IS NULL AND deleted_at IS NULL";

function driveFromRow(row: SqlRow): Drive {
  return {
    id: requiredText(row, "id"),
    vehicleId: requiredText(row, "vehicle_id"),
    adapterId: textOrNull(row, "adapter_id"),
    startedAt: requiredInt(row, "started_at"),
    endedAt: intOrNull(row, "ended_at"),
    lastActivityAt: requiredInt(row, "last_activity_at"),
    distanceKm: doubleOrNull(row, "distance_km") ?? 0,
    fuelL: doubleOrNull(row, "fuel_l") ?? 0,
    movingMs: intOrNull(row, "moving_ms", { truncate: true }) ?? 0,
    source: textOrNull(row, "source"),
  };
}

const readableDrives = (rows: readonly SqlRow[]) => readRows(rows, "data", "drive row", driveFromRow, isRowTypeError);

export class DriveDao {
  constructor(protected readonly context: DaoContext) {}

  private get db() {
    return this.context.db;
  }

  /** Writes the row of a drive that has just started; returns its new id. */
  async startDrive(drive: {
    readonly vehicleId: string;
    readonly adapterId: string | undefined;
    readonly startedAt: number;
    readonly lastActivityAt: number;
    readonly source: string | undefined;
  }): Promise<string> {
    const id = newRecordId();
    await this.db.run(
      "INSERT INTO drives (id, vehicle_id, adapter_id, started_at, last_activity_at, source, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [
        id,
        drive.vehicleId,
        drive.adapterId ?? null,
        drive.startedAt,
        drive.lastActivityAt,
        drive.source ?? null,
        this.context.now(),
      ],
    );
    return id;
  }

  /** The running drive's totals so far; a source of none is written as NULL. */
  async saveProgress(
    progress: StoredDriveTotals & {
      readonly id: string;
      readonly lastActivityAt: number;
      readonly source: string | undefined;
    },
  ): Promise<void> {
    await this.db.run(
      `UPDATE drives SET distance_km = ?, fuel_l = ?, moving_ms = ?, last_activity_at = ?, source = ?, updated_at = ? WHERE ${openDrive}`,
      [
        progress.distanceKm,
        progress.fuelL,
        progress.movingMs,
        progress.lastActivityAt,
        progress.source ?? null,
        this.context.now(),
        progress.id,
      ],
    );
  }

  /** Closes an open drive; the totals and the source are written only when given. */
  async finishDrive(finish: {
    readonly id: string;
    readonly endedAt: number;
    readonly totals?: StoredDriveTotals;
    readonly source?: string;
  }): Promise<void> {
    const columns = ["ended_at = ?"];
    const values: SqlValue[] = [finish.endedAt];
    if (finish.totals !== undefined) {
      columns.push("distance_km = ?", "fuel_l = ?", "moving_ms = ?");
      values.push(finish.totals.distanceKm, finish.totals.fuelL, finish.totals.movingMs);
    }
    if (finish.source !== undefined) {
      columns.push("source = ?");
      values.push(finish.source);
    }
    columns.push("updated_at = ?");
    values.push(this.context.now(), finish.id);
    await this.db.run(`UPDATE drives SET ${columns.join(", ")} WHERE ${openDrive}`, values);
  }

  /** Gives an open drive to another vehicle. */
  async moveOpenDrive(id: string, vehicleId: string): Promise<void> {
    await this.db.run(`UPDATE drives SET vehicle_id = ?, updated_at = ? WHERE ${openDrive}`, [
      vehicleId,
      this.context.now(),
      id,
    ]);
  }

  /** Gives a drive, open or finished, to another vehicle. */
  async moveDrive(id: string, vehicleId: string): Promise<void> {
    await this.db.run("UPDATE drives SET vehicle_id = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
      vehicleId,
      this.context.now(),
      id,
    ]);
  }

  async deleteDrive(id: string): Promise<void> {
    const now = this.context.now();
    await this.db.run("UPDATE drives SET deleted_at = ?, updated_at = ? WHERE id = ?", [now, now, id]);
  }

  /** The live drives that were never closed, of every vehicle. */
  async listOpenDrives(): Promise<Drive[]> {
    return readableDrives(
      await this.db.all(`SELECT ${select} FROM drives WHERE ended_at IS NULL AND deleted_at IS NULL`),
    );
  }

  /** A vehicle's live drives, newest first; the first `limit` of them when it is given. */
  async listDrives(vehicleId: string, limit?: number): Promise<Drive[]> {
    return readableDrives(
      await this.db.all(
        `SELECT ${select} FROM drives WHERE vehicle_id = ? AND deleted_at IS NULL ORDER BY started_at DESC LIMIT ?`,
        [vehicleId, limit ?? -1],
      ),
    );
  }

  /** How many live drives the vehicle has. */
  async countDrives(vehicleId: string): Promise<number> {
    const row = await this.db.get("SELECT COUNT(*) AS n FROM drives WHERE vehicle_id = ? AND deleted_at IS NULL", [
      vehicleId,
    ]);
    return Number(row?.n ?? 0);
  }

  async findDrive(id: string): Promise<Drive | null> {
    const row = await this.db.get(`SELECT ${select} FROM drives WHERE id = ? AND deleted_at IS NULL`, [id]);
    return row === undefined ? null : driveFromRow(row);
  }

  /** The distance and fuel of the vehicle's finished drives. */
  async totalsForVehicle(vehicleId: string): Promise<{ readonly distanceKm: number; readonly fuelL: number }> {
    const row = await this.db.get(
      "SELECT COALESCE(SUM(distance_km), 0) AS d, COALESCE(SUM(fuel_l), 0) AS f FROM drives WHERE vehicle_id = ? AND deleted_at IS NULL AND ended_at IS NOT NULL",
      [vehicleId],
    );
    return { distanceKm: Number(row?.d ?? 0), fuelL: Number(row?.f ?? 0) };
  }
}
