/*
 * Checks the application's database in real Chromium: that rows survive reloads and a browser
 * restart, and that one tab at a time has it open. The application is built in its test mode,
 * where the page offers a hook on the window, and the helpers call the data access code through
 * that hook from inside the page. Every test first waits for the hook, because the heading alone
 * does not prove that the database can be reached. The tests differ in which browser storage they
 * share: one context, a profile folder on disk, or two tabs of one context.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { chromiumPath, hostAndBrowser, openPage, outDir, screenshot } from "./support";

// The page's database is driven through the hook of a build in the "test" mode, served from its own folder.
async function buildTestMode() {
  const distDir = resolve(outDir, "dist-test");
  // The output folder is emptied explicitly, which Vite would not do by default for a folder
  // outside the root. Files of an earlier build thus cannot be served.
  await build({
    root: resolve(import.meta.dirname, ".."),
    mode: "test",
    logLevel: "warn",
    build: { outDir: distDir, emptyOutDir: true },
  });
  return { distDir, path: "" };
}

const running = hostAndBrowser({ page: buildTestMode });

/**
 * Describes just the part of the hook that the tests use. It is optional because it is absent
 * until the application is ready, and in a tab that is locked out.
 */
type HookWindow = Window & {
  telvanTest?: {
    openDatabase(): Promise<{
      connection: { get(sql: string): Promise<Record<string, unknown> | undefined> };
      vehicleDao: {
        insertVehicle(fields: { name: string; vin?: string }, now: number, id?: string): Promise<string>;
        listVehicles(): Promise<{ id: string; name: string }[]>;
      };
    }>;
  };
};

async function appReady(page: Page): Promise<void> {
  // The exact match matters: the notice in a second tab also begins with "Telvan" and would
  // otherwise pass as the application's heading.
  await page.getByRole("heading", { name: "Telvan", exact: true }).waitFor();
  await page.waitForFunction(() => (window as HookWindow).telvanTest !== undefined);
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the name is handed
 * over as an argument. The VIN is derived from it: "Golf" gives "VIN-Golf".
 */
function addVehicle(page: Page, name: string): Promise<string> {
  return page.evaluate(async (vehicleName) => {
    const db = await (window as HookWindow).telvanTest?.openDatabase();
    if (!db) throw new Error("no test hook");
    return db.vehicleDao.insertVehicle({ name: vehicleName, vin: `VIN-${vehicleName}` }, Date.now());
  }, name);
}

function vehicleNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await (window as HookWindow).telvanTest?.openDatabase();
    if (!db) throw new Error("no test hook");
    return (await db.vehicleDao.listVehicles()).map((v) => v.name);
  });
}

describe("database in Chromium", () => {
  it("keeps a written row over reloads", async () => {
    const context = await running.browser.newContext();
    const { page, errors } = await openPage(context, running.host.url);
    await appReady(page);
    // A new context has storage of its own, so the list starts empty whatever the other tests
    // wrote.
    expect(await vehicleNames(page)).toEqual([]);
    await addVehicle(page, "Лада Гранта");
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await appReady(page);
    }
    expect(await vehicleNames(page)).toEqual(["Лада Гранта"]);
    const journal = await page.evaluate(async () => {
      const db = await (window as HookWindow).telvanTest?.openDatabase();
      return [await db?.connection.get("PRAGMA journal_mode"), await db?.connection.get("PRAGMA synchronous")];
    });
    // Without the hook both entries would be undefined, and this comparison would fail.
    expect(journal).toEqual([{ journal_mode: "persist" }, { synchronous: 2 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a written row over a browser restart", async () => {
    const profile = mkdtempSync(join(tmpdir(), "telvan-e2e-profile-"));
    const executablePath = chromiumPath();
    try {
      // An ordinary context loses its storage when closed. A persistent one keeps it in the
      // profile folder, which is what the second launch reads.
      let context: BrowserContext = await chromium.launchPersistentContext(profile, { executablePath });
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(running.host.url);
      await appReady(page);
      await addVehicle(page, "Golf");
      // Closing a persistent context ends its browser too, so the next launch is a true restart on
      // the same folder.
      await context.close();
      context = await chromium.launchPersistentContext(profile, { executablePath });
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(running.host.url);
      await appReady(page);
      expect(await vehicleNames(page)).toEqual(["Golf"]);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("shows a second tab that the application is open elsewhere, and opens it there once the first closes", async () => {
    const context = await running.browser.newContext({ locale: "ru-RU" });
    const first = await context.newPage();
    await first.goto(running.host.url);
    await appReady(first);
    await addVehicle(first, "First tab");
    // Opened in the same context, so both tabs share one storage and compete for the same
    // database.
    const second = await context.newPage();
    await second.goto(running.host.url);
    await second.getByRole("heading", { name: "Telvan открыт в другой вкладке" }).waitFor();
    await screenshot(second, "database-other-tab");
    expect(await second.evaluate(() => (window as HookWindow).telvanTest)).toBeUndefined();
    await first.close();
    // The second tab is not reloaded: it has to notice by itself that the first has closed.
    await appReady(second);
    expect(await vehicleNames(second)).toEqual(["First tab"]);
    await context.close();
  });
});
