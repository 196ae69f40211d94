/*
 * Exercises the lookup order of the resolver: catalog, then cache, then server. A fake HTTP client
 * records the requests, so the tests tell a local answer from a fetched one by counting them. Time
 * is a plain variable that the tests move forward to cross the expiry limits. The client, the
 * key-value store and the clock are made anew before each test, so cached answers do not leak
 * between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsStore } from "../common/settings/settings-store";
import { FakeHttpClient, HttpNetworkError, HttpTimeoutError, jsonReply, textReply } from "../platform/http-client";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { WmiCatalog } from "./wmi-catalog";
import { WmiResolver } from "./wmi-resolver";

const day = 86_400_000;
const catalog = new WmiCatalog(
  new Map([
    ["XTA", "Lada"],
    ["JT", "Toyota"],
  ]),
  1,
);

let http: FakeHttpClient;
let keyValue: MemoryKeyValueStore;
let clock: number;

/**
 * Builds a resolver over the current fakes; passing false leaves out the settings store and with
 * it the cache. The trailing slashes of the base address are deliberate: the constructor strips
 * them, and the request test expects a URL without them.
 */
async function resolver(withSettings = true): Promise<WmiResolver> {
  return new WmiResolver({
    settings: withSettings ? await SettingsStore.open(keyValue) : null,
    http,
    baseAddress: "http://127.0.0.1:8080//",
    appId: "telvan",
    appKey: "k".repeat(64),
    // Read through a closure, so a test can advance the clock after the resolver exists.
    now: () => clock,
    catalog: () => catalog,
  });
}

beforeEach(() => {
  http = new FakeHttpClient();
  keyValue = new MemoryKeyValueStore();
  clock = 1_700_000_000_000;
});

describe("WmiResolver.lookupMake", () => {
  it("answers a three-character catalog key without asking; a two-character prefix alone goes to the server", async () => {
    http.handler = () => jsonReply(200, { make: "Toyota Tsusho" });
    const wmi = await resolver();
    expect(await wmi.lookupMake("xta")).toBe("Lada");
    expect(http.requests).toHaveLength(0);
    // The lookup uses the exact key only, so the catalog's JT entry does not answer for JTM. The
    // server may know a more precise maker than the two-character prefix gives.
    expect(await wmi.lookupMake("JTM")).toBe("Toyota Tsusho");
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ["GET", "http://127.0.0.1:8080/api/v1/wmi/JTM", { "X-App-Id": "telvan", "X-App-Key": "k".repeat(64) }, 8000],
    ]);
  });

  it("caches a maker for 90 days, upper-casing before the cache and the request", async () => {
    http.handler = () => jsonReply(200, { make: "Haval" });
    const wmi = await resolver();
    expect(await wmi.lookupMake("lgw")).toBe("Haval");
    // The entry sits under the upper-case key although the lookup was made with "lgw"; the later
    // "LGW" lookups therefore hit the same entry.
    expect(JSON.parse(String(keyValue.values.get("wmi_cache_v1:LGW")))).toEqual({ m: "Haval", at: clock });
    // The limit is inclusive: at an age of exactly 90 days the entry still answers, and one
    // millisecond later it is stale and a second request goes out.
    clock += 90 * day;
    expect(await wmi.lookupMake("LGW")).toBe("Haval");
    expect(http.requests).toHaveLength(1);
    clock += 1;
    await wmi.lookupMake("LGW");
    expect(http.requests).toHaveLength(2);
  });

  it("caches 404 as unknown for 14 days: no request within them, one after", async () => {
    // No handler is set here, so the test leans on the fake client's default reply being a 404.
    const wmi = await resolver();
    expect(await wmi.lookupMake("ZZZ")).toBeNull();
    clock += 14 * day;
    expect(await wmi.lookupMake("ZZZ")).toBeNull();
    expect(http.requests).toHaveLength(1);
    clock += 1;
    expect(await wmi.lookupMake("ZZZ")).toBeNull();
    expect(http.requests).toHaveLength(2);
  });

  // Only a 404 counts as a definite "unknown". These outcomes may be temporary or malformed, and
  // caching them would hide a maker for 14 days. A null, a missing and a literal "null" make all
  // end as the text "null" in the resolver, which it rejects.
  it.each([
    ["a null make", () => jsonReply(200, { make: null })],
    ["the text null", () => jsonReply(200, { make: "null" })],
    ["no make member", () => jsonReply(200, { wmi: "ZZZ" })],
    ["a body that is no object", () => jsonReply(200, ["Lada"])],
    ["a body that is no JSON", () => textReply(200, "<html>")],
    ["a server error", () => jsonReply(500, { detail: "down" })],
    ["a refused key", () => jsonReply(401, { detail: "Unauthorized" })],
    ["a time-out", () => Promise.reject(new HttpTimeoutError(8000))],
    ["a network failure", () => Promise.reject(new HttpNetworkError("Failed to fetch"))],
    ["a body that is no UTF-8", () => ({ status: 200, headers: {}, body: new Uint8Array([0x7b, 0xff, 0x7d]) })],
  ])("gives none and caches nothing for %s, so the next lookup asks again", async (_name, handler) => {
    http.handler = handler;
    const wmi = await resolver();
    expect(await wmi.lookupMake("ZZZ")).toBeNull();
    expect(keyValue.values.size).toBe(0);
    await wmi.lookupMake("ZZZ");
    expect(http.requests).toHaveLength(2);
  });

  // The pattern is tested after upper-casing and before the catalog, cache or server is consulted,
  // so such text does not reach the request URL.
  it.each(["ABCD", "AB", "AB-", "ÄBC", ""])("refuses %j without a request", async (text) => {
    expect(await (await resolver()).lookupMake(text)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it("answers without a settings store and caches nothing", async () => {
    http.handler = () => jsonReply(200, { make: "Haval" });
    const wmi = await resolver(false);
    expect(await wmi.lookupMake("LGW")).toBe("Haval");
    expect(await wmi.lookupMake("LGW")).toBe("Haval");
    expect(http.requests).toHaveLength(2);
  });
});

describe("WmiResolver.cachedMake", () => {
  // Three results are told apart: a maker, "" for a maker known to be unknown, and null for
  // nothing usable. An empty maker gets the 14-day limit, not the 90-day one. The time 10.9 is cut
  // to 10, so at 90 days + 10 the age is exactly the limit; a missing time counts as 0.
  it.each([
    ["a fresh maker", { m: "Lada", at: 0 }, 90 * day, "Lada"],
    ["a stale maker", { m: "Lada", at: 0 }, 90 * day + 1, null],
    ["a fresh unknown", { m: null, at: 0 }, 14 * day, ""],
    ["an empty maker, held like an unknown", { m: "", at: 0 }, 14 * day + 1, null],
    ["a real time, cut to its integer part", { m: "Lada", at: 10.9 }, 90 * day + 10, "Lada"],
    ["no time", { m: "Lada" }, 90 * day, "Lada"],
  ])("gives %s", async (_name, entry, now, expected) => {
    keyValue.values.set("wmi_cache_v1:XTB", JSON.stringify(entry));
    expect((await resolver()).cachedMake("XTB", now)).toBe(expected);
  });

  // The last two are valid JSON but not objects, so they are dropped by the object check and not
  // by the parser.
  it.each(["not json", "[1]", "7"])("reads %j as absent", async (text) => {
    keyValue.values.set("wmi_cache_v1:XTB", text);
    expect((await resolver()).cachedMake("XTB", 0)).toBeNull();
  });
});
