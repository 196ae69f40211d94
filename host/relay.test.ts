import { EventEmitter } from "node:events";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { clientFrame, closeFrameOf, rawExchange, upgradeRequest } from "./raw-http";
import { bridge, createRelay, type Relay, relayCloseCodes, relayMaxBufferedBytes } from "./relay";
import { type RunningHost, startHost } from "./server";

let relay: Relay;
let host: RunningHost;
let echo: Server;
let echoPort: number;
const echoSockets: Socket[] = [];

beforeAll(async () => {
  relay = createRelay();
  host = await startHost({
    staticRoot: tmpdir(),
    port: 0,
    handlers: [relay.tokenHandler],
    upgradeHandlers: [relay.upgradeHandler],
  });
  echo = createServer((socket) => {
    echoSockets.push(socket);
    socket.on("data", (chunk) => socket.write(`${chunk.toString("latin1")}\r>`));
  });
  await new Promise<void>((resolve) => echo.listen(0, "127.0.0.1", resolve));
  const address = echo.address();
  echoPort = typeof address === "object" && address ? address.port : 0;
});

afterAll(async () => {
  for (const socket of echoSockets) socket.destroy();
  await new Promise((resolve) => echo.close(resolve));
  await host.close();
});

function relayUrl(params: Record<string, string>): string {
  return `ws://127.0.0.1:${host.port}/relay?${new URLSearchParams(params)}`;
}

function openSocket(url: string, origin: string | undefined): WebSocket {
  return new WebSocket(url, origin === undefined ? {} : { origin });
}

function closeOf(ws: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })));
}

describe("relay refusals", () => {
  it.each([
    [
      "a foreign origin",
      () => ({ host: "127.0.0.1", port: String(echoPort), token: relay.token }),
      "http://evil.example",
      relayCloseCodes.forbidden,
      "origin not allowed",
    ],
    [
      "no origin",
      () => ({ host: "127.0.0.1", port: String(echoPort), token: relay.token }),
      undefined,
      relayCloseCodes.forbidden,
      "origin not allowed",
    ],
    [
      "a wrong token",
      () => ({ host: "127.0.0.1", port: String(echoPort), token: "x".repeat(43) }),
      "own",
      relayCloseCodes.forbidden,
      "invalid token",
    ],
    [
      "no token",
      () => ({ host: "127.0.0.1", port: String(echoPort) }),
      "own",
      relayCloseCodes.forbidden,
      "invalid token",
    ],
    [
      "a bad port",
      () => ({ host: "127.0.0.1", port: "70000", token: relay.token }),
      "own",
      relayCloseCodes.badRequest,
      "invalid port",
    ],
    [
      "a bad host",
      () => ({ host: "a b/c", port: "35000", token: relay.token }),
      "own",
      relayCloseCodes.badRequest,
      "invalid host",
    ],
  ])("refuses %s with a close code and reason", async (_name, params, origin, code, reason) => {
    const own = `http://127.0.0.1:${host.port}`;
    const ws = openSocket(relayUrl(params()), origin === "own" ? own : origin);
    expect(await closeOf(ws)).toEqual({ code, reason });
    expect(echoSockets).toHaveLength(0);
  });

  it("reports an adapter that cannot be reached", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const address = closed.address();
    const port = typeof address === "object" && address ? address.port : 0;
    await new Promise((resolve) => closed.close(resolve));
    const ws = openSocket(
      relayUrl({ host: "127.0.0.1", port: String(port), token: relay.token }),
      `http://localhost:${host.port}`,
    );
    const result = await closeOf(ws);
    expect(result.code).toBe(relayCloseCodes.unreachable);
    expect(result.reason).toContain("ECONNREFUSED");
  });
});

