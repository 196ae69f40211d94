// Rows per second for inserts into trip_samples in headless Chromium, on the page's own database (the
// database worker, sqlite-wasm on the OPFS SAH pool), at batch sizes 1, 100, 1,000 and 10,000: through the
// bulk path under each journal mode with synchronous FULL, and through batches of statements (the path
// before the bulk one). Builds the application in its "test" mode, whose page offers the database to the
// benchmark, and runs it in a profile on disk. Prints figures; asserts nothing.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { startHost } from "../host/server";
import { findChromium } from "./support/chromium";

const root = resolve(import.meta.dirname, "..");
const testBuild = resolve(root, "out/bench-dist-test");
const batchSizes = [1, 100, 1_000, 10_000] as const;
/** Rows written at each batch size: enough for a second or so at the rates seen. */
const rowsAt: Readonly<Record<number, number>> = { 1: 300, 100: 20_000, 1000: 50_000, 10000: 100_000 };
const journalModes = ["DELETE", "TRUNCATE", "PERSIST"] as const;

/**
 * The page's side, as plain script text (the page runs it as it stands): opens the database once, then
 * measures one path, journal mode and batch size; answers rows per second.
 */
const measureInPage = (path: "bulk" | "batch", mode: string, batchSize: number, rows: number): string => `
(async () => {
  window.benchDb ??= await window.telvanTest.openDatabase();
  const c = window.benchDb.connection;
  if (!window.benchReady) {
    await c.run("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v', 'Bench', 0, 0)");
    await c.run("INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t', 'v', 0, 't.csv', 'c', 0)");
    window.benchReady = true;
  }
  const mode = (await c.get("PRAGMA journal_mode = ${mode}")).journal_mode;
  await c.exec("PRAGMA synchronous = FULL");
  await c.run("DELETE FROM trip_samples");
  const sql = "INSERT INTO trip_samples (trip_id, t, pid, value) VALUES (?, ?, ?, ?)";
  const started = performance.now();
  for (let first = 0; first < ${rows}; first += ${batchSize}) {
    const end = Math.min(first + ${batchSize}, ${rows});
    if (${JSON.stringify(path)} === "bulk") {
      const rows = [];
      for (let i = first; i < end; i++) rows.push([i * 100, 12 + (i % 8), 800 + (i % 5000)]);
      await c.bulk({ sql, shared: ["t"], rows });
    } else {
      const statements = [];
      for (let i = first; i < end; i++) statements.push({ sql, params: ["t", i * 100, 12 + (i % 8), 800 + (i % 5000)] });
      await c.batch(statements);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const count = Number((await c.get("SELECT COUNT(*) AS n FROM trip_samples")).n);
  return { mode, rate: count / seconds };
})()`;

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("inserts in Chromium: skipped, no Chromium found (set CHROMIUM_PATH)");
} else {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--mode", "test", "--logLevel", "warn", "--outDir", testBuild, "--emptyOutDir"],
    { cwd: root, stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(1);
  const host = await startHost({ staticRoot: testBuild, port: 0 });
  // A profile on disk, as a user's is: the storage of a passing profile (a fresh context) is much slower.
  const profile = mkdtempSync(join(tmpdir(), "telvan-bench-"));
  const browser = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForFunction("window.telvanTest !== undefined");
    const rate = async (path: "bulk" | "batch", mode: string, size: number): Promise<string> => {
      const result = (await page.evaluate(measureInPage(path, mode, size, rowsAt[size] ?? 1000))) as {
        mode: string;
        rate: number;
      };
      if (result.mode.toUpperCase() !== mode) return `(${result.mode})`.padStart(15);
      return Math.round(result.rate).toLocaleString("en").padStart(15);
    };
    // A first pass warms the worker and the pool; it is not counted.
    await rate("bulk", "DELETE", 100);
    const header = batchSizes.map((size) => `${size.toLocaleString("en")} a batch`.padStart(15)).join("");
    console.log(`${"trip_samples on OPFS, rows/s".padEnd(44)}${header}`);
    for (const mode of journalModes) {
      const rates: string[] = [];
      for (const size of batchSizes) rates.push(await rate("bulk", mode, size));
      console.log(`${`bulk, journal_mode ${mode}, synchronous FULL`.padEnd(44)}${rates.join("")}`);
    }
    const batchRates: string[] = [];
    for (const size of batchSizes) batchRates.push(await rate("batch", "DELETE", size));
    console.log(`${"batches of statements, DELETE (before)".padEnd(44)}${batchRates.join("")}`);
  } finally {
    await browser.close();
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
