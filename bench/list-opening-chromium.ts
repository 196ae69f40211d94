// Long lists in headless Chromium with the CPU slowed 4× (a mid-range phone): a returning user whose car
// has 10,000 drives and 10,000 code-history readings opens the Vehicles tab, then the trips and the code
// history sections; each time runs from the tap to the drawn list. The database is the page's own (the
// database worker, sqlite-wasm on OPFS) in a profile on disk: the demo car is made through the application,
// the rows are written through the database hook of a "test" build served at the same address, and the
// application's build then opens them; the Vehicles tab also once the start has settled. Prints figures;
// asserts nothing. BENCH_PROFILE=tab (or trips, history) prints where the CPU time of that opening went.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { startAppHost } from "../host/app-host";
import { builtApplication } from "./support/built-app";
import { findChromium } from "./support/chromium";

const rows = 10_000;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const root = resolve(import.meta.dirname, "..");
const testBuild = resolve(root, "out/bench-dist-test");

/** The page's side of the seeding, as plain script text: every vehicle gets the drives and the readings. */
const seedInPage = `
(async () => {
  const db = await window.telvanTest.openDatabase();
  const c = db.connection;
  await c.exec(\`
    INSERT INTO drives (id, vehicle_id, started_at, ended_at, last_activity_at, distance_km, fuel_l, moving_ms, updated_at)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
      SELECT 'bench-drive-' || v.id || '-' || i, v.id, 1700000000000 + i * 3600000, 1700000000000 + i * 3600000 + 1800000,
        1700000000000 + i * 3600000 + 1800000, 12.5, 0.9, 1500000, 1
      FROM n, vehicles v;
    INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, status, code, occurred_at, updated_at)
      WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows - 1})
      SELECT 'bench-dtc-' || v.id || '-' || i, v.id, 'dtc', 'stored', 'P0301', 1700000000000 + i * 3600000, 1
      FROM n, vehicles v;
  \`);
  const count = Number((await c.get("SELECT COUNT(*) AS n FROM drives")).n);
  await db.close();
  return count;
})()`;

