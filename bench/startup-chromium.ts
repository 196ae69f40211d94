// Start-up in headless Chromium against the built application and the host: the time from navigation to
// the drawn first screen, cold (a fresh profile: empty cache, no service worker, no database) and warm (the
// same profile again, its service worker installed), each at full speed and with the CPU slowed 4× through
// the DevTools protocol (a mid-range phone), and cold at 10 Mbit/s; the root tabs of a returning user after
// a reload; the bytes the host sent before the first screen and after it (the service worker's precache
// and the code loaded ahead); and the size of the code the first screen waits for. Builds the application
// first unless BENCH_DIST names a built folder. Prints figures beside the ones the work started from and
// the goals; asserts nothing.
import { readFileSync, statSync } from "node:fs";
import type { Socket } from "node:net";
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { startAppHost } from "../host/app-host";
import { builtApplication } from "./support/built-app";
import { findChromium } from "./support/chromium";

const welcomeText = "OBD diagnostics for your car";
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Records, in the page's own clock (milliseconds since the navigation began), the first animation frame
 * after the first screen entered the document: the welcome's title (the page's own copy of the welcome on
 * a first visit), or, on the home, the heading of the root tab page on the screen; and, as `appScreenAt`,
 * the frame after the application's own screen replaced the copy, from which on its buttons answer. A plain
 * script text: the page runs it as it stands.
 */
const watchForFirstScreen = `
  const welcomeShown = () =>
    document.body !== null && document.body.textContent.includes(${JSON.stringify(welcomeText)});
  // The home's tab bar is there and the page of its current tab has drawn its heading on the screen.
  const tabShown = () =>
    document.querySelector('nav [aria-current="page"]') !== null &&
    [...document.querySelectorAll("h1")].some((heading) => {
      const box = heading.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
    });
  const copyShown = () => document.getElementById("first-screen") !== null;
  const observer = new MutationObserver(() => {
    if (window.firstScreenSeen === undefined && (welcomeShown() || tabShown())) {
      window.firstScreenSeen = true;
      requestAnimationFrame(() => { window.firstScreenAt = performance.now(); });
    }
    if ((welcomeShown() && !copyShown()) || tabShown()) {
      observer.disconnect();
      requestAnimationFrame(() => { window.appScreenAt = performance.now(); });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Conditions {
  readonly cpuSlowdown: number;
  /** Bytes per second both ways; undefined for no limit. */
  readonly throughput?: number;
}

async function applyConditions(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: conditions.cpuSlowdown });
  if (conditions.throughput !== undefined) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: conditions.throughput,
      uploadThroughput: conditions.throughput,
    });
  }
}

const pageTime = (page: Page, name: "firstScreenAt" | "appScreenAt") =>
  page
    .waitForFunction((key) => (window as unknown as Record<string, number | undefined>)[key], name, { timeout: 60_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);
const firstScreenAt = (page: Page) => pageTime(page, "firstScreenAt");

/** Opens the application in a new page of the context; the page stays open for what follows. */
async function openTimed(
  context: BrowserContext,
  url: string,
  conditions: Conditions,
): Promise<[Page, number, number]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyConditions(cdp, conditions);
  await page.addInitScript(watchForFirstScreen);
  await page.goto(url);
  const drawnAt = await firstScreenAt(page);
  const appDrawnAt = await pageTime(page, "appScreenAt");
  await applyConditions(cdp, { cpuSlowdown: 1 });
  await cdp.detach();
  return [page, drawnAt, appDrawnAt];
}

/** Waits until the service worker has installed (it keeps the build when it installs) and controls the page. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const seconds = (values: readonly number[]): string =>
  `median ${(median(values) / 1000).toFixed(2)} s (min ${(Math.min(...values) / 1000).toFixed(2)}, max ${(Math.max(...values) / 1000).toFixed(2)})`;

const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 412, height: 860 }, locale: "en-US" });

/** `visit` once per run, each time in a fresh profile: empty cache, no service worker, no database. */
async function inFreshProfiles<T>(browser: Browser, visit: (context: BrowserContext) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser);
    try {
      results.push(await visit(context));
    } finally {
      await context.close();
    }
  }
  return results;
}

interface Visits {
  /** When the welcome was drawn (the page's copy of it on a first visit), one time per run. */
  readonly drawn: number[];
  /** When the application's own welcome had replaced the copy, one time per run. */
  readonly app: number[];
}

/** The welcome of a first visit (cold), then of a second one with the service worker installed (warm). */
async function welcomeColdAndWarm(browser: Browser, url: string, conditions: Conditions): Promise<[Visits, Visits]> {
  const runsOf = await inFreshProfiles(browser, async (context) => {
    const [first, ...cold] = await openTimed(context, url, conditions);
    await serviceWorkerReady(first);
    await first.close();
    const [second, ...warm] = await openTimed(context, url, conditions);
    await second.close();
    return [cold, warm] as const;
  });
  const visits = (which: 0 | 1): Visits => ({
    drawn: runsOf.map((times) => times[which][0]),
    app: runsOf.map((times) => times[which][1]),
  });
  return [visits(0), visits(1)];
}

/** The line of one kind of visit: the welcome drawn, then the application's own. */
const welcomeLine = (what: string, visits: Visits, was: string) =>
  `welcome drawn, ${what}: ${seconds(visits.drawn)}   ${was}\n  the application's own welcome (its buttons answer): ${seconds(visits.app)}`;

