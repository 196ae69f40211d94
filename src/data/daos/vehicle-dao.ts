import type { GaugeType } from "../../common/enums";
import { AppLog } from "../../common/log/app-log";
import type { SqlExecutor, SqlRow } from "../../platform/sqlite/sql-driver";
import { newRecordId } from "../record-id";
import { readRows } from "../row-values";
import { type SyncedColumn, syncedRowValues, upsertStatement } from "../synced-row";
import {
  type VehicleFields,
  type VehicleProfile,
  vehicleFieldColumns,
  vehicleFieldValues,
  vehicleProfileFromRow,
  vehicleProfileSelect,
} from "../vehicle-profile";
import type { DashboardLayout, EncodedVehicleSetting, VehicleSettingsDecoders } from "../vehicle-settings";
import type { DaoContext } from "./dao-context";

/** The demo vehicle's fixed id. */
export const demoVehicleId = "simulator";

/** Every column of `vehicles`, as sync and backup carry them. */
export const vehicleSyncColumns: readonly SyncedColumn[] = [
  { name: "id", type: "text", required: true },
  { name: "name", type: "text", required: true },
  { name: "make", type: "text" },
  { name: "model", type: "text" },
  { name: "year", type: "integer" },
  { name: "vin", type: "text" },
  { name: "mileage_km", type: "integer" },
  { name: "fuel_type", type: "text" },
  { name: "fuel_correction", type: "real" },
  { name: "engine_l", type: "real" },
  { name: "fuel_source_pid", type: "integer" },
  { name: "odometer_source_pid", type: "integer" },
  { name: "fuel_level_source_pid", type: "integer" },
  { name: "tank_l", type: "real" },
  { name: "service_interval_km", type: "integer" },
  { name: "service_interval_months", type: "integer" },
  { name: "platform_id", type: "text" },
  { name: "init_profile_id", type: "text" },
  { name: "notes", type: "text" },
  { name: "dashboard_pids", type: "text" },
  { name: "dashboard_pids_landscape", type: "text" },
  { name: "dashboard_styles", type: "text" },
  { name: "trip_pids", type: "text" },
  { name: "created_at", type: "integer", required: true },
  { name: "updated_at", type: "integer", required: true },
  { name: "last_used_at", type: "integer" },
  { name: "deleted_at", type: "integer" },
];
const vehicleSyncSelect = vehicleSyncColumns.map((c) => c.name).join(", ");

/** The tables of what was recorded from a vehicle's car: code history, recordings, drives, tests. */
const vehicleRecordedTables = [
  "vehicle_dtc_events",
  "trips",
  "drives",
  "vehicle_inspections",
  "vehicle_test_results",
] as const;

/** The tables whose rows belong to a vehicle and are soft-deleted with it: the recorded ones and the journal. */
const vehicleChildTables = [...vehicleRecordedTables, "care_entries", "reminders"] as const;

/** Writes the fields of a live vehicle; false when there is none with the id. */
async function updateLiveVehicle(tx: SqlExecutor, id: string, fields: VehicleFields, now: number): Promise<boolean> {
  // Only a write that happens may take a VIN from a deleted vehicle.
  if (!(await tx.get("SELECT 1 AS found FROM vehicles WHERE id = ? AND deleted_at IS NULL", [id]))) return false;
  await releaseVinOfDeleted(tx, fields.vin, id, now);
  await tx.run(`UPDATE vehicles SET ${fieldAssignments}, updated_at = ? WHERE id = ? AND deleted_at IS NULL`, [
    ...vehicleFieldValues(fields),
    now,
    id,
  ]);
  return true;
}

async function softDeleteRowsOf(tx: SqlExecutor, tables: readonly string[], id: string, now: number) {
  for (const table of tables) {
    await tx.run(`UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE vehicle_id = ? AND deleted_at IS NULL`, [
      now,
      now,
      id,
    ]);
  }
}

const fieldAssignments = vehicleFieldColumns.map(([column]) => `${column} = ?`).join(", ");
const fieldColumnList = vehicleFieldColumns.map(([column]) => column).join(", ");

/**
 * A VIN is unique over all rows, deleted ones included: before a VIN is written, a soft-deleted vehicle
 * that holds it gives it up (its `updated_at` stamped), in the same transaction as the write.
 */
