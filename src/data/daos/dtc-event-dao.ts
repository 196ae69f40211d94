// The vehicles' code history, the rows of \`vehicle_dtc_events\`. These statements are its only writers; the
// typed writers that encode code readings, clears and alerts into these rows live with the trouble codes.
// A vehicle's soft delete takes its rows with it (\`VehicleDao.softDeleteVehicle\`).
import type { DtcReadEntryKind, DtcStatus } from "../../common/enums";
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from "../../platform/sqlite/sql-driver";
import { newRecordId } from "../record-id";
import { intOrNull, isRowTypeError, readRows, requiredInt, requiredText, textOrNull } from "../row-values";
import type { DaoContext } from "./dao-context";

/** One stored event of a vehicle's code history, its JSON columns still as text. */
export interface DtcEventRecord {
  readonly id: string;
  readonly vehicleId: string;
  readonly kind: string;
  /** Undefined when the column holds no text. */
  readonly status: string | undefined;
  readonly code: string | undefined;
  /** NULL reads as false. */
  readonly permanent: boolean;
  /** The JSON columns; undefined when they hold no text. */
  readonly readiness: string | undefined;
  readonly freezeFrame: string | undefined;
  readonly alert: string | undefined;
  readonly occurredAt: number;
}

const textOrUndefined = (value: SqlValue | undefined): string | undefined =>
  typeof value === "string" ? value : undefined;

/**
 * The row as a record. The columns that identify and place a row must hold their types, or the row is
 * unreadable (`RowTypeError`); the others are lenient, since their readers treat a bad value as none.
 */
function dtcEventFromRow(row: SqlRow): DtcEventRecord {
  return {
    id: requiredText(row, "id"),
    vehicleId: requiredText(row, "vehicle_id"),
    kind: requiredText(row, "kind"),
    status: textOrUndefined(row.status),
    code: textOrNull(row, "code") ?? undefined,
    permanent: (intOrNull(row, "permanent") ?? 0) !== 0,
    readiness: textOrUndefined(row.readiness),
    freezeFrame: textOrUndefined(row.freeze_frame),
    alert: textOrUndefined(row.alert),
    occurredAt: requiredInt(row, "occurred_at"),
  };
}

/** The columns a code-history writer sets on one row; the id, the vehicle and both times come with the insert. */
export interface DtcEventFields {
  readonly kind: DtcReadEntryKind;
  readonly status?: DtcStatus;
  readonly code?: string;
  /** Stored as 1 or 0; left out, the column stays NULL. */
  readonly permanent?: boolean;
  readonly readiness?: string;
  readonly freezeFrame?: string;
  readonly alert?: string;
}

/** The codes one module reported in a module fault scan, under the module's label. */
export interface ModuleScanCodes {
  readonly label: string;
  readonly codes: readonly string[];
}

