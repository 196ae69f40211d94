import type { IncomingMessage, ServerResponse } from "node:http";
import { requestUrl } from "../request-url";

/** A request as a route sees it: the body already read and parsed as JSON (undefined when empty). */
export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage["headers"];
  readonly body: unknown;
  /** The address the request came from. */
  readonly client: string;
}

export interface ApiReply {
  readonly status: number;
  /** Sent as JSON; no body for undefined. */
  readonly body?: unknown;
}

export type ApiRoute = (request: ApiRequest) => ApiReply | Promise<ApiReply>;

/** A failure that becomes a reply with a JSON "detail". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "ApiError";
  }
}

/**
 * The bytes of request bodies held at one time, over every request of the routers that share it: a body
 * that would pass it is refused with 503, so that many large requests at once cannot exhaust memory.
 */
export class BodyBudget {
  private used = 0;

  constructor(readonly maxBytes: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.maxBytes) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

export interface RouterOptions {
  /** The path every route is under, for example "/api/v1". */
  readonly prefix: string;
  /** The cap of a request body, for the routes that name none of their own. */
  readonly maxBodyBytes: number;
  /** Checked before a body is read; throws an `ApiError` to refuse the request. */
  readonly authorize: (headers: IncomingMessage["headers"]) => void;
  /** Shared with other routers; a budget of its own when absent. */
  readonly bodyBudget?: BodyBudget;
}

/** The bytes of bodies all requests together may hold while they are read and handled. */
export const defaultBodyBudgetBytes = 64 * 1024 * 1024;

/** A small router: routes by method and path below one prefix, with bodies capped and read as JSON. */
interface RouteEntry {
  readonly route: ApiRoute;
  readonly maxBodyBytes: number | undefined;
}

export class ApiRouter {
  private readonly routes = new Map<string, Map<string, RouteEntry>>();
  private readonly budget: BodyBudget;

  constructor(private readonly options: RouterOptions) {
    this.budget = options.bodyBudget ?? new BodyBudget(defaultBodyBudgetBytes);
  }

  /** A route; `maxBodyBytes` raises or lowers the router's cap for this one. */
  add(method: "GET" | "POST", path: string, route: ApiRoute, options: { maxBodyBytes?: number } = {}): this {
    const byMethod = this.routes.get(path) ?? new Map<string, RouteEntry>();
    byMethod.set(method, { route, maxBodyBytes: options.maxBodyBytes });
    this.routes.set(path, byMethod);
    return this;
  }

  /** The host's request handler: takes requests under the prefix, leaves the rest to the next handler. */
  readonly handle = async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = requestUrl(req);
    const { prefix } = this.options;
    if (url === undefined || (url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`))) return false;
    let reply: ApiReply;
    try {
      reply = await this.dispatch(req, url);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      reply = { status: error.status, body: { detail: error.detail } };
    }
    // A body refused part way is not read to its end.
    if (reply.status === 413 || reply.status === 503) res.setHeader("Connection", "close");
    if (reply.body === undefined) res.writeHead(reply.status).end();
    else {
      res.writeHead(reply.status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(reply.body));
    }
    return true;
  };

  private async dispatch(req: IncomingMessage, url: URL): Promise<ApiReply> {
    const path = url.pathname.slice(this.options.prefix.length);
    const byMethod = this.routes.get(path);
    if (!byMethod) throw new ApiError(404, "Not found");
    const entry = byMethod.get(req.method ?? "");
    if (!entry) throw new ApiError(405, "Method not allowed");
    this.options.authorize(req.headers);
    const held = { bytes: 0 };
    try {
      const body = await readJsonBody(req, entry.maxBodyBytes ?? this.options.maxBodyBytes, this.budget, held);
      const client = req.socket.remoteAddress ?? "";
      return await entry.route({
        method: req.method ?? "",
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        client,
      });
    } finally {
      this.budget.give(held.bytes);
    }
  }
}

const busy = () => new ApiError(503, "The server is busy with other large requests; try again shortly");

async function readJsonBody(
  req: IncomingMessage,
  maxBytes: number,
  budget: BodyBudget,
  held: { bytes: number },
): Promise<unknown> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declared) && declared > maxBytes) throw new ApiError(413, "Request body too large");
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes) throw new ApiError(413, "Request body too large");
      if (!budget.take(chunk.length)) throw busy();
      held.bytes += chunk.length;
      chunks.push(chunk);
    }
  } catch (error) {
    // A client that goes away in the middle of its body ends the request, not a fault of the host.
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, "Request body ended early");
  }
  if (size === 0) return undefined;
  const type = String(req.headers["content-type"] ?? "")
    .split(";")[0]
    ?.trim()
    .toLowerCase();
  if (type !== "application/json") throw new ApiError(415, "Content-Type must be application/json");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new ApiError(400, "Body is not valid UTF-8");
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, "Body is not valid JSON");
  }
}
