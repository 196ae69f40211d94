// The stand-in's support: the replies, links and diagnostics commands that support has for devices, the
// devices' polls, acknowledgements and uploads, the push stream that stands in for the push services, and
// the desk through which tests and people act as support (under "/desk", outside the API).
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { requestUrl } from "../request-url";
import type { RequestHandler } from "../server";
import { ApiError, type ApiRequest, ApiRouter, type BodyBudget } from "./router";

const deviceUuidPattern = /^[A-Za-z0-9:._-]{1,128}$/;
const wireCommands = ["collect_all", "collect_logs", "collect_chat"];
const maxUploads = 100;
/** The bytes the kept uploads may take together (as JSON text); the oldest go first past it. */
const maxUploadBytes = 16 * 1024 * 1024;
const maxAckIds = 1000;
/** Replies, links and commands kept; the oldest go first past these. */
const maxReplies = 1000;
const maxOffers = 100;

/** Appends to a list kept to its last `max` elements. */
function pushCapped<T>(list: T[], value: T, max: number): void {
  list.push(value);
  if (list.length > max) list.splice(0, list.length - max);
}

export function requireDeviceUuid(value: unknown): string {
  if (typeof value !== "string" || !deviceUuidPattern.test(value)) throw new ApiError(400, "Invalid device_uuid");
  return value;
}

function optionalDevice(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : requireDeviceUuid(value);
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    throw new ApiError(400, "Body must be a JSON object");
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string, required: boolean, max = 10_000): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw new ApiError(400, `Missing field: ${key}`);
    return undefined;
  }
  if (typeof value !== "string" || value.length > max)
    throw new ApiError(400, `Field ${key} must be a text of at most ${max} characters`);
  return value;
}

function webUrl(value: string | undefined, key: string): string {
  let protocol = "";
  try {
    protocol = new URL(value ?? "").protocol;
  } catch {
    throw new ApiError(400, `Field ${key} must be an http or https address`);
  }
  if (protocol !== "http:" && protocol !== "https:")
    throw new ApiError(400, `Field ${key} must be an http or https address`);
  return value ?? "";
}

/** One reply of support; without a device it is for every device. */
interface DeskReply {
  readonly id: number;
  readonly body: string;
  readonly created_at: number;
  readonly attachments: readonly Record<string, unknown>[];
  readonly device_uuid?: string;
}

/** A link or command of support: for one device or for all, each device taking it once. */
interface DeskOffer<T> {
  readonly value: T;
  readonly device_uuid?: string;
  readonly takenBy: Set<string>;
}

export interface ReceivedUpload {
  readonly received_at: number;
  readonly device_uuid: string;
  readonly scope: string;
  readonly snapshot: Record<string, unknown>;
}

interface PushStream {
  readonly device_uuid: string | undefined;
  readonly res: ServerResponse;
}

const forDevice = (target: string | undefined, device: string) => target === undefined || target === device;

export class SupportDesk {
  private nextReplyId = 1;
  private readonly replies: DeskReply[] = [];
  private readonly acked = new Map<string, Set<number>>();
  private readonly links: DeskOffer<{ url: string; title?: string }>[] = [];
  private readonly commands: DeskOffer<string>[] = [];
  readonly uploads: ReceivedUpload[] = [];
  private readonly uploadSizes: number[] = [];
  private uploadBytes = 0;
  private readonly streams = new Set<PushStream>();

  constructor(private readonly now: () => number = Date.now) {}

  private ackedBy(device: string): Set<number> {
    let ids = this.acked.get(device);
    if (ids === undefined) {
      ids = new Set();
      this.acked.set(device, ids);
    }
    return ids;
  }

  private repliesFor(device: string): DeskReply[] {
    const acked = this.ackedBy(device);
    return this.replies.filter((reply) => forDevice(reply.device_uuid, device) && !acked.has(reply.id));
  }

  private offerFor<T>(offers: readonly DeskOffer<T>[], device: string): DeskOffer<T> | undefined {
    return offers.find((offer) => forDevice(offer.device_uuid, device) && !offer.takenBy.has(device));
  }

