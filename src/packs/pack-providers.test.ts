/*
 * Resolves packs through a real provider store whose service works on an in-memory file store, a
 * fake HTTP client and two shipped packs. Each test builds its own store, so values loaded in one
 * do not reach the next although the provider atoms themselves are shared. Index requests are
 * counted to show that one loaded index serves every fetch.
 */
import { describe, expect, it } from "vitest";
import { createProviderStore } from "../common/provider-store";
import { MemoryFileStore } from "../platform/files";
import { FakeHttpClient, textReply } from "../platform/http-client";
import { fetchPackOrNull, packIndexProvider, packProvider, packServiceSettingsProvider } from "./pack-providers";

const api = "http://127.0.0.1:8080";
const pack = (id: string) =>
  JSON.stringify({ id, version: 1, pids: [{ id: "r", name: "N", command: "2101", formula: "byte(0)" }] });

function storeWith(files = new MemoryFileStore()) {
  const store = createProviderStore();
  const http = new FakeHttpClient();
  // Everything but the index answers 404, so a pack can come only from the shipped files or the
  // file store.
  http.handler = (request) =>
    request.url.endsWith("/api/v1/packs/index")
      ? textReply(
          200,
          JSON.stringify({
            packs: [
              { id: "a", repo: "A-B" },
              { id: "b", repo: "A-C" },
            ],
          }),
          "application/json",
        )
      : textReply(404, "");
  store.set(packServiceSettingsProvider, {
    http,
    files,
    baseAddress: api,
    rawBaseAddress: `${api}/open-catalog/OBDb`,
    projectPage: "https://example.org",
    pageOrigin: api,
    readAsset: async (name) => ({ "packs/a.json": pack("a"), "packs/b.json": pack("b") })[name],
  });
  const indexChecks = () => http.requests.filter((request) => request.url.endsWith("/index")).length;
  return { store, indexChecks };
}

describe("the pack providers", () => {
  it("load the index once and hand it to every pack", async () => {
    const { store, indexChecks } = storeWith();
    expect((await store.get(packIndexProvider)).entries.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect((await store.get(packProvider("a")))?.id).toBe("a");
    expect((await fetchPackOrNull(store, "b"))?.id).toBe("b");
    // Passing the loaded index on is what keeps this at 1: fetchPack without an index loads it
    // again.
    expect(indexChecks()).toBe(1);
  });

  it("give none for a pack whose cached file cannot be read", async () => {
    const files = new MemoryFileStore();
    await files.writeText("packs", "a.json", pack("a"));
    // The file has to exist first, because loadLocalPack returns the shipped pack when nothing is
    // cached. The failing read then ends fetchPack before the shipped copy of "a" can be returned,
    // and fetchWith turns the error into undefined.
    files.readBytes = async () => {
      throw new Error("storage gone");
    };
    const { store } = storeWith(files);
    expect(await store.get(packProvider("a"))).toBeUndefined();
  });
});
