import { createServer, type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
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

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const handlers = options.handlers ?? [];
  const upgradeHandlers = options.upgradeHandlers ?? [];
  // Responses not yet finished per socket: a request error while one is being written closes the socket
  // instead of writing a second answer into the middle of the first.
  const unfinished = new WeakMap<Duplex, number>();
  // Node's own refusals of a request without Host and of an unknown Expect have no body; these have.
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    const socket = req.socket;
    unfinished.set(socket, (unfinished.get(socket) ?? 0) + 1);
    res.once("close", () => unfinished.set(socket, (unfinished.get(socket) ?? 1) - 1));
    void (async () => {
      try {
        if (requestUrl(req) === undefined || (req.httpVersion === "1.1" && req.headers.host === undefined)) {
          answerPlain(res, 400, { Connection: "close" });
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
    })();
  });
  server.on("checkExpectation", (_req: IncomingMessage, res: ServerResponse) => answerPlain(res, 417));
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server has let go of an upgraded socket, its error listener included: a reset of this
    // socket must end this socket only.
    socket.on("error", () => socket.destroy());
    try {
      if (requestUrl(req) === undefined) {
        answerRaw(socket, 400);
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
    answerRaw(socket, 405);
  });
  // A request that does not read as HTTP (a bad request line, oversized headers); Node's own answer
  // to it has no body.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === "ECONNRESET" || (unfinished.get(socket) ?? 0) > 0) {
      socket.destroy();
      return;
    }
    answerRaw(socket, clientErrorStatus[error.code ?? ""] ?? 400);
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