  /** The status fields of support: the replies waiting for the device and a command not yet fetched. */
  statusOf(device: string): { unread_support_replies: number; pending_support_cmd: string | null } {
    return {
      unread_support_replies: this.repliesFor(device).length,
      pending_support_cmd: this.offerFor(this.commands, device)?.value ?? null,
    };
  }

  /** A poll hands out a command once; replies and a link come until they are acknowledged. */
  poll(device: string): Record<string, unknown> {
    const command = this.offerFor(this.commands, device);
    command?.takenBy.add(device);
    const link = this.offerFor(this.links, device);
    return {
      replies: this.repliesFor(device).map(({ device_uuid: _, ...reply }) => reply),
      pending_command: command?.value ?? null,
      pending_link: link?.value ?? null,
    };
  }

  ack(body: Record<string, unknown>): void {
    const device = requireDeviceUuid(body.device_uuid);
    const ids = body.reply_ids ?? [];
    if (!Array.isArray(ids) || ids.length > maxAckIds || !ids.every((id) => Number.isSafeInteger(id)))
      throw new ApiError(400, "Field reply_ids must be a list of integers");
    // Only ids of kept replies are remembered, so that made-up ids and devices keep nothing.
    const known = ids.filter((id) => this.replies.some((reply) => reply.id === id));
    if (known.length > 0) {
      const acked = this.ackedBy(device);
      for (const id of known) acked.add(id);
    }
    if (body.link_shown === true) this.offerFor(this.links, device)?.takenBy.add(device);
  }

  receiveUpload(body: Record<string, unknown>): void {
    const device = requireDeviceUuid(body.device_uuid);
    const scope = text(body, "scope", true, 32) ?? "";
    if (!wireCommands.includes(scope)) throw new ApiError(400, "Invalid scope");
    const snapshot = objectBody(body.snapshot);
    const size = Buffer.byteLength(JSON.stringify(snapshot));
    this.uploads.push({ received_at: this.now(), device_uuid: device, scope, snapshot });
    this.uploadSizes.push(size);
    this.uploadBytes += size;
    while (this.uploads.length > maxUploads || (this.uploadBytes > maxUploadBytes && this.uploads.length > 1)) {
      this.uploads.shift();
      this.uploadBytes -= this.uploadSizes.shift() ?? 0;
    }
  }

  addReply(body: Record<string, unknown>): { id: number } {
    const attachments: Record<string, unknown>[] = [];
    const files = body.files ?? [];
    const links = body.links ?? [];
    if (!Array.isArray(files) || !Array.isArray(links)) throw new ApiError(400, "Fields files and links must be lists");
    for (const file of files.map(objectBody)) {
      const name = text(file, "name", true, 255);
      const content = text(file, "text", false, 200_000);
      const data = content === undefined ? text(file, "data", true, 300_000) : Buffer.from(content).toString("base64");
      attachments.push({ kind: text(file, "kind", false, 32) ?? "file", name, data });
    }
    for (const link of links.map(objectBody))
      attachments.push({
        kind: "link",
        name: text(link, "name", false, 255) ?? "link",
        url: webUrl(text(link, "url", true), "url"),
      });
    const reply: DeskReply = {
      id: this.nextReplyId++,
      body: text(body, "body", true) ?? "",
      created_at: this.now(),
      attachments,
      device_uuid: optionalDevice(body.device_uuid),
    };
    pushCapped(this.replies, reply, maxReplies);
    return { id: reply.id };
  }

  addLink(body: Record<string, unknown>): void {
    const title = text(body, "title", false, 255);
    pushCapped(
      this.links,
      {
        value: { url: webUrl(text(body, "url", true), "url"), ...(title === undefined ? {} : { title }) },
        device_uuid: optionalDevice(body.device_uuid),
        takenBy: new Set<string>(),
      },
      maxOffers,
    );
  }

  addCommand(body: Record<string, unknown>): void {
    const cmd = text(body, "cmd", true, 32) ?? "";
    if (!wireCommands.includes(cmd)) throw new ApiError(400, `Field cmd must be one of ${wireCommands.join(", ")}`);
    pushCapped(
      this.commands,
      { value: cmd, device_uuid: optionalDevice(body.device_uuid), takenBy: new Set<string>() },
      maxOffers,
    );
  }

