// The restore of a backup file with 50,000 journal records in headless Chromium, through the settings
// screen as a user runs it, on the page's own database (the database worker, sqlite-wasm on OPFS) in a
// profile on disk: the time from the picked file to the "Imported" message, and the same file again (which
// writes nothing). Builds the application first unless BENCH_DIST names a built folder. Prints figures;
// asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startAppHost } from "../host/app-host";
import { largeBackupArchive } from "../src/server/test-support/large-backup";
import { builtApplication } from "./support/built-app";
import { findChromium } from "./support/chromium";

const records = 50_000;

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Demo — no adapter needed" }).click();
  await page.getByRole("navigation", { name: "Session" }).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
}

/** Seconds from handing the file to the picker to the message with the count written. */
async function restoreSeconds(page: Page, file: Buffer): Promise<{ seconds: number; message: string }> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Restore from file…/ }).click();
  const started = performance.now();
  await (await chooser).setFiles({ name: "telvan_backup_1.zip", mimeType: "application/zip", buffer: file });
  const message = page.getByText(/^Imported \d+ records?$/);
  await message.waitFor({ timeout: 300_000 });
  const seconds = (performance.now() - started) / 1000;
  const text = (await message.textContent()) ?? "";
  // The next restore's message must be told from this one.
  await message.waitFor({ state: "detached", timeout: 30_000 });
  return { seconds, message: text };
}

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("restore in Chromium: skipped, no Chromium found (set CHROMIUM_PATH)");
} else {
  const staticRoot = builtApplication();
  const host = await startAppHost({ staticRoot, port: 0, env: {} });
  const profile = mkdtempSync(join(tmpdir(), "telvan-bench-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    locale: "en-US",
    viewport: { width: 412, height: 915 },
  });
  try {
    const file = Buffer.from(largeBackupArchive(records));
    const page = await browser.newPage();
    await page.goto(host.url);
    await openSettings(page);
    const first = await restoreSeconds(page, file);
    console.log(
      `restore of ${records.toLocaleString("en")} journal records (${Math.round(file.length / 1024)} KiB zip): ` +
        `${first.seconds.toFixed(2)} s, "${first.message}"`,
    );
    const again = await restoreSeconds(page, file);
    console.log(`the same file again: ${again.seconds.toFixed(2)} s, "${again.message}"`);
  } finally {
    await browser.close();
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
