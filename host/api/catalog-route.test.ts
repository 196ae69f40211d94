/*
 * Exercises the catalog route over real HTTP, then runs the application's own refresh service
 * against the same host. One temporary folder is shared throughout: tests rewrite
 * platform_catalog.json in it, and since the route reads the file at each request, a rewrite shows
 * in the very next reply. The tests therefore depend on their order, and the first needs the
 * version 2 file that the setup writes.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlatformCatalogService } from "../../src/packs/catalog-files";
import { MemoryFileStore } from "../../src/platform/files";
import { FetchHttpClient } from "../../src/platform/http-client";
import { rawExchange } from "../raw-http";
import { type RunningHost, startHost } from "../server";
import { createApiStandIn, standInOptionsFromEnv } from "./api-stand-in";
import { catalogFolderFromEnv, shippedCatalogFolder } from "./catalog-route";

const folder = mkdtempSync(join(tmpdir(), "telvan-catalog-"));
/**
 * A 28-byte catalog for a one-digit version, short enough that the route sends it uncompressed and
 * so under a strong tag. Another version means other bytes and another tag.
 */
const catalogText = (version: number) => JSON.stringify({ version, platforms: [] });
let host: RunningHost;

beforeAll(async () => {
  writeFileSync(join(folder, "platform_catalog.json"), catalogText(2));
  const standIn = createApiStandIn(standInOptionsFromEnv({ TELVAN_CATALOG_DIR: folder }));
  // Port 0 lets the system pick a free port, so requests must take the address from host.url.
  host = await startHost({ staticRoot: folder, port: 0, handlers: [standIn.handler] });
});
afterAll(() => host.close());

/**
 * The name goes into the URL as given, so an escape such as %2F is still escaped when it reaches
 * the host.
 */
const get = (name: string, headers: Record<string, string> = {}, method = "GET") =>
  fetch(`${host.url}/api/v1/catalog/${name}`, { method, headers });

describe("the stand-in's catalog route", () => {
  it("serves a catalog file without the application's headers, with an entity tag, and 304 for that tag", async () => {
    const first = await get("platform_catalog.json");
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await first.text()).toBe(catalogText(2));
    const tag = first.headers.get("etag") ?? "";
    // The 32 digits are the first half of the content's SHA-256 in hex.
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    // If-None-Match may hold the tag itself, its weak form, a list or a wildcard; each must count
    // as a match.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, "*"]) {
      const again = await get("platform_catalog.json", { "if-none-match": header });
      expect([again.status, await again.text()]).toEqual([304, ""]);
    }
    expect((await get("platform_catalog.json", { "if-none-match": '"other"' })).status).toBe(200);
  });

  it("sends a large catalog compressed, under a weak tag that gets its 304 in any coding", async () => {
    // 200 platforms make about 2.7 kB, enough to pass the size below which the route doesn't
    // compress.
    const large = JSON.stringify({ version: 9, platforms: Array.from({ length: 200 }, (_, i) => ({ id: `p${i}` })) });
    writeFileSync(join(folder, "platform_catalog.json"), large);
    // fetch would decompress the body on its own; the raw exchange keeps the bytes as sent. Brotli
    // must win although gzip is listed first.
    const reply = await rawExchange(
      host.port,
      `GET /api/v1/catalog/platform_catalog.json HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nAccept-Encoding: gzip, br\r\nConnection: close\r\n\r\n`,
    );
    expect([reply.status, reply.headers["content-encoding"], reply.headers.vary]).toEqual([
      200,
      "br",
      "Accept-Encoding",
    ]);
    expect(brotliDecompressSync(reply.body).toString()).toBe(large);
    const tag = reply.headers.etag ?? "";
    expect(tag).toMatch(/^W\/"[0-9a-f]{32}"$/);
    // An identity reply would carry the strong tag, yet the weak one still matches, because the
    // comparison disregards the W/ prefix.
    for (const coding of ["gzip", "identity"]) {
      const again = await get("platform_catalog.json", { "accept-encoding": coding, "if-none-match": tag });
      expect(again.status).toBe(304);
    }
    writeFileSync(join(folder, "platform_catalog.json"), catalogText(2));
  });

  it("gives a new tag when the file changes", async () => {
    const before = (await get("platform_catalog.json")).headers.get("etag") ?? "";
    writeFileSync(join(folder, "platform_catalog.json"), catalogText(3));
    // Sending the old tag makes the 200 meaningful: had the tag not followed the content, this
    // would be a 304.
    const after = await get("platform_catalog.json", { "if-none-match": before });
    expect(after.status).toBe(200);
    expect(await after.text()).toBe(catalogText(3));
  });

  // The last name is one the route serves, but the folder has no such file, so its 404 comes from
  // the failed read. The others are turned away by the list of names.
  it.each(["wmi_catalog.json", "..%2Fpackage.json", "platform_catalog.json.etag", "", "car_catalog.json"])(
    "answers 404 for %j",
    async (name) => {
      const reply = await get(name);
      expect([reply.status, await reply.json()]).toEqual([404, { detail: "Not found" }]);
    },
  );

  it("refuses other methods, and leaves the rest of the API to its headers", async () => {
    const reply = await get("platform_catalog.json", {}, "POST");
    expect([reply.status, reply.headers.get("allow")]).toEqual([405, "GET, HEAD"]);
    // The catalog handler passes on paths outside its prefix, so this request meets the API's
    // demand for headers.
    expect((await fetch(`${host.url}/api/v1/config`)).status).toBe(401);
  });

  it("serves the shipped catalogs unless TELVAN_CATALOG_DIR names another folder", () => {
    expect(catalogFolderFromEnv({})).toBe(shippedCatalogFolder);
    expect(catalogFolderFromEnv({ TELVAN_CATALOG_DIR: folder })).toBe(folder);
  });
});

describe("the application's catalog refresh against the stand-in", () => {
  it("stores a newer catalog with its tag, and the next run asks with the tag and gets 304", async () => {
    writeFileSync(join(folder, "platform_catalog.json"), catalogText(4));
    const files = new MemoryFileStore();
    const fetchClient = new FetchHttpClient();
    const exchanges: [string | undefined, number][] = [];
    // Each run builds a new service, as a restart would; only the file store carries anything
    // over.
    const run = () =>
      new PlatformCatalogService({
        http: {
          send: async (request) => {
            const reply = await fetchClient.send(request);
            exchanges.push([request.headers["if-none-match"], reply.status]);
            return reply;
          },
        },
        files,
        baseAddress: host.url,
        pageOrigin: host.url,
        // The bundled catalog is version 1, so the served version 4 counts as newer.
        readAsset: async () => catalogText(1),
      });
    expect(await run().refreshCatalogFile("platform_catalog.json")).toBe(catalogText(4));
    const tag = await files.readText("catalog", "platform_catalog.json.etag");
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    const service = run();
    expect(await service.refreshCatalogFile("platform_catalog.json")).toBeUndefined();
    expect(exchanges).toEqual([
      [undefined, 200],
      [tag, 304],
    ]);
    // The 304 brought no body, so this text comes from the store and must win over the bundled
    // version 1.
    expect(await service.loadNewestCatalogText("platform_catalog.json")).toBe(catalogText(4));
  });
});
