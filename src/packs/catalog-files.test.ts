/*
 * Exercises the catalog service against in-memory files, a fake HTTP client and a stubbed shipped
 * asset. It covers reading a version from a text, choosing between the shipped and the cached
 * copy, and refreshing the cached copy from the server with an entity tag. Most tests build their
 * own service through setup, wait until the cache files are seeded, set the HTTP handler and then
 * inspect the result, the stored files and the recorded requests. A fresh service per test matters
 * because the service remembers what it has already read and asked during a run.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLog } from "../common/log/app-log";
import { type FileArea, MemoryFileStore } from "../platform/files";
import { FakeHttpClient, HttpNetworkError, type HttpResponse, textReply } from "../platform/http-client";
import { type CatalogFileName, catalogTextVersion, PlatformCatalogService } from "./catalog-files";

const name: CatalogFileName = "platform_catalog.json";
/**
 * The version is the only part that differs between two texts, so comparing texts or versions
 * tells which copy came back.
 */
const catalogText = (version: number) => JSON.stringify({ version, platforms: [] });

/** Files whose writes of the listed names fail. */
class FailingFiles extends MemoryFileStore {
  constructor(private readonly failing: readonly string[]) {
    super();
  }
  override async writeBytes(area: FileArea, file: string, data: Uint8Array): Promise<void> {
    // Throws before the parent writes, so a failed write leaves the store as it was. Names match
    // exactly: listing the catalog file does not make its .etag file fail.
    if (this.failing.includes(file)) throw new Error(`disk full: ${file}`);
    await super.writeBytes(area, file, data);
  }
}

/**
 * Builds a service whose page and default server share one origin. Leaving out shipped means there
 * is no shipped copy, and leaving out cached or etag means that file does not exist.
 */
function setup(
  options: { shipped?: number; cached?: string; etag?: string; files?: MemoryFileStore; base?: string } = {},
) {
  const files = options.files ?? new MemoryFileStore();
  const http = new FakeHttpClient();
  const service = new PlatformCatalogService({
    http,
    files,
    baseAddress: options.base ?? "http://127.0.0.1:8080/",
    pageOrigin: "http://127.0.0.1:8080",
    // Answers undefined for a missing asset rather than throwing; the failing read has its own
    // test below.
    readAsset: async (asset) =>
      asset === name && options.shipped !== undefined ? catalogText(options.shipped) : undefined,
  });
  const read = (file: string) => files.files.get(`catalog/${file}`);
  const cachedText = (file: string) => {
    const bytes = read(file);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  };
  // Seeding has only been started here. A test that passes cached or etag must await ready before
  // calling the service, or the service could look before the files are there.
  return { files, http, service, cachedText, ready: seed(files, options) };
}

async function seed(files: MemoryFileStore, options: { cached?: string; etag?: string }): Promise<void> {
  if (options.cached !== undefined) await files.writeText("catalog", name, options.cached);
  if (options.etag !== undefined) await files.writeText("catalog", `${name}.etag`, options.etag);
}

/**
 * Without a second argument the reply carries no etag header at all, which differs from an empty
 * one.
 */
const reply200 = (text: string, etag?: string): HttpResponse => {
  const reply = textReply(200, text, "application/json; charset=utf-8");
  return etag === undefined ? reply : { ...reply, headers: { ...reply.headers, etag } };
};

describe("catalogTextVersion", () => {
  // Anything without a finite numeric version at the top of an object counts as 0, while fractions
  // are cut off and negative numbers kept. 1e400 is valid JSON but overflows to Infinity when
  // parsed, so it gives 0 too.
  it.each([
    [undefined, 0],
    ["not json", 0],
    ["[7]", 0],
    ['{"version":"7"}', 0],
    ['{"platforms":[]}', 0],
    ['{"version":7.9}', 7],
    ['{"version":-2}', -2],
    ['{"version":1e400}', 0],
  ])("%j → %d", (text, expected) => {
    expect(catalogTextVersion(text)).toBe(expected);
  });
});

