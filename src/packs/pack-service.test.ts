/*
 * Runs PackService against a fake HTTP client, an in-memory file store and a map of shipped files.
 * Each test sets up the sources that have something to give, then checks the pack or index
 * returned, the addresses requested in order, and what was left in the cache. Several tests fetch
 * once online, cut the network and fetch again, so that the second result has to come from stored
 * files.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../platform/files";
import { FakeHttpClient, type HttpHandler, type HttpRequest, jsonReply, textReply } from "../platform/http-client";
import { CatalogPackEntry, PackIndex } from "./pack-index";
import { isPackRejectedForVehicle, PackService } from "./pack-service";

const api = "http://127.0.0.1:8080";
const raw = `${api}/open-catalog/OBDb`;
/**
 * The address downloadSignalSet builds from the raw base, the entry's repo and its source file;
 * the entries here name no source file and get "default.json".
 */
const signalSetPath = `${raw}/Toyota-RAV4/main/signalsets/v3/default.json`;

/**
 * Bit 72 is the start of byte 9 (72 / 8), and 16 bits cover bytes 9 and 10, hence the expected
 * formula (byte(9)*256+byte(10))/4. The divisor tells apart which signal set was converted.
 */
const signalSet = (divisor = 4) =>
  JSON.stringify({
    commands: [
      {
        hdr: "7E0",
        cmd: { "21": "01" },
        signals: [{ id: "RPM", name: "Engine speed", fmt: { len: 16, bix: 72, div: divisor } }],
      },
    ],
  });

/**
 * Names no converter version unless `extra` adds one, so a cached copy counts as stale without its
 * ready mark.
 */
const packText = (version: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: "rav4",
    version,
    name: { en: `v${version}` },
    pids: [{ id: "r1", name: "Engine speed", command: "2101", header: "7E0", formula: "byte(0)" }],
    ...extra,
  });

/**
 * The repo carries a prefix that signalSetPath lacks. Parsing has to drop it, since the service
 * would otherwise encode its slash as %2F and miss the route.
 */
const indexText = (version: number) =>
  JSON.stringify({ packs: [{ id: "rav4", repo: "OBDb/Toyota-RAV4", make: "Toyota", model: "RAV4", version }] });

interface Setup {
  readonly assets?: Record<string, string>;
  /**
   * Keyed by the full address and called once per request, so a route can answer differently each
   * time.
   */
  readonly routes?: Record<string, () => ReturnType<HttpHandler>>;
  readonly files?: MemoryFileStore;
}

function setup({ assets = {}, routes = {}, files = new MemoryFileStore() }: Setup = {}) {
  const http = new FakeHttpClient();
  let online = true;
  http.handler = (request: HttpRequest) => {
    // Throwing stands for a lost connection, which httpGet turns into undefined; a missing route
    // is a real 404 reply instead.
    if (!online) throw new Error("network unreachable");
    const route = routes[request.url];
    return route === undefined ? jsonReply(404, { detail: "Not found" }) : route();
  };
  // The base address ends with a slash, yet the expected addresses have a single one after the
  // host, so the service must drop it.
  const service = new PackService({
    http,
    files,
    baseAddress: `${api}/`,
    rawBaseAddress: raw,
    projectPage: "https://example.org/obdb",
    pageOrigin: api,
    readAsset: async (name) => assets[name],
  });
  const urls = () => http.requests.map((request) => request.url);
  return { service, http, files, urls, goOffline: () => (online = false) };
}

/**
 * Reads the stored bytes directly, past the service; undefined means that the file was never
 * written or has been removed.
 */
const text = (files: MemoryFileStore, name: string) => {
  const data = files.files.get(`packs/${name}`);
  return data === undefined ? undefined : new TextDecoder().decode(data);
};

describe("fetchPackIndex", () => {
  it("stores a 200 index with its tag and check time, then asks with the tag and takes a 304", async () => {
    const replies = [
      {
        ...textReply(200, indexText(2), "application/json"),
        headers: { "content-type": "application/json", etag: '"v2"' },
      },
      textReply(304, ""),
    ];
    const { service, http, files } = setup({
      routes: { [`${api}/api/v1/packs/index`]: () => replies.shift() ?? textReply(500, "") },
    });
    expect(await service.fetchPackIndex()).toBe(indexText(2));
    expect(text(files, "obdb_index.json")).toBe(indexText(2));
    expect(text(files, "obdb_index.etag")).toBe('"v2"');
    const firstCheck = text(files, "obdb_index.fetched_at");
    expect(firstCheck).toMatch(/^\d{13}$/);
    // A 304 gives no text, because loadPackIndex reads the cached index separately.
    expect(await service.fetchPackIndex()).toBeUndefined();
    expect(http.requests.map((request) => request.headers)).toEqual([{}, { "if-none-match": '"v2"' }]);
    expect(text(files, "obdb_index.json")).toBe(indexText(2));
  });

  it("sends no tag from an empty tag file, and stores nothing of a failed reply", async () => {
    const files = new MemoryFileStore();
    // A tag file of white space counts as no tag, so the request goes out without "if-none-match".
    await files.writeText("packs", "obdb_index.etag", "  \n");
    const { service, http } = setup({ files, routes: { [`${api}/api/v1/packs/index`]: () => textReply(503, "") } });
    expect(await service.fetchPackIndex()).toBeUndefined();
    expect(http.requests[0]?.headers).toEqual({});
    // The check time is missing too: it is written after a 200 or a 304, not after a 503.
    expect([...files.files.keys()]).toEqual(["packs/obdb_index.etag"]);
  });
});

