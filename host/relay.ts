// The TCP relay for Wi-Fi adapters: a page cannot open TCP sockets, so it opens a WebSocket on "/relay"
// and the host connects to the adapter for it. Only pages of the host's own origin that carry this run's
// token are served; anything else is refused with a close code and a reason.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { relayHostPattern } from "../src/platform/tcp-relay";
import { requestUrl } from "./request-url";
import type { RequestHandler, UpgradeHandler } from "./server";

export const relayPath = "/relay";
export const relayTokenPath = "/relay/token";

/** Close codes the relay uses; each close also carries a reason text. */
export const relayCloseCodes = {
  badRequest: 4400,
  forbidden: 4403,
  unreachable: 4502,
  connectTimeout: 4504,
  adapterClosed: 4000,
} as const;

/** The text frame the relay sends once the TCP connection to the adapter is up. */
export const relayConnectedMessage = "connected";

const connectTimeoutMs = 10_000;

export interface Relay {
  readonly upgradeHandler: UpgradeHandler;
  /** Serves the token to same-origin pages (GET /relay/token). */
  readonly tokenHandler: RequestHandler;
  readonly token: string;
}

/** The origins of the host itself, from the port the request came in on. */
function ownOrigins(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function isOwnHost(req: IncomingMessage): boolean {
  const port = req.socket.localPort;
  return req.headers.host === `127.0.0.1:${port}` || req.headers.host === `localhost:${port}`;
}

function isSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return isOwnHost(req) && typeof origin === "string" && ownOrigins(req).includes(origin);
}

function tokensEqual(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The adapter address of a relay request, or the reason it is not one. */
export function parseRelayTarget(
  url: URL,
): { readonly host: string; readonly port: number } | { readonly error: string } {
  const host = url.searchParams.get("host") ?? "";
  const portText = url.searchParams.get("port") ?? "";
  if (!relayHostPattern.test(host)) return { error: "invalid host" };
  if (!/^[0-9]{1,5}$/.test(portText)) return { error: "invalid port" };
  const port = Number(portText);
  if (port < 1 || port > 65535) return { error: "invalid port" };
  return { host: host.replace(/^\[|\]$/g, ""), port };
}

/** Bytes the relay holds for a slow page before it stops reading from the adapter. */
export const relayMaxBufferedBytes = 1024 * 1024;

function pipe(ws: WebSocket, host: string, port: number): void {
  bridge(ws, connect({ host, port }));
}

/**
 * Carries bytes between the page's WebSocket and the adapter's TCP socket (connecting), and closes both
 * together. Neither side buffers without bound: the adapter is not read while the page's socket holds
 * more than `relayMaxBufferedBytes`, and the page is not read while the adapter's socket waits to drain.
 */
export function bridge(ws: WebSocket, socket: Socket): void {
  let tcp: Socket | undefined = socket;
  let up = false;
  const closeBoth = (code: number, reason: string) => {
    const socket = tcp;
    tcp = undefined;
    socket?.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason.slice(0, 120));
  };
  const timer = setTimeout(
    () => closeBoth(relayCloseCodes.connectTimeout, "adapter connect timed out"),
    connectTimeoutMs,
  );
  const resumeAdapter = () => {
    if (tcp?.isPaused() && ws.bufferedAmount < relayMaxBufferedBytes) tcp.resume();
  };
  tcp.on("connect", () => {
    clearTimeout(timer);
    up = true;
    tcp?.setNoDelay(true);
    ws.send(relayConnectedMessage);
  });
  tcp.on("data", (chunk) => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(chunk, { binary: true }, resumeAdapter);
    if (ws.bufferedAmount >= relayMaxBufferedBytes) tcp?.pause();
  });
  tcp.on("drain", () => ws.resume());
  tcp.on("error", (error: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    closeBoth(relayCloseCodes.unreachable, `adapter unreachable: ${error.code ?? error.message}`);
  });
  tcp.on("close", () => {
    clearTimeout(timer);
    closeBoth(up ? relayCloseCodes.adapterClosed : relayCloseCodes.unreachable, "adapter closed the connection");
  });
  ws.on("message", (data: RawData) => {
    if (!up || tcp === undefined) return;
    if (!tcp.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer))) ws.pause();
  });
  ws.on("close", () => {
    clearTimeout(timer);
    const socket = tcp;
    tcp = undefined;
    socket?.destroy();
  });
  ws.on("error", () => ws.terminate());
}

/** Makes the relay with a fresh random token for this run of the host. */
export function createRelay(): Relay {
  const token = randomBytes(32).toString("base64url");
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

  // A refused page may still send frames while the close handshake runs; one that breaks the protocol
  // (reserved bits, a frame over the size limit) is an error of that socket, which then just ends.
  const refuse = (req: IncomingMessage, socket: Duplex, head: Buffer, code: number, reason: string) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on("error", () => ws.terminate());
      ws.close(code, reason);
    });
  };

  const upgradeHandler: UpgradeHandler = (req, socket, head) => {
    const url = requestUrl(req);
    if (url?.pathname !== relayPath) return false;
    if (!isSameOrigin(req)) {
      refuse(req, socket, head, relayCloseCodes.forbidden, "origin not allowed");
      return true;
    }
    if (!tokensEqual(url.searchParams.get("token"), token)) {
      refuse(req, socket, head, relayCloseCodes.forbidden, "invalid token");
      return true;
    }
    const target = parseRelayTarget(url);
    if ("error" in target) {
      refuse(req, socket, head, relayCloseCodes.badRequest, target.error);
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => pipe(ws, target.host, target.port));
    return true;
  };

  const tokenHandler: RequestHandler = (req: IncomingMessage, res: ServerResponse) => {
    if (requestUrl(req)?.pathname !== relayTokenPath) return false;
    const fetchSite = req.headers["sec-fetch-site"];
    const sameOrigin = isSameOrigin(req) || (isOwnHost(req) && fetchSite === "same-origin");
    if (req.method !== "GET" || !sameOrigin) {
      res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" }).end("Forbidden");
      return true;
    }
    res
      .writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" })
      .end(JSON.stringify({ token }));
    return true;
  };

  return { upgradeHandler, tokenHandler, token };
}
