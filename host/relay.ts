// The TCP relay for Wi-Fi adapters: a page cannot open TCP sockets, so it opens a WebSocket on "/relay"
// and the host connects to the adapter for it. Only pages of the host's own origin that carry this run's
// token are served; anything else is refused with a close code and a reason. The relay is no way into
// the host itself or the machine's link-local services (cloud metadata at 169.254.169.254): the address is
// normalised and checked first, and the connection goes to the very address that was checked.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { lookup as dnsLookup } from "node:dns/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { connect, isIP, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { relayHostPattern } from "../src/platform/tcp-relay";
import { isOwnHostName, ownOrigins } from "./own-host";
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

function isOwnHost(req: IncomingMessage): boolean {
  const host = req.headers.host;
  return host !== undefined && isOwnHostName(host, req.socket.localPort ?? 0);
}

function isSameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return isOwnHost(req) && typeof origin === "string" && ownOrigins(req.socket.localPort ?? 0).includes(origin);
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

/**
 * An IP address in its one canonical text (IPv4 dotted, IPv6 compressed without brackets), read the way
 * URLs read a host: "0x7f000001", "2130706433", "127.1" and "0177.0.0.1" are all 127.0.0.1. Undefined
 * for a host name.
 */
export function canonicalAddress(host: string): string | undefined {
  const bracketed = host.includes(":") ? `[${host}]` : host;
  let name: string;
  try {
    name = new URL(`http://${bracketed}/`).hostname;
  } catch {
    return undefined;
  }
  const bare = name.replace(/^\[|\]$/g, "");
  return isIP(bare) === 0 ? undefined : bare;
}

/** The eight 16-bit groups of a canonical IPv6 address. */
function ipv6Groups(address: string): number[] {
  const [head = "", tail] = address.split("::");
  const part = (text: string) => (text === "" ? [] : text.split(":").map((group) => Number.parseInt(group, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The IPv4 address an IPv6 address stands for (mapped ::ffff:a.b.c.d or compatible ::a.b.c.d), if any. */
function embeddedIpv4(groups: readonly number[]): string | undefined {
  if (groups.slice(0, 5).some((group) => group !== 0)) return undefined;
  if (groups[5] !== 0 && groups[5] !== 0xffff) return undefined;
  const high = groups[6] ?? 0;
  const low = groups[7] ?? 0;
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
}

/** What kind of address the relay must watch: the machine itself, its link-local network, or neither. */
function addressKind(address: string): "local" | "linkLocal" | "other" {
  if (isIP(address) === 6) {
    const groups = ipv6Groups(address);
    if ((groups[0] ?? 0) >> 6 === 0x3fa) return "linkLocal"; // fe80::/10
    if (groups.slice(0, 7).every((group) => group === 0) && (groups[7] ?? 0) <= 1) return "local"; // :: and ::1
    const ipv4 = embeddedIpv4(groups);
    return ipv4 === undefined ? "other" : addressKind(ipv4);
  }
  const [first, second] = address.split(".").map(Number);
  if (first === 127 || first === 0) return "local";
  if (first === 169 && second === 254) return "linkLocal";
  return "other";
}

/**
 * Why the relay must not connect to the address (canonical) and port, or undefined when it may: the host's
 * own listening port on the machine itself, and anything link-local. Every other address stays open,
 * private networks and loopback included: that is where Wi-Fi adapters and the simulator listen.
 */
export function refusedAddress(address: string, port: number, ownPort: number): string | undefined {
  const kind = addressKind(address);
  if (kind === "linkLocal") return "link-local address not allowed";
  if (kind === "local" && port === ownPort) return "the host's own port is not allowed";
  return undefined;
}

/** Opens the TCP connection to a checked address. */
export type RelayConnect = (address: string, port: number) => Socket;
/** The addresses a host name resolves to. */
export type RelayLookup = (name: string) => Promise<readonly string[]>;

export interface RelayOptions {
  readonly connect?: RelayConnect;
  readonly lookup?: RelayLookup;
}

const systemLookup: RelayLookup = async (name) =>
  (await dnsLookup(name, { all: true, verbatim: true })).map((entry) => entry.address);

/**
 * The address to connect to for a target, or the reason there is none. A host name is resolved here and
 * every address it gives is checked, so that the connection never resolves it again to something else.
 */
export async function resolveRelayTarget(
  target: { readonly host: string; readonly port: number },
  ownPort: number,
  lookup: RelayLookup,
): Promise<{ readonly address: string } | { readonly refused: string } | { readonly unreachable: string }> {
  const literal = canonicalAddress(target.host);
  let addresses: readonly string[];
  if (literal !== undefined) addresses = [literal];
  else {
    try {
      addresses = (await lookup(target.host.toLowerCase())).map((address) => canonicalAddress(address) ?? address);
    } catch (error) {
      return { unreachable: `adapter unreachable: ${(error as NodeJS.ErrnoException).code ?? "ENOTFOUND"}` };
    }
    if (addresses.length === 0) return { unreachable: "adapter unreachable: ENOTFOUND" };
  }
  for (const address of addresses) {
    const refused = refusedAddress(address, target.port, ownPort);
    if (refused !== undefined) return { refused };
  }
  const address = addresses.find((candidate) => isIP(candidate) === 4) ?? (addresses[0] as string);
  return { address };
}

/** Bytes the relay holds for a slow page before it stops reading from the adapter. */
export const relayMaxBufferedBytes = 1024 * 1024;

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
export function createRelay(options: RelayOptions = {}): Relay {
  const openTcp: RelayConnect = options.connect ?? ((address, port) => connect({ host: address, port }));
  const lookup = options.lookup ?? systemLookup;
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
    const ownPort = req.socket.localPort ?? 0;
    wss.handleUpgrade(req, socket, head, (ws) => void relayTo(ws, target, ownPort));
    return true;
  };

  const relayTo = async (ws: WebSocket, target: { host: string; port: number }, ownPort: number) => {
    ws.on("error", () => ws.terminate());
    // A name server that does not answer counts against the time a connect may take.
    const timer = setTimeout(
      () => ws.close(relayCloseCodes.connectTimeout, "adapter connect timed out"),
      connectTimeoutMs,
    );
    const resolved = await resolveRelayTarget(target, ownPort, lookup);
    clearTimeout(timer);
    if (ws.readyState !== ws.OPEN) return;
    if ("refused" in resolved) ws.close(relayCloseCodes.badRequest, resolved.refused);
    else if ("unreachable" in resolved) ws.close(relayCloseCodes.unreachable, resolved.unreachable);
    else bridge(ws, openTcp(resolved.address, target.port));
  };

  const tokenHandler: RequestHandler = (req: IncomingMessage, res: ServerResponse) => {
    if (requestUrl(req)?.pathname !== relayTokenPath) return false;
    // A browser names where a request comes from; anything but the page's own origin is refused, even
    // with a matching Origin.
    const fetchSite = req.headers["sec-fetch-site"];
    const sameOrigin =
      (fetchSite === undefined || fetchSite === "same-origin") &&
      (isSameOrigin(req) || (isOwnHost(req) && fetchSite === "same-origin"));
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
