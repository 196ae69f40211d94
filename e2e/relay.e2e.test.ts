/*
 * Drives the relay from a browser page and checks both what it carries and what it turns away. A
 * TCP server in the test process plays the adapter, and a plain HTTP server on another port
 * supplies a page of a different origin. The test page puts two functions on window, and the tests
 * call them through page.evaluate. Both tests share elmSockets, and the second expects the one
 * connection that the first opened, so they must run in this order.
 */
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildTestPage, hostAndBrowser, openPage } from "./support";

// A test-only page, built here and never shipped: it opens the browser TCP link through the relay and
// carries an ELM327 session over it.
const pageSource = `
import { createRelayTcpSocketService } from "../../../src/platform/tcp-relay";
import { ElmSession } from "../../../src/link/elm-session";
import { openTcpLink } from "../../../src/link/tcp-link";

async function runSession(host, port) {
  const link = await openTcpLink(createRelayTcpSocketService(location.origin), host, port);
  const session = new ElmSession(link);
  const replies = [await session.send("ATZ"), await session.send("ATE0")];
  const rpm = await session.readMode01(0x0c);
  const refused = await session.send("ATXX").then(() => "passed", (error) => String(error));
  session.close();
  await link.close();
  return { label: link.label, replies, rpm, refused };
}

function relayClose(url) {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.onclose = (event) => resolve({ code: event.code, reason: event.reason });
  });
}

Object.assign(window, { runSession, relayClose });
document.body.dataset.ready = "yes";
`;

const running = hostAndBrowser({ page: () => buildTestPage("relay-page", pageSource, { asSiteRoot: true }) });
let elm: Server;
let elmPort: number;
let foreign: HttpServer;
/**
 * Connections accepted by the adapter server. They are kept so that afterAll can destroy them, and
 * their number shows whether a refused request got as far as the adapter.
 */
const elmSockets: Socket[] = [];

/**
 * Works only once the server is listening: address() is null before that, and the result is then
 * 0.
 */
function listenPort(server: { address(): unknown }): number {
  const address = server.address() as { port?: number } | null;
  return address?.port ?? 0;
}

beforeAll(async () => {
  // An ELM327 over TCP: echo on, "\r\r>" after every answer.
  const answers: Record<string, string> = { ATZ: "ELM327 v1.5", ATE0: "OK", "010C": "41 0C 1A F8", ATXX: "?" };
  elm = createServer((socket) => {
    elmSockets.push(socket);
    // TCP may split or join commands, so text stays here until its "\r" arrives. "ATZ\rAT" answers
    // ATZ and keeps "AT" for the next chunk.
    let pending = "";
    let echo = true;
    socket.on("data", (chunk) => {
      pending += chunk.toString("latin1");
      for (let end = pending.indexOf("\r"); end >= 0; end = pending.indexOf("\r")) {
        const command = pending.slice(0, end);
        pending = pending.slice(end + 1);
        // With echo on, ATZ is answered "ATZ\rELM327 v1.5\r\r>"; a command not in the table gets
        // NO DATA.
        socket.write(`${echo ? `${command}\r` : ""}${answers[command] ?? "NO DATA"}\r\r>`);
        // Switched off after the write, so the answer to ATE0 itself still carries its echo, as
        // the test expects.
        if (command === "ATE0") echo = false;
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => elm.listen(0, "127.0.0.1", done));
  elmPort = listenPort(elm);
  foreign = createHttpServer((_req, res) =>
    res.writeHead(200, { "Content-Type": "text/html" }).end("<p>elsewhere</p>"),
  );
  await new Promise<void>((done) => foreign.listen(0, "127.0.0.1", done));
});

afterAll(async () => {
  // close() waits for open connections to end, so they are destroyed first.
  for (const socket of elmSockets) socket.destroy();
  await new Promise((done) => elm?.close(done));
  await new Promise((done) => foreign?.close(done));
});

it("carries an ELM327 session from the page through the relay to a TCP adapter", async () => {
  const context = await running.browser.newContext();
  const { page, errors } = await openPage(context, `${running.host.url}/`);
  // The page sets this mark after it has put its functions on window, so the call below finds
  // runSession.
  await page.locator("body[data-ready=yes]").waitFor({ state: "attached" });
  const result = await page.evaluate(
    ([port]) =>
      (window as unknown as { runSession(h: string, p: number): Promise<unknown> }).runSession(
        "127.0.0.1",
        port as number,
      ),
    [elmPort],
  );
  // The replies keep their "\r" but not the ">" prompt. For rpm the answer "41 0C 1A F8" loses its
  // first two bytes and leaves 1A F8, and the "?" given to ATXX becomes a rejected send.
  expect(result).toEqual({
    label: `127.0.0.1:${elmPort}`,
    replies: ["ATZ\rELM327 v1.5\r\r", "ATE0\rOK\r\r"],
    rpm: [0x1a, 0xf8],
    refused: 'ELM327 error: unknown command "ATXX"',
  });
  expect(errors).toEqual([]);
  await context.close();
});

it("refuses a wrong token and a foreign page", async () => {
  const context = await running.browser.newContext();
  const own = await context.newPage();
  await own.goto(`${running.host.url}/`);
  // Names the live adapter port, so that the token or the origin is what decides each refusal.
  const target = `ws://127.0.0.1:${running.host.port}/relay?host=127.0.0.1&port=${elmPort}`;
  const relayClose = (url: string) =>
    (window as unknown as { relayClose(u: string): Promise<unknown> }).relayClose(url);
  await own.locator("body[data-ready=yes]").waitFor({ state: "attached" });
  expect(await own.evaluate(relayClose, `${target}&token=wrong`)).toEqual({ code: 4403, reason: "invalid token" });

  const other = await context.newPage();
  await other.goto(`http://127.0.0.1:${listenPort(foreign)}/`);
  // The foreign page has no relayClose, so the socket is opened inline. It carries the right
  // token, which leaves the origin as the ground for refusal.
  const fromForeign = await other.evaluate(
    (url) =>
      new Promise((done) => {
        const ws = new WebSocket(url);
        ws.onclose = (event) => done({ code: event.code, reason: event.reason });
      }),
    `${target}&token=${running.host.relay.token}`,
  );
  expect(fromForeign).toEqual({ code: 4403, reason: "origin not allowed" });
  // A fetch that the browser blocks rejects and yields "blocked"; the check below accepts any text
  // without the token.
  const tokenRead = await other.evaluate(
    (url) =>
      fetch(url).then(
        (response) => response.text(),
        () => "blocked",
      ),
    `${running.host.url}/relay/token`,
  );
  expect(tokenRead).not.toContain(running.host.relay.token);
  // Still the single connection of the session test: neither refused socket reached the adapter.
  expect(elmSockets.length).toBe(1);
  await context.close();
});
