import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerCrashReporter } from "../../src/common/crash/server-crash-reporter";
import { FetchHttpClient } from "../../src/platform/http-client";
import { appId, developmentAppKey } from "../../src/server/api-build-settings";
import { ApiClient } from "../../src/server/api-client";
import { pullSyncChanges, pushSyncChanges } from "../../src/server/journal-sync";
import { fetchDeviceStatus, fetchServerConfig } from "../../src/server/server-replies";
import { type RunningHost, startHost } from "../server";
import { type ApiStandIn, createApiStandIn, standInOptionsFromEnv } from "./api-stand-in";
import { StandInStore } from "./stand-in-store";

/**
 * One temporary folder serves as the hosts' static root and holds the store files, which keeps the
 * tests away from real data.
 */
const folder = mkdtempSync(join(tmpdir(), "telvan-api-"));
const storeFile = join(folder, "api-store.json");
let host: RunningHost;
let standIn: ApiStandIn;
const http = new FetchHttpClient();

beforeAll(async () => {
  standIn = createApiStandIn({
    ...standInOptionsFromEnv({
      TELVAN_FORCE_UPDATE: "1",
      TELVAN_LATEST_BUILD: "30",
      TELVAN_LATEST_VERSION: "1.9.0",
      TELVAN_UPDATE_URL: "https://example.org/telvan",
    }),
    storeFile,
    maxBodyBytes: 32 * 1024,
  });
  // Port 0 lets the system choose a free port, so addresses must be built from host.url after this
  // line.
  host = await startHost({ staticRoot: folder, port: 0, handlers: [standIn.handler] });
});
afterAll(() => host.close());

function apiClient(key = developmentAppKey): ApiClient {
  return new ApiClient({ http, baseAddress: `${host.url}/`, appKey: key, extraHeaders: async () => ({}) });
}

/**
 * A report that passes every check, so each bad case below can break exactly one thing.
 * device_uuid is left out because it is optional.
 */
const validReport = {
  tag: "db",
  error: "open failed",
  fatal: false,
  debug: false,
  occurred_at: "2026-01-02T03:04:05.006Z",
};

describe("API stand-in", () => {
  it("refuses a latest build that is not a whole number", () => {
    // Number.parseInt alone would turn "30a" into 30, so the digits-only check has to come first.
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => standInOptionsFromEnv({ TELVAN_LATEST_BUILD: "30a" })).toThrow(
      'TELVAN_LATEST_BUILD must be a whole number, not "30a"',
    );
  });

  it("delivers a queued crash report once through the application's own client code", async () => {
    const client = apiClient();
    const config = await fetchServerConfig(client);
    expect(config.dtcInfoEnabled).toBe(true);
    const status = await fetchDeviceStatus(client, "device-1");
    expect(status.update).toEqual({
      required: true,
      min_supported_build: undefined,
      latest_build: 30,
      latest_version: "1.9.0",
      update_url: "https://example.org/telvan",
    });

    const reporter = new ServerCrashReporter({
      baseAddress: host.url,
      appId,
      appKey: developmentAppKey,
      deviceHeaders: async () => ({ "X-App-Store": "rustore" }),
      deviceId: async () => "device-1",
      http,
    });
    await reporter.start(true);
    // The permission comes from the status fetched above, so the server's own answer opens the way
    // for sending.
    await reporter.setServerAllowed(status.crash_reporting_enabled);
    reporter.breadcrumb("I", "conn", "connected");
    reporter.recordError("db", "open failed", "at open()", false);
    await reporter.flush();
    // The second flush must find nothing left to send; a report still queued would be stored twice
    // and break the one-element list below.
    await reporter.flush();

    // objectContaining leaves out fields such as occurred_at, whose value differs from run to run.
    // The breadcrumb's three arguments arrive joined as "I/conn: connected".
    expect(standIn.store.data.crashReports.map((stored) => stored.report)).toEqual([
      expect.objectContaining({
        device_uuid: "device-1",
        tag: "db",
        error: "open failed",
        breadcrumbs: "I/conn: connected",
      }),
    ]);
    expect(reporter.queuedReports).toEqual([]);
    // The file is read only after pending writes are done; without this wait the next checks could
    // see an older state.
    await standIn.store.flushed();
    // A second store opened on the same file shows that the report survives a restart; the line
    // after it checks the raw JSON itself.
    expect(new StandInStore(storeFile).data.crashReports).toHaveLength(1);
    expect(JSON.parse(readFileSync(storeFile, "utf8")).crashReports).toHaveLength(1);
  });

  it("refuses a wrong application key with 401 before reading anything", async () => {
    await expect(fetchServerConfig(apiClient("0".repeat(64)))).rejects.toThrow("ApiException(401): Unauthorized");
  });

  // The second path carries "../../etc" in encoded form and gets the same answer as a missing id,
  // so the id's form is checked and not just its presence.
  it.each([
    ["/device/status", "Invalid device_uuid"],
    ["/device/status?device_uuid=..%2F..%2Fetc", "Invalid device_uuid"],
    ["/nowhere", "Not found"],
  ])("GET %s fails with %s", async (path, detail) => {
    await expect(apiClient().getJson(path)).rejects.toThrow(detail);
  });

  // Each row breaks one rule. 3901 characters is one over the limit, and JSON leaves out
  // undefined, so fatal is truly missing. An array is also an object to typeof and needs its own
  // check. The 40 KiB stack passes the 32 KiB body limit, so it gets 413 before its field length
  // is looked at.
  it.each([
    [{ ...validReport, tag: 5 }, 400, "Field tag must be a string"],
    [{ ...validReport, fatal: undefined }, 400, "Missing field: fatal"],
    [{ ...validReport, error: "e".repeat(3901) }, 400, "Field error is longer than 3900 characters"],
    [{ ...validReport, occurred_at: "yesterday" }, 400, "Invalid occurred_at"],
    [[validReport], 400, "Body must be a JSON object"],
    [{ ...validReport, stack: "s".repeat(40 * 1024) }, 413, "Request body too large"],
  ])("POST /crash/report with a bad body %#", async (body, status, detail) => {
    // The rejection is turned into a value so that status and detail can be compared as one exact
    // string; a request that wrongly succeeded would fail that comparison.
    const failure = await apiClient()
      .postJson("/crash/report", body as Record<string, unknown>)
      .catch((error: unknown) => error);
    expect(String(failure)).toBe(`ApiException(${status}): ${detail}`);
  });

  it.each([
    ["not JSON", "application/json", 400, "Body is not valid JSON"],
    ["{}", "text/plain", 415, "Content-Type must be application/json"],
  ])("POST body %j as %s answers %i", async (body, type, status, detail) => {
    // Plain fetch is used because the client's postJson takes an object and could not send broken
    // JSON or another content type. In the second case "{}" is valid JSON, so only the type can be
    // the cause.
    const reply = await fetch(`${host.url}/api/v1/crash/report`, {
      method: "POST",
      headers: { "X-App-Id": appId, "X-App-Key": developmentAppKey, "Content-Type": type },
      body,
    });
    expect([reply.status, await reply.json()]).toEqual([status, { detail }]);
  });

  it("answers 405 for a known path with another method, and leaves other paths to the host", async () => {
    // No application headers are sent, so 405 instead of 401 shows that the method is judged
    // before the key.
    expect((await fetch(`${host.url}/api/v1/config`, { method: "POST" })).status).toBe(405);
    // "/api/v1x" only begins with the same letters as the prefix. A 401 here would mean that the
    // router had claimed a path that is not its own.
    expect((await fetch(`${host.url}/api/v1x`)).status).not.toBe(401);
  });
});

