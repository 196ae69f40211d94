import { createServer, type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { isOwnHost } from "./own-host";
import { requestUrl } from "./request-url";
import { serveStatic } from "./static-files";

/** Handles a request when it is one of its own; returns false to let the next handler try. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;
/** Takes over an HTTP upgrade (WebSocket) when it is one of its own; returns false otherwise. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface HostOptions {
  /** Folder of the built application. */
  readonly staticRoot: string;
  readonly port: number;
  /** Always the loopback address: the host is never reachable from the network. */
  readonly host?: "127.0.0.1";
  readonly handlers?: readonly RequestHandler[];
  readonly upgradeHandlers?: readonly UpgradeHandler[];
  /** Connections of one client address that may wait without a request in progress; default 256. */
  readonly idleConnectionsPerClient?: number;
}

export interface RunningHost {
  readonly server: Server;
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const textType = "text/plain; charset=utf-8";

/** A plain-text answer with its status's own words as the body ("Not Found"). */
function answerPlain(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { ...headers, "Content-Type": textType }).end(STATUS_CODES[status] ?? "Error");
}

/**
 * Answers on a socket that no HTTP response object serves (an upgrade, a CONNECT, a request that does
 * not read as HTTP) and closes it once the answer is out.
 */
function answerRaw(socket: Duplex, status: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const reason = STATUS_CODES[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${textType}\r\nContent-Length: ${Buffer.byteLength(reason)}\r\n` +
      `Connection: close\r\n\r\n${reason}`,
    () => socket.destroy(),
  );
}

/** Statuses for the request errors of Node's HTTP parser that have one of their own; the rest are 400. */
const clientErrorStatus: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * The connections of each client address that hold no request in progress: opened and silent, sending a
 * request head slowly, or kept alive after an answer. Past the cap the oldest of that client is closed, so
 * that a client holding thousands of slow connections never uses up the host's file descriptors and shuts
 * out every other client; a connection that sends a whole request head in time is served as ever.
 */
class IdleConnections {
  private readonly byClient = new Map<string, Set<Socket>>();
  // Kept from the start: a socket that has closed no longer says its remote address.
  private readonly clientOf = new WeakMap<Socket, string>();

  constructor(private readonly maxPerClient: number) {}

  idle(socket: Socket): void {
    if (socket.destroyed) return;
    let client = this.clientOf.get(socket);
    if (client === undefined) {
      client = socket.remoteAddress ?? "";
      this.clientOf.set(socket, client);
    }
    const sockets = this.byClient.get(client) ?? new Set<Socket>();
    this.byClient.set(client, sockets);
    sockets.delete(socket);
    for (const oldest of sockets) {
      if (sockets.size < this.maxPerClient) break;
      sockets.delete(oldest);
      oldest.destroy();
    }
    sockets.add(socket);
  }

  busy(socket: Socket): void {
    const client = this.clientOf.get(socket);
    if (client === undefined) return;
    const sockets = this.byClient.get(client);
    if (sockets?.delete(socket) && sockets.size === 0) this.byClient.delete(client);
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const handlers = options.handlers ?? [];
  const upgradeHandlers = options.upgradeHandlers ?? [];
  const idleConnections = new IdleConnections(options.idleConnectionsPerClient ?? 256);
  // Responses not yet finished per socket. A request error that comes while one is being written (bytes
  // after a complete request) is answered once the responses before it are out, never in their middle.
  const unfinished = new WeakMap<Duplex, number>();
  const erroredAfter = new WeakMap<Duplex, number>();
  const finishedOne = (socket: Socket) => {
    const left = (unfinished.get(socket) ?? 1) - 1;
    unfinished.set(socket, left);
    if (left > 0) return;
    const status = erroredAfter.get(socket);
    if (status !== undefined) answerRaw(socket, status);
    else idleConnections.idle(socket);
  };
  // Node's own refusals of a request without Host and of an unknown Expect have no body; these have.
  // A request head must be complete within 10 s and the whole request within a minute.
  const server = createServer(
    { requireHostHeader: false, headersTimeout: 10_000, requestTimeout: 60_000, connectionsCheckingInterval: 2_000 },
    (req, res) => {
      const socket = req.socket;
      idleConnections.busy(socket);
      unfinished.set(socket, (unfinished.get(socket) ?? 0) + 1);
      res.once("close", () => finishedOne(socket));
      void answer(req, res);
    },
  );
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      if (requestUrl(req) === undefined || (req.httpVersion === "1.1" && req.headers.host === undefined)) {
        answerPlain(res, 400, { Connection: "close" });
        return;
      }
      if (!isOwnHost(req)) {
        answerPlain(res, 421, { Connection: "close" });
        return;
      }
      for (const handler of handlers) {
        if (await handler(req, res)) return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        answerPlain(res, 405, { Allow: "GET, HEAD" });
        return;
      }
      await serveStatic(options.staticRoot, req, res);
    } catch (error) {
      console.error("host: request failed", error);
      if (res.headersSent) res.destroy();
      else answerPlain(res, 500);
    }
  };
  server.on("connection", (socket: Socket) => {
    idleConnections.idle(socket);
    socket.once("close", () => idleConnections.busy(socket));
  });
  server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => answerPlain(res, 417));
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server has let go of an upgraded socket, its error listener included: a reset of this
    // socket must end this socket only.
    socket.on("error", () => socket.destroy());
    idleConnections.busy(socket as Socket);
    try {
      if (requestUrl(req) === undefined) {
        answerRaw(socket, 400);
        return;
      }
      if (!isOwnHost(req)) {
        answerRaw(socket, 421);
        return;
      }
      for (const handler of upgradeHandlers) {
        if (handler(req, socket, head)) return;
      }
      answerRaw(socket, 404);
    } catch (error) {
      // A handler may have answered part of the handshake already, so no second answer is written.
      console.error("host: upgrade failed", error);
      socket.destroy();
    }
  });
  // The host is no proxy.
  server.on("connect", (_req: IncomingMessage, socket: Duplex) => {
    socket.on("error", () => socket.destroy());
    idleConnections.busy(socket as Socket);
    answerRaw(socket, 405);
  });
  // A request that does not read as HTTP (a bad request line, oversized headers); Node's own answer
  // to it has no body.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET") {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus[error.code ?? ""] ?? 400;
    if ((unfinished.get(socket) ?? 0) > 0) erroredAfter.set(socket, status);
    else answerRaw(socket, status);
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host ?? "127.0.0.1", () => resolvePromise());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.closeAllConnections();
        server.close(() => resolvePromise());
      }),
  };
}
