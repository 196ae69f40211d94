/*
 * Checks the routes for the pack index, ready packs and raw signal sets over HTTP, then lets the
 * application's PackService fetch through them and carry on once the server is gone. The route
 * tests share one host. The service test starts its own, because it closes that host midway and
 * compares what the stored files yield with what was fetched online.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PackService } from "../../src/packs/pack-service";
import { MemoryFileStore } from "../../src/platform/files";
import { FetchHttpClient } from "../../src/platform/http-client";
import { openCatalogStandInPath } from "../../src/server/api-build-settings";
import { type RunningHost, startHost } from "../server";
import { createApiStandIn, standInOptionsFromEnv } from "./api-stand-in";

/**
 * The static root is a new, empty folder, so no pack can be answered from it.
 */
const startStandIn = () =>
  startHost({
    staticRoot: mkdtempSync(join(tmpdir(), "telvan-static-")),
    port: 0,
    handlers: [createApiStandIn(standInOptionsFromEnv({})).handler],
  });

let host: RunningHost;
beforeAll(async () => {
  host = await startStandIn();
});
afterAll(() => host.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${host.url}${path}`, { headers });

describe("the stand-in's pack routes", () => {
  it("serve the index without the application's headers, with an entity tag and 304 for it", async () => {
    const first = await get("/api/v1/packs/index");
    expect(first.status).toBe(200);
    expect((await first.json()) as unknown).toMatchObject({ packs: expect.arrayContaining([expect.anything()]) });
    const tag = first.headers.get("etag") ?? "";
    // A missing header has become an empty string above, so it fails here and not in the
    // conditional request below.
    expect(tag).not.toBe("");
    expect((await get("/api/v1/packs/index", { "if-none-match": tag })).status).toBe(304);
  });

  it("serve a ready pack and a raw signal set, and 404 for what they do not have", async () => {
    expect((await get("/api/v1/packs/toyota_corolla_can")).status).toBe(200);
    const set = await get(`${openCatalogStandInPath}/Toyota-RAV4/main/signalsets/v3/2013-2018.json`);
    expect([set.status, set.headers.get("content-type")]).toEqual([200, "text/plain; charset=utf-8"]);
    // This pack is listed in the index but has no ready file; the service test below gets it by
    // converting a signal set.
    expect((await get("/api/v1/packs/toyota_rav4_can")).status).toBe(404);
  });

  // The URL parser treats %2E%2E as ".." and resolves it before sending, whereas %2F stays escaped
  // and reaches the server inside a single segment. Both ways of leaving the folder must end in
  // 404, as must an extra segment or a v2 path.
  it.each([
    "/api/v1/packs/..%2F..%2Fpackage",
    "/api/v1/packs/%2E%2E",
    "/api/v1/packs/a/b",
    `${openCatalogStandInPath}/%2E%2E/main/signalsets/v3/2013-2018.json`,
    `${openCatalogStandInPath}/Toyota-RAV4/main/signalsets/v3/..%2F..%2F..%2F..%2Fpackage.json`,
    `${openCatalogStandInPath}/Toyota-RAV4/main/signalsets/v2/2013-2018.json`,
  ])("answer 404 for %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe("the pack service against the stand-in", () => {
  it("checks the index, fetches a ready pack and converts a signal set, and uses both again offline", async () => {
    const server = await startStandIn();
    const files = new MemoryFileStore();
    const http = new FetchHttpClient();
    // Each call builds a service with no memory of the last; only the file store is shared.
    const service = () =>
      new PackService({
        http,
        files,
        baseAddress: server.url,
        rawBaseAddress: `${server.url}${openCatalogStandInPath}`,
        projectPage: "https://example.org/obdb",
        pageOrigin: server.url,
        readAsset: async (name) => readFileSync(new URL(`../../public/assets/data/${name}`, import.meta.url), "utf8"),
      });
    const online = service();
    expect(await online.fetchPackIndex()).toContain('"toyota_rav4_can"');
    // Undefined means that the index hasn't changed since the fetch just before.
    expect(await online.fetchPackIndex()).toBeUndefined();
    expect(await files.readText("packs", "obdb_index.fetched_at")).toMatch(/^\d+$/);

    const index = await online.loadPackIndex();
    expect(index.byId("toyota_rav4_can")?.version).toBe(2);
    const ready = await online.fetchPack("toyota_corolla_can", index);
    // The same call covers both sources: the Corolla pack arrives ready, the RAV4 pack is built
    // from its signal set.
    const converted = await online.fetchPack("toyota_rav4_can", index);
    expect(ready?.pids.length).toBe(12);
    expect(converted).toMatchObject({ version: 2, name: { en: "Toyota RAV4" } });
    expect(converted?.pids.find((pid) => pid.name === "Engine speed")).toMatchObject({
      command: "2101",
      header: "7E0",
    });
    // The signal set is stored under the pack's id, which leaves the offline service something to
    // work from.
    expect(await files.exists("packs", "toyota_rav4_can.signalset.json")).toBe(true);

    // From here on no request can succeed, so whatever the second service returns comes from the
    // store.
    await server.close();
    const offline = service();
    const cachedIndex = await offline.loadPackIndex();
    expect(cachedIndex.byId("toyota_rav4_can")?.version).toBe(2);
    // Comparing whole packs shows that nothing is lost between the online result and the cached
    // one.
    expect(await offline.fetchPack("toyota_rav4_can", cachedIndex)).toEqual(converted);
    expect(await offline.fetchPack("toyota_corolla_can", cachedIndex)).toEqual(ready);
  });
});
