import { readRows } from "../row-values";
import {
  type SupportAttachment,
  SupportMessage,
  supportMessageColumns,
  supportMessageFromMap,
} from "../support-message";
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

export interface UpsertReplyResult {
  readonly inserted: boolean;
  readonly message: SupportMessage;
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
}
