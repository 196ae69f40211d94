/*
 * Checks how the static host maps URL paths into its root, reads the accepted codings and picks
 * the plain, brotli or gzip copy of a file. The first two groups call the functions directly. The
 * last one starts a single host over a temporary folder and looks at raw answers, with the body
 * still compressed; its tests share both and only read from them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawExchange } from "./raw-http";
import { type RunningHost, startHost } from "./server";
import { acceptedEncodings, resolveInside } from "./static-files";

describe("resolveInside", () => {
  it.each([
    ["/index.html", "/srv/app/index.html"],
    ["/assets/a.js", "/srv/app/assets/a.js"],
    ["/../../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/app/etc/passwd"],
    ["/", "/srv/app"],
  ])("keeps %s inside the root", (path, expected) => {
    // Parent steps are resolved against "/" before the root is put in front: "/../../etc/passwd"
    // becomes "/etc/passwd", then "/srv/app/etc/passwd". Such a path is moved inside, not refused,
    // and encoded dots are decoded first.
    expect(resolveInside("/srv/app", path)).toBe(expected);
  });

  it.each(["/%E0%A4%A", "/a%00b"])("refuses the malformed path %s", (path) => {
    // The first path ends in an incomplete escape, which makes decoding throw; the second decodes
    // to a NUL character.
    expect(resolveInside("/srv/app", path)).toBeNull();
  });
});

describe("acceptedEncodings", () => {
  it.each([
    ["gzip, deflate, br, zstd", ["gzip", "deflate", "br", "zstd"]],
    ["br;q=0, GZIP;q=0.5", ["gzip"]],
    ["identity", ["identity"]],
    [undefined, []],
  ])("reads %j", (header, expected) => {
    // Spreading the set also checks its order, which is the header's and not the host's
    // preference.
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});

describe("compressed files", () => {
  const script = `console.log(${JSON.stringify("x".repeat(2000))});`;
  let host: RunningHost;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "telvan-static-"));
    mkdirSync(join(root, "assets"));
    // The name earns the long cache time by its "assets" folder and by the dash with at least
    // eight characters before the extension; "C62qHq1A" has exactly eight.
    const asset = join(root, "assets", "main-C62qHq1A.js");
    writeFileSync(asset, script);
    // The host does not compress anything itself, so the copies must lie beside the file under
    // these suffixes.
    writeFileSync(`${asset}.br`, brotliCompressSync(script));
    writeFileSync(`${asset}.gz`, gzipSync(script));
    writeFileSync(join(root, "plain.js"), script);
    host = await startHost({ staticRoot: root, port: 0 });
  });
  afterAll(() => host.close());

  const get = (path: string, accept?: string) =>
    rawExchange(
      host.port,
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n${accept === undefined ? "" : `Accept-Encoding: ${accept}\r\n`}\r\n`,
    );

  it.each([
    ["brotli first", "gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip when brotli is refused", "gzip, br;q=0", "gzip", gunzipSync],
    ["the file itself without an accepted coding", undefined, undefined, (body: Buffer) => body],
  ])("sends %s", async (_name, accept, encoding, decode) => {
    const answer = await get("/assets/main-C62qHq1A.js", accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected in the uncompressed case too, since a cache must know that the answer depends on
    // this request header.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(script);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("sends a file without compressed copies as it is, to be checked again on every use", async () => {
    const answer = await get("/plain.js", "gzip, br");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe(script);
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  it("answers a check of an unchanged file with 304, for the coding it was sent in", async () => {
    const check = (path: string, accept: string, tag: string) =>
      rawExchange(
        host.port,
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\nAccept-Encoding: ${accept}\r\nIf-None-Match: ${tag}\r\n\r\n`,
      );
    for (const [path, accept] of [
      ["/plain.js", "br"],
      ["/assets/main-C62qHq1A.js", "br"],
    ] as const) {
      const tag = (await get(path, accept)).headers.etag ?? "";
      // The two parts are the size and the time of change in base 36: the 2,016 bytes of plain.js
      // give "1k0".
      expect(tag).toMatch(/^W\/"[0-9a-z]+-[0-9a-z]+"$/);
      const again = await check(path, accept, tag);
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
      // The same file in another coding is another copy: it is sent.
      expect((await check(path, "gzip", tag)).status).toBe(path === "/plain.js" ? 304 : 200);
    }
  });
});
