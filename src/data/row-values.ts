// Typed reads of one column of a stored row. A value of the wrong type fails with a row error that
// names the column; nothing is defaulted. The row error is no TypeError: a damaged file or a foreign
// writer is a failure of the stored data, which the failure rule logs and goes on without, not a fault
// of the code that it throws again.
import { AppLog } from "../common/log/app-log";
import type { SqlRow, SqlValue } from "../platform/sqlite/sql-driver";

export class RowTypeError extends Error {
  constructor(column: string, expected: string, value: SqlValue | undefined) {
    super(`Column "${column}" holds ${describe(value)}, expected ${expected}`);
    this.name = "RowTypeError";
  }
  override toString(): string {
    return this.message;
  }
}

/** A row's column held a value of the wrong type: the row does not read. */
export const isRowTypeError = (error: unknown): boolean => error instanceof RowTypeError;

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "NULL";
  if (value instanceof Uint8Array) return "a blob";
  return `${typeof value} ${JSON.stringify(typeof value === "bigint" ? value.toString() : value)}`;
}

function asNumber(value: SqlValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "bigint" && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  return undefined;
}

export function textOrNull(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null) return null;
  if (typeof value === "string") return value;
  throw new RowTypeError(column, "text", value);
}

export function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value === "string") return value;
  throw new RowTypeError(column, "text", value);
}

/** An integer; with `truncate` a stored real is cut towards zero, otherwise it is refused. */
export function intOrNull(row: SqlRow, column: string, options?: { truncate?: boolean }): number | null {
  const value = row[column];
  if (value === null) return null;
  return toInt(column, value, options?.truncate === true);
}

export function requiredInt(row: SqlRow, column: string): number {
  return toInt(column, row[column], false);
}

function toInt(column: string, value: SqlValue | undefined, truncate: boolean): number {
  const n = asNumber(value);
  if (n !== undefined && Number.isFinite(n)) {
    if (Number.isInteger(n)) return n;
    if (truncate) return Math.trunc(n);
  }
  throw new RowTypeError(column, "an integer", value);
}

/** Any stored number. */
export function doubleOrNull(row: SqlRow, column: string): number | null {
  const value = row[column];
  if (value === null) return null;
  const n = asNumber(value);
  if (n !== undefined) return n;
  throw new RowTypeError(column, "a number", value);
}

/** A stored integer gives true unless it is 0; anything else gives null. */
export function flagOrNull(row: SqlRow, column: string): boolean | null {
  const value = row[column];
  if (typeof value === "bigint") return value !== 0n;
  if (typeof value === "number" && Number.isInteger(value)) return value !== 0;
  return null;
}

/**
/**
 * Rows as records. One that does not read (a damaged file, a foreign writer) is left out with a warning
 * under the tag, so that it never hides the others. A reader that knows its only failure of a bad row
 * names it with `skips`; any other error then propagates.
 */
export function readRows<T>(
  rows: readonly SqlRow[],
  tag: string,
  what: string,
  fromRow: (row: SqlRow) => T,
  skips: (error: unknown) => boolean = () => true,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(fromRow(row));
    } catch (error) {
      if (!skips(error)) throw error;
      AppLog.warn(tag, `${what} ${String(row.id)} skipped: ${String(error)}`);
    }
  }
  return records;
}
