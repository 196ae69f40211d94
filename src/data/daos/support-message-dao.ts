import { isPlainName } from "../../common/plain-name";
import type { SqlExecutor, SqlParams, SqlRow } from "../../platform/sqlite/sql-driver";
import { readRows } from "../row-values";
import {
  type SupportAttachment,
  SupportMessage,
  supportMessageColumns,
  supportMessageFromMap,
} from "../support-message";
import { checkSyncedRow, type SyncedColumn, writeRowsIfNewer } from "../synced-row";
import type { DaoContext } from "./dao-context";

const selectColumns = supportMessageColumns.join(", ");
const placeholders = supportMessageColumns.map(() => "?").join(", ");

/** The message id of a reply of support: "srv:" and the server's id, which may already carry it. */
export function replyMessageId(replyId: string): string {
  return replyId.startsWith("srv:") ? replyId : `srv:${replyId}`;
}

export interface UpsertReplyOptions {
  readonly attachments: readonly SupportAttachment[];
  readonly body: string;
  readonly createdAt: number;
  readonly replyId: string;
}

export interface InsertOutgoingOptions {
  readonly attachments: readonly SupportAttachment[];
  readonly body: string;
  readonly contact: string | null;
  readonly id: string;
  readonly kind: string;
  readonly withDiagnostics: boolean;
}

export interface UpsertReplyResult {
  readonly inserted: boolean;
  readonly message: SupportMessage;
}

/** Every column of `support_messages`, as a backup carries them. */
export const supportMessageSyncedColumns: readonly SyncedColumn[] = [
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

const names = supportMessageSyncedColumns.map((column) => column.name);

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

  /** The live messages in conversation order; a row that does not read is left out with a warning. */
  async listMessages(): Promise<SupportMessage[]> {
    const rows = await this.context.db.all(
      `SELECT ${selectColumns} FROM support_messages WHERE deleted_at IS NULL ORDER BY created_at ASC, rowid ASC`,
    );
    return readRows(rows, "sup", "support message", supportMessageFromMap);
  }

  /**
   * Stores one reply of support unless a live row holds it already (that row, with its read mark, is left as
   * it is). A soft-deleted row of the same id is replaced by a live unread one.
   */
  async upsertReply(options: UpsertReplyOptions): Promise<UpsertReplyResult> {
    const id = replyMessageId(options.replyId);
    const existing = await this.context.db.get(`SELECT ${selectColumns} FROM support_messages WHERE id = ?`, [id]);
    if (existing !== undefined && existing.deleted_at === null) {
      return { inserted: false, message: supportMessageFromMap(existing) };
    }
    const message: SupportMessage = {
      id,
      direction: "in",
      kind: null,
      body: options.body,
      contact: null,
      with_diagnostics: false,
      attachments: options.attachments,
      created_at: options.createdAt,
      read_at: null,
      updated_at: this.context.now(),
      deleted_at: null,
    };
    const map = SupportMessage.toMap(message);
    await this.context.db.run(
      `INSERT OR REPLACE INTO support_messages (${selectColumns}) VALUES (${placeholders})`,
      supportMessageColumns.map((column) => map[column]),
    );
    return { inserted: true, message };
  }

  /** Stores one request of the user, read from the start (an outgoing message is never unread). */
  async insertOutgoing(options: InsertOutgoingOptions): Promise<SupportMessage> {
    const now = this.context.now();
    const message: SupportMessage = {
      id: options.id,
      direction: "out",
      kind: options.kind,
      body: options.body,
      contact: options.contact,
      with_diagnostics: options.withDiagnostics,
      attachments: options.attachments,
      created_at: now,
      read_at: now,
      updated_at: now,
      deleted_at: null,
    };
    const map = SupportMessage.toMap(message);
    await this.context.db.run(
      `INSERT OR REPLACE INTO support_messages (${selectColumns}) VALUES (${placeholders})`,
      supportMessageColumns.map((column) => map[column]),
    );
    return message;
  }

  /** Marks every live unread reply read at one instant; gives the number of rows changed. */
  async markAllRead(): Promise<number> {
    const now = this.context.now();
    const result = await this.context.db.run(
      "UPDATE support_messages SET read_at = ?, updated_at = ? WHERE direction = ? AND read_at IS NULL AND deleted_at IS NULL",
      [now, now, "in"],
    );
    return result.changes;
  }

  /** The number of live unread replies. */
  async unreadCount(): Promise<number> {
    const row = await this.context.db.get(
      "SELECT COUNT(*) AS cnt FROM support_messages WHERE direction = ? AND read_at IS NULL AND deleted_at IS NULL",
      ["in"],
    );
    const count = row?.cnt;
    return typeof count === "number" || typeof count === "bigint" ? Number(count) : 0;
  }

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
    return (await this.applySyncedRows([row])) > 0;
  }

  /**
   * `applySyncedRow` for many rows in one statement, through `executor` (an open transaction, or the
   * connection); gives how many were written.
   */
  async applySyncedRows(
    rows: readonly Readonly<Record<string, unknown>>[],
    executor: SqlExecutor = this.context.db,
  ): Promise<number> {
    const attachmentsAt = names.indexOf("attachments");
    const checkedRows: SqlParams[] = [];
    for (const row of rows) {
      const { id, updated_at: updatedAt } = row;
      if (typeof id !== "string" || typeof updatedAt !== "number" || !Number.isSafeInteger(updatedAt)) continue;
      const checked = checkSyncedRow(row, supportMessageSyncedColumns);
      if ("problem" in checked) continue;
      const values = checked.values;
      values[attachmentsAt] = withPlainLocalPaths(values[attachmentsAt] as string | null);
      checkedRows.push(values);
    }
    return writeRowsIfNewer(executor, "support_messages", supportMessageSyncedColumns, checkedRows);
  }
}
