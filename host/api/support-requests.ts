// The stand-in's side of the users' support requests: POST "/support/request" checked field by field, each
// attachment checked to unpack under a cap, a rate per device and per client, and the requests kept for the
// desk to list and answer. Attachments are kept as they came (gzip), and everything kept is capped in
// bytes, so that neither many requests nor small files that unpack large can fill the host's memory.
import { gunzipSync } from "node:zlib";
import { ApiError, type ApiRequest, type ApiRouter } from "./router";

const kinds = ["question", "bug", "feature"];
const attachmentKinds = ["photo_jpeg", "photo_png", "trip_csv", "adapter_check", "test_report", "inspection"];
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const contactPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const maxKept = 100;
const hourMs = 3_600_000;

export interface SupportRequestLimits {
  /** Requests a device may send within an hour; more get 429. */
  readonly perHour: number;
  /** Requests one client address may send within an hour, whatever devices it names; more get 429. */
  readonly perClientPerHour: number;
  /** The cap of one unpacked attachment, in bytes. */
  readonly maxFileBytes: number;
  /** The cap of the request body, in bytes. */
  readonly maxBodyBytes: number;
  /** The bytes all kept requests may take (texts and packed files); the oldest go first past it. */
  readonly maxKeptBytes: number;
}

export const defaultSupportRequestLimits: SupportRequestLimits = {
  perHour: 10,
  perClientPerHour: 60,
  maxFileBytes: 2_097_152,
  maxBodyBytes: 12 * 1024 * 1024,
  maxKeptBytes: 32 * 1024 * 1024,
};

/**
 * TELVAN_SUPPORT_RATE: the requests a device may send per hour (a whole number of at least 1); a client
 * may send at least as many.
 */
export function supportRequestLimitsFromEnv(env: NodeJS.ProcessEnv): SupportRequestLimits {
  const rate = env.TELVAN_SUPPORT_RATE;
  if (rate === undefined || rate === "") return defaultSupportRequestLimits;
  if (!/^[1-9]\d{0,5}$/.test(rate))
    throw new Error(`TELVAN_SUPPORT_RATE must be a whole number of at least 1: ${rate}`);
  const perHour = Number(rate);
  return {
    ...defaultSupportRequestLimits,
    perHour,
    perClientPerHour: Math.max(perHour, defaultSupportRequestLimits.perClientPerHour),
  };
}

/** An attachment as it came: gzip bytes, checked to unpack within the cap. */
export class ReceivedAttachment {
  constructor(
    readonly kind: string,
    readonly name: string,
    readonly packed: Buffer,
    /** The unpacked size. */
    readonly size: number,
  ) {}

  /** The unpacked bytes, made when asked for. */
  get bytes(): Buffer {
    return gunzipSync(this.packed);
  }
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
  const packed = Buffer.from(data, "base64");
  try {
    return new ReceivedAttachment(kind, name, packed, gunzipSync(packed, { maxOutputLength: maxFileBytes }).length);
  } catch (error) {
    if (error instanceof RangeError)
      throw new ApiError(413, `Attachment ${index} is larger than ${maxFileBytes} bytes`);
    throw new ApiError(400, `Attachment ${index}: data is not gzip`);
  }
}

/** Sending times within the last hour, per key (a device or a client address). */
class HourlyRate {
  private readonly sentAt = new Map<string, number[]>();

  constructor(private readonly perHour: number) {}

  /** Whether the key may send at `now`. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.perHour;
  }

  record(key: string, now: number): void {
    this.sentAt.set(key, [...this.recent(key, now), now]);
    // Keys whose times have all passed are dropped now and then, so that changing keys keep nothing.
    if (this.sentAt.size > 1000) {
      for (const [other, times] of this.sentAt) if (!times.some((at) => at > now - hourMs)) this.sentAt.delete(other);
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.sentAt.get(key) ?? []).filter((at) => at > now - hourMs);
  }
}

/** The bytes a kept request takes in memory, its texts counted as UTF-16. */
function sizeInMemory(request: ReceivedRequest): number {
  const texts = [request.message, request.contact ?? "", request.diagnostics ?? "", request.device_uuid];
  return (
    texts.reduce((sum, text) => sum + 2 * text.length, 0) +
    request.attachments.reduce((sum, file) => sum + file.packed.length + 2 * file.name.length, 0)
  );
}

export class SupportRequestDesk {
  private nextId = 1;
  readonly requests: ReceivedRequest[] = [];
  private keptBytes = 0;
  private readonly deviceRate: HourlyRate;
  private readonly clientRate: HourlyRate;

  constructor(
    readonly limits: SupportRequestLimits = defaultSupportRequestLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.deviceRate = new HourlyRate(limits.perHour);
    this.clientRate = new HourlyRate(limits.perClientPerHour);
  }

  /**
   * Takes a request that passes every check; a device or a client past its rate gets 429 before the body
   * is looked at further.
   */
  receive(body: unknown, requireDevice: (value: unknown) => string, client = ""): { id: number } {
    if (body === null || typeof body !== "object" || Array.isArray(body))
      throw new ApiError(400, "Body must be a JSON object");
    const fields = body as Record<string, unknown>;
    const device = requireDevice(fields.device_uuid);
    const now = this.now();
    if (!this.deviceRate.allows(device, now)) throw new ApiError(429, "Too many requests");
    if (!this.clientRate.allows(client, now)) throw new ApiError(429, "Too many requests from this client");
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
    this.deviceRate.record(device, now);
    this.clientRate.record(client, now);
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
    this.keptBytes += sizeInMemory(request);
    while (this.requests.length > maxKept || (this.keptBytes > this.limits.maxKeptBytes && this.requests.length > 1)) {
      const oldest = this.requests.shift() as ReceivedRequest;
      this.keptBytes -= sizeInMemory(oldest);
    }
    return { id: request.id };
  }

  /** The requests as the desk lists them: each file with its name, kind and unpacked size. */
  listed(): Record<string, unknown>[] {
    return this.requests.map(({ attachments, ...request }) => ({
      ...request,
      attachments: attachments.map(({ kind, name, size }) => ({ kind, name, size })),
    }));
  }

  /** One request with its files, each unpacked as Base64; undefined when it is not kept. */
  listedWithFiles(id: number): Record<string, unknown> | undefined {
    const found = this.requests.find((request) => request.id === id);
    if (found === undefined) return undefined;
    const { attachments, ...request } = found;
    return {
      ...request,
      attachments: attachments.map(({ kind, name, size, bytes }) => ({
        kind,
        name,
        size,
        data: bytes.toString("base64"),
      })),
    };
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
    (request: ApiRequest) => ({ status: 200, body: desk.receive(request.body, requireDevice, request.client) }),
    {
      maxBodyBytes: desk.limits.maxBodyBytes,
    },
  );
  // The list names each request's files; "?id=" gives one request with its files, so that no answer holds
  // every kept file at once.
  deskRouter.add("GET", "/requests", (request: ApiRequest) => {
    const idText = request.query.get("id");
    if (idText === null) return { status: 200, body: { requests: desk.listed() } };
    if (!/^\d{1,9}$/.test(idText)) throw new ApiError(400, "id must be a whole number");
    const found = desk.listedWithFiles(Number(idText));
    if (found === undefined) throw new ApiError(404, `Request ${idText} is not kept`);
    return { status: 200, body: { request: found } };
  });
}
