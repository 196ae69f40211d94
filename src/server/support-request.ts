// What a support request is made of and how it goes out: its kind, the files waiting to go with it, the
// request body with its gzip-packed attachments, the diagnostics text, the cut of a long trip log, the
// checks of a picked photo, and the mail link of the mail route. Pure functions; the form's flow that
// uses them is in support-form.ts.
import { gzipSync } from "fflate";
import { PrivateValue, redactForLog } from "../common/log/redact";
import { plainNameMaxLength } from "../common/plain-name";
import type { DeviceDescription } from "../platform/device-info";
import type { JsonObject } from "./api-client";

export const supportKinds = ["question", "bug", "feature"] as const;
export type SupportKind = (typeof supportKinds)[number];

/** The kinds of files a request can carry. */
export const attachmentKinds = [
  "photo_jpeg",
  "photo_png",
  "trip_csv",
  "adapter_check",
  "test_report",
  "inspection",
] as const;
export type AttachmentKind = (typeof attachmentKinds)[number];

/** One file waiting to be sent with a request: its bytes before compression, its kind and its name. */
export interface PendingAttachment {
  readonly bytes: Uint8Array;
  readonly kind: AttachmentKind;
  readonly name: string;
}

export const maxPendingAttachments = 3;
/** The largest photo held, and the size a trip log is cut to. */
export const attachmentByteLimit = 2_097_152;
export const supportMessageMaxLength = 3900;
export const diagnosticsMaxLength = 14_000;
/** The most entries a picker of recordings, reports or adapter checks lists. */
export const pickerEntryLimit = 20;

/** "bug" and "feature" are themselves; anything else, also none, is a question. */
export function supportKindOf(text: string | null | undefined): SupportKind {
  return text === "bug" || text === "feature" ? text : "question";
}

export const isPhotoKind = (kind: string): boolean => kind === "photo_jpeg" || kind === "photo_png";

const contactPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the reply e-mail field gives: none when empty (blanks count as empty), the address, or a refusal. */
export function readContact(text: string): { readonly contact?: string } | "invalid" {
  const trimmed = text.trim();
  if (trimmed === "") return {};
  return contactPattern.test(trimmed) ? { contact: trimmed } : "invalid";
}

