import { mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "./app-host";
import { rawExchange, upgradeRequest } from "./raw-http";

let host: AppHost;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "telvan-host-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Telvan</title>");
  // A file that stats as a file and fails when it is read (EIO), as one removed after its stat would.
  if (process.platform === "linux") symlinkSync("/proc/self/mem", join(root, "unreadable.bin"));
  host = await startAppHost({ port: 0, staticRoot: root, env: {} });
});
afterAll(() => host.close());

const get = (target: string, headers = "") =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`;

/** The host still serves an ordinary request. */
async function expectServing(): Promise<void> {
  const answer = await rawExchange(host.port, get("/"));
  expect(answer.status).toBe(200);
  expect(answer.body.toString()).toContain("Telvan");
}

describe("the host answers every malformed request with a status and a body, and keeps serving", () => {
  it.each([
    ["a path that does not parse as a URL", () => get("//"), 400, "Bad Request"],
    ["an upgrade whose path does not parse", () => upgradeRequest("//", { Host: "x" }), 400, "Bad Request"],
    ["an upgrade to a path that takes none", () => upgradeRequest("/elsewhere", { Host: "x" }), 404, "Not Found"],
    ["an unknown API path", () => get("/api/v1/nothing"), 404, '{"detail":"Not found"}'],
    [
      "an API path with a method it has not",
      () => "DELETE /api/v1/config HTTP/1.1\r\nHost: x\r\n\r\n",
      405,
      '{"detail":"Method not allowed"}',
    ],
    ["a file that is missing", () => get("/missing.js"), 404, "Not found"],
    ["a method the files do not take", () => "POST /index.html HTTP/1.1\r\nHost: x\r\n\r\n", 405, "Method Not Allowed"],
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
    const answer = await rawExchange(host.port, "PUT / HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(answer.headers.allow).toBe("GET, HEAD");
  });

  it.each([
    ["an upgrade to a path that takes none", upgradeRequest("/elsewhere", { Host: "x" })],
    ["an upgrade whose path does not parse", upgradeRequest("//", { Host: "x" })],
    ["a proxy request", "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n"],
    ["a plain request", get("/")],
  ])("keeps serving when the client resets the connection after %s", async (_name, request) => {
    for (let i = 0; i < 20; i++) await rawExchange(host.port, request, { leave: "reset" });
    await expectServing();
  });

  it.skipIf(process.platform !== "linux")("ends only that response when a file fails while it is sent", async () => {
    await rawExchange(host.port, get("/unreadable.bin"));
    await expectServing();
  });
});
