// The `custom_pids` operations of custom PIDs beyond the lists of the data-access object: writes, soft
// deletes and the rows of sync. Every value is bound; column names come only from the table's list.

import { validate as isUuid, v5 as uuidV5 } from "uuid";
import { AppLog } from "../common/log/app-log";
import { nowEpochMillis } from "../common/time-format";
import { type CustomPidDao, customPidColumns, softDeleteCustomPidsByPack } from "../data/daos/custom-pid-dao";
import { newRecordId } from "../data/record-id";
import { type ColumnType, type SyncedColumn, syncedRowValues } from "../data/synced-row";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-driver";
import { CustomPid, CustomPidCommandException, CustomPidRowException, customPidCommandProblem } from "./custom-pid";

/** Rows as records; a row that does not read is left out with a warning, the others stay. */
export function customPidsFromRows(rows: readonly SqlRow[]): CustomPid[] {
  const records: CustomPid[] = [];
  for (const row of rows) {
    try {
      records.push(CustomPid.fromRow(row));
    } catch (error) {
      AppLog.warn("pids", `custom PID row skipped: ${String(error)}`);
    }
  }
  return records;
}

/** The vehicle's own live PIDs and the shared ones, newest first. */
export async function listCustomPidsForVehicle(
  dao: Pick<CustomPidDao, "listForVehicle">,
  vehicleId: string,
): Promise<CustomPid[]> {
  return customPidsFromRows(await dao.listForVehicle(vehicleId));
}

/** The live PIDs shared by all vehicles, newest first. */
export async function listSharedCustomPids(dao: Pick<CustomPidDao, "listShared">): Promise<CustomPid[]> {
  return customPidsFromRows(await dao.listShared());
}

function refuseUnsafeCommands(pid: CustomPid): void {
  const problem = customPidCommandProblem(pid);
  if (problem !== undefined) throw new CustomPidCommandException(problem);
}

/** The fields a new PID is made of; id, times, pack and deletion are set here. */
export type NewCustomPidFields = Omit<CustomPid, "id" | "createdAt" | "updatedAt" | "packId" | "deletedAt">;