describe("relay targets", () => {
  // No test connects anywhere here: the relay's connect is a spy handing back a socket that never opens,
  // and host names resolve through a fixed table.
  const connects: [string, number][] = [];
  const names: Readonly<Record<string, readonly string[]>> = {
    localhost: ["::1", "127.0.0.1"],
    "metadata.internal": ["169.254.169.254"],
    "rebound.example": ["192.168.0.10", "127.0.0.1"],
    "adapter.lan": ["fe80::1", "192.168.0.10"],
    "obd.lan": ["192.168.0.10"],
  };
  const guarded = createRelay({
    connect: (address, port) => {
      connects.push([address, port]);
      return new FakeAdapterSocket() as unknown as Socket;
    },
    lookup: async (name) => {
      const found = names[name];
      if (found === undefined) throw Object.assign(new Error("not found"), { code: "ENOTFOUND" });
      return found;
    },
  });
  let guardedHost: RunningHost;
  beforeAll(async () => {
    guardedHost = await startHost({
      staticRoot: tmpdir(),
      port: 0,
      handlers: [guarded.tokenHandler],
      upgradeHandlers: [guarded.upgradeHandler],
    });
  });
  afterAll(() => guardedHost.close());

  const open = (target: string, port: number) => {
    const params = new URLSearchParams({ host: target, port: String(port), token: guarded.token });
    return openSocket(`ws://127.0.0.1:${guardedHost.port}/relay?${params}`, `http://127.0.0.1:${guardedHost.port}`);
  };
  const own = "the host's own port is not allowed";
  const linkLocal = "link-local address not allowed";

  it.each<[string, number | "own", string]>([
    ["127.0.0.1", "own", own],
    ["0.0.0.0", "own", own],
    ["0x7f000001", "own", own],
    ["2130706433", "own", own],
    ["127.1", "own", own],
    ["0177.0.0.1", "own", own],
    ["127.8.9.10", "own", own],
    ["[::1]", "own", own],
    ["[::]", "own", own],
    ["[::ffff:127.0.0.1]", "own", own],
    ["[::ffff:7f00:1]", "own", own],
    ["localhost", "own", own],
    ["LOCALHOST", "own", own],
    ["rebound.example", "own", own],
    ["169.254.169.254", 80, linkLocal],
    ["0xa9fea9fe", 80, linkLocal],
    ["169.254.1.1", 35000, linkLocal],
    ["[fe80::1]", 35000, linkLocal],
    ["[FE80::abcd]", 35000, linkLocal],
    ["[febf::1]", 35000, linkLocal],
    ["[::ffff:169.254.169.254]", 80, linkLocal],
    ["metadata.internal", 80, linkLocal],
    ["adapter.lan", 35000, linkLocal],
  ])("refuses %s on port %s before any socket opens", async (target, port, reason) => {
    const ws = open(target, port === "own" ? guardedHost.port : port);
    expect(await closeOf(ws)).toEqual({ code: relayCloseCodes.badRequest, reason });
    expect(connects).toEqual([]);
  });

  it("says a name that does not resolve is unreachable, without connecting", async () => {
    expect(await closeOf(open("nowhere.lan", 35000))).toEqual({
      code: relayCloseCodes.unreachable,
      reason: "adapter unreachable: ENOTFOUND",
    });
    expect(connects).toEqual([]);
  });

  it.each([
    ["192.168.0.10", 35000, "192.168.0.10"],
    ["10.0.0.1", 23, "10.0.0.1"],
    ["0xc0a8000a", 35000, "192.168.0.10"],
    ["127.0.0.1", 35000, "127.0.0.1"],
    ["2130706433", 35001, "127.0.0.1"],
    ["[::1]", 35000, "::1"],
    ["[fec0::1]", 35000, "fec0::1"],
    ["obd.lan", 35000, "192.168.0.10"],
    ["localhost", 35000, "127.0.0.1"],
  ])("connects %s on port %s to the address it checked", async (target, port, address) => {
    connects.length = 0;
    const ws = open(target, port);
    await expect.poll(() => connects).toEqual([[address, port]]);
    ws.close();
    await closeOf(ws);
  });
});