describe("the stand-in's cloud sync", () => {
  // Repeats id and updated_at inside the payload, so a pulled item can be compared whole with a
  // freshly built one.
  const item = (id: string, updatedAt: number, name: string) => ({
    table: "vehicles",
    id,
    payload: { id, name, updated_at: updatedAt },
    updated_at: updatedAt,
    deleted: false,
  });

  it("keeps the newer item per id and answers a pull with what it received after the mark", async () => {
    const client = apiClient();
    await pushSyncChanges(client, "sync-1", [item("a", 10, "First"), item("b", 10, "Other")]);
    const first = await pullSyncChanges(client, "sync-1", 0);
    expect(first.items).toHaveLength(2);
    // For "a" 20 beats the kept 10, while for "b" 5 loses to 10 and changes nothing. That is why
    // the pull after the first mark returns "a" alone.
    await pushSyncChanges(client, "sync-1", [item("a", 20, "Newer"), item("b", 5, "Older")]);
    const later = await pullSyncChanges(client, "sync-1", first.serverTs);
    expect(later.items).toEqual([item("a", 20, "Newer")]);
    // Another device id sees none of these items, so the data is kept apart per device.
    expect((await pullSyncChanges(client, "sync-2", 0)).items).toEqual([]);
  });

  it("takes a first push far larger than other bodies, and refuses a bad item with its detail", async () => {
    const client = apiClient();
    // The names alone come to 100,000 characters, well over the 32 KiB set for other bodies, so
    // this passes only if pushes have a larger limit of their own.
    const garage = Array.from({ length: 1_000 }, (_, i) => item(`v${i}`, 1, "n".repeat(100)));
    await expect(pushSyncChanges(client, "sync-3", garage)).resolves.toBeUndefined();
    // The message must name the item by its index, so a client can tell which one of a batch was
    // refused.
    const failure = await pushSyncChanges(client, "sync-3", [{ ...item("x", 1, "X"), updated_at: 1.5 }]).catch(
      (error: unknown) => error,
    );
    expect(String(failure)).toBe("ApiException(400): items[0]: updated_at must be an integer");
  });
});

