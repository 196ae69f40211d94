// The reply of the support poll, read kind-checked: a member of another kind than the one expected fails
// the whole reply, list items that are not objects are skipped.
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonTextForm } from "../common/json-fields";
import { isJsonObject } from "../common/json-text";
import { AppLog } from "../common/log/app-log";
import { parseSupportDiagScope, type SupportDiagScope } from "./support-diag-scope";

/** A poll reply that does not read. */
export class SupportPollReplyError extends TextFormError {
  constructor(detail: string) {
    super(`support poll reply: ${detail}`);
    this.name = "SupportPollReplyError";
  }
}

export interface SupportReplyAttachment {
  readonly kind: string;
  readonly name: string;
  /** Standard Base64 of the file's content; empty when the attachment has none. */
  readonly data: string;
  readonly url: string | undefined;
}

export interface SupportReply {
  /** The server's id in its text form (42 gives "42"). */
  readonly id: string;
  readonly body: string;
  readonly created_at: number;
  readonly attachments: readonly SupportReplyAttachment[];
}

export interface SupportLink {
  readonly url: string;
  readonly title: string | undefined;
}

export interface SupportPollResult {
  readonly replies: readonly SupportReply[];
  readonly pendingCommand: SupportDiagScope | undefined;
  readonly pendingLink: SupportLink | undefined;
}

const failure = (detail: string) => new SupportPollReplyError(detail);

function objectItems(fields: JsonFields, key: string): JsonObject[] {
  return (fields.list(key) ?? []).filter(isJsonObject);
}

function readAttachment(json: JsonObject, where: string): SupportReplyAttachment {
  const fields = new JsonFields(json, where, failure);
  fields.number("size"); // given by some servers; the stored size is the decoded length
  return {
    kind: fields.text("kind") ?? "file",
    name: fields.text("name") ?? "file",
    data: fields.text("data") ?? "",
    url: fields.text("url"),
  };
}

function readReply(json: JsonObject, now: number): SupportReply | undefined {
  const rawId = json.id;
  if (rawId === undefined || rawId === null) {
    // Stored as "srv:null", one such reply would stand for every later one without an id.
    AppLog.warn("sup", "support reply without an id skipped");
    return undefined;
  }
  const id = jsonTextForm(rawId);
  const where = `reply ${id}: `;
  const fields = new JsonFields(json, where, failure);
  return {
    id,
    body: fields.text("body") ?? "",
    created_at: fields.wholeNumber("created_at", now),
    attachments: objectItems(fields, "attachments").map((item) => readAttachment(item, where)),
  };
}

/** `SupportPollResult.fromJson`; `now` stands in for a reply without a time. */
export function parseSupportPollResult(json: JsonObject, now: number): SupportPollResult {
  const fields = new JsonFields(json, "", failure);
  const replies = objectItems(fields, "replies").flatMap((item) => readReply(item, now) ?? []);
  const link = fields.lenientObject("pending_link");
  const linkFields = link === undefined ? undefined : new JsonFields(link, "pending_link ", failure);
  return {
    replies,
    pendingCommand: parseSupportDiagScope(fields.text("pending_command")),
    pendingLink:
      linkFields === undefined ? undefined : { url: linkFields.text("url") ?? "", title: linkFields.text("title") },
  };
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of an attachment's data, or undefined when it has none or it is not standard Base64. The
 * check is strict (length, alphabet, padding), because `atob` alone also takes text without its padding.
 */
export function decodeReplyAttachmentData(attachment: Pick<SupportReplyAttachment, "data">): Uint8Array | undefined {
  const { data } = attachment;
  if (data === "" || !base64Pattern.test(data)) return undefined;
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
