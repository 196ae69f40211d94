// The rows that cloud sync and backup files carry: vehicles, journal records, reminders and custom PIDs.
// The demo vehicle and its rows stay on the device (every device has its own), and a row that comes in is
// written only through its table's guarded write (newer wins, fixed columns, checked values). A child row
// whose vehicle this device does not hold is skipped with a "W" line instead of failing the whole run.
import { AppLog } from "../common/log/app-log";
import type { AppDatabase } from "../data/app-database";
import { demoVehicleId } from "../data/daos/vehicle-dao";
import { applySyncedCustomPidRow, customPidsChangedSince } from "../pids/custom-pid-queries";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-driver";

export const syncedRowTables = ["vehicles", "care_entries", "reminders", "custom_pids"] as const;
export type SyncedRowTable = (typeof syncedRowTables)[number];

export interface TableRow {
  readonly table: SyncedRowTable;
  readonly row: SqlRow;
}

/** Whether the row is the demo vehicle or one of its rows. */
function isDemoRow(table: SyncedRowTable, row: Readonly<Record<string, unknown>>): boolean {
  return table === "vehicles" ? row.id === demoVehicleId : row.vehicle_id === demoVehicleId;
}

/** The carried rows changed after the instant (soft-deleted ones included), table by table in carrying order. */
export async function changedRowsSince(db: AppDatabase, since: number): Promise<TableRow[]> {
  const batches: [SyncedRowTable, SqlRow[]][] = [
    ["vehicles", await db.vehicleDao.changedSince(since)],
    ["care_entries", await db.careJournalDao.entriesChangedSince(since)],
    ["reminders", await db.careJournalDao.remindersChangedSince(since)],
    ["custom_pids", await customPidsChangedSince(db.connection, since)],
  ];
  return batches.flatMap(([table, rows]) =>
    rows.filter((row) => !isDemoRow(table, row)).map((row) => ({ table, row })),
  );
}

/** The number of live rows of the demo vehicle that cloud sync and backup files leave out. */
export async function demoRowCount(db: AppDatabase): Promise<number> {
  const count = async (table: string) => {
    const row = await db.connection.get(
      `SELECT COUNT(*) AS n FROM ${table} WHERE vehicle_id = ? AND deleted_at IS NULL AND updated_at > 0`,
      [demoVehicleId],
    );
    return Number(row?.n ?? 0);
  };
  return (await count("care_entries")) + (await count("reminders")) + (await count("custom_pids"));
}

type IncomingRow = Readonly<Record<string, unknown>>;

/**
 * Writes incoming rows. It knows the vehicles stored (soft-deleted ones included), so a record, reminder
 * or vehicle-bound custom PID of a vehicle this device lacks is skipped rather than refused by the
 * database. Inside an open transaction, `executor` is that transaction and every read and write goes
 * through it.
 */
export class IncomingRows {
  private vehicleIds: Set<string> | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly logTag: string,
    private readonly executor: SqlExecutor = db.connection,
  ) {}

  /** Writes the row when it is newer than the stored one; gives true when it was written. */
  async apply(table: SyncedRowTable, row: IncomingRow): Promise<boolean> {
    if (isDemoRow(table, row)) return false;
    if (table === "vehicles") {
      const written = await this.db.vehicleDao.applySyncedRow(row, this.executor);
      if (written && typeof row.id === "string") this.vehicleIds?.add(row.id);
      return written;
    }
    if (!(await this.hasItsVehicle(table, row))) return false;
    if (table === "custom_pids") return applySyncedCustomPidRow(this.executor, row);
    return (await this.db.careJournalDao.upsertRowsIfNewer(table, [row], this.executor)) > 0;
  }

  /** Writes the journal rows that are newer than the stored ones in one statement; gives how many were written. */
  async applyJournalRows(table: "care_entries" | "reminders", rows: readonly IncomingRow[]): Promise<number> {
    const taken: IncomingRow[] = [];
    for (const row of rows) if (!isDemoRow(table, row) && (await this.hasItsVehicle(table, row))) taken.push(row);
    return this.db.careJournalDao.upsertRowsIfNewer(table, taken, this.executor);
  }

  private async hasItsVehicle(table: SyncedRowTable, row: IncomingRow): Promise<boolean> {
    const vehicleId = row.vehicle_id;
    if (table === "custom_pids" && (vehicleId === null || vehicleId === undefined)) return true;
    if (typeof vehicleId === "string" && (await this.knownVehicles()).has(vehicleId)) return true;
    AppLog.warn(this.logTag, `${table} row ${String(row.id)} skipped: its vehicle is not stored here`);
    return false;
  }

  private async knownVehicles(): Promise<Set<string>> {
    this.vehicleIds ??= await this.db.vehicleDao.storedIds(this.executor);
    return this.vehicleIds;
  }
}