describe("loadNewestCatalogText", () => {
  // The columns are the shipped version, the cached text and the expected version. The higher
  // version wins whichever side it is on: 7 in the cache beats a shipped 5, but a shipped 8 beats
  // that same 7. Broken cached text has version 0 and so loses to 5.
  it.each<[string, number | undefined, string | undefined, number | undefined]>([
    ["equal versions: the shipped copy", 5, catalogText(5), 5],
    ["a newer cached copy", 5, catalogText(7), 7],
    ["an update that ships a newer one", 8, catalogText(7), 8],
    ["a cached copy that is not JSON", 5, "{broken", 5],
    ["no cached copy", 5, undefined, 5],
    ["no shipped copy", undefined, catalogText(2), 2],
  ])("%s", async (_case, shipped, cached, expected) => {
    const { service, ready } = setup({ shipped, cached });
    await ready;
    expect(catalogTextVersion(await service.loadNewestCatalogText(name))).toBe(expected);
  });

  it("gives none when neither copy can be read", async () => {
    const { service } = setup();
    expect(await service.loadNewestCatalogText(name)).toBeUndefined();
  });

  it("fetches the shipped copy once in a run, and again only after a failed read", async () => {
    const reads: string[] = [];
    let failing = true;
    // Built by hand instead of through setup, because the asset reader has to count its calls and
    // change from failing to working.
    const service = new PlatformCatalogService({
      http: new FakeHttpClient(),
      files: new MemoryFileStore(),
      baseAddress: "",
      pageOrigin: undefined,
      readAsset: async (asset) => {
        reads.push(asset);
        if (failing) throw new Error("offline");
        return catalogText(5);
      },
    });
    expect(await service.loadNewestCatalogText(name)).toBeUndefined();
    failing = false;
    expect(await service.loadNewestCatalogText(name)).toBe(catalogText(5));
    expect(await service.loadCatalogAssetText(name)).toBe(catalogText(5));
    // Three loads make two reads: the failed one is not remembered, the second succeeds, and the
    // third is served from memory through the other load method.
    expect(reads).toEqual([name, name]);
  });
});