describe("loadPackIndex", () => {
  it("merges the shipped, the cached and the server's index, and does without the network", async () => {
    const files = new MemoryFileStore();
    await files.writeText("packs", "obdb_index.json", indexText(3));
    const { service, goOffline } = setup({
      files,
      assets: { "obdb_index.json": indexText(1) },
      routes: { [`${api}/api/v1/packs/index`]: () => textReply(200, indexText(3), "application/json") },
    });
    expect((await service.loadPackIndex()).byId("rav4")?.version).toBe(3);
    goOffline();
    // With the server gone, version 3 can come only from the cached index, as the shipped one says
    // 1.
    expect((await service.loadPackIndex()).byId("rav4")?.version).toBe(3);
    expect((await setup({ assets: { "obdb_index.json": indexText(1) } }).service.loadPackIndex()).entries).toHaveLength(
      1,
    );
  });
});

describe("fetchPack", () => {
  // Built directly, so that handing it to fetchPack causes no index request. Its version decides
  // whether the shipped version 3 is enough: index(3) accepts it, index(4) sends the service to
  // the network.
  const index = (version: number) =>
    new PackIndex([new CatalogPackEntry({ id: "rav4", repo: "Toyota-RAV4", make: "Toyota", model: "RAV4", version })]);
  const shipped = { "packs/rav4.json": packText(3) };

  it("uses a shipped pack as new as the index entry, without asking anyone", async () => {
    const { service, urls } = setup({ assets: shipped });
    expect((await service.fetchPack("rav4", index(3)))?.name).toEqual({ en: "v3" });
    expect(urls()).toEqual([]);
  });

  it("fetches a newer ready pack, keeps it, and serves it again offline though it names no converter version", async () => {
    const { service, files, urls, goOffline } = setup({
      assets: shipped,
      routes: { [`${api}/api/v1/packs/rav4`]: () => textReply(200, packText(4), "application/json") },
    });
    expect((await service.fetchPack("rav4", index(4)))?.version).toBe(4);
    expect(text(files, "rav4.json")).toBe(packText(4));
    expect(urls()).toEqual([`${api}/api/v1/packs/rav4`]);
    goOffline();
    // The stored text names no converter version, so it is the ready mark written beside it that
    // keeps loadLocalPack from treating it as a stale conversion and deleting it.
    expect((await service.fetchPack("rav4", index(4)))?.version).toBe(4);
    expect(text(files, "rav4.json")).toBe(packText(4));
  });

  it("passes over a ready pack older than the local copy and neither returns nor caches it", async () => {
    const { service, files, urls } = setup({
      assets: shipped,
      routes: {
        // Version 2 is below the shipped 3, so the service goes on to the signal set.
        [`${api}/api/v1/packs/rav4`]: () => textReply(200, packText(2), "application/json"),
        // Valid JSON that does not convert, which leaves the shipped pack as the answer. Nothing
        // is cached, because files are written only after a successful conversion.
        [signalSetPath]: () => textReply(200, '{"commands": 5}'),
      },
    });
    expect((await service.fetchPack("rav4", index(4)))?.version).toBe(3);
    expect(text(files, "rav4.json")).toBeUndefined();
    expect(urls()).toEqual([`${api}/api/v1/packs/rav4`, signalSetPath]);
  });

  it("converts the open catalog's signal set when the server has no ready pack, and uses it again offline", async () => {
    const { service, files, urls, goOffline } = setup({
      assets: shipped,
      routes: { [signalSetPath]: () => textReply(200, signalSet(), "text/plain; charset=utf-8") },
    });
    const pack = await service.fetchPack("rav4", index(4));
    // Version and name come from the index entry, not from the signal set, which holds neither.
    expect(pack).toMatchObject({ id: "rav4", version: 4, name: { en: "Toyota RAV4", ru: "Toyota RAV4" } });
    expect(pack?.pids[0]).toMatchObject({ command: "2101", header: "7E0", formula: "(byte(9)*256+byte(10))/4" });
    expect(urls()).toEqual([`${api}/api/v1/packs/rav4`, signalSetPath]);
    // The raw text is kept beside the pack so that another converter version can convert it again
    // without a download.
    expect(text(files, "rav4.signalset.json")).toBe(signalSet());
    expect(JSON.parse(text(files, "rav4.json") ?? "{}")).toMatchObject({
      converterVersion: 1,
      source: {
        file: "OBDb/Toyota-RAV4/signalsets/v3/default.json",
        attribution: "OBDb contributors (https://example.org/obdb)",
      },
    });
    goOffline();
    // No ready mark is needed here: the stored converter version matches the current one, and
    // version 4 satisfies the entry.
    expect(await service.fetchPack("rav4", index(4))).toEqual(pack);
  });

  it("falls back to the local pack when the downloaded signal set does not convert", async () => {
    const { service } = setup({
      assets: shipped,
      routes: { [signalSetPath]: () => textReply(200, '{"commands": 5}') },
    });
    expect((await service.fetchPack("rav4", index(4)))?.version).toBe(3);
  });

  it("converts a cached conversion of another converter version again from its cached signal set", async () => {
    const files = new MemoryFileStore();
    // Version 4 would satisfy the index, but converter version 0 is not the current 1 and there is
    // no ready mark, so the copy is not used as it is.
    await files.writeText("packs", "rav4.json", packText(4, { converterVersion: 0 }));
    // The divisor 8 shows up in the new formula, while the cached pack has "byte(0)"; this proves
    // that the result was converted anew.
    await files.writeText("packs", "rav4.signalset.json", signalSet(8));
    const { service, urls } = setup({ files });
    const pack = await service.fetchPack("rav4", index(4));
    expect(pack?.pids[0]?.formula).toBe("(byte(9)*256+byte(10))/8");
    expect(urls()).toEqual([]);
  });

  it("deletes a stale cached pack that has no signal set, and fetches it again", async () => {
    const files = new MemoryFileStore();
    await files.writeText("packs", "rav4.json", packText(4));
    const { service, urls } = setup({ files });
    // Nothing is shipped and both downloads answer 404, so no source is left once the stale file
    // is gone.
    expect(await service.fetchPack("rav4", index(4))).toBeUndefined();
    expect(text(files, "rav4.json")).toBeUndefined();
    expect(urls()).toEqual([`${api}/api/v1/packs/rav4`, signalSetPath]);
  });

  it("leaves a stale cached pack alone when the index does not list it", async () => {
    const files = new MemoryFileStore();
    await files.writeText("packs", "rav4.json", packText(4));
    const { service } = setup({ files, assets: shipped });
    // Without an entry the required version counts as 0, so the shipped 3 is returned at once. The
    // stale file stays, since there is no entry to convert it for.
    expect((await service.fetchPack("rav4", PackIndex.empty))?.version).toBe(3);
    expect(text(files, "rav4.json")).toBe(packText(4));
  });

  it("loads the index itself only when it is not given one", async () => {
    // The shipped index and the shipped pack are both version 3, so the index check is the sole
    // request.
    const { service, urls } = setup({ assets: { ...shipped, "obdb_index.json": indexText(3) } });
    await service.fetchPack("rav4");
    expect(urls()).toEqual([`${api}/api/v1/packs/index`]);
  });

  // Besides path parts, the empty text and a control character, two plain-looking ids are refused:
  // "obdb_index" would overwrite the index file, and "rav4.signalset" the signal set of rav4.
  it.each(["../databases/telvan", "..", "a/b", "a\\b", "", "rav4\r", "obdb_index", "rav4.signalset"])(
    "refuses the id %j and touches nothing",
    async (id) => {
      const { service, urls, files } = setup({ assets: shipped });
      expect(await service.fetchPack(id, index(4))).toBeUndefined();
      expect(urls()).toEqual([]);
      expect(files.files.size).toBe(0);
    },
  );

  it("keeps every file it writes in the packs area", async () => {
    const { service, files } = setup({
      routes: {
        [`${api}/api/v1/packs/index`]: () => textReply(200, indexText(4), "application/json"),
        [signalSetPath]: () => textReply(200, signalSet()),
      },
    });
    await service.fetchPack("rav4");
    expect([...files.files.keys()].every((key) => key.startsWith("packs/"))).toBe(true);
    // The four are the index, its check time, the signal set and the converted pack. The index
    // reply has no entity tag, and a conversion gets no ready mark.
    expect(files.files.size).toBe(4);
  });
});

describe("isPackRejectedForVehicle", () => {
  const settings = (value?: string) => ({ getString: () => value });

  // Items must match whole: "v1|rav4_can" contains "v1|rav4" but does not reject rav4. A missing
  // setting rejects nothing.
  it.each<[string | undefined, string, boolean]>([
    [undefined, "rav4", false],
    ["v1|rav4", "rav4", true],
    ["v2|corolla,v1|rav4", "rav4", true],
    ["v1|rav4_can", "rav4", false],
    ["v1|rav", "rav4", false],
    ["v2|rav4", "rav4", false],
  ])("%s and pack %s for vehicle v1: %s", (stored, packId, rejected) => {
    expect(isPackRejectedForVehicle(settings(stored), "v1", packId)).toBe(rejected);
  });
});
