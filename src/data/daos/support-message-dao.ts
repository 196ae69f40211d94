import { isPlainName } from "../../common/plain-name";
import type { SqlRow } from "../../platform/sqlite/sql-driver";
import { checkSyncedRow, type SyncedColumn } from "../synced-row";
import type { DaoContext } from "./dao-context";

/** Every column of `support_messages`, as a backup carries them. */
export const supportMessageColumns: readonly SyncedColumn[] = [
  { name: "id", type: "text", required: true },
  { name: "direction", type: "text", required: true },
  { name: "kind", type: "text" },
  { name: "body", type: "text", required: true },
  { name: "contact", type: "text" },
  { name: "with_diagnostics", type: "integer", fallback: 0 },
  { name: "attachments", type: "text" },
  { name: "created_at", type: "integer", required: true },
  { name: "read_at", type: "integer" },
  { name: "updated_at", type: "integer", required: true },
  { name: "deleted_at", type: "integer" },
];

const names = supportMessageColumns.map((column) => column.name);

/**
 * The attachments text with every attachment whose `local_path` is not a plain file name left out: a
 * restored path names a file of the support media folder and must not reach outside it. A text that does
 * not read as a list stays as it is (readers take it as no attachments).
 */
function withPlainLocalPaths(attachments: string | null): string | null {
  if (attachments === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(attachments);
  } catch {
    return attachments;
  }
  if (!Array.isArray(list)) return attachments;
  const kept = list.filter((item) => {
    if (typeof item !== "object" || item === null) return true;
    const path = (item as { local_path?: unknown }).local_path;
    return path === undefined || path === null || (typeof path === "string" && isPlainName(path));
  });
  if (kept.length === list.length) return attachments;
  return kept.length === 0 ? null : JSON.stringify(kept);
}

/** The rows of `support_messages`. */
export class SupportMessageDao {
  constructor(protected readonly context: DaoContext) {}

  /** Every message with an `updated_at` above 0, soft-deleted ones included, with all its columns. */
  allRows(): Promise<SqlRow[]> {
    return this.context.db.all(`SELECT ${names.join(", ")} FROM support_messages WHERE updated_at > 0`);
  }

  /**
   * Writes a message from a backup when no stored row of its id is as new or newer (soft-deleted rows
   * count). Only the table's columns are written, type-checked and bound; a row without a text `id` and an
   * integer `updated_at`, or whose values do not fit, is passed over. Gives true when it was written.
   */
  async applySyncedRow(row: Readonly<Record<string, unknown>>): Promise<boolean> {
    const { id, updated_at: updatedAt } = row;
    if (typeof id !== "string" || typeof updatedAt !== "number" || !Number.isSafeInteger(updatedAt)) return false;
    const checked = checkSyncedRow(row, supportMessageColumns);
    if ("problem" in checked) return false;
    const values = checked.values;
    const attachmentsAt = names.indexOf("attachments");
    values[attachmentsAt] = withPlainLocalPaths(values[attachmentsAt] as string | null);
    return this.context.db.transaction(async (tx) => {
      const stored = await tx.get("SELECT updated_at FROM support_messages WHERE id = ?", [id]);
      if (stored !== undefined && Number(stored.updated_at) >= updatedAt) return false;
      await tx.run(
        `INSERT OR REPLACE INTO support_messages (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
        values,
      );
      return true;
    });
  }
}