async function releaseVinOfDeleted(tx: SqlExecutor, vin: string | null | undefined, id: string, now: number) {
  if (vin === null || vin === undefined) return;
  await tx.run("UPDATE vehicles SET vin = NULL, updated_at = ? WHERE vin = ? AND id <> ? AND deleted_at IS NOT NULL", [
    now,
    vin,
    id,
  ]);
}

export class VehicleDao {
  // The live vehicles' own dashboard and recording settings, decoded once at start and kept in step by
  // the writers below.
  private readonly portraitLayouts = new Map<string, DashboardLayout>();
  private readonly landscapeLayouts = new Map<string, DashboardLayout>();
  private readonly gaugeStylesByVehicle = new Map<string, ReadonlyMap<number, GaugeType>>();
  private readonly recordingPidsByVehicle = new Map<string, readonly number[]>();

  constructor(
    private readonly context: DaoContext,
    private readonly decoders: VehicleSettingsDecoders,
  ) {}

  private get db() {
    return this.context.db;
  }

  async listVehicles(): Promise<VehicleProfile[]> {
    const rows = await this.db.all(
      `SELECT ${vehicleProfileSelect} FROM vehicles WHERE deleted_at IS NULL
       ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC`,
    );
    return readRows(rows, "data", "vehicle row", vehicleProfileFromRow);
  }

  async findById(id: string): Promise<VehicleProfile | null> {
    const row = await this.db.get(
      `SELECT ${vehicleProfileSelect} FROM vehicles WHERE id = ? AND deleted_at IS NULL LIMIT 1`,
      [id],
    );
    return row ? vehicleProfileFromRow(row) : null;
  }

  async findByVin(vin: string): Promise<VehicleProfile | null> {
    const row = await this.db.get(
      `SELECT ${vehicleProfileSelect} FROM vehicles WHERE vin = ? AND deleted_at IS NULL LIMIT 1`,
      [vin],
    );
    return row ? vehicleProfileFromRow(row) : null;
  }

  /** Whether a row other than `id` holds the VIN; deleted rows count, as the VIN is unique over all rows. */
  async vinHeldByOther(vin: string, id: string): Promise<boolean> {
    const row = await this.db.get("SELECT COUNT(*) AS n FROM vehicles WHERE vin = ? AND id != ?", [vin, id]);
    return Number(row?.n ?? 0) > 0;
  }

  /** Plain insert: a clash on the id or on a live vehicle's VIN fails. Returns the id. */
  insertVehicle(fields: VehicleFields, now: number, id?: string): Promise<string> {
    const rowId = id ?? newRecordId();
    return this.db.transaction(async (tx) => {
      await releaseVinOfDeleted(tx, fields.vin, rowId, now);
      await tx.run(
        `INSERT INTO vehicles (id, ${fieldColumnList}, created_at, updated_at, last_used_at)
         VALUES (?, ${vehicleFieldColumns.map(() => "?").join(", ")}, ?, ?, ?)`,
        [rowId, ...vehicleFieldValues(fields), now, now, now],
      );
      return rowId;
    });
  }

  async updateVehicle(id: string, fields: VehicleFields, now: number): Promise<void> {
    await this.db.transaction((tx) => updateLiveVehicle(tx, id, fields, now));
  }

  /**
   * Rewrites the live demo vehicle for another demo profile and starts what was recorded from it afresh,
   * in one transaction: its code history, recordings, drives, tests and inspections are soft-deleted, and
   * its own dashboards, gauge styles and recording choice (made of the last car's parameters) are cleared,
   * so that the car it now plays shows none of the last one's. Its journal stays: that is what the user
   * wrote, not what a car said.
   */
  async refreshDemoVehicle(fields: VehicleFields, now: number): Promise<void> {
    const id = demoVehicleId;
    await this.db.transaction(async (tx) => {
      if (!(await updateLiveVehicle(tx, id, fields, now))) return;
      await tx.run(
        `UPDATE vehicles SET dashboard_pids = NULL, dashboard_pids_landscape = NULL, dashboard_styles = NULL,
         trip_pids = NULL WHERE id = ?`,
        [id],
      );
      await softDeleteRowsOf(tx, vehicleRecordedTables, id, now);
    });
    this.dropCachedSettings(id);
  }

