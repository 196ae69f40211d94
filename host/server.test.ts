/*
 * Sends hand-written request bytes to a running host and checks the exact status, body and
 * connection state that come back. Most tests share one application host, started on a free port
 * before them and closed after them, so a request that broke it would show up in the tests that
 * follow. That is why the malformed and reset cases end with an ordinary request that must still
 * succeed. The last group starts a second host with a small cap on idle connections, and its two
 * tests run in order against the same set of open sockets.
 */
import { mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appId, developmentAppKey } from "../src/server/api-build-settings";
import { type AppHost, startAppHost } from "./app-host";
import { rawExchange, upgradeRequest } from "./raw-http";
import { type RunningHost, startHost } from "./server";

let host: AppHost;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "telvan-host-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Telvan</title>");
  // A file that stats as a file and fails when it is read (EIO), as one removed after its stat would.
  if (process.platform === "linux") symlinkSync("/proc/self/mem", join(root, "unreadable.bin"));
  // Port 0 lets the system pick a free port, so the real number is known only once this has
  // resolved.
  host = await startAppHost({ port: 0, staticRoot: root, env: {} });
});
afterAll(() => host.close());

/**
 * A function, because the tables below are built before beforeAll has run and the port does not
 * exist yet; their request entries are functions for the same reason.
 */
const own = () => `127.0.0.1:${host.port}`;
/**
 * Each extra header must bring its own line end: the blank line that closes the head follows
 * directly after them.
 */
const get = (target: string, headers = "") =>
  `GET ${target} HTTP/1.1\r\nHost: ${own()}\r\nConnection: close\r\n${headers}\r\n`;

/** The host still serves an ordinary request. */
async function expectServing(): Promise<void> {
  const answer = await rawExchange(host.port, get("/"));
  expect(answer.status).toBe(200);
  expect(answer.body.toString()).toContain("Telvan");
}

describe("the host answers every malformed request with a status and a body, and keeps serving", () => {
  it.each([
    ["a path that does not parse as a URL", () => get("//"), 400, "Bad Request"],
    ["an upgrade whose path does not parse", () => upgradeRequest("//", { Host: own() }), 400, "Bad Request"],
    ["an upgrade to a path that takes none", () => upgradeRequest("/elsewhere", { Host: own() }), 404, "Not Found"],
    ["an unknown API path", () => get("/api/v1/nothing"), 404, '{"detail":"Not found"}'],
    [
      "an API path with a method it has not",
      () => `DELETE /api/v1/config HTTP/1.1\r\nHost: ${own()}\r\n\r\n`,
      405,
      '{"detail":"Method not allowed"}',
    ],
    ["a file that is missing", () => get("/missing.js"), 404, "Not found"],
    [
      "a method the files do not take",
      () => `POST /index.html HTTP/1.1\r\nHost: ${own()}\r\n\r\n`,
      405,
      "Method Not Allowed",
    ],
    ["a proxy request", () => "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n", 405, "Method Not Allowed"],
    ["an HTTP/1.1 request without Host", () => "GET / HTTP/1.1\r\n\r\n", 400, "Bad Request"],
    ["an expectation the host cannot meet", () => get("/", "Expect: 200-ok\r\n"), 417, "Expectation Failed"],
    ["a header line without a colon", () => get("/", "no colon here\r\n"), 400, "Bad Request"],
    ["a request that is not HTTP", () => "\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03", 400, "Bad Request"],
    ["a request cut off in its request line", () => "GET / HTT", 400, "Bad Request"],
    [
      "headers over the limit",
      () => get("/", `X-Long: ${"a".repeat(20_000)}\r\n`),
      431,
      "Request Header Fields Too Large",
    ],
  ])("%s", async (_name, request, status, body) => {
    // A loaded machine can take longer than the default pause before the host answers; only the requests
    // cut off before their end wait for the whole pause.
    const answer = await rawExchange(host.port, request(), { idleMs: 1000 });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body);
    await expectServing();
  });

  it("says which methods a file takes", async () => {
    const answer = await rawExchange(host.port, `PUT / HTTP/1.1\r\nHost: ${own()}\r\n\r\n`);
    expect(answer.headers.allow).toBe("GET, HEAD");
  });

  it.each([
    ["an upgrade to a path that takes none", () => upgradeRequest("/elsewhere", { Host: own() })],
    ["an upgrade whose path does not parse", () => upgradeRequest("//", { Host: own() })],
    ["a proxy request", () => "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n"],
    ["a plain request", () => get("/")],
  ])("keeps serving when the client resets the connection after %s", async (_name, request) => {
    // A socket error without a listener would end the whole process. Upgraded and CONNECT sockets
    // get their listener from the host's own code, and twenty rounds give a badly timed reset more
    // chances to hit a gap.
    for (let i = 0; i < 20; i++) await rawExchange(host.port, request(), { leave: "reset" });
    await expectServing();
  });

  it.skipIf(process.platform !== "linux")("ends only that response when a file fails while it is sent", async () => {
    // The answer itself is not checked, only that the host outlives the failed read.
    await rawExchange(host.port, get("/unreadable.bin"));
    await expectServing();
  });
});