/**
 * A returning user's reload: the welcome was left through "Connect adapter"; the home opens on the tab it
 * starts on.
 */
function rootTabsWarm(browser: Browser, url: string, conditions: Conditions): Promise<number[]> {
  return inFreshProfiles(browser, async (context) => {
    const [first] = await openTimed(context, url, { cpuSlowdown: 1 });
    await first.getByRole("button", { name: "Connect adapter" }).click();
    await first.getByRole("heading", { name: "Adapters" }).waitFor();
    await serviceWorkerReady(first);
    await first.close();
    const [second, drawnAt] = await openTimed(context, url, conditions);
    await second.close();
    return drawnAt;
  });
}

/**
 * What the host wrote on its sockets during one first visit: until the first screen, and after it until
 * the service worker has installed and nothing more was sent for a second.
 */
async function firstVisitBytes(browser: Browser, url: string, sockets: Set<Socket>): Promise<[number, number, number]> {
  sockets.clear();
  const written = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForFirstScreen);
    await page.goto(url);
    await firstScreenAt(page);
    const atFirstScreen = written();
    await pageTime(page, "appScreenAt");
    const atAppScreen = written();
    await serviceWorkerReady(page);
    let last = -1;
    while (written() !== last) {
      last = written();
      await new Promise((done) => setTimeout(done, 1000));
    }
    return [atFirstScreen, atAppScreen, last - atAppScreen];
  } finally {
    await context.close();
  }
}

/** The scripts the application's first screen waits for: those the page had requested when it was drawn. */
async function firstScreenScripts(browser: Browser, url: string): Promise<string[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.push(path);
    });
    await page.addInitScript(watchForFirstScreen);
    await page.goto(url);
    await pageTime(page, "appScreenAt");
    return [...scripts];
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;

/** Raw, brotli and gzip sizes of built files, compressed as the build does. */
function codeSizes(staticRoot: string, paths: readonly string[]): { raw: number; br: number; gz: number } {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const path of paths) {
    const file = resolve(staticRoot, `.${path}`);
    const bytes = readFileSync(file);
    raw += statSync(file).size;
    br += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, br, gz };
}

const executablePath = findChromium();
if (executablePath === undefined) {
  console.log("start-up in Chromium: skipped, no Chromium found (set CHROMIUM_PATH)");
} else {
  const staticRoot = builtApplication();
  const host = await startAppHost({ staticRoot, port: 0, env: {} });
  const sockets = new Set<Socket>();
  host.server.on("connection", (socket) => sockets.add(socket));
  const browser = await chromium.launch({ executablePath });
  const full = { cpuSlowdown: 1 };
  const slowed = { cpuSlowdown: 4 };
  try {
    console.log(`${runs} runs each; "was" is what the work on start-up began from, "goal" what it aims at`);
    const [coldFull, warmFull] = await welcomeColdAndWarm(browser, host.url, full);
    const [coldSlowed, warmSlowed] = await welcomeColdAndWarm(browser, host.url, slowed);
    console.log(welcomeLine("CPU slowed 4×, cold", coldSlowed, "was 2.4-2.9 s, goal under 1.0 s"));
    console.log(welcomeLine("full speed, warm", warmFull, "was 0.85 s, goal under 0.5 s"));
    console.log(welcomeLine("full speed, cold", coldFull, "was 0.96 s"));
    console.log(welcomeLine("CPU slowed 4×, warm", warmSlowed, "was 3.2 s"));
    console.log(`root tabs after a reload, full speed: ${seconds(await rootTabsWarm(browser, host.url, full))}`);
    console.log(
      `root tabs after a reload, CPU slowed 4×: ${seconds(await rootTabsWarm(browser, host.url, slowed))}   was 3.3 s`,
    );
    const [slowNetwork] = await welcomeColdAndWarm(browser, host.url, { cpuSlowdown: 1, throughput: 10_000_000 / 8 });
    console.log(welcomeLine("10 Mbit/s, cold", slowNetwork, "was 1.47 s"));
    const [beforeFirstScreen, beforeAppScreen, after] = await firstVisitBytes(browser, host.url, sockets);
    console.log(
      `first visit on the wire: ${kib(beforeFirstScreen)} before the first screen, ${kib(beforeAppScreen)} before the application's own (was 2013 KiB, goal under 900 KB), ${kib(after)} after it (the precache and the code loaded ahead)`,
    );
    const scripts = await firstScreenScripts(browser, host.url);
    const waited = codeSizes(staticRoot, scripts);
    console.log(
      `code the application's first screen waits for: ${scripts.length} scripts, ${kib(waited.raw)} raw, ${kib(waited.br)} brotli, ${kib(waited.gz)} gzip`,
    );
    for (const script of scripts.filter((path) => /\/main-[^/]+\.js$/.test(path))) {
      const main = codeSizes(staticRoot, [script]);
      console.log(
        `main chunk ${script}: ${kib(main.raw)} raw, ${kib(main.br)} brotli, ${kib(main.gz)} gzip   was 1.77 MB raw, 443 KB brotli`,
      );
    }
  } finally {
    await browser.close();
    await host.close();
  }
}
