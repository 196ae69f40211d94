/*
 * Builds the catalog providers in real stores on top of an in-memory file store and a fake HTTP
 * client, so each test decides which text is shipped and what the server replies. Settings must be
 * provided before a provider can load. Reading it then starts a background refresh, and a newer
 * reply comes back through reloadProvider, which builds the provider again. The tests wait for
 * that background work before they count requests and rebuilds.
 */
import { describe, expect, it } from "vitest";
import { createProviderStore, type ProviderStore } from "../common/provider-store";
import { MemoryFileStore } from "../platform/files";
import { FakeHttpClient, type HttpHandler, textReply } from "../platform/http-client";
import {
  carCatalogProvider,
  catalogServiceSettingsProvider,
  currentPlatformCatalog,
  loadedPlatformCatalog,
  loadedPlatformOf,
  platformCatalogInForce,
  platformCatalogProvider,
} from "./catalog-providers";
import { parsePlatformCatalog } from "./platform-catalog-reader";

/**
 * The version decides which copy wins; the id follows it unless a test needs a platform it can
 * look up by name.
 */
const platformText = (version: number, id = `p${version}`) =>
  JSON.stringify({ version, platforms: [{ id, caps: { vagService: true } }] });

/**
 * Provides the settings to the store and returns what the tests inspect: the requests sent and the
 * labels of the providers rebuilt.
 */
function provide(store: ProviderStore, assets: Record<string, string>, handler: HttpHandler) {
  const http = new FakeHttpClient();
  http.handler = handler;
  const reloads: string[] = [];
  store.set(catalogServiceSettingsProvider, {
    http,
    files: new MemoryFileStore(),
    baseAddress: "http://127.0.0.1:8080",
    pageOrigin: "http://127.0.0.1:8080",
    // A name missing from the record gives undefined, which the service takes as an asset that is
    // not there.
    readAsset: async (name) => assets[name],
    // Writing to the provider without a value makes it build again. The label recorded first is
    // the catalog's file name.
    reloadProvider: (provider) => {
      reloads.push(provider.debugLabel ?? "");
      store.set(provider);
    },
  });
  return { http, reloads };
}

/** Waits until the background refreshes and the rebuilds they asked for have run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("platformCatalogProvider", () => {
  // Shipped version 5 loads first. The reply's version 6 is stored and is greater than 5, so one
  // rebuild is asked for and reads 6 from the cache. The rebuild uses the same service, which has
  // its answer for this run already, so the request count stays at one.
  it("is rebuilt once after a newer download, whose rebuild asks the server no more in the run", async () => {
    const store = createProviderStore();
    const { http, reloads } = provide(store, { "platform_catalog.json": platformText(5) }, () =>
      textReply(200, platformText(6), "application/json"),
    );
    expect((await store.get(platformCatalogProvider)).version).toBe(5);
    await settle();
    expect(reloads).toEqual(["platform_catalog.json"]);
    expect((await store.get(platformCatalogProvider)).version).toBe(6);
    // Gives the rebuild's own refresh time to show up as a second request or reload.
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(reloads).toHaveLength(1);
  });

  it("is not rebuilt after a 304", async () => {
    const store = createProviderStore();
    const { reloads } = provide(store, { "platform_catalog.json": platformText(5) }, () => textReply(304, ""));
    expect((await store.get(platformCatalogProvider)).version).toBe(5);
    await settle();
    expect(reloads).toEqual([]);
  });
});

describe("the platform catalog in force", () => {
  // Version 3 stands in until version 5 has loaded, so the two numbers tell which source is
  // answering.
  it("is currentPlatformCatalog while the provider has no value, and the provider's once it loaded", async () => {
    const store = createProviderStore();
    store.set(currentPlatformCatalog, parsePlatformCatalog(platformText(3)));
    expect(store.get(platformCatalogInForce).version).toBe(3);
    expect(store.get(loadedPlatformCatalog)).toBeUndefined();

    provide(store, { "platform_catalog.json": platformText(5, "vag_kwp") }, () => textReply(304, ""));
    // Read before the load has settled, so the fallback is still the one in force.
    expect(store.get(platformCatalogInForce).version).toBe(3);
    await store.get(platformCatalogProvider);
    expect(store.get(platformCatalogInForce).version).toBe(5);
    expect(loadedPlatformOf(store, "vag_kwp")?.hasCapability("vagService")).toBe(true);
    // Without an id there is nothing to look up, even though a catalog is loaded.
    expect(loadedPlatformOf(store, null)).toBeUndefined();
  });

  // The text exists, so the failure is the parser's and not a CatalogUnavailableError. A failed
  // load counts as no value, which leaves version 3 in force.
  it("stays currentPlatformCatalog when the chosen text does not parse", async () => {
    const store = createProviderStore();
    store.set(currentPlatformCatalog, parsePlatformCatalog(platformText(3)));
    provide(store, { "platform_catalog.json": '{"platforms": 5}' }, () => textReply(304, ""));
    await expect(store.get(platformCatalogProvider)).rejects.toThrow('"platforms" is not a list');
    expect(store.get(platformCatalogInForce).version).toBe(3);
    expect(store.get(loadedPlatformCatalog)).toBeUndefined();
  });
});

describe("carCatalogProvider", () => {
  it("reads the car catalog the same way, and fails when no copy can be read", async () => {
    const store = createProviderStore();
    provide(store, { "car_catalog.json": '{"version":1,"makes":[{"name":"Lada","aliases":["ваз"]}]}' }, () =>
      textReply(304, ""),
    );
    // The upper-case query finds the lower-case alias "ваз" and gives the make's name.
    expect((await store.get(carCatalogProvider)).canonicalMake("ВАЗ")).toBe("Lada");
    const empty = createProviderStore();
    // With no asset and a 304 that brings no body, there is neither a shipped nor a cached copy to
    // choose.
    provide(empty, {}, () => textReply(304, ""));
    await expect(empty.get(carCatalogProvider)).rejects.toThrow("car_catalog.json: no copy could be read");
  });
});
