// Rows that arrive from sync or a backup are written only through the fixed column list of their table,
// with every value type-checked and bound; members that are not columns are dropped.
import type { SqlExecutor, SqlParams, SqlValue } from "../platform/sqlite/sql-driver";

export type ColumnType = "text" | "integer" | "real";

export interface SyncedColumn {
  readonly name: string;
  readonly type: ColumnType;
  readonly required?: boolean;
  /** The column's default, taken when the row has no value for it (as an insert that leaves it out would). */
  readonly fallback?: SqlValue;
}

const typeNames: Readonly<Record<ColumnType, string>> = { text: "a text", integer: "an integer", real: "a number" };

function fits(value: unknown, type: ColumnType): value is SqlValue {
  switch (type) {
    case "text":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "real":
      return typeof value === "number" && Number.isFinite(value);
  }
}

/**
 * The row's values in column order, a missing member as NULL (or the column's fallback); undefined when a
 * value has the wrong type or a required column has none.
 */
export function syncedRowValues(row: Readonly<Record<string, unknown>>, columns: readonly SyncedColumn[]) {
  const checked = checkSyncedRow(row, columns);
  return "values" in checked ? checked.values : undefined;
}

/** The row's values in column order, or what keeps the row out, naming the column. */
export function checkSyncedRow(
  row: Readonly<Record<string, unknown>>,
  columns: readonly SyncedColumn[],
): { readonly values: SqlValue[] } | { readonly problem: string } {
  const values: SqlValue[] = [];
  for (const column of columns) {
    const value = Object.hasOwn(row, column.name) ? row[column.name] : undefined;
    if (value === undefined || value === null) {
      if (column.fallback !== undefined) values.push(column.fallback);
      else if (column.required) return { problem: `${column.name} is missing` };
      else values.push(null);
    } else if (fits(value, column.type)) {
      values.push(value);
    } else {
      return { problem: `${column.name} is not ${typeNames[column.type]}` };
    }
  }
  return { values };
}

/** INSERT of every column that, on a clash of the key, updates the stored row in place. */
export function upsertStatement(table: string, columns: readonly SyncedColumn[], key = "id"): string {
  const names = columns.map((c) => c.name);
  const updates = names.filter((n) => n !== key).map((n) => `${n} = excluded.${n}`);
  return (
    `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")}) ` +
    `ON CONFLICT(${key}) DO UPDATE SET ${updates.join(", ")}`
  );
}

/**
 * Writes checked rows (values in column order) of a table keyed by "id", each only when no stored row of
 * its id is as new or newer (soft-deleted rows count); gives how many were written. The rows go to the
 * database as one JSON list, bound as one value, that the statement reads element by element in order:
 * binding every value of thousands of rows one by one costs many times more than the writes.
 */
export async function writeRowsIfNewer(
  executor: SqlExecutor,
  table: string,
  columns: readonly SyncedColumn[],
  rows: readonly SqlParams[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const names = columns.map((c) => c.name);
  const values = names.map((_, i) => `value ->> ${i}`);
  const updates = names.filter((n) => n !== "id").map((n) => `${n} = excluded.${n}`);
  const sql =
    `INSERT INTO ${table} (${names.join(", ")}) SELECT ${values.join(", ")} FROM json_each(?) WHERE true ORDER BY key ` +
    `ON CONFLICT(id) DO UPDATE SET ${updates.join(", ")} WHERE excluded.updated_at > ${table}.updated_at`;
  return (await executor.run(sql, [JSON.stringify(rows)])).changes;
}