export async function insertCustomPid(
  db: SqlExecutor,
  fields: NewCustomPidFields,
  options: { readonly newId?: () => string; readonly now?: () => number } = {},
): Promise<CustomPid> {
  const now = (options.now ?? nowEpochMillis)();
  const pid: CustomPid = {
    ...fields,
    id: (options.newId ?? newRecordId)(),
    createdAt: now,
    updatedAt: now,
    packId: undefined,
    deletedAt: undefined,
  };
  refuseUnsafeCommands(pid);
  const row = CustomPid.toRow(pid);
  const names = Object.keys(row);
  await db.run(
    `INSERT INTO custom_pids (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
    Object.values(row),
  );
  return pid;
}

/**
 * Writes an edited PID over its live row, `updated_at` now; gives the number of rows changed. The
 * stored `pack_id` stays, so a pack's parameter edited by hand still belongs to its pack.
 */
export async function updateCustomPid(db: SqlExecutor, pid: CustomPid, now: number): Promise<number> {
  refuseUnsafeCommands(pid);
  const { id: _id, pack_id: _packId, ...columns } = CustomPid.toRow(pid);
  const row = { ...columns, updated_at: now };
  const assignments = Object.keys(row).map((name) => `${name} = ?`);
  const result = await db.run(`UPDATE custom_pids SET ${assignments.join(", ")} WHERE id = ? AND deleted_at IS NULL`, [
    ...Object.values(row),
    pid.id,
  ]);
  return result.changes;
}

export async function softDeleteCustomPid(db: SqlExecutor, id: string, now: number): Promise<void> {
  await db.run("UPDATE custom_pids SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
    now,
    now,
    id,
  ]);
}

export { softDeleteCustomPidsByPack } from "../data/daos/custom-pid-dao";

/** The id a pack's record is stored under for one vehicle: a name-based UUID of the record id and the vehicle id. */
export function packRowIdOf(recordId: string, vehicleId: string): string {
  if (!isUuid(recordId)) throw new CustomPidRowException(`custom PID id "${recordId}" is not a UUID`);
  return uuidV5(vehicleId, recordId);
}

export interface PackInstall {
  readonly vehicleId: string;
  readonly packId: string;
  readonly packVersion: number;
  readonly records: readonly CustomPid[];
}

/**
 * Installs a pack's records for a vehicle on the executor given (a transaction's). A record that is one
 * of the vehicle's own live rows only takes the pack version and role. Otherwise its derived row is
 * inserted, or, when it exists, revived with the fields it had stored. Gives the number of rows inserted
 * or revived.
 */
async function installPackRows(tx: SqlExecutor, install: PackInstall, now: number): Promise<number> {
  const { vehicleId, packId, packVersion } = install;
  let added = 0;
  for (const record of install.records) {
    const derivedId = packRowIdOf(record.id, vehicleId);
    refuseUnsafeCommands(record);
    const role = record.role ?? null;
    const own = await tx.run(
      "UPDATE custom_pids SET pack_version = ?, role = ? WHERE id = ? AND vehicle_id = ? AND deleted_at IS NULL",
      [packVersion, role, record.id, vehicleId],
    );
    if (own.changes > 0) continue;
    const row = {
      ...CustomPid.toRow({
        ...record,
        id: derivedId,
        vehicleId,
        packId,
        createdAt: now,
        updatedAt: now,
        deletedAt: undefined,
      }),
      pack_version: packVersion,
    };
    const names = Object.keys(row);
    const inserted = await tx.run(
      `INSERT INTO custom_pids (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})
       ON CONFLICT(id) DO NOTHING`,
      Object.values(row),
    );
    if (inserted.changes > 0) {
      added++;
      continue;
    }
    const revived = await tx.run(
      `UPDATE custom_pids SET deleted_at = NULL, pack_version = ?, updated_at = ?, role = ?
       WHERE id = ? AND (deleted_at IS NOT NULL OR pack_version IS NULL OR pack_version != ?)`,
      [packVersion, now, role, derivedId, packVersion],
    );
    added += revived.changes;
  }
  return added;
}

/** Installs a pack's records for a vehicle in one transaction; a failure writes nothing. */
export function installCustomPidPack(db: SqlExecutor, install: PackInstall, now: number): Promise<number> {
  return db.transaction((tx) => installPackRows(tx, install, now));
}

/**
 * Replaces the vehicle's earlier import under the same pack id with the new records, in one
 * transaction: when the install fails, the earlier import stays as it was.
 */
export function replaceCustomPidImport(db: SqlExecutor, install: PackInstall, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await softDeleteCustomPidsByPack(tx, install.vehicleId, install.packId, now);
    return installPackRows(tx, install, now);
  });
}

/** Raw rows, live and soft-deleted, whose `updated_at` is later than the time (for the sync upload). */
export function customPidsChangedSince(db: SqlExecutor, since: number): Promise<SqlRow[]> {
  return db.all(`SELECT ${customPidColumns.join(", ")} FROM custom_pids WHERE updated_at > ? ORDER BY updated_at, id`, [
    since,
  ]);
}

const columnTypes: Readonly<Record<(typeof customPidColumns)[number], readonly [ColumnType, boolean]>> = {
  id: ["text", true],
  vehicle_id: ["text", false],
  name: ["text", true],
  command: ["text", true],
  header: ["text", false],
  init_commands: ["text", false],
  stop_commands: ["text", false],
  formula: ["text", true],
  unit: ["text", false],
  min: ["real", false],
  max: ["real", false],
  gauge: ["text", false],
  format: ["text", true],
  poll_interval: ["integer", true],
  refresh_sec: ["integer", false],
  pack_id: ["text", false],
  pack_version: ["integer", false],
  role: ["text", false],
  created_at: ["integer", true],
  updated_at: ["integer", true],
  deleted_at: ["integer", false],
};

const syncedColumns: readonly SyncedColumn[] = customPidColumns.map((name) => ({
  name,
  type: columnTypes[name][0],
  required: columnTypes[name][1],
}));

/**
 * Writes a row received by sync or restore when it is newer than the stored one (live or deleted),
 * replacing it. Only the table's columns are taken, each type-checked and bound (a missing format or
 * poll interval takes the column's default); a row that does not fit, or whose commands could not be
 * sent safely, is left out. Gives true when the row was written.
 */
export async function applySyncedCustomPidRow(
  db: SqlExecutor,
  row: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const withDefaults = { ...row, format: row.format ?? "f1", poll_interval: row.poll_interval ?? 1 };
  const values = syncedRowValues(withDefaults, syncedColumns);
  if (values === undefined) return false;
  const record = CustomPid.fromRow(Object.fromEntries(customPidColumns.map((name, i) => [name, values[i] ?? null])));
  const problem = customPidCommandProblem(record);
  if (problem !== undefined) {
    AppLog.warn("pids", `synced custom PID row skipped: ${problem}`);
    return false;
  }
  return db.transaction(async (tx) => {
    const stored = await tx.get("SELECT updated_at FROM custom_pids WHERE id = ?", [record.id]);
    if (stored !== undefined && Number(stored.updated_at) >= record.updatedAt) return false;
    await tx.run(
      `INSERT OR REPLACE INTO custom_pids (${customPidColumns.join(", ")}) VALUES (${customPidColumns.map(() => "?").join(", ")})`,
      values,
    );
    return true;
  });
}