/** Standard Base64 with padding and no line breaks. */
export function base64Of(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

/** One element of the request's "attachments": the bytes in the gzip file format at level 6, as Base64. */
export function encodeAttachment(attachment: PendingAttachment): JsonObject {
  return {
    kind: attachment.kind,
    name: attachment.name,
    encoding: "gzip",
    data: base64Of(gzipSync(attachment.bytes, { level: 6 })),
  };
}

export interface SupportRequestFields {
  readonly deviceUuid: string;
  readonly kind: SupportKind;
  /** Trimmed, never empty. */
  readonly message: string;
  readonly contact?: string;
  readonly diagnostics?: string;
  readonly attachments: readonly PendingAttachment[];
}

/** The body of POST "/support/request", its keys in the order the server reads them. */
export function supportRequestBody(fields: SupportRequestFields): JsonObject {
  const body: JsonObject = { device_uuid: fields.deviceUuid, kind: fields.kind, message: fields.message };
  if (fields.contact !== undefined) body.contact = fields.contact;
  if (fields.diagnostics !== undefined) body.diagnostics = fields.diagnostics;
  body.attachments = fields.attachments.map(encodeAttachment);
  return body;
}

export interface DiagnosticsInputs {
  readonly versionTitle: string;
  readonly appStore: string;
  /** Where the screen was opened from; none: the form. */
  readonly source?: string;
  readonly device: DeviceDescription;
  /** The connection's status, with the link's word while a session runs ("connected · sim"). */
  readonly connection: string;
  readonly vehicleName?: string;
  readonly recentLog: string;
}

/**
 * The diagnostics text of a request: the version, store, entry, device, system, connection and vehicle
 * lines, an empty line and the recent log, all passed through the log's redaction and cut to its last
 * 14,000 characters.
 */
export function buildDiagnosticsText(inputs: DiagnosticsInputs): string {
  const device = [inputs.device.platform, inputs.device.model].filter((part) => part !== undefined && part !== "");
  const lines = [
    inputs.versionTitle,
    `store: ${inputs.appStore}`,
    `entry: ${inputs.source ?? "form"}`,
    `device: ${device.join(" ")}`,
    `os: ${inputs.device.os || "?"}`,
    `connection: ${inputs.connection}`,
  ];
  if (inputs.vehicleName !== undefined) lines.push(`vehicle: ${new PrivateValue(inputs.vehicleName)}`);
  const text = redactForLog(`${lines.join("\n")}\n\n${inputs.recentLog}`);
  return text.length > diagnosticsMaxLength ? text.slice(text.length - diagnosticsMaxLength) : text;
}

const truncatedLine = "# truncated — newest rows kept";
const encoder = new TextEncoder();
const utf8Length = (line: string) => encoder.encode(line).byteLength;

/**
 * A trip log of at most 2,097,152 bytes: a larger one keeps its "#" head, its column line and a note,
 * then as many of its newest lines as fit. The head alone can pass the limit (a recording with a long
 * comment block): then its oldest lines give way too, so the result never passes the limit.
 */
export function trimCsvForAttachment(bytes: Uint8Array): Uint8Array {
  if (bytes.byteLength <= attachmentByteLimit) return bytes;
  const lines = new TextDecoder("utf-8").decode(bytes).split("\n");
  let headEnd = 0;
  while (headEnd < lines.length && lines[headEnd]?.startsWith("#")) headEnd++;
  if (headEnd < lines.length) headEnd++;
  const head = [...lines.slice(0, headEnd), truncatedLine];
  // The head joined with "\n", plus the "\n" before the first kept line.
  let budget = head.reduce((sum, line) => sum + utf8Length(line) + 1, 0);
  let dropped = 0;
  while (dropped < head.length - 1 && budget > attachmentByteLimit) budget -= utf8Length(head[dropped++] ?? "") + 1;
  head.splice(0, dropped);
  let firstKept = lines.length;
  for (let index = lines.length - 1; index >= headEnd; index--) {
    budget += utf8Length(lines[index] ?? "") + 1;
    if (budget > attachmentByteLimit) break;
    firstKept = index;
  }
  return encoder.encode([...head, ...lines.slice(firstKept)].join("\n"));
}

/** What a picked photo becomes: an attachment, nothing (an empty file), or a refusal (too large). */
export function photoAttachment(
  name: string,
  bytes: Uint8Array,
  now: number,
): PendingAttachment | "tooLarge" | undefined {
  if (bytes.byteLength === 0) return undefined;
  if (bytes.byteLength > attachmentByteLimit) return "tooLarge";
  if (name === "") return { bytes, kind: "photo_jpeg", name: `photo_${now}.jpg` };
  return { bytes, kind: name.toLowerCase().endsWith(".png") ? "photo_png" : "photo_jpeg", name };
}

/**
 * The preview file of the request's photo at `index`: the message id, the index and a plain form of its
 * name. A long name gives way from its start (its extension stays), so that the file's name stays one the
 * conversation opens.
 */
export function photoPreviewFileName(messageId: string, index: number, name: string): string {
  const prefix = `${messageId}_${index}_`;
  const plain = name.replace(/[^a-zA-Z0-9._-]/g, "_");
  const kept = plain.slice(Math.max(0, plain.length - (plainNameMaxLength - prefix.length)));
  return `${prefix}${kept}`.replace(/\.\.+/g, "_");
}

/** The mail route's link: the subject names the kind, the body holds the version, device and message. */
export function supportMailLink(address: string, kind: SupportKind, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(`Telvan — ${kind}`)}&body=${encodeURIComponent(body)}`;
}

/** The name of an attached adapter check, test result or inspection. */
export const savedReportNames = {
  adapterCheck: (at: number) => `adapter_check_${at}.txt`,
  testResult: (kind: string, at: number) => `test_${kind}_${at}.json`,
  inspection: (at: number) => `inspection_${at}.json`,
} as const;