describe("relay", () => {
  it("carries bytes both ways and closes the adapter connection with the page's", async () => {
    const ws = openSocket(
      relayUrl({ host: "127.0.0.1", port: String(echoPort), token: relay.token }),
      `http://127.0.0.1:${host.port}`,
    );
    const frames: string[] = [];
    ws.on("message", (data, isBinary) => {
      frames.push(isBinary ? `bin:${data.toString()}` : `text:${data.toString()}`);
      if (!isBinary) ws.send(Buffer.from("ATZ\r"));
    });
    await expect.poll(() => frames.join("")).toBe("text:connectedbin:ATZ\r\r>");
    const socketsBefore = echoSockets.length;
    ws.close();
    await expect
      .poll(() => echoSockets[socketsBefore - 1]?.destroyed || echoSockets[socketsBefore - 1]?.readableEnded)
      .toBe(true);
  });

  it("closes the page's socket when the adapter ends the connection", async () => {
    const ws = openSocket(
      relayUrl({ host: "127.0.0.1", port: String(echoPort), token: relay.token }),
      `http://127.0.0.1:${host.port}`,
    );
    const closed = closeOf(ws);
    await new Promise((resolve) => ws.once("message", resolve));
    echoSockets.at(-1)?.end();
    expect(await closed).toEqual({ code: relayCloseCodes.adapterClosed, reason: "adapter closed the connection" });
  });

  it.each([
    ["a same-origin fetch", { "Sec-Fetch-Site": "same-origin" }, 200],
    ["its own origin", { Origin: "own" }, 200],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a foreign origin", { Origin: "http://evil.example" }, 403],
    ["its own origin from another site's page", { Origin: "own", "Sec-Fetch-Site": "same-site" }, 403],
    ["a request without either", {}, 403],
    ["a rebound host name", { "Sec-Fetch-Site": "same-origin", Host: "evil.example" }, 421],
    ["a rebound host name on the host's port", { "Sec-Fetch-Site": "same-origin", Host: "evil.example:80" }, 421],
  ])("serves the token to %s only", async (_name, headers: Record<string, string>, status) => {
    const sent = { ...headers };
    if (sent.Origin === "own") sent.Origin = `http://127.0.0.1:${host.port}`;
    const response = await rawGet("/relay/token", sent);
    expect(response.status).toBe(status);
    if (status === 200) expect(JSON.parse(response.body)).toEqual({ token: relay.token });
    else expect(response.body).not.toContain(relay.token);
  });
});

describe("relay under hostile input", () => {
  const target = () =>
    `/relay?${new URLSearchParams({ host: "127.0.0.1", port: String(echoPort), token: relay.token })}`;
  const own = () => ({ Host: `127.0.0.1:${host.port}`, Origin: `http://127.0.0.1:${host.port}` });

  it("refuses a rebound host name before the handshake", async () => {
    const answer = await rawExchange(host.port, upgradeRequest(target(), { ...own(), Host: "evil.example" }));
    expect(answer.status).toBe(421);
  });

  it.each([
    [
      "a foreign origin",
      () => upgradeRequest(target(), { ...own(), Origin: "http://evil.example" }),
      "origin not allowed",
    ],
    [
      "a wrong token",
      () => upgradeRequest(target().replace(/token=[^&]+/, `token=${"x".repeat(43)}`), own()),
      "invalid token",
    ],
  ])("refuses %s with a close frame", async (_name, request, reason) => {
    const answer = await rawExchange(host.port, request());
    expect(answer.status).toBe(101);
    expect(closeFrameOf(answer.body)).toEqual({ code: relayCloseCodes.forbidden, reason });
  });

  it("takes a path that only reads like the relay's for no relay", async () => {
    const connections = echoSockets.length;
    const answer = await rawExchange(host.port, upgradeRequest(`/${target()}`, own()));
    expect(answer.status).toBe(404);
    expect(echoSockets).toHaveLength(connections);
  });

  it.each([
    ["reserved bits set", clientFrame(0xf1, Buffer.from("x"))],
    ["a frame over 64 KiB", clientFrame(0x82, Buffer.alloc(0), 70_000)],
    ["an unmasked frame", Buffer.from([0x81, 0x01, 0x78])],
    ["an unknown opcode", clientFrame(0x83, Buffer.alloc(0))],
    ["a close frame with a code no peer may send", clientFrame(0x88, Buffer.from([0x03, 0xed]))],
  ])("ends a refused page's socket that sends %s; other sockets carry on", async (_name, frame) => {
    const live = openSocket(relayUrl({ host: "127.0.0.1", port: String(echoPort), token: relay.token }), own().Origin);
    const replies: string[] = [];
    live.on("message", (data, isBinary) => {
      if (isBinary) replies.push(data.toString());
      else live.send(Buffer.from("ATZ\r"));
    });
    await expect.poll(() => replies.join("")).toBe("ATZ\r\r>");
    for (const request of [
      upgradeRequest(target(), { ...own(), Origin: "http://evil.example" }),
      upgradeRequest("/relay?token=x", own()),
    ]) {
      const answer = await rawExchange(host.port, request, { afterUpgrade: frame });
      expect(answer.status).toBe(101);
      expect(answer.closed).toBe(true);
    }
    live.send(Buffer.from("ATI\r"));
    await expect.poll(() => replies.join("")).toBe("ATZ\r\r>ATI\r\r>");
    expect((await rawGet("/relay/token", { "Sec-Fetch-Site": "same-origin" })).status).toBe(200);
    live.close();
  });
});