  /** Sends a push message to the open streams (of the device, when one is named); gives how many got it. */
  push(body: Record<string, unknown>): { delivered: number } {
    const data = objectBody(body.data);
    if (!Object.values(data).every((value) => typeof value === "string"))
      throw new ApiError(400, "Field data must map texts to texts");
    const device = optionalDevice(body.device_uuid);
    const event = `data: ${JSON.stringify({ data, notification: body.notification === true })}\n\n`;
    let delivered = 0;
    for (const stream of this.streams) {
      if (device !== undefined && stream.device_uuid !== device) continue;
      stream.res.write(event);
      delivered += 1;
    }
    return { delivered };
  }

  /** Holds a device's push stream open; its first event is the device's token. */
  openStream(req: IncomingMessage, res: ServerResponse, device: string | undefined): void {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store" });
    res.write(`data: ${JSON.stringify({ token: `stand-in-${randomUUID()}` })}\n\n`);
    const stream: PushStream = { device_uuid: device, res };
    this.streams.add(stream);
    const ping = setInterval(() => res.write(": ping\n\n"), 20_000);
    ping.unref();
    req.once("close", () => {
      clearInterval(ping);
      this.streams.delete(stream);
    });
  }

  /** The devices whose push streams are open, in the order they opened them. */
  get streamDevices(): (string | undefined)[] {
    return [...this.streams].map((stream) => stream.device_uuid);
  }
}

export const pushStreamPath = "/api/v1/push/stream";

/** The push stream's handler: a GET with the application's headers holds a stream open. */
export function createPushStreamHandler(
  desk: SupportDesk,
  authorize: (headers: IncomingMessage["headers"]) => void,
): RequestHandler {
  return (req, res) => {
    const url = requestUrl(req);
    if (url?.pathname !== pushStreamPath) return false;
    try {
      if (req.method !== "GET") throw new ApiError(405, "Method not allowed");
      authorize(req.headers);
      desk.openStream(req, res, optionalDevice(url.searchParams.get("device_uuid") ?? undefined));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      res.writeHead(error.status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ detail: error.detail }));
    }
    return true;
  };
}

/** The support routes of the API. */
export function registerSupportRoutes(router: ApiRouter, desk: SupportDesk): void {
  router.add("GET", "/support/poll", (request: ApiRequest) => ({
    status: 200,
    body: desk.poll(requireDeviceUuid(request.query.get("device_uuid"))),
  }));
  router.add("POST", "/support/ack", (request: ApiRequest) => {
    desk.ack(objectBody(request.body));
    return { status: 200, body: {} };
  });
  router.add(
    "POST",
    "/support/diagnostic-upload",
    (request: ApiRequest) => {
      desk.receiveUpload(objectBody(request.body));
      return { status: 200, body: {} };
    },
    { maxBodyBytes: 1024 * 1024 },
  );
}

/**
 * The desk: support's side for tests and people, under "/desk". It asks for the application's own headers,
 * so that a page of another site cannot act as support (a cross-site request with them needs a preflight,
 * which the host does not grant).
 */
export function createDeskRouter(
  desk: SupportDesk,
  authorize: (headers: IncomingMessage["headers"]) => void,
  bodyBudget?: BodyBudget,
): ApiRouter {
  const router = new ApiRouter({ prefix: "/desk", maxBodyBytes: 1024 * 1024, authorize, bodyBudget });
  router.add("POST", "/reply", (request) => ({ status: 200, body: desk.addReply(objectBody(request.body)) }));
  router.add("POST", "/link", (request) => {
    desk.addLink(objectBody(request.body));
    return { status: 204 };
  });
  router.add("POST", "/command", (request) => {
    desk.addCommand(objectBody(request.body));
    return { status: 204 };
  });
  router.add("POST", "/push", (request) => ({ status: 200, body: desk.push(objectBody(request.body)) }));
  router.add("GET", "/uploads", () => ({ status: 200, body: { uploads: desk.uploads } }));
  return router;
}