describe("the host answers to its own names only", () => {
  // Valid credentials go along, so that a refusal can only come from the host name and not from a
  // missing key.
  const apiHeaders = `X-App-Id: ${appId}\r\nX-App-Key: ${developmentAppKey}\r\n`;
  const request = (target: string, hostName: string) =>
    `GET ${target} HTTP/1.1\r\nHost: ${hostName}\r\n${apiHeaders}Connection: close\r\n\r\n`;

  it.each([
    ["the API", "/api/v1/config", "evil.example"],
    ["the API", "/api/v1/config", "evil.example:{port}"],
    ["the desk", "/desk/requests", "rebind.evil.example:{port}"],
    ["the desk", "/desk/uploads", "127.0.0.1.evil.example:{port}"],
    ["the push stream", "/api/v1/push/stream?device_uuid=d1", "evil.example:{port}"],
    ["the relay token", "/relay/token", "evil.example:{port}"],
    ["the files", "/", "evil.example:{port}"],
    ["the API on another port", "/api/v1/config", "127.0.0.1:1"],
    ["the API without a port", "/api/v1/config", "localhost"],
  ])("refuses %s (%s) under the name %s", async (_what, target, name) => {
    const answer = await rawExchange(host.port, request(target, name.replace("{port}", String(host.port))));
    // The name is checked before the first handler is tried, so the API, the desk and the files
    // give the same 421.
    expect(answer.status).toBe(421);
    expect(answer.body.toString()).toBe("Misdirected Request");
  });

  // Host names compare without regard to case, hence the mixed spelling.
  it.each(["127.0.0.1:{port}", "localhost:{port}", "LocalHost:{port}"])("serves the API under %s", async (name) => {
    const answer = await rawExchange(host.port, request("/api/v1/config", name.replace("{port}", String(host.port))));
    expect(answer.status).toBe(200);
  });

  it("serves an HTTP/1.0 request without Host, which no browser sends", async () => {
    const answer = await rawExchange(host.port, `GET /api/v1/config HTTP/1.0\r\n${apiHeaders}\r\n`);
    expect(answer.status).toBe(200);
  });
});

describe("bytes after a complete request", () => {
  it.each([
    ["an API request", "/api/v1/config", '{"dtc_info":{"enabled":true}}'],
    ["a file", "/", "<!doctype html><title>Telvan</title>"],
  ])("leave %s its answer", async (_name, target, body) => {
    // Without "Connection: close", unlike get(), so the connection stays open for the host to go
    // on reading after the head.
    const head = `GET ${target} HTTP/1.1\r\nHost: ${own()}\r\nX-App-Id: ${appId}\r\nX-App-Key: ${developmentAppKey}\r\n\r\n`;
    // No HTTP method starts with "0", so the parser reports an error while the first response may
    // still be unfinished. The host then stores the 400 and writes it once that response is out.
    const answer = await rawExchange(host.port, `${head}0`, { idleMs: 1000 });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(body);
    // The stray bytes are answered after it, and the connection ends.
    expect(answer.bytes.toString("latin1")).toMatch(/HTTP\/1\.1 400 Bad Request[\s\S]*Bad Request$/);
    expect(answer.closed).toBe(true);
  });
});

describe("slow and idle connections", () => {
  let small: RunningHost;
  const opened: Socket[] = [];

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "telvan-idle-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>Telvan</title>");
    small = await startHost({ staticRoot: root, port: 0, idleConnectionsPerClient: 3 });
  });
  afterAll(async () => {
    for (const socket of opened) socket.destroy();
    await small.close();
  });

  /** A connection that sends the start of a request head and then falls silent. */
  function slowClient(): Promise<Socket> {
    return new Promise((resolve) => {
      const socket = connect(small.port, "127.0.0.1", () => {
        // Stops inside the word "Host", so the head is incomplete and the connection counts as
        // idle; a test can finish it later by sending "st: ...".
        socket.write("GET / HTTP/1.1\r\nHo");
        resolve(socket);
      });
      // The host cuts some of these sockets on purpose, and a reset without a listener would fail
      // the run.
      socket.on("error", () => socket.destroy());
      opened.push(socket);
    });
  }
  // An orderly end shows as readableEnded, a reset as destroyed through the error listener above.
  const isClosed = (socket: Socket) => socket.destroyed || socket.readableEnded;
  const ordinary = () => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${small.port}\r\nConnection: close\r\n\r\n`;

  it("closes a client's oldest slow connections past its cap, and serves a new client at once", async () => {
    const slow: Socket[] = [];
    // The host takes connections in the order they were made.
    for (let i = 0; i < 5; i++) slow.push(await slowClient());
    // With a cap of 3, the fourth connection pushes out the first and the fifth pushes out the
    // second, leaving the third to the fifth.
    await expect.poll(() => slow.map(isClosed), { timeout: 10_000 }).toEqual([true, true, false, false, false]);
    const answer = await rawExchange(small.port, ordinary());
    expect(answer.status).toBe(200);
    // The ordinary request was itself a new idle connection until its head was read, so it pushed
    // out the third.
    await expect.poll(() => slow.map(isClosed), { timeout: 10_000 }).toEqual([true, true, true, false, false]);
  });

  it("counts a connection kept alive after its answer as idle", async () => {
    const kept = await slowClient();
    // Completes the head begun by slowClient. The host takes the socket off the idle list while it
    // answers, then puts it back as the newest entry.
    kept.write(`st: 127.0.0.1:${small.port}\r\n\r\n`);
    await new Promise((resolve) => kept.once("data", resolve));
    // Two slow connections of the previous test are still open and older than this one. The three
    // new ones therefore push out those two first and the kept one last, so fewer than three would
    // not reach it.
    const later = [await slowClient(), await slowClient(), await slowClient()];
    await expect.poll(() => isClosed(kept), { timeout: 10_000 }).toBe(true);
    expect(later.map(isClosed)).toEqual([false, false, false]);
  });
});
