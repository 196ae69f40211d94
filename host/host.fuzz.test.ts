// Seeded fuzzing of the host's HTTP and upgrade handling over raw sockets: malformed request lines and
// headers, bad bodies, upgrades with bad keys, origins and tokens, and bad WebSocket frames after them.
// Every answer is a status line (with a body for a failure), no handler fails with a fault of the code,
// and after each input the host still serves an ordinary request.
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isProgrammingError } from "../src/common/errors";
import { appId, developmentAppKey } from "../src/server/api-build-settings";
import { charactersOf, mutate, SeededRandom } from "../src/test-support/seeded-input";
import { type AppHost, startAppHost } from "./app-host";
import { clientFrame, type RawExchange, rawExchange, upgradeRequest } from "./raw-http";

const cases = 480;
const lanes = 12;

let host: AppHost;
let sink: Server;
let sinkPort: number;
const sinkSockets = new Set<Socket>();
const logged: unknown[][] = [];

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "telvan-fuzz-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Telvan</title>");
  host = await startAppHost({ port: 0, staticRoot: root, env: {} });
  // A stand-in adapter for relayed connections: it takes whatever comes and answers with a prompt.
  sink = createServer((socket) => {
    sinkSockets.add(socket);
    socket.on("data", () => socket.write("?\r\r>"));
    socket.on("error", () => socket.destroy());
    socket.on("close", () => sinkSockets.delete(socket));
  });
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", resolve));
  const address = sink.address();
  sinkPort = typeof address === "object" && address !== null ? address.port : 0;
  // The host writes what failed to the console; the test keeps it to look for faults of the code.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args));
});

afterAll(async () => {
  vi.restoreAllMocks();
  for (const socket of sinkSockets) socket.destroy();
  await new Promise((resolve) => sink.close(resolve));
  await host.close();
});

const httpPieces = [
  ...charactersOf(" /?#%&=:;,.-_~*\t\r\n\0\x7f\xff\xe9aZ09{}[]\"'\\"),
  "\r\n",
  "\r\n\r\n",
  " HTTP/1.1",
  "//",
  "%00",
  "%zz",
  "..",
  "Content-Length: ",
  "Transfer-Encoding: chunked",
  "Host: ",
  "Connection: Upgrade",
  "Upgrade: websocket",
];

interface FuzzCase {
  readonly request: string;
  readonly afterUpgrade?: Buffer;
}

function randomHttpRequest(random: SeededRandom): FuzzCase {
  const method = random.pick([
    "GET",
    "HEAD",
    "POST",
    "PUT",
    "DELETE",
    "OPTIONS",
    "PATCH",
    "CONNECT",
    "get",
    "",
    "BREW",
  ]);
  const target = random.pick([
    "/",
    "//",
    "///x",
    "*",
    "/index.html",
    "/missing.js",
    "/assets/a-12345678.js",
    "/%",
    "/%00",
    "/../../etc/passwd",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/relay/token",
    "/relay",
    "/api/v1",
    "/api/v1/",
    "/api/v1/config",
    "/api/v1/device/status?device_uuid=d-1",
    "/api/v1/device/status?device_uuid=%ZZ",
    "/api/v1/crash/report",
    "/api/v1/wmi/XTA",
    "/api/v1/wmi/",
    "http://evil.example/relay/token",
    `/${"a".repeat(random.int(20_000))}`,
    "/\u00e9\u0000",
  ]);
  const version = random.pick(["HTTP/1.1", "HTTP/1.0", "HTTP/2.0", "HTTP/9.9", "", "http/1.1"]);
  const body = random.pick([
    "",
    "{}",
    '{"tag":"db","error":"e","fatal":false,"debug":false,"occurred_at":"2026-01-02T03:04:05.006Z"}',
    '{"tag":1}',
    "[]",
    "null",
    "{",
    "\xff\xfe",
    "x".repeat(70_000),
    `${"[".repeat(5_000)}${"]".repeat(5_000)}`,
  ]);
  const headers = [
    random.pick([`Host: 127.0.0.1:${host.port}`, "Host: evil.example", "", `Host: a\r\nHost: b`]),
    random.chance(0.5) ? `X-App-Id: ${appId}\r\nX-App-Key: ${developmentAppKey}` : "",
    random.pick(["", "Content-Type: application/json", "Content-Type: text/plain"]),
    random.pick([
      `Content-Length: ${body.length}`,
      `Content-Length: ${body.length + 10}`,
      "Content-Length: -1",
      "Content-Length: 1e3",
      `Content-Length: ${body.length}\r\nContent-Length: 0`,
      "Transfer-Encoding: chunked",
      "",
    ]),
    random.pick([
      "",
      "Sec-Fetch-Site: same-origin",
      `Origin: http://127.0.0.1:${host.port}`,
      "Expect: 100-continue",
      "Expect: 200-ok",
    ]),
    random.pick(["", `X-Long: ${"a".repeat(17_000)}`, "Bad header", " folded", "X: \0"]),
  ].filter((line) => line !== "");
  const chunked = headers.some((line) => line.startsWith("Transfer-Encoding"));
  const sent = chunked
    ? random.pick([`${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`, "zz\r\n", `5\r\n${body}`])
    : body;
  let request = `${method} ${target} ${version}\r\n${headers.map((line) => `${line}\r\n`).join("")}\r\n${sent}`;
  if (random.chance(0.4)) request = mutate(random, request, httpPieces);
  return { request };
}

