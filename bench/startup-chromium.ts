// Start-up in headless Chromium against the built application and the host: the time from navigation
// to the drawn welcome, cold (a fresh profile: empty cache, no service worker, no database) and warm (the
// same profile again), each at full speed and with the CPU slowed 4× through the DevTools protocol, and
// cold at 10 Mbit/s; and the bytes the host sent for a first load. Builds the application first unless
// BENCH_DIST names a built folder. Prints figures; asserts nothing.
import type { Socket } from "node:net";
import { type Browser, type BrowserContext, type CDPSession, chromium } from "playwright-core";
import { startAppHost } from "../host/app-host";
import { builtApplication } from "./support/built-app";
import { findChromium } from "./support/chromium";

const welcomeText = "OBD diagnostics for your car";
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Records, in the page's own clock (milliseconds since the navigation began), the first animation frame
 * after the welcome's title entered the document. A plain script text: the page runs it as it stands.
 */
const watchForWelcome = `
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(welcomeText)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.welcomeDrawnAt = performance.now(); });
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

async function welcomeTime(context: BrowserContext, url: string, conditions: Conditions): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyConditions(cdp, conditions);
  await page.addInitScript(watchForWelcome);
  await page.goto(url);
  await page.waitForFunction(() => (window as { welcomeDrawnAt?: number }).welcomeDrawnAt !== undefined, null, {
    timeout: 60_000,
  });
  const drawnAt = await page.evaluate(() => (window as { welcomeDrawnAt?: number }).welcomeDrawnAt as number);
  await cdp.detach();
  await page.close();
  return drawnAt;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const seconds = (values: readonly number[]): string =>
  `median ${(median(values) / 1000).toFixed(2)} s (min ${(Math.min(...values) / 1000).toFixed(2)}, max ${(Math.max(...values) / 1000).toFixed(2)})`;

async function coldAndWarm(browser: Browser, url: string, conditions: Conditions): Promise<[number[], number[]]> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "en-US" });
    try {
      cold.push(await welcomeTime(context, url, conditions));
      // The service worker installed by the first visit takes the second one.
      await new Promise((done) => setTimeout(done, 500));
      warm.push(await welcomeTime(context, url, conditions));
    } finally {
      await context.close();
    }
  }
  return [cold, warm];
}

/** What the host wrote on its sockets during one first visit, until the page had been idle for a second. */
async function firstLoadBytes(browser: Browser, url: string, sockets: Set<Socket>): Promise<[number, number]> {
  sockets.clear();
  const written = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "en-US" });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForWelcome);
    await page.goto(url);
    await page.waitForFunction(() => (window as { welcomeDrawnAt?: number }).welcomeDrawnAt !== undefined);
    const atWelcome = written();
    let last = -1;
    while (written() !== last) {
      last = written();
      await new Promise((done) => setTimeout(done, 1000));
    }
    return [atWelcome, last];
  } finally {
    await context.close();
  }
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
  try {
    for (const [label, conditions] of [
      ["full speed", { cpuSlowdown: 1 }],
      ["CPU slowed 4×", { cpuSlowdown: 4 }],
    ] as const) {
      const [cold, warm] = await coldAndWarm(browser, host.url, conditions);
      console.log(`welcome drawn, ${label}, cold: ${seconds(cold)}`);
      console.log(`welcome drawn, ${label}, warm: ${seconds(warm)}`);
    }
    const [slowNetwork] = await coldAndWarm(browser, host.url, { cpuSlowdown: 1, throughput: 10_000_000 / 8 });
    console.log(`welcome drawn, 10 Mbit/s, cold: ${seconds(slowNetwork)}`);
    const [atWelcome, total] = await firstLoadBytes(browser, host.url, sockets);
    console.log(
      `first load on the wire: ${Math.round(atWelcome / 1024)} KiB until the welcome, ${Math.round(total / 1024)} KiB in all`,
    );
  } finally {
    await browser.close();
    await host.close();
  }
}