function buildForTests(): void {
  const build = spawnSync(
    "npx",
    ["vite", "build", "--mode", "test", "--logLevel", "warn", "--outDir", testBuild, "--emptyOutDir"],
    { cwd: root, stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(1);
}

/**
 * Installs, in the page, the watch of one tap: from the tap's click event, in the page's own clock, to the
 * frame in which each path (XPath), in turn, first finds a node; `window.benchTimes` collects the times.
 * Plain checks on the document, so that the watch itself costs the page next to nothing.
 */
const watchTap = (paths: readonly string[]) => `
  (() => {
    const paths = ${JSON.stringify(paths)};
    const found = (path) =>
      document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
    const times = (window.benchTimes = []);
    document.addEventListener("click", (event) => {
      const clickedAt = event.timeStamp;
      const check = () => {
        while (times.length < paths.length && found(paths[times.length])) times.push(performance.now() - clickedAt);
        if (times.length < paths.length) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`;

/** Milliseconds from the tap on `tap` to each of `paths`, in turn, finding a node. */
async function tapToDrawn(page: Page, tap: () => Promise<void>, paths: readonly string[]): Promise<number[]> {
  await page.evaluate(watchTap(paths));
  await tap();
  await page.waitForFunction(`window.benchTimes.length === ${paths.length}`, null, {
    polling: 250,
    timeout: 60_000,
  });
  return (await page.evaluate("window.benchTimes")) as number[];
}

interface ProfileNode {
  readonly id: number;
  readonly hitCount?: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** Runs `run`; with BENCH_PROFILE set to `name`, under the CPU profiler, printing where the time went. */
async function profiled<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_PROFILE !== name) return run();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
  const result = await run();
  const { profile } = await cdp.send("Profiler.stop");
  const interval = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples?.length ?? 1);
  const self = new Map<string, number>();
  for (const node of profile.nodes as ProfileNode[]) {
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || "(anonymous)"} ${url.split("/").pop() ?? ""}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0) * interval);
  }
  console.log(`  ${name}: the functions with the most time of their own`);
  for (const [key, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${Math.round(time).toString().padStart(5)} ms  ${key}`);
  return result;
}

/** The figures of one opening: the first row drawn and the whole first page drawn, for each list. */
type Opening = readonly number[];

const tripsSection = '//section[starts-with(@aria-label, "Trips: ")]';
const historySection = '//section[@aria-label="Trouble-code history"]';
/** A reading's card in the history. */
const reading = `${historySection}//section[@aria-label]`;
/** The button under a list, once its page is drawn whole. */
const showMore = (section: string) => `${section}//button[starts-with(normalize-space(.), "Show more")]`;

/** A new page at `url` on a CPU slowed 4×, once its tab bar is drawn. */
async function openSlowed(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url);
  const tabs = page.getByRole("navigation", { name: "Sections" });
  await tabs.waitFor({ timeout: 60_000 });
  return { page, cdp, tabs };
}

async function openListsOnce(context: BrowserContext, url: string): Promise<Opening> {
  const { page, cdp, tabs } = await openSlowed(context, url);
  // The history is open at first: the tab is drawn with the trips' title and the first reading.
  const tab = await profiled(cdp, "tab", () =>
    tapToDrawn(page, () => tabs.getByRole("button", { name: "Vehicles" }).click(), [
      tripsSection,
      reading,
      showMore(historySection),
    ]),
  );
  const trips = page.getByRole("button", { name: /^Trips: \d+$/ });
  const drives = await profiled(cdp, "trips", () =>
    tapToDrawn(page, () => trips.click(), [`${tripsSection}//button[@aria-label="Delete"]`, showMore(tripsSection)]),
  );
  // The history is closed, then the tap that opens it again is timed.
  const heading = page.locator(`xpath=${historySection}`).getByRole("button", { name: "Trouble-code history" });
  await heading.click();
  await page.locator(`xpath=${reading}`).first().waitFor({ state: "detached", timeout: 60_000 });
  const readings = await profiled(cdp, "history", () =>
    tapToDrawn(page, () => heading.click(), [reading, showMore(historySection)]),
  );
  await cdp.detach();
  await page.close();
  // The tab's first rows: the trips' title and the first reading, the later of the two.
  return [...tab.slice(1), ...drives, ...readings];
}

/**
 * The Vehicles tab tapped once the start has settled (the home's pages built, the code loaded ahead): what
 * the tab's lists cost apart from the start-up work a tap right after the start waits for.
 */
async function openTabSettled(context: BrowserContext, url: string): Promise<Opening> {
  const { page, cdp, tabs } = await openSlowed(context, url);
  await page.waitForTimeout(settleMs);
  await page.evaluate("new Promise((settled) => requestIdleCallback(settled, { timeout: 5000 }))");
  const tab = await tapToDrawn(page, () => tabs.getByRole("button", { name: "Vehicles" }).click(), [
    tripsSection,
    reading,
    showMore(historySection),
  ]);
  await cdp.detach();
  await page.close();
  return tab.slice(1);
}

/** How long a settled start is given after the home shows, at 4×. */
const settleMs = 10_000;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (values: readonly number[]) => `${Math.round(median(values))} ms`;

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("long lists in Chromium: skipped, no Chromium found (set CHROMIUM_PATH)");
} else {
  const appBuild = builtApplication();
  buildForTests();
  const profile = mkdtempSync(join(tmpdir(), "telvan-bench-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    locale: "en-US",
    viewport: { width: 412, height: 915 },
  });
  // The three hosts share one port, so that the page's storage (its origin's) is the same for all of them.
  let host = await startAppHost({ staticRoot: appBuild, port: 0, env: {} });
  const port = host.port;
  try {
    const first = await browser.newPage();
    await first.goto(host.url);
    await first.getByRole("button", { name: "Demo — no adapter needed" }).click();
    await first.getByRole("navigation", { name: "Session" }).waitFor({ timeout: 60_000 });
    await first.close();
    await host.close();

    host = await startAppHost({ staticRoot: testBuild, port, env: {} });
    const seeding = await browser.newPage();
    await seeding.goto(host.url);
    await seeding.waitForFunction("window.telvanTest !== undefined");
    const drives = (await seeding.evaluate(seedInPage)) as number;
    await seeding.close();
    await host.close();

    host = await startAppHost({ staticRoot: appBuild, port, env: {} });
    const openings: Opening[] = [];
    const settled: Opening[] = [];
    for (let run = 0; run < runs; run++) {
      openings.push(await openListsOnce(browser, host.url));
      settled.push(await openTabSettled(browser, host.url));
    }
    const figure = (index: number) => ms(openings.map((opening) => opening[index] ?? 0));
    const n = rows.toLocaleString("en");
    console.log(`${drives.toLocaleString("en")} drives stored; CPU slowed 4×, median of ${runs}, goal under 300 ms`);
    // The earlier figures: the lists read a page at a time, each row still built of a dozen components.
    console.log("                                         first rows   whole page   before: first rows, page");
    const line = (what: string, at: number, before: string) =>
      console.log(`${what.padEnd(41)}${figure(at).padStart(10)}   ${figure(at + 1).padStart(10)}   ${before}`);
    line(`Vehicles tab, ${n} drives and readings`, 0, "2.30 s, 3.38 s");
    const settledFigure = (index: number) => ms(settled.map((opening) => opening[index] ?? 0));
    console.log(
      `${"  the same, tapped once the start settled".padEnd(41)}${settledFigure(0).padStart(10)}   ${settledFigure(1).padStart(10)}`,
    );
    line(`trips section, ${n} drives, opened`, 2, "331 ms, 1.70 s");
    line(`code history, ${n} readings, opened`, 4, "221 ms, 2.25 s");
  } finally {
    await browser.close();
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