describe("StandInStore", () => {
  it("refuses a store file that is not JSON instead of overwriting it", () => {
    const broken = join(folder, "broken.json");
    writeFileSync(broken, "{ not json");
    expect(() => new StandInStore(broken)).toThrow("is not valid JSON");
    // The content is compared after the throw, because a store that started empty and saved over
    // the file would lose the user's data.
    expect(readFileSync(broken, "utf8")).toBe("{ not json");
  });
});

describe("the stand-in's caps", () => {
  let capped: RunningHost;
  let cappedStandIn: ApiStandIn;
  beforeAll(async () => {
    cappedStandIn = createApiStandIn({
      ...standInOptionsFromEnv({}),
      syncLimits: { deviceBytes: 64 * 1024, totalBytes: 160 * 1024, devices: 3 },
      bodyBudgetBytes: 1024 * 1024,
    });
    capped = await startHost({ staticRoot: folder, port: 0, handlers: [cappedStandIn.handler] });
  });
  afterAll(() => capped.close());

  const appHeaders = { "X-App-Id": appId, "X-App-Key": developmentAppKey, "Content-Type": "application/json" };
  /** A push of about 40 KiB of new items. */
  const push = (device: string, first: number) =>
    fetch(`${capped.url}/api/v1/sync/push`, {
      method: "POST",
      headers: appHeaders,
      body: JSON.stringify({
        device_uuid: device,
        items: Array.from({ length: 40 }, (_, i) => ({
          table: "care_entries",
          id: `e${first + i}`,
          payload: { notes: "n".repeat(1000) },
          updated_at: 1,
          deleted: false,
        })),
      }),
    });
  const answerOf = async (response: Response) => [response.status, (await response.json()) as unknown];

  it("refuses a push past a device's or the store's cap with its detail, keeps nothing of it, and answers on", async () => {
    expect((await push("a", 0)).status).toBe(200);
    // 40 KiB are kept and 40 more would make about 80, past the device's 64.
    expect(await answerOf(await push("a", 100))).toEqual([
      413,
      { detail: "This device's synced data would pass the server's limit of 64 KiB" },
    ]);
    // The same items again replace what is kept and take no more room.
    expect((await push("a", 0)).status).toBe(200);
    expect((await push("b", 0)).status).toBe(200);
    expect((await push("c", 0)).status).toBe(200);
    // "d" would be a fourth device. The detail is compared too, because its data would also come
    // close to the total, and only the text tells which cap answered.
    expect(await answerOf(await push("d", 0))).toEqual([
      507,
      { detail: "The server keeps synced data of at most 3 devices" },
    ]);
    const pulled = await fetch(`${capped.url}/api/v1/sync/pull?device_uuid=a&since=0`, { headers: appHeaders });
    // Exactly 40 items means that nothing of the refused push was kept, not even the part that
    // would have fitted.
    expect(((await pulled.json()) as { items: unknown[] }).items).toHaveLength(40);
    const config = await fetch(`${capped.url}/api/v1/config`, { headers: appHeaders });
    expect(config.status).toBe(200);
  });

  it("refuses a body while others hold the bytes the host reads at once, and takes bodies again once they are let go", async () => {
    const { rawExchange } = await import("../raw-http");
    // Builds the request head by hand so that the declared length can differ from what is sent,
    // which fetch does not allow.
    const head = (length: number) =>
      `POST /api/v1/sync/push HTTP/1.1\r\nHost: 127.0.0.1:${capped.port}\r\nX-App-Id: ${appId}\r\n` +
      `X-App-Key: ${developmentAppKey}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // A client that sends 800 KiB of a body and falls silent.
    const { connect } = await import("node:net");
    const slow = connect(capped.port, "127.0.0.1");
    await new Promise((resolve) => slow.once("connect", resolve));
    // 900 KiB are announced but only 800 sent, so the host goes on waiting for the rest and holds
    // what it has.
    slow.write(head(900 * 1024) + " ".repeat(800 * 1024));
    // Until the host has read the silent client's bytes, the second body fits beside them (and is no push).
    const second = () => rawExchange(capped.port, head(400 * 1024) + " ".repeat(400 * 1024), { idleMs: 1000 });
    // 800 KiB held and 400 more make 1200, over the budget of 1024, hence 503. Polling covers the
    // time the host needs to take in the first client's bytes.
    await expect.poll(async () => (await second()).status).toBe(503);
    expect(JSON.parse((await second()).body.toString())).toEqual({
      detail: "The server is busy with other large requests; try again shortly",
    });
    // Dropping the connection has to give back the held bytes, although that body never came to
    // its end.
    slow.destroy();
    // "{}" is a complete body but not a valid push, so 400 shows that it was read and judged
    // instead of being turned away with 503. The host may notice the closed connection a little
    // later, hence the poll.
    await expect.poll(async () => (await rawExchange(capped.port, `${head(2)}{}`, { idleMs: 1000 })).status).toBe(400);
  });
});
