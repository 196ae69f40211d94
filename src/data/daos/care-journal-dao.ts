import { AppLog } from "../../common/log/app-log";
import type { SqlExecutor, SqlParams, SqlRow, SqlValue } from "../../platform/sqlite/sql-driver";
import {
  CareEntry,
  CareEntryDraft,
  careEntryDraftColumnNames,
  Reminder,
  ReminderDraft,
  reminderDraftColumnNames,
} from "../care-journal-records";
import { newRecordId } from "../record-id";
import { doubleOrNull, flagOrNull, readRows, requiredInt } from "../row-values";
import { checkSyncedRow, type SyncedColumn, writeRowsIfNewer } from "../synced-row";
import type { DaoContext } from "./dao-context";

const logTag = "journal";

/** Every column of `care_entries`, as sync and backup carry them. */
export const careEntryColumns: readonly SyncedColumn[] = [
  { name: "id", type: "text", required: true },
  { name: "vehicle_id", type: "text", required: true },
  { name: "kind", type: "text", required: true },
  { name: "occurred_at", type: "integer", required: true },
  { name: "title", type: "text", required: true },
  { name: "category", type: "text" },
  { name: "cost", type: "real" },
  { name: "liters", type: "real" },
  { name: "price_per_l", type: "real" },
  { name: "full_tank", type: "integer", fallback: 0 },
  { name: "odometer_km", type: "integer" },
  { name: "note", type: "text" },
  { name: "reminder_id", type: "text" },
  { name: "created_at", type: "integer", required: true },
  { name: "updated_at", type: "integer", required: true },
  { name: "deleted_at", type: "integer" },
];

/** Every column of `reminders`, as sync and backup carry them. */
export const reminderColumns: readonly SyncedColumn[] = [
  { name: "id", type: "text", required: true },
  { name: "vehicle_id", type: "text", required: true },
  { name: "title", type: "text", required: true },
  { name: "note", type: "text" },
  { name: "due_date", type: "integer" },
  { name: "due_odometer_km", type: "integer" },
  { name: "repeat_days", type: "integer" },
  { name: "repeat_km", type: "integer" },
  { name: "status", type: "text", fallback: "active" },
  { name: "source_entry_id", type: "text" },
  { name: "notification_id", type: "integer" },
  { name: "created_at", type: "integer", required: true },
  { name: "updated_at", type: "integer", required: true },
  { name: "deleted_at", type: "integer" },
];

export const journalTables = { care_entries: careEntryColumns, reminders: reminderColumns } as const;
export type JournalTable = keyof typeof journalTables;

const selectOf = (columns: readonly SyncedColumn[]) => columns.map((column) => column.name).join(", ");
const entrySelect = selectOf(careEntryColumns);
const reminderSelect = selectOf(reminderColumns);
const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** The care journal's rows: records (`care_entries`) and reminders (`reminders`). */
export class CareJournalDao {
  constructor(protected readonly context: DaoContext) {}

  private get db() {
    return this.context.db;
  }

  async entriesForVehicle(vehicleId: string): Promise<CareEntry[]> {
    const rows = await this.db.all(
      `SELECT ${entrySelect} FROM care_entries WHERE vehicle_id = ? AND deleted_at IS NULL
       ORDER BY occurred_at DESC, created_at DESC`,
      [vehicleId],
    );
    return readRows(rows, logTag, "journal record", CareEntry.fromRow);
  }

  /** A new row of the vehicle under a fresh id, created and updated at one reading of now; gives the id. */
  private async insertRow(
    table: JournalTable,
    vehicleId: string,
    columns: readonly string[],
    values: readonly SqlValue[],
  ): Promise<string> {
    const id = newRecordId();
    const now = this.context.now();
    await this.db.run(
      `INSERT INTO ${table} (id, vehicle_id, ${columns.join(", ")}, created_at, updated_at)
       VALUES (${placeholders(columns.length + 4)})`,
      [id, vehicleId, ...values, now, now],
    );
    return id;
  }

  /** New values of a live row; a deleted or missing one stays as it is. */
  private async updateLiveRow(
    table: JournalTable,
    id: string,
    columns: readonly string[],
    values: readonly SqlValue[],
  ) {
    const assignments = columns.map((name) => `${name} = ?`).join(", ");
    await this.db.run(`UPDATE ${table} SET ${assignments}, updated_at = ? WHERE id = ? AND deleted_at IS NULL`, [
      ...values,
      this.context.now(),
      id,
    ]);
  }