/** The page's socket as the relay sees it: what it was sent, how much it holds, whether it is read. */
class FakePageSocket extends EventEmitter {
  readonly OPEN = 1;
  readonly CONNECTING = 0;
  readyState = 1;
  bufferedAmount = 0;
  paused = false;
  readonly sent: { data: unknown; done?: () => void }[] = [];
  send(data: unknown, _options?: unknown, done?: () => void): void {
    this.sent.push({ data, done });
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  close(): void {
    this.readyState = 3;
  }
}

/** The adapter's socket: `writeAnswer` false says its write buffer is full. */
class FakeAdapterSocket extends EventEmitter {
  paused = false;
  writeAnswer = true;
  readonly written: string[] = [];
  isPaused(): boolean {
    return this.paused;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  write(data: Buffer): boolean {
    this.written.push(data.toString("latin1"));
    return this.writeAnswer;
  }
  setNoDelay(): void {}
  destroy(): void {}
}

describe("relay buffers", () => {
  function bridged() {
    const page = new FakePageSocket();
    const adapter = new FakeAdapterSocket();
    bridge(page as unknown as WebSocket, adapter as unknown as Socket);
    adapter.emit("connect");
    return { page, adapter };
  }

  it("stops reading the adapter while the page holds too much, and reads on once the page took it", () => {
    const { page, adapter } = bridged();
    adapter.emit("data", Buffer.from("41 0C"));
    expect(adapter.paused).toBe(false);
    page.bufferedAmount = relayMaxBufferedBytes;
    adapter.emit("data", Buffer.from("1A F8"));
    expect(adapter.paused).toBe(true);
    page.bufferedAmount = 0;
    page.sent.at(-1)?.done?.();
    expect(adapter.paused).toBe(false);
    expect(page.sent.map((s) => String(s.data))).toEqual(["connected", "41 0C", "1A F8"]);
  });

  it("stops reading the page while the adapter's socket is full, until it drained", () => {
    const { page, adapter } = bridged();
    adapter.writeAnswer = false;
    page.emit("message", Buffer.from("ATZ\r"));
    expect(page.paused).toBe(true);
    adapter.emit("drain");
    expect(page.paused).toBe(false);
    expect(adapter.written).toEqual(["ATZ\r"]);
  });
});

/** A GET with exactly the given headers (fetch would not send Host or Sec-Fetch-Site as given). */
async function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  const { request } = await import("node:http");
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, path, headers }, (res) => {
      let body = "";
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}
