// One message of the support conversation as stored in `support_messages`: the user's requests ("out")
// and the replies of support ("in"), with their attachments kept as JSON text in one column.
import { isJsonObject } from "../common/json-text";
import { jsonValueOrUndefined } from "../platform/failures";
import type { SqlRow, SqlValue } from "../platform/sqlite/sql-driver";
import { flagOrNull, intOrNull, requiredInt, requiredText, textOrNull } from "./row-values";

/** One attachment of a message: a file in the support media folder, or a link. */
export interface SupportAttachment {
  readonly kind: string;
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** A file name inside the support media folder. */
  readonly local_path?: string;
  /** The target of a link attachment. */
  readonly url?: string;
}

export const supportDirections = ["in", "out"] as const;

export interface SupportMessage {
  readonly id: string;
  /** "in" (reply from support) or "out" (request of the user). */
  readonly direction: string;
  readonly kind: string | null;
  readonly body: string;
  readonly contact: string | null;
  readonly with_diagnostics: boolean;
  readonly attachments: readonly SupportAttachment[];
  readonly created_at: number;
  readonly read_at: number | null;
  readonly updated_at: number;
  readonly deleted_at: number | null;
}

export const supportMessageColumns = [
  "id",
  "direction",
  "kind",
  "body",
  "contact",
  "with_diagnostics",
  "attachments",
  "created_at",
  "read_at",
  "updated_at",
  "deleted_at",
] as const;

export function supportAttachmentToMap(attachment: SupportAttachment): Record<string, unknown> {
  const map: Record<string, unknown> = { kind: attachment.kind, name: attachment.name, size: attachment.size };
  if (attachment.local_path !== undefined) map.local_path = attachment.local_path;
  if (attachment.url !== undefined) map.url = attachment.url;
  return map;
}

class AttachmentFieldError extends Error {}

function optionalText(item: Record<string, unknown>, key: string): string | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new AttachmentFieldError(key);
  return value;
}

function attachmentFromMap(item: Record<string, unknown>): SupportAttachment {
  const size = item.size;
  if (size !== undefined && size !== null && (typeof size !== "number" || !Number.isFinite(size)))
    throw new AttachmentFieldError("size");
  const localPath = optionalText(item, "local_path");
  const url = optionalText(item, "url");
  return {
    kind: optionalText(item, "kind") ?? "",
    name: optionalText(item, "name") ?? "",
    size: typeof size === "number" ? Math.trunc(size) : 0,
    ...(localPath === undefined ? {} : { local_path: localPath }),
    ...(url === undefined ? {} : { url }),
  };
}

/**
 * The attachments of an `attachments` column. A damaged column never fails the message: text that is not
 * a JSON list, or an item with a field of the wrong type, reads as no attachments; items that are not
 * objects are skipped.
 */
export function parseSupportAttachments(text: string | null | undefined): SupportAttachment[] {
  if (text === null || text === undefined || text === "") return [];
  // Text that is not JSON: the message is read without attachments.
  const parsed = jsonValueOrUndefined(text);
  if (!Array.isArray(parsed)) return [];
  try {
    return parsed.filter(isJsonObject).map(attachmentFromMap);
  } catch (error) {
    if (error instanceof AttachmentFieldError) return [];
    throw error;
  }
}

/** `SupportMessage.fromMap`: a stored row; a missing or mistyped required column fails the read. */
export function supportMessageFromMap(row: SqlRow): SupportMessage {
  return {
    id: requiredText(row, "id"),
    direction: requiredText(row, "direction"),
    kind: textOrNull(row, "kind"),
    body: requiredText(row, "body"),
    contact: textOrNull(row, "contact"),
    with_diagnostics: flagOrNull(row, "with_diagnostics") ?? false,
    attachments: parseSupportAttachments(typeof row.attachments === "string" ? row.attachments : null),
    created_at: requiredInt(row, "created_at"),
    read_at: intOrNull(row, "read_at"),
    updated_at: requiredInt(row, "updated_at"),
    deleted_at: intOrNull(row, "deleted_at"),
  };
}

/** `SupportMessage.toMap`: the eleven columns of the row. */
export function supportMessageToMap(message: SupportMessage): Record<(typeof supportMessageColumns)[number], SqlValue> {
  return {
    id: message.id,
    direction: message.direction,
    kind: message.kind,
    body: message.body,
    contact: message.contact,
    with_diagnostics: message.with_diagnostics ? 1 : 0,
    attachments:
      message.attachments.length === 0 ? null : JSON.stringify(message.attachments.map(supportAttachmentToMap)),
    created_at: message.created_at,
    read_at: message.read_at,
    updated_at: message.updated_at,
    deleted_at: message.deleted_at,
  };
}

export const SupportMessage = { fromMap: supportMessageFromMap, toMap: supportMessageToMap } as const;
