// The host under load, on the loopback address only: requests per second answered on GET /api/v1/config on
// its own, then while one client pushes 16 MiB sync bodies of new items (a new device every other push) and
// another posts support requests with three attachments that unpack to 2 MiB each under changing device ids,
// first as fast as they can, then one push and one post a second; what the pushes and posts got back, the
// host's memory, and whether it still answers afterwards. The host runs in a process of its own. Prints
// figures; asserts nothing.
import { fork } from "node:child_process";
import { Agent, request } from "node:http";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { appId, developmentAppKey } from "../src/server/api-build-settings";

const quietSeconds = 5;
const loadSeconds = 20;
const configClients = 16;

const child = fork(resolve(import.meta.dirname, "support/host-process.ts"), [], {
  execArgv: ["--import", "tsx"],
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
const port = await new Promise<number>((done) =>
  child.once("message", (message) => done((message as { port: number }).port)),
);
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const headers = { Host: `127.0.0.1:${port}`, "X-App-Id": appId, "X-App-Key": developmentAppKey };

/** One request to the host on 127.0.0.1; the status, or 0 when the connection failed. */
function send(method: string, path: string, body?: Buffer): Promise<number> {
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: body === undefined ? headers : { ...headers, "Content-Type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", () => done(0));
    req.end(body);
  });
}

async function hostMemory(): Promise<NodeJS.MemoryUsage> {
  return new Promise((done) => {
    child.once("message", (message) => done(message as NodeJS.MemoryUsage));
    child.send("memory");
  });
}

/** Requests per second on /api/v1/config over `seconds`, from several clients in parallel. */
async function configRate(seconds: number): Promise<{ rate: number; failed: number }> {
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: configClients }, async () => {
      while (performance.now() < until) {
        if ((await send("GET", "/api/v1/config")) === 200) answered++;
        else failed++;
      }
    }),
  );
  return { rate: answered / seconds, failed };
}

/** Runs `action` again and again until `until`, `pauseMs` apart, counting the statuses it gets. */
async function repeat(
  until: number,
  pauseMs: number,
  action: (round: number) => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  for (let round = 0; performance.now() < until; round++) {
    const status = await action(round);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
  }
  return statuses;
}

// A push of about 16 MiB of care-entry items, made once; each round writes its own number into the item
// ids and the device id, so that the items are new, without making the body again (which would take the
// load's own time from its requests).
const roundMark = "RRRRRRRR";
const pushTemplate = Buffer.from(
  JSON.stringify({
    device_uuid: `push-${roundMark}`,
    items: Array.from({ length: 1_020 }, (_, i) => ({
      table: "care_entries",
      id: `${roundMark}-${i}`,
      payload: { note: "n".repeat(16_000) },
      updated_at: 1,
      deleted: false,
    })),
  }),
);
const markOffsets: number[] = [];
for (let at = pushTemplate.indexOf(roundMark); at >= 0; at = pushTemplate.indexOf(roundMark, at + 1))
  markOffsets.push(at);

/** The push of a round: new item ids, and the device of the round (`device`, a number). */
function pushBody(device: number, round: number): Buffer {
  const body = Buffer.from(pushTemplate);
  const [deviceAt, ...itemAts] = markOffsets;
  body.write(String(device).padStart(roundMark.length, "0"), deviceAt as number, "latin1");
  for (const at of itemAts) body.write(String(round).padStart(roundMark.length, "0"), at, "latin1");
  return body;
}

const packedFile = gzipSync(Buffer.alloc(2_097_152)).toString("base64");
const supportBody = (round: number): Buffer =>
  Buffer.from(
    JSON.stringify({
      device_uuid: `load-${round}`,
      kind: "bug",
      message: "Adapter drops",
      attachments: [1, 2, 3].map((n) => ({ kind: "trip_csv", name: `t${n}.csv`, encoding: "gzip", data: packedFile })),
    }),
  );

const shown = (statuses: Map<number, number>) =>
  [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status === 0 ? "no answer" : status}`)
    .join(", ");
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

try {
  const before = await hostMemory();
  const quiet = await configRate(quietSeconds);
  console.log(`GET /api/v1/config alone: ${Math.round(quiet.rate)} requests/s (${quiet.failed} failed)`);

  let peak = before;
  const sampling = setInterval(async () => {
    const now = await hostMemory();
    if (now.rss > peak.rss) peak = now;
  }, 250);
  // The rounds go on from one run to the next, so that every push brings new items.
  let pushRound = 0;
  let postRound = 0;
  for (const [label, pauseMs] of [
    ["as fast as they go", 0],
    ["once a second", 1000],
  ] as const) {
    const until = performance.now() + loadSeconds * 1000;
    const [loaded, pushes, posts] = await Promise.all([
      configRate(loadSeconds),
      repeat(until, pauseMs, () => {
        const round = pushRound++;
        return send("POST", "/api/v1/sync/push", pushBody(round % 2 === 0 ? round : 0, round));
      }),
      repeat(until, pauseMs, () => send("POST", "/api/v1/support/request", supportBody(postRound++))),
    ]);
    console.log(
      `GET /api/v1/config with pushes and posts ${label}: ${Math.round(loaded.rate)} requests/s ` +
        `(${loaded.failed} failed), ${Math.round((100 * loaded.rate) / quiet.rate)}% of the rate alone`,
    );
    console.log(`  16 MiB sync pushes in ${loadSeconds} s: ${shown(pushes)}`);
    console.log(`  support requests in ${loadSeconds} s: ${shown(posts)}`);
  }
  clearInterval(sampling);
  const after = await hostMemory();
  console.log(
    `host memory: rss ${mib(before.rss)} before, ${mib(peak.rss)} at the peak (heap ${mib(peak.heapUsed)}), ` +
      `${mib(after.rss)} after (heap ${mib(after.heapUsed)})`,
  );
  console.log(`host answers afterwards: GET /api/v1/config ${await send("GET", "/api/v1/config")}`);
} finally {
  agent.destroy();
  child.kill();
}
