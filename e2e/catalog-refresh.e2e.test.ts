/*
 * Checks that the application fetches a newer catalog once, caches it with its entity tag, and on
 * the next start sends that tag and is answered 304. While the module loads, a temporary folder
 * receives the newer catalog, and the host is pointed at that folder. A listener on the host's
 * server adds every catalog exchange to one shared list, which the test compares with the files it
 * finds in the page's own storage. Both starts use one browser context, because the second depends
 * on the cache left by the first.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { entityTagOf } from "../host/api/catalog-route";
import { hostAndBrowser, openPage, screenshot } from "./support";

// The host serves a platform catalog one version newer than the shipped one; what the application asks
// for under "/api/v1/catalog/" is recorded with its "if-none-match" header and the status it got.
const shipped = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../public/assets/data/platform_catalog.json"), "utf8"),
) as { version: number };
/**
 * The content stays the same and only the number rises, so a shipped version 7 would be served as
 * 8.
 */
const newer = { ...shipped, version: shipped.version + 1 };
const folder = mkdtempSync(join(tmpdir(), "telvan-e2e-catalog-"));
writeFileSync(join(folder, "platform_catalog.json"), JSON.stringify(newer));

/**
 * One finished request under the catalog prefix. `file` is the rest of the URL after the prefix,
 * with any query string still on it; `ifNoneMatch` is undefined when the header was not sent.
 */
interface Exchange {
  readonly file: string;
  readonly ifNoneMatch: string | undefined;
  readonly status: number;
}

const running = hostAndBrowser({ TELVAN_CATALOG_DIR: folder });
/**
 * Only ever appended to, so the test remembers a length and slices from it to tell the second
 * start from the first.
 */
const exchanges: Exchange[] = [];

beforeAll(() => {
  // A further "request" listener only observes; the server's own handling still answers.
  running.host.server.on("request", (req, res) => {
    const path = req.url ?? "";
    if (!path.startsWith("/api/v1/catalog/")) return;
    // The status is final only once the response has been sent, so the entry is made on "finish"
    // and not on arrival.
    res.on("finish", () =>
      exchanges.push({
        file: path.slice("/api/v1/catalog/".length),
        ifNoneMatch: req.headers["if-none-match"],
        status: res.statusCode,
      }),
    );
  });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A file of the application's cache folder, read in the page; undefined when it is not there. */
const cachedFile = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    // Asking for a folder or file that does not exist throws, since neither call passes `create`.
    // The catch turns that into undefined, which lets a poll try again until the application has
    // written it.
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("catalog");
      return await (await (await folder.getFileHandle(file)).getFile()).text();
    } catch {
      return undefined;
    }
  }, name);

const welcome = (page: Page) => page.getByText("OBD diagnostics for your car", { exact: true }).waitFor();

/**
 * Filters afresh on each call, so a poll sees exchanges added since its last try.
 */
const platformExchanges = () => exchanges.filter((exchange) => exchange.file === "platform_catalog.json");

describe("the platform catalog refresh", () => {
  it("caches a newer catalog, sent compressed, on the first start, and the next start asks with its tag and gets 304", async () => {
    // A new context starts with empty storage, which is why the first request must carry no tag.
    const context = await running.browser.newContext({ locale: "en-US", viewport: { width: 412, height: 860 } });
    const codings: (string | undefined)[] = [];
    // Registered before the page opens so that the first reply is not missed. Replies of 304 are
    // left out because they carry no catalog.
    context.on("response", (response) => {
      if (response.url().endsWith("/api/v1/catalog/platform_catalog.json") && response.status() === 200)
        codings.push(response.headers()["content-encoding"]);
    });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      await expect.poll(() => platformExchanges().length, { timeout: 30_000 }).toBeGreaterThan(0);
      const [first] = platformExchanges();
      expect(first).toMatchObject({ ifNoneMatch: undefined, status: 200 });
      // The compressed reply's tag is weak: the same content in another coding.
      const served = `W/${entityTagOf(readFileSync(join(folder, "platform_catalog.json")))}`;
      await expect.poll(() => cachedFile(page, "platform_catalog.json.etag"), { timeout: 15_000 }).toBe(served);
      // The catalog is read once, without polling, so it has to be in place by the time its tag
      // file appears. The "{}" makes a missing file fail on the version instead of breaking the
      // parse.
      expect(JSON.parse((await cachedFile(page, "platform_catalog.json")) ?? "{}").version).toBe(newer.version);
      await welcome(page);
      // One request in a start, although start-up and the catalog's provider both refresh it, and compressed.
      expect(platformExchanges()).toHaveLength(1);
      expect(codings).toEqual(["br"]);
      await screenshot(page, "catalog-refresh-first-start");

      const before = platformExchanges().length;
      await page.reload();
      await expect.poll(() => platformExchanges().length, { timeout: 30_000 }).toBeGreaterThan(before);
      // With one exchange before the reload, this keeps those from index 1 on. The poll above
      // ensures there is at least one, so `every` cannot pass on an empty list.
      const later = platformExchanges().slice(before);
      expect(later.every((exchange) => exchange.ifNoneMatch === served && exchange.status === 304)).toBe(true);
      await welcome(page);
      await screenshot(page, "catalog-refresh-second-start");
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