const insertDtcEventSql = `INSERT INTO vehicle_dtc_events
  (id, vehicle_id, kind, status, code, permanent, readiness, freeze_frame, alert, occurred_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The insert of one row with a new id; occurred_at and updated_at are both the given time. */
function dtcEventInsert(vehicleId: string, fields: DtcEventFields, time: number): SqlStatement {
  const permanent = fields.permanent === undefined ? null : fields.permanent ? 1 : 0;
  return {
    sql: insertDtcEventSql,
    params: [
      newRecordId(),
      vehicleId,
      fields.kind,
      fields.status ?? null,
      fields.code ?? null,
      permanent,
      fields.readiness ?? null,
      fields.freezeFrame ?? null,
      fields.alert ?? null,
      time,
      time,
    ],
  };
}

/** Joins a module code and the module's label as the history shows it: "01314 · Engine". */
const moduleCodeText = (code: string, label: string): string => `${code} \u00b7 ${label}`;

/**
 * The rows of one module scan, inside the caller's transaction: one confirmed row per code, module by
 * module, or a single "clean" row when no module reported a code.
 */
export async function recordModuleScanCodes(
  tx: SqlExecutor,
  vehicleId: string,
  modules: readonly ModuleScanCodes[],
  time: number,
): Promise<void> {
  const rows: DtcEventFields[] = modules.flatMap(({ label, codes }) =>
    codes.map((code) => ({ kind: "code", status: "confirmed", code: moduleCodeText(code, label), permanent: false })),
  );
  for (const fields of rows.length > 0 ? rows : [{ kind: "clean" } as const]) {
    const statement = dtcEventInsert(vehicleId, fields, time);
    await tx.run(statement.sql, statement.params);
  }
}

const eventColumns = "id, vehicle_id, kind, status, code, permanent, readiness, freeze_frame, alert, occurred_at";

const readEvents = (rows: readonly SqlRow[]): DtcEventRecord[] =>
  readRows(rows, "data", "code history row", dtcEventFromRow, isRowTypeError);

export class DtcEventDao {
  constructor(private readonly context: DaoContext) {}

  private get db() {
    return this.context.db;
  }

  /** The rows of one reading in one transaction, each with a new id and the same times: stored whole or not at all. */
  async insertDtcReading(vehicleId: string, rows: readonly DtcEventFields[], time: number): Promise<void> {
    await this.db.batch(rows.map((fields) => dtcEventInsert(vehicleId, fields, time)));
  }

  /** One row on its own ("cleared", "alert"). */
  async insertDtcEvent(vehicleId: string, fields: DtcEventFields, time: number): Promise<void> {
    const statement = dtcEventInsert(vehicleId, fields, time);
    await this.db.run(statement.sql, statement.params);
  }

  /** The rows of one module fault scan, in one transaction. */
  recordModuleScan(vehicleId: string, modules: readonly ModuleScanCodes[], time: number): Promise<void> {
    return this.db.transaction((tx) => recordModuleScanCodes(tx, vehicleId, modules, time));
  }

  /** The "cleared" row of a module clear, carrying the module's label as its code. */
  insertModuleClearEvent(vehicleId: string, moduleLabel: string, time: number): Promise<void> {
    return this.insertDtcEvent(vehicleId, { kind: "cleared", code: moduleLabel }, time);
  }

  /** Vehicle id → number of distinct stored trouble codes (live code rows that are not pending). */
  async countStoredCodesByVehicle(): Promise<Map<string, number>> {
    const rows = await this.db.all(
      `SELECT vehicle_id, COUNT(DISTINCT code) AS n FROM vehicle_dtc_events
       WHERE kind = 'code' AND deleted_at IS NULL AND (status IS NULL OR status != 'pending')
       GROUP BY vehicle_id`,
    );
    return new Map(rows.map((row) => [String(row.vehicle_id), Number(row.n)]));
  }

  /**
   * The live code history of a vehicle, newest first, rows of one time in id order: all of it, or the rows
   * of its newest `readings` readings (a reading is the rows of one time). An unreadable row is skipped
   * with a warning.
   */
  async listDtcHistory(vehicleId: string, readings?: number): Promise<DtcEventRecord[]> {
    const rows = await this.db.all(
      `SELECT ${eventColumns} FROM vehicle_dtc_events
       WHERE vehicle_id = ? AND deleted_at IS NULL AND occurred_at IN (
         SELECT DISTINCT occurred_at FROM vehicle_dtc_events WHERE vehicle_id = ? AND deleted_at IS NULL
         ORDER BY occurred_at DESC LIMIT ?)
       ORDER BY occurred_at DESC, id ASC`,
      [vehicleId, vehicleId, readings ?? -1],
    );
    return readEvents(rows);
  }

  /** How many readings (distinct times) the vehicle's live history holds. */
  async countReadings(vehicleId: string): Promise<number> {
    const row = await this.db.get(
      "SELECT COUNT(DISTINCT occurred_at) AS n FROM vehicle_dtc_events WHERE vehicle_id = ? AND deleted_at IS NULL",
      [vehicleId],
    );
    return Number(row?.n ?? 0);
  }

  /** The vehicle's live alert rows that carry an alert record, in the history's order, `limit` from `offset`. */
  async listAlertEvents(vehicleId: string, limit: number, offset: number): Promise<DtcEventRecord[]> {
    const rows = await this.db.all(
      `SELECT ${eventColumns} FROM vehicle_dtc_events
       WHERE vehicle_id = ? AND deleted_at IS NULL AND kind = 'alert' AND alert IS NOT NULL
       ORDER BY occurred_at DESC, id ASC LIMIT ? OFFSET ?`,
      [vehicleId, limit, offset],
    );
    return readEvents(rows);
  }

  /** Soft-deletes every live history row of the vehicle. */
  async softDeleteAllEvents(vehicleId: string, time: number): Promise<void> {
    await this.db.run(
      "UPDATE vehicle_dtc_events SET deleted_at = ?, updated_at = ? WHERE vehicle_id = ? AND deleted_at IS NULL",
      [time, time, vehicleId],
    );
  }

  /** Soft-deletes the live rows of the readings with these times. */
  async softDeleteReadings(vehicleId: string, occurredAts: readonly number[], time: number): Promise<void> {
    if (occurredAts.length === 0) return;
    await this.db.run(
      `UPDATE vehicle_dtc_events SET deleted_at = ?, updated_at = ?
       WHERE vehicle_id = ? AND deleted_at IS NULL AND occurred_at IN (${occurredAts.map(() => "?").join(", ")})`,
      [time, time, vehicleId, ...occurredAts],
    );
  }
}