  private async softDeleteRow(table: JournalTable, id: string): Promise<void> {
    await this.db.run(`UPDATE ${table} SET deleted_at = ?, updated_at = ? WHERE id = ?`, [
      this.context.now(),
      this.context.now(),
      id,
    ]);
  }

  insertEntry(vehicleId: string, draft: CareEntryDraft): Promise<string> {
    return this.insertRow("care_entries", vehicleId, careEntryDraftColumnNames, CareEntryDraft.toColumns(draft));
  }

  updateEntry(id: string, draft: CareEntryDraft): Promise<void> {
    return this.updateLiveRow("care_entries", id, careEntryDraftColumnNames, CareEntryDraft.toColumns(draft));
  }

  softDeleteEntry(id: string): Promise<void> {
    return this.softDeleteRow("care_entries", id);
  }

  /** The vehicle's live active reminders: those with a due date first, earliest first. */
  async activeRemindersForVehicle(vehicleId: string): Promise<Reminder[]> {
    const rows = await this.db.all(
      `SELECT ${reminderSelect} FROM reminders WHERE vehicle_id = ? AND deleted_at IS NULL AND status = ?
       ORDER BY due_date IS NULL, due_date ASC`,
      [vehicleId, "active"],
    );
    return readRows(rows, logTag, "reminder", Reminder.fromRow);
  }

  /** The live active reminders of all vehicles. */
  async activeReminders(): Promise<Reminder[]> {
    const rows = await this.db.all(`SELECT ${reminderSelect} FROM reminders WHERE deleted_at IS NULL AND status = ?`, [
      "active",
    ]);
    return readRows(rows, logTag, "reminder", Reminder.fromRow);
  }

  /** A new active reminder; its notification id stays NULL until one is scheduled. */
  insertReminder(vehicleId: string, draft: ReminderDraft): Promise<string> {
    const columns = [...reminderDraftColumnNames, "status"];
    return this.insertRow("reminders", vehicleId, columns, [...ReminderDraft.toColumns(draft), "active"]);
  }

  /** Replaces the draft's columns of a live reminder; its status and notification id stay. */
  updateReminder(id: string, draft: ReminderDraft): Promise<void> {
    return this.updateLiveRow("reminders", id, reminderDraftColumnNames, ReminderDraft.toColumns(draft));
  }

  async markReminderRowDone(id: string): Promise<void> {
    await this.db.run("UPDATE reminders SET status = ?, updated_at = ? WHERE id = ?", ["done", this.context.now(), id]);
  }

  async setReminderNotificationId(id: string, notificationId: number | null): Promise<void> {
    await this.db.run("UPDATE reminders SET notification_id = ?, updated_at = ? WHERE id = ?", [
      notificationId,
      this.context.now(),
      id,
    ]);
  }

  softDeleteReminder(id: string): Promise<void> {
    return this.softDeleteRow("reminders", id);
  }

  /**
   * The notification ids still stored on reminders that are done or deleted: a notification scheduled for
   * one of them (here or on a device that synced it) must not fire any more.
   */
  async notificationIdsOfEndedReminders(): Promise<number[]> {
    const rows = await this.db.all(
      `SELECT DISTINCT notification_id FROM reminders
       WHERE notification_id IS NOT NULL AND (deleted_at IS NOT NULL OR status <> ?)`,
      ["active"],
    );
    return notificationIds(rows);
  }

  /** The ids of the reminders that are done or deleted. */
  async idsOfEndedReminders(): Promise<string[]> {
    const rows = await this.db.all("SELECT id FROM reminders WHERE deleted_at IS NOT NULL OR status <> ?", ["active"]);
    return rows.map((row) => row.id).filter((id): id is string => typeof id === "string");
  }

  /** The notification ids of a vehicle's reminders that were active, deleted ones included. */
  async notificationIdsOfVehicleReminders(vehicleId: string): Promise<number[]> {
    const rows = await this.db.all(
      "SELECT DISTINCT notification_id FROM reminders WHERE vehicle_id = ? AND status = ? AND notification_id IS NOT NULL",
      [vehicleId, "active"],
    );
    return notificationIds(rows);
  }