function randomFrames(random: SeededRandom): Buffer {
  const frames = Array.from({ length: 1 + random.int(3) }, () =>
    random.pick([
      () => clientFrame(0x81, Buffer.from("ATZ\r")),
      () => clientFrame(0x82, Buffer.from([0x30, 0x31, 0x30, 0x30, 0x0d])),
      () => clientFrame(0x89, Buffer.from("ping")),
      () => clientFrame(0x8a, Buffer.alloc(0)),
      () => clientFrame(0x88, Buffer.from([0x03, 0xe8])),
      () => clientFrame(0x88, Buffer.from([0x03, 0xed])),
      () => clientFrame(0x88, Buffer.from([0x01])),
      () => clientFrame(0xc1, Buffer.from("x")),
      () => clientFrame(0xf1, Buffer.from("x")),
      () => clientFrame(0x80 | (3 + random.int(5)), Buffer.alloc(0)),
      () => clientFrame(0x89, Buffer.alloc(126)),
      () => clientFrame(0x09, Buffer.alloc(1)),
      () => clientFrame(0x80, Buffer.from("orphan continuation")),
      () => clientFrame(0x81, Buffer.from([0xc3, 0x28])),
      () => clientFrame(0x82, Buffer.alloc(0), 70_000),
      () => Buffer.concat([Buffer.from([0x82, 0xff]), Buffer.from([0x80, 0, 0, 0, 0, 0, 0, 0])]),
      () => Buffer.from([0x81, 0x02, 0x68, 0x69]),
      () => Buffer.from(Array.from({ length: random.int(40) }, () => random.int(256))),
    ])(),
  );
  return Buffer.concat(frames);
}

function randomUpgrade(random: SeededRandom): FuzzCase {
  const token = random.pick([host.relay.token, "", "x".repeat(43), `${host.relay.token}x`]);
  const query = new URLSearchParams(
    Object.entries({
      host: random.pick(["127.0.0.1", "[::1]", "a b", "", "127.0.0.1"]),
      port: random.pick([String(sinkPort), "0", "70000", "x", String(sinkPort)]),
      token,
    }).filter(() => random.chance(0.9)),
  );
  const path = random.pick(["/relay", "//relay", "/relay/", "//", "/elsewhere", "/relay/token"]);
  const own = `127.0.0.1:${host.port}`;
  const headers: Record<string, string> = {};
  const hostHeader = random.pick([own, `localhost:${host.port}`, "evil.example", ""]);
  if (hostHeader !== "") headers.Host = hostHeader;
  const origin = random.pick([`http://${own}`, `http://localhost:${host.port}`, "http://evil.example", "null", ""]);
  if (origin !== "") headers.Origin = origin;
  let request = upgradeRequest(`${path}?${query}`, headers);
  if (random.chance(0.2))
    request = request.replace("Sec-WebSocket-Version: 13", random.pick(["Sec-WebSocket-Version: 8", ""]));
  if (random.chance(0.2)) request = request.replace("dGhlIHNhbXBsZSBub25jZQ==", random.pick(["short", ""]));
  // A request with the real token is mutated no further, so that no mutated host name sends the relay to
  // a name server.
  if (token !== host.relay.token && random.chance(0.3)) request = mutate(random, request, httpPieces);
  return { request, afterUpgrade: randomFrames(random) };
}

/** What every answer must be: nothing, or a status line, with a body when it reports a failure. */
function expectWellFormed(answer: RawExchange, fuzzCase: FuzzCase, where: string): void {
  const shown = `${where}: ${JSON.stringify(fuzzCase.request.slice(0, 300))}`;
  expect(answer.closed, `the host let go of the connection (${shown})`).toBe(true);
  if (answer.bytes.length === 0) return;
  expect(answer.status, `a status line (${shown})`).toBeDefined();
  const status = answer.status as number;
  if (status >= 400 && !fuzzCase.request.startsWith("HEAD")) {
    expect(answer.body.length, `a body with ${status} (${shown})`).toBeGreaterThan(0);
  }
}

describe("the host under hostile input", () => {
  it("answers every seeded random, mutated and malformed request and upgrade, and keeps serving", async () => {
    const random = new SeededRandom(0xf022);
    const all = Array.from({ length: cases }, () =>
      random.chance(0.5) ? randomHttpRequest(random) : randomUpgrade(random),
    );
    const ordinary = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n\r\n`;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let i = lane; i < all.length; i += lanes) {
          const fuzzCase = all[i] as FuzzCase;
          const answer = await rawExchange(host.port, fuzzCase.request, {
            afterUpgrade: fuzzCase.afterUpgrade,
            idleMs: 40,
          });
          expectWellFormed(answer, fuzzCase, `case ${i}`);
          // A complete request that asks to close: the host ends the connection after its answer, so the
          // client waits for that instead of half-closing early (which a loaded machine would outrun).
          const after = await rawExchange(host.port, ordinary, { idleMs: 10_000, timeoutMs: 10_000 });
          expect(after.status, `the host serves after case ${i}`).toBe(200);
        }
      }),
    );
    const faults = logged.filter((args) => args.some(isProgrammingError));
    expect(faults).toEqual([]);
  }, 120_000);
});