  /** Brings a deleted demo vehicle back with the given fields; true when a row changed. */
  restoreDemoVehicle(fields: VehicleFields, now: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const deleted = await tx.get("SELECT 1 AS found FROM vehicles WHERE id = ? AND deleted_at IS NOT NULL", [
        demoVehicleId,
      ]);
      if (!deleted) return false;
      await releaseVinOfDeleted(tx, fields.vin, demoVehicleId, now);
      const result = await tx.run(
        `UPDATE vehicles SET ${fieldAssignments}, deleted_at = NULL, updated_at = ?
         WHERE id = ? AND deleted_at IS NOT NULL`,
        [...vehicleFieldValues(fields), now, demoVehicleId],
      );
      return result.changes > 0;
    });
  }

  /** Moves the vehicle up the list; the one write that leaves `updated_at` alone, so sync does not carry it. */
  async touchLastUsed(id: string, now: number): Promise<void> {
    await this.db.run("UPDATE vehicles SET last_used_at = ? WHERE id = ? AND deleted_at IS NULL", [now, id]);
  }

  async setInitProfile(id: string, profileId: string | null): Promise<void> {
    await this.db.run("UPDATE vehicles SET init_profile_id = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
      profileId,
      this.context.now(),
      id,
    ]);
  }

  /** The factor every fuel rate of the vehicle is multiplied by, set by a calibration. */
  async setFuelCorrection(id: string, correction: number): Promise<void> {
    await this.db.run("UPDATE vehicles SET fuel_correction = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
      correction,
      this.context.now(),
      id,
    ]);
  }

  /** Sets the vehicle platform of the live row. */
  /** Stores the vehicle's platform; answers the number of rows changed (0 for a deleted or unknown vehicle). */
  async savePlatformId(id: string, platformId: string): Promise<number> {
    const { changes } = await this.db.run(
      "UPDATE vehicles SET platform_id = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL",
      [platformId, this.context.now(), id],
    );
    return changes;
  }

  /** Stores a higher mileage; the stored mileage never decreases. */
  async raiseMileage(id: string, km: number): Promise<void> {
    await this.db.run(
      `UPDATE vehicles SET mileage_km = ?, updated_at = ?
       WHERE id = ? AND deleted_at IS NULL AND (mileage_km IS NULL OR mileage_km < ?)`,
      [km, this.context.now(), id, km],
    );
  }

  /** Fills the identity fields the vehicle lacks; never overwrites a VIN, a make or a year already set. */
  async fillIdentity(options: {
    readonly id: string;
    readonly now: number;
    readonly make?: string | null;
    readonly vin?: string | null;
    readonly year?: number | null;
  }): Promise<void> {
    const { id, now, make, vin, year } = options;
    await this.db.transaction(async (tx) => {
      const row = await tx.get("SELECT vin, make, year FROM vehicles WHERE id = ? AND deleted_at IS NULL", [id]);
      if (!row) return;
      const columns: string[] = [];
      const values: (string | number)[] = [];
      if (row.vin === null && vin !== undefined && vin !== null) {
        columns.push("vin");
        values.push(vin);
      }
      if (make !== undefined && make !== null && (row.make === null || row.make === "")) {
        columns.push("make");
        values.push(make);
      }
      if (year !== undefined && year !== null && row.year === null) {
        columns.push("year");
        values.push(year);
      }
      if (columns.length === 0) return;
      if (columns.includes("vin")) await releaseVinOfDeleted(tx, vin, id, now);
      await tx.run(`UPDATE vehicles SET ${columns.map((c) => `${c} = ?`).join(", ")}, updated_at = ? WHERE id = ?`, [
        ...values,
        now,
        id,
      ]);
    });
  }

  /** Soft-deletes the vehicle and its live rows in one transaction, then drops its cache entries. */
  async softDeleteVehicle(id: string, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run("UPDATE vehicles SET deleted_at = ?, updated_at = ? WHERE id = ?", [now, now, id]);
      await softDeleteRowsOf(tx, vehicleChildTables, id, now);
    });
    this.dropCachedSettings(id);
  }

  /** Forgets the vehicle's dashboards, gauge styles and recording choice held in memory. */
  private dropCachedSettings(id: string): void {
    this.portraitLayouts.delete(id);
    this.landscapeLayouts.delete(id);
    this.gaugeStylesByVehicle.delete(id);
    this.recordingPidsByVehicle.delete(id);
  }

  /**
   * Writes a `vehicles` row from sync or a backup when it is newer than the stored one (deleted rows
   * count). Only the known columns are written, type-checked and bound; the stored row is updated in
   * place, so the vehicle's own rows are never touched. Answers whether the row was written; a malformed
   * row, and one whose VIN a live vehicle of another id holds, is skipped. Inside an open transaction,
   * `executor` is that transaction.
   */
  applySyncedRow(row: Readonly<Record<string, unknown>>, executor: SqlExecutor = this.db): Promise<boolean> {
    const values = syncedRowValues(row, vehicleSyncColumns);
    if (!values) return Promise.resolve(false);
    const id = values[0] as string;
    const updatedAt = row.updated_at as number;
    const vin = row.vin as string | null | undefined;
    return executor.transaction(async (tx) => {
      const stored = await tx.get("SELECT updated_at FROM vehicles WHERE id = ?", [id]);
      if (stored && Number(stored.updated_at) >= updatedAt) return false;
      if (vin !== null && vin !== undefined) {
        const holder = await tx.get("SELECT id FROM vehicles WHERE vin = ? AND id <> ? AND deleted_at IS NULL", [
          vin,
          id,
        ]);
        if (holder !== undefined) {
          // Two devices may each hold the same car under an id of their own. The one here keeps its VIN and
          // the incoming one is left out, instead of failing the VIN's uniqueness (and with it every later
          // sync run or the whole restore).
          AppLog.warn("data", `vehicles row ${id} skipped: its VIN belongs to vehicle ${String(holder.id)}`);
          return false;
        }
      }
      await releaseVinOfDeleted(tx, vin, id, this.context.now());
      await tx.run(upsertStatement("vehicles", vehicleSyncColumns), values);
      return true;
    });
  }

  /** The ids of every stored vehicle, soft-deleted ones included. */
  async storedIds(executor: SqlExecutor = this.db): Promise<Set<string>> {
    const rows = await executor.all("SELECT id FROM vehicles");
    return new Set(rows.map((row) => String(row.id)));
  }

  /** The rows changed after the given time, deleted ones included, with every column. */
  changedSince(since: number): Promise<SqlRow[]> {
    return this.db.all(`SELECT ${vehicleSyncSelect} FROM vehicles WHERE updated_at > ? ORDER BY updated_at, id`, [
      since,
    ]);
  }

  /** The vehicle's own dashboard layout of one orientation; none when it uses the shared one. */
  ownDashboardLayout(vehicleId: string, portrait: boolean): DashboardLayout | undefined {
    return (portrait ? this.portraitLayouts : this.landscapeLayouts).get(vehicleId);
  }

  /** The vehicle's own gauge styles; none when it uses the shared ones. */
  ownGaugeStyles(vehicleId: string): ReadonlyMap<number, GaugeType> | undefined {
    return this.gaugeStylesByVehicle.get(vehicleId);
  }

  /** The vehicle's recording PID selection (a frozen list); none when no choice was made. */
  recordingPids(vehicleId: string): readonly number[] | undefined {
    return this.recordingPidsByVehicle.get(vehicleId);
  }

  /** Refills the four caches from the dashboard and recording columns of the live vehicles. */
  async loadVehicleSettings(): Promise<void> {
    this.portraitLayouts.clear();
    this.landscapeLayouts.clear();
    this.gaugeStylesByVehicle.clear();
    this.recordingPidsByVehicle.clear();
    const rows = await this.db.all(
      `SELECT id, dashboard_pids, dashboard_pids_landscape, dashboard_styles, trip_pids FROM vehicles
       WHERE (dashboard_pids IS NOT NULL OR dashboard_pids_landscape IS NOT NULL
              OR dashboard_styles IS NOT NULL OR trip_pids IS NOT NULL) AND deleted_at IS NULL`,
    );
    for (const row of rows) {
      const id = String(row.id);
      const text = (column: string) => (typeof row[column] === "string" ? (row[column] as string) : null);
      const decoded = <T>(column: string, decode: (value: string | null) => T | null): T | null => {
        if (text(column) === null) return null;
        try {
          return decode(text(column));
        } catch (error) {
          AppLog.warn("db", `vehicle ${id}: ${column} does not decode: ${String(error)}`);
          return null;
        }
      };
      const portrait = decoded("dashboard_pids", this.decoders.decodeDashboardPages);
      if (portrait !== null) this.portraitLayouts.set(id, portrait);
      const landscape = decoded("dashboard_pids_landscape", this.decoders.decodeDashboardPages);
      if (landscape !== null) this.landscapeLayouts.set(id, landscape);
      const styles = decoded("dashboard_styles", this.decoders.decodeGaugeStyles);
      if (styles !== null)
        this.gaugeStylesByVehicle.set(id, Object.freeze(new Map(styles)) as ReadonlyMap<number, GaugeType>);
      const pids = decoded("trip_pids", this.decoders.decodeDashboardPidList);
      if (pids !== null) this.recordingPidsByVehicle.set(id, Object.freeze([...pids]));
    }
  }

  /**
   * Stores one orientation's dashboard layout of a live vehicle (none sets the column to NULL) and keeps
   * the cache in step. A missing or deleted vehicle changes nothing; the answer says whether a row changed.
   */
  async saveDashboardLayout(
    vehicleId: string,
    portrait: boolean,
    layout: EncodedVehicleSetting<DashboardLayout> | undefined,
  ): Promise<boolean> {
    const column = portrait ? "dashboard_pids" : "dashboard_pids_landscape";
    const result = await this.db.run(
      `UPDATE vehicles SET ${column} = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL`,
      [layout?.text ?? null, this.context.now(), vehicleId],
    );
    if (result.changes === 0) return false;
    const cache = portrait ? this.portraitLayouts : this.landscapeLayouts;
    if (layout === undefined) cache.delete(vehicleId);
    else cache.set(vehicleId, layout.value);
    return true;
  }

  /** Drops every live vehicle's own layout of one orientation, so that all of them use the shared one. */
  async clearDashboardLayouts(portrait: boolean): Promise<void> {
    const column = portrait ? "dashboard_pids" : "dashboard_pids_landscape";
    await this.db.run(`UPDATE vehicles SET ${column} = NULL, updated_at = ? WHERE deleted_at IS NULL`, [
      this.context.now(),
    ]);
    (portrait ? this.portraitLayouts : this.landscapeLayouts).clear();
  }

  /** Stores the gauge styles of a live vehicle (none sets the column to NULL); as `saveDashboardLayout`. */
  async saveGaugeStyles(
    vehicleId: string,
    styles: EncodedVehicleSetting<ReadonlyMap<number, GaugeType>> | undefined,
  ): Promise<boolean> {
    const result = await this.db.run(
      "UPDATE vehicles SET dashboard_styles = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL",
      [styles?.text ?? null, this.context.now(), vehicleId],
    );
    if (result.changes === 0) return false;
    if (styles === undefined) this.gaugeStylesByVehicle.delete(vehicleId);
    else this.gaugeStylesByVehicle.set(vehicleId, new Map(styles.value));
    return true;
  }

  /**
   * Stores the recording PID selection of a live vehicle (none sets the column to NULL); the cache then
   * holds a frozen copy of the list, or no entry for none. A missing or deleted vehicle changes nothing.
   */
  async saveRecordingPids(vehicleId: string, selection: EncodedVehicleSetting<readonly number[]> | undefined) {
    const result = await this.db.run(
      "UPDATE vehicles SET trip_pids = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL",
      [selection?.text ?? null, this.context.now(), vehicleId],
    );
    if (result.changes === 0) return false;
    if (selection === undefined) this.recordingPidsByVehicle.delete(vehicleId);
    else this.recordingPidsByVehicle.set(vehicleId, Object.freeze([...selection.value]));
    return true;
  }

  /** Drops every live vehicle's own gauge styles. */
  async clearGaugeStyles(): Promise<void> {
    await this.db.run("UPDATE vehicles SET dashboard_styles = NULL, updated_at = ? WHERE deleted_at IS NULL", [
      this.context.now(),
    ]);
    this.gaugeStylesByVehicle.clear();
  }
}
