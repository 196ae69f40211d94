// The stand-in's side of the users' support requests: POST "/support/request" checked field by field, each
// attachment unpacked under a cap, a per-device rate, and the requests kept (with their unpacked files)
// for the desk to list and answer.
import { gunzipSync } from "node:zlib";
import { ApiError, type ApiRequest, type ApiRouter } from "./router";

const kinds = ["question", "bug", "feature"];
const attachmentKinds = ["photo_jpeg", "photo_png", "trip_csv", "adapter_check", "test_report", "inspection"];
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const contactPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const maxKept = 100;

export interface SupportRequestLimits {
  /** Requests a device may send within an hour; more get 429. */
  readonly perHour: number;
  /** The cap of one unpacked attachment, in bytes. */
  readonly maxFileBytes: number;
  /** The cap of the request body, in bytes. */
  readonly maxBodyBytes: number;
}

export const defaultSupportRequestLimits: SupportRequestLimits = {
  perHour: 10,
  maxFileBytes: 2_097_152,
  maxBodyBytes: 12 * 1024 * 1024,
};

/** TELVAN_SUPPORT_RATE: the requests a device may send per hour (a whole number of at least 1). */
export function supportRequestLimitsFromEnv(env: NodeJS.ProcessEnv): SupportRequestLimits {
  const rate = env.TELVAN_SUPPORT_RATE;
  if (rate === undefined || rate === "") return defaultSupportRequestLimits;
  if (!/^[1-9]\d{0,5}$/.test(rate))
    throw new Error(`TELVAN_SUPPORT_RATE must be a whole number of at least 1: ${rate}`);
  return { ...defaultSupportRequestLimits, perHour: Number(rate) };
}

export interface ReceivedAttachment {
  readonly kind: string;
  readonly name: string;
  /** The unpacked bytes. */
  readonly bytes: Buffer;
}

export interface ReceivedRequest {
  readonly id: number;
  readonly received_at: number;
  readonly device_uuid: string;
  readonly kind: string;
  readonly message: string;
  readonly contact?: string;
  readonly diagnostics?: string;
  readonly attachments: readonly ReceivedAttachment[];
}

function text(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || value.length > max)
    throw new ApiError(400, `Field ${key} must be a text of at most ${max} characters`);
  return value;
}

function unpacked(item: unknown, index: number, maxFileBytes: number): ReceivedAttachment {
  if (item === null || typeof item !== "object" || Array.isArray(item))
    throw new ApiError(400, `Attachment ${index} must be an object`);
  const attachment = item as Record<string, unknown>;
  const kind = text(attachment, "kind", 32);
  if (kind === undefined || !attachmentKinds.includes(kind))
    throw new ApiError(400, `Attachment ${index}: invalid kind`);
  const name = text(attachment, "name", 255);
  if (name === undefined || name === "") throw new ApiError(400, `Attachment ${index}: missing name`);
  if (attachment.encoding !== "gzip") throw new ApiError(400, `Attachment ${index}: encoding must be "gzip"`);
  const data = attachment.data;
  if (typeof data !== "string" || !base64Pattern.test(data))
    throw new ApiError(400, `Attachment ${index}: invalid data`);
  try {
    return { kind, name, bytes: gunzipSync(Buffer.from(data, "base64"), { maxOutputLength: maxFileBytes }) };
  } catch (error) {
    if (error instanceof RangeError)
      throw new ApiError(413, `Attachment ${index} is larger than ${maxFileBytes} bytes`);
    throw new ApiError(400, `Attachment ${index}: data is not gzip`);
  }
}

export class SupportRequestDesk {
  private nextId = 1;
  readonly requests: ReceivedRequest[] = [];
  private readonly sentAt = new Map<string, number[]>();

  constructor(
    readonly limits: SupportRequestLimits = defaultSupportRequestLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a request that passes every check; a device past its rate gets 429 before its body is looked at. */
  receive(body: unknown, requireDevice: (value: unknown) => string): { id: number } {
    if (body === null || typeof body !== "object" || Array.isArray(body))
      throw new ApiError(400, "Body must be a JSON object");
    const fields = body as Record<string, unknown>;
    const device = requireDevice(fields.device_uuid);
    const now = this.now();
    const recent = (this.sentAt.get(device) ?? []).filter((at) => at > now - 3_600_000);
    if (recent.length >= this.limits.perHour) throw new ApiError(429, "Too many requests");
    const kind = text(fields, "kind", 16);
    if (kind === undefined || !kinds.includes(kind))
      throw new ApiError(400, `Field kind must be one of ${kinds.join(", ")}`);
    const message = text(fields, "message", 3900);
    if (message === undefined || message.trim() === "") throw new ApiError(400, "Field message must not be empty");
    const contact = text(fields, "contact", 254);
    if (contact !== undefined && !contactPattern.test(contact))
      throw new ApiError(400, "Field contact must be an e-mail address");
    const diagnostics = text(fields, "diagnostics", 14_000);
    const list = fields.attachments ?? [];
    if (!Array.isArray(list) || list.length > 3)
      throw new ApiError(400, "Field attachments must be a list of at most 3");
    const attachments = list.map((item, index) => unpacked(item, index, this.limits.maxFileBytes));
    this.sentAt.set(device, [...recent, now]);
    const request: ReceivedRequest = {
      id: this.nextId++,
      received_at: now,
      device_uuid: device,
      kind,
      message,
      ...(contact === undefined ? {} : { contact }),
      ...(diagnostics === undefined ? {} : { diagnostics }),
      attachments,
    };
    this.requests.push(request);
    if (this.requests.length > maxKept) this.requests.shift();
    return { id: request.id };
  }

  /** The requests as the desk lists them: each file's bytes as Base64. */
  listed(): Record<string, unknown>[] {
    return this.requests.map(({ attachments, ...request }) => ({
      ...request,
      attachments: attachments.map(({ bytes, ...file }) => ({
        ...file,
        size: bytes.length,
        data: bytes.toString("base64"),
      })),
    }));
  }
}

export function registerSupportRequestRoutes(
  api: ApiRouter,
  deskRouter: ApiRouter,
  desk: SupportRequestDesk,
  requireDevice: (value: unknown) => string,
): void {
  api.add(
    "POST",
    "/support/request",
    (request: ApiRequest) => ({ status: 200, body: desk.receive(request.body, requireDevice) }),
    {
      maxBodyBytes: desk.limits.maxBodyBytes,
    },
  );
  deskRouter.add("GET", "/requests", () => ({ status: 200, body: { requests: desk.listed() } }));
}