  /**
   * Litres per 100 km by the full-tank method: from one full fill-up to the next, the litres of the later
   * one and of the partial fills between them over the distance between them. Undefined without one such
   * segment. Fuel-ups without an odometer reading take no part.
   */
  async averageConsumption(vehicleId: string): Promise<number | undefined> {
    const rows = await this.db.all(
      `SELECT id, liters, odometer_km, full_tank FROM care_entries
       WHERE vehicle_id = ? AND deleted_at IS NULL AND kind = ? AND odometer_km IS NOT NULL ORDER BY odometer_km ASC`,
      [vehicleId, "fuel"],
    );
    const fillUps = readRows(rows, logTag, "fuel-up", (row) => ({
      odometer: requiredInt(row, "odometer_km"),
      liters: doubleOrNull(row, "liters") ?? 0,
      full: flagOrNull(row, "full_tank") ?? false,
    }));
    let lastFullOdometer: number | undefined;
    let pendingLiters = 0;
    let distance = 0;
    let liters = 0;
    for (const fillUp of fillUps) {
      if (fillUp.full) {
        // A full fill-up at the odometer of the previous one closes no segment; it only starts the next.
        if (lastFullOdometer !== undefined && lastFullOdometer < fillUp.odometer) {
          distance += fillUp.odometer - lastFullOdometer;
          liters += pendingLiters + fillUp.liters;
        }
        lastFullOdometer = fillUp.odometer;
        pendingLiters = 0;
      } else if (lastFullOdometer !== undefined) {
        pendingLiters += fillUp.liters;
      }
    }
    return distance > 0 ? (liters / distance) * 100 : undefined;
  }

  /**
   * The costs of the vehicle's fuel-up, service, repair and expense records since the instant, in roubles.
   * Each cost is taken in whole kopecks, cut toward zero, before they are added, so that the sum of amounts
   * like 1.15 (stored as 1.1499999…) loses no kopeck; the tiny rounding below a millionth of a kopeck is
   * that of the stored double, not of the amount.
   */
  async spentSince(vehicleId: string, since: number): Promise<number> {
    const row = await this.db.get(
      `SELECT SUM(CAST(ROUND(cost * 100, 6) AS INTEGER)) AS kopecks FROM care_entries
       WHERE vehicle_id = ? AND deleted_at IS NULL AND cost IS NOT NULL AND occurred_at >= ?
       AND kind IN ('fuel','service','repair','expense')`,
      [vehicleId, since],
    );
    const kopecks = row?.kopecks;
    return typeof kopecks === "number" || typeof kopecks === "bigint" ? Number(kopecks) / 100 : 0;
  }

  /** Every record changed after the instant, soft-deleted ones included, with all its columns. */
  entriesChangedSince(since: number): Promise<SqlRow[]> {
    return this.db.all(`SELECT ${entrySelect} FROM care_entries WHERE updated_at > ?`, [since]);
  }

  /** Every reminder changed after the instant, soft-deleted ones included, with all its columns. */
  remindersChangedSince(since: number): Promise<SqlRow[]> {
    return this.db.all(`SELECT ${reminderSelect} FROM reminders WHERE updated_at > ?`, [since]);
  }

  /**
   * Writes a row from sync or a backup when it is newer than the stored one (a newer or equal stored row
   * wins; soft-deleted rows count). The row replaces the stored one whole through the table's own columns,
   * each value type-checked and bound; members that are no column are dropped. A row without a text `id`
   * and an integer `updated_at` is passed over; one whose other values do not fit is left out with a
   * warning. Gives true when the row was written.
   */
  async upsertRowIfNewer(table: JournalTable, row: Readonly<Record<string, unknown>>): Promise<boolean> {
    return (await this.upsertRowsIfNewer(table, [row])) > 0;
  }

  /**
   * `upsertRowIfNewer` for many rows in one statement, through `executor` (an open transaction, or the
   * connection, where the rows are written in a transaction of their own); gives how many were written.
   */
  async upsertRowsIfNewer(
    table: JournalTable,
    rows: readonly Readonly<Record<string, unknown>>[],
    executor: SqlExecutor = this.db,
  ): Promise<number> {
    if (!Object.hasOwn(journalTables, table)) throw new Error(`Not a journal table: ${String(table)}`);
    const columns = journalTables[table];
    const checkedRows: SqlParams[] = [];
    for (const row of rows) {
      const { id, updated_at: updatedAt } = row;
      if (typeof id !== "string" || typeof updatedAt !== "number" || !Number.isSafeInteger(updatedAt)) continue;
      const checked = checkSyncedRow(row, columns);
      if ("problem" in checked) AppLog.warn(logTag, `${table} row ${id} skipped: ${checked.problem}`);
      else checkedRows.push(checked.values);
    }
    return writeRowsIfNewer(executor, table, columns, checkedRows);
  }
}

/** The ids a notification can have; anything else in the column was never scheduled here. */
function notificationIds(rows: readonly SqlRow[]): number[] {
  return rows
    .map((row) => row.notification_id)
    .filter((id): id is number => typeof id === "number" && Number.isSafeInteger(id) && id >= 0);
}
