import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../platform/http-client";
import { assetReader } from "./main";

describe("assetReader", () => {
  it("reads a shipped file of a folder under assets/data, each path segment encoded", async () => {
    const http = new FakeHttpClient();
    http.handler = (request) =>
      request.url.endsWith("/packs/toyota_rav4_can.json") ? textReply(200, "{}") : textReply(404, "");
    const read = assetReader(http, "http://127.0.0.1:8080");
    expect(await read("packs/toyota_rav4_can.json")).toBe("{}");
    expect(await read("a b.json")).toBeUndefined();
    expect(http.requests.map((request) => request.url)).toEqual([
      "http://127.0.0.1:8080/assets/data/packs/toyota_rav4_can.json",
      "http://127.0.0.1:8080/assets/data/a%20b.json",
    ]);
  });
});