describe("refreshCatalogFile", () => {
  it("asks with the stored tag and no application header, stores a newer reply with its tag, and returns it", async () => {
    // The stored tag has blanks and a line break around it to show that it is trimmed before it
    // goes into the header.
    const { service, http, cachedText, ready } = setup({ shipped: 5, etag: ' "v5" \n' });
    await ready;
    http.handler = () => reply200(catalogText(6), '"v6"');
    expect(await service.refreshCatalogFile(name)).toBe(catalogText(6));
    // Comparing the whole list also proves that one request was sent and that no header besides
    // the tag was added.
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: "http://127.0.0.1:8080/api/v1/catalog/platform_catalog.json",
        headers: { "if-none-match": '"v5"' },
        timeoutMs: 10_000,
      },
    ]);
    expect(cachedText(name)).toBe(catalogText(6));
    expect(cachedText(`${name}.etag`)).toBe('"v6"');
  });

  it("stores a reply that is not newer with its tag, but returns none", async () => {
    const { service, http, cachedText, ready } = setup({ shipped: 5, cached: catalogText(6) });
    await ready;
    // Version 5 is older than the cached 6, yet it replaces the cached file; only the return value
    // tells the caller that nothing newer arrived.
    http.handler = () => reply200(catalogText(5), '"v5"');
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    expect(cachedText(name)).toBe(catalogText(5));
    expect(cachedText(`${name}.etag`)).toBe('"v5"');
  });

  it("writes nothing on a 304 or another status", async () => {
    for (const status of [304, 404, 500]) {
      const { service, http, files, ready } = setup({ shipped: 5, etag: '"v5"' });
      await ready;
      // The body claims version 9, newer than the shipped 5, so only the status can be the reason
      // that it is not stored.
      http.handler = () => textReply(status, catalogText(9));
      expect(await service.refreshCatalogFile(name)).toBeUndefined();
      expect(await files.list("catalog")).toEqual([`${name}.etag`]);
    }
  });

  it("leaves the previous tag in place when the reply has none", async () => {
    const { service, http, cachedText, ready } = setup({ shipped: 5, etag: '"v5"' });
    await ready;
    http.handler = () => reply200(catalogText(6));
    expect(await service.refreshCatalogFile(name)).toBe(catalogText(6));
    expect(cachedText(`${name}.etag`)).toBe('"v5"');
  });

  // A tag file may hold text that cannot go into a header. Such a tag is dropped and the request
  // is still sent, without a condition.
  it.each([
    ["empty", "  \n"],
    ["holding a line break", '"v5"\r\nX-Other: 1'],
    ["holding a character outside ASCII", '"vé"'],
  ])("sends no if-none-match for a tag file %s", async (_case, etag) => {
    const { service, http, ready } = setup({ shipped: 5, etag });
    await ready;
    http.handler = () => textReply(304, "");
    await service.refreshCatalogFile(name);
    expect(http.requests[0]?.headers).toEqual({});
  });

  // A tag stored without its body would let the server answer 304 to the next request, and the
  // newer text would never arrive.
  it("writes no tag and returns none when the body could not be stored, so a provider does not rebuild", async () => {
    const { service, http, cachedText, ready } = setup({ shipped: 5, files: new FailingFiles([name]) });
    await ready;
    http.handler = () => reply200(catalogText(6), '"v6"');
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    expect(cachedText(`${name}.etag`)).toBeUndefined();
  });

  it("returns the stored newer body when only its tag could not be written", async () => {
    // Here the body write succeeds and only the tag write fails, the reverse of the test above.
    const { service, http, cachedText, ready } = setup({ shipped: 5, files: new FailingFiles([`${name}.etag`]) });
    await ready;
    http.handler = () => reply200(catalogText(6), '"v6"');
    expect(await service.refreshCatalogFile(name)).toBe(catalogText(6));
    expect(cachedText(name)).toBe(catalogText(6));
  });

  it("returns none without failing when the request fails, and logs why", async () => {
    const { service, http } = setup({ shipped: 5 });
    http.handler = () => {
      throw new HttpNetworkError("Failed to fetch");
    };
    // The spy sits on the shared AppLog, so it is restored at the end to keep later tests from
    // seeing it.
    const warn = vi.spyOn(AppLog, "warn");
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    expect(warn.mock.calls).toEqual([
      ["platform", "platform_catalog.json download failed: HTTP request failed: Failed to fetch"],
    ]);
    warn.mockRestore();
  });

  it("asks the server once in a run: callers meanwhile share the request, later ones get none without asking", async () => {
    const { service, http } = setup({ shipped: 5 });
    http.handler = () => reply200(catalogText(6), '"v6"');
    // Both calls start before either reply arrives, so the second joins the request in flight and
    // gets the same text.
    const [first, meanwhile] = await Promise.all([service.refreshCatalogFile(name), service.refreshCatalogFile(name)]);
    expect([first, meanwhile]).toEqual([catalogText(6), catalogText(6)]);
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    expect(http.requests).toHaveLength(1);
    // The refreshed text stays available through loading: the stored version 6 beats the shipped
    // 5.
    expect(catalogTextVersion(await service.loadNewestCatalogText(name))).toBe(6);
  });

  it("asks again after a request that the server did not answer", async () => {
    const { service, http } = setup({ shipped: 5 });
    http.handler = () => {
      throw new HttpNetworkError("Failed to fetch");
    };
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    http.handler = () => textReply(304, "");
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    // The 304 before this counts as an answer, so this third call sends nothing. The two requests
    // are the failed one and the 304.
    expect(await service.refreshCatalogFile(name)).toBeUndefined();
    expect(http.requests).toHaveLength(2);
  });

  // A server on another origin is asked only over https, whereas the page's own origin in setup is
  // asked over plain http. An empty base address or one that does not parse sends no request and
  // does not fail.
  it.each([
    ["a server on another origin over http", "http://api.example.com", false],
    ["a server on another origin over https", "https://api.example.com/", true],
    ["no server", "", false],
    ["an address that is no URL", "::", false],
  ])("with %s asks the server: %s", async (_case, base, asks) => {
    const { service, http } = setup({ shipped: 5, base });
    http.handler = () => textReply(304, "");
    await service.refreshCatalogFile(name);
    expect(http.requests.map((request) => request.url)).toEqual(
      asks ? ["https://api.example.com/api/v1/catalog/platform_catalog.json"] : [],
    );
  });
});
