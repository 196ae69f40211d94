import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect } from "vitest";
import { type ApiStandIn, createApiStandIn, standInOptionsFromEnv } from "../host/api/api-stand-in";
import { type AppHost, startAppHost } from "../host/app-host";
import { type RequestHandler, type RunningHost, startHost } from "../host/server";
import { type RunningSimTcpServer, startSimTcpServer } from "../host/sim-tcp";
import type { MockProfile } from "../src/common/enums";

export const outDir = resolve(import.meta.dirname, "out");

/** The two screens every flow is walked on: a phone held upright, and a desktop window. */
export const viewports = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;
export type ViewportName = keyof typeof viewports;
export const viewportNames = Object.keys(viewports) as ViewportName[];

/** The browser locale of a language of the application. */
export const browserLocale = (language: "en" | "ru") => (language === "ru" ? "ru-RU" : "en-US");

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  return chromium.launch({ executablePath });
}

/** The full host (application, stand-in API, relay) on a free port; `env` sets the stand-in's TELVAN_* settings. */
export async function startTestHost(env: NodeJS.ProcessEnv = {}): Promise<AppHost> {
  return startAppHost({ staticRoot: resolve(import.meta.dirname, "../dist"), port: 0, env });
}

/** The full host (with the stand-in's TELVAN_* settings of `env`) and a browser, for the file's tests. */
export function hostAndBrowser(env: NodeJS.ProcessEnv = {}): { readonly host: AppHost; readonly browser: Browser } {
  const running = {} as { host: AppHost; browser: Browser };
  beforeAll(async () => {
    running.host = await startTestHost(env);
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.host?.close();
  });
  return running;
}

/** The notifications the service worker shows now, as "title / body". */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => `${n.title} / ${n.body}`) ?? [];
  });
/** Closes what a file's tests started, as far as it was started. */
async function closeAll(running: {
  readonly host?: AppHost;
  readonly browser?: Browser;
  readonly sim?: RunningSimTcpServer;
}): Promise<void> {
  await running.browser?.close();
  await running.host?.close();
  await running.sim?.close();
}

/** The full host, a browser and the simulated adapter over TCP, started before the file's tests and closed after them. */
export function hostBrowserAndSim(profile: MockProfile): {
  readonly host: AppHost;
  readonly browser: Browser;
  readonly sim: RunningSimTcpServer;
} {
  const running = {} as { host: AppHost; browser: Browser; sim: RunningSimTcpServer };
  beforeAll(async () => {
    running.host = await startTestHost();
    running.browser = await launchBrowser();
    running.sim = await startSimTcpServer({ profile, port: 0 });
  }, 240_000);
  afterAll(() => closeAll(running));
  return running;
}

/** A page that collects console errors and uncaught page errors. */
export async function openPage(context: BrowserContext, url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(url);
  return { page, errors };
}

/** A walk through the application as a user: its page, and a screenshot of the step it has reached. */
export interface Walk {
  readonly page: Page;
  readonly context: BrowserContext;
  shot(step: string): Promise<void>;
}

/**
 * Opens the application in a fresh browser context with the language and the screen, runs the steps, and
 * checks that the page logged no error. Screenshots are named "<name>-<language>-<device>-<step>"; a walk
 * that fails leaves one of the step "failure".
 */
export async function walk(
  running: { readonly host: Pick<AppHost, "url">; readonly browser: Browser },
  options: {
    readonly name: string;
    readonly language: "en" | "ru";
    readonly device: ViewportName;
    /** A script for every page of the context, before the application's own. */
    readonly init?: () => void;
    /** Console errors the walk causes on purpose (the browser's line for a request made offline). */
    readonly expectedErrors?: RegExp;
    /** The page to open on the host, when it is not the application's own (a test page). */
    readonly path?: string;
  },
  steps: (walk: Walk) => Promise<void>,
): Promise<void> {
  const { language, device } = options;
  const context = await running.browser.newContext({ locale: browserLocale(language), viewport: viewports[device] });
  if (options.init !== undefined) await context.addInitScript(options.init);
  const { page, errors } = await openPage(context, `${running.host.url}${options.path ?? ""}`);
  const shot = (step: string) => screenshot(page, `${options.name}-${language}-${device}-${step}`);
  try {
    await steps({ page, context, shot });
    const unexpected = errors.filter((error) => options.expectedErrors?.test(error) !== true);
    expect(unexpected, unexpected.join("\n")).toEqual([]);
  } catch (error) {
    await shot("failure");
    throw error;
  } finally {
    await context.close();
  }
}

/** A real adapter's first connect asks about background polling; the user answers "Not now". */
export async function declineBackgroundPolling({ page, shot }: Walk, language: "en" | "ru"): Promise<void> {
  const texts = {
    en: ["Keep polling in the background?", "Not now"],
    ru: ["Опрашивать адаптер в фоне?", "Не сейчас"],
  } as const;
  const [title, notNow] = texts[language];
  const question = page.getByRole("dialog", { name: title });
  await question.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300); // let the dialog finish opening for the screenshot
  await shot("background-question");
  await question.getByRole("button", { name: notNow }).click();
}

/**
 * From the start page over Wi-Fi to the simulated adapter on the port: the adapters' Wi-Fi card filled in,
 * Connect, "Not now" to background polling, and the session's tabs shown.
 */
export async function connectOverWifi(walking: Walk, language: "en" | "ru", port: number): Promise<void> {
  const texts = {
    en: ["Connect adapter", "Host", "Port", "Wi-Fi / TCP adapter", "Connect", "Session"],
    ru: ["Подключить адаптер", "Хост", "Порт", "Wi-Fi / TCP адаптер", "Подключить", "Сеанс"],
  } as const;
  const [connectAdapter, host, portField, card, connect, session] = texts[language];
  const { page } = walking;
  await page.getByRole("button", { name: connectAdapter }).click();
  await page.getByRole("button", { name: "Wi-Fi" }).click();
  await page.getByRole("textbox", { name: host }).fill("127.0.0.1");
  await page.getByRole("textbox", { name: portField }).fill(String(port));
  await page.getByRole("region", { name: card }).getByRole("button", { name: connect }).click();
  await declineBackgroundPolling(walking, language);
  await page.getByRole("navigation", { name: session }).waitFor({ timeout: 30_000 });
}

/**
 * Waits until the element is out of the viewport (the session's bars slide away without leaving the tab
 * order), or, with `inView`, back inside it.
 */
export async function waitForSlide(page: Page, element: Locator, inView = false): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  const isOut = async () => {
    const box = await element.boundingBox();
    return box === null || box.y >= height - 1 || box.y + box.height <= 1;
  };
  await expect.poll(async () => (await isOut()) !== inView, { timeout: 15_000 }).toBe(true);
  // The slide's own animation.
  await page.waitForTimeout(250);
}

/** Where the element is drawn; it fails when the element is not drawn at all. */
export async function boxOf(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await element.boundingBox();
  if (box === null) throw new Error("the element is not drawn");
  return box;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: resolve(outDir, `${name}.png`) });
}

/** A host whose stand-in API can be switched off (it then answers 503) or made to answer late. */
export interface SwitchableApiHost extends RunningHost {
  readonly api: ApiStandIn;
  /** false: every API request answers 503. */
  apiOnline: boolean;
  /** Each API request waits this long before it is answered. */
  apiDelayMs: number;
}

export async function startSwitchableApiHost(env: NodeJS.ProcessEnv = {}): Promise<SwitchableApiHost> {
  const api = createApiStandIn(standInOptionsFromEnv(env));
  const state = { apiOnline: true, apiDelayMs: 0 };
  const switchable: RequestHandler = async (req, res) => {
    if (!(req.url ?? "").startsWith("/api/")) return false;
    if (state.apiDelayMs > 0) await new Promise((resolveDelay) => setTimeout(resolveDelay, state.apiDelayMs));
    if (!state.apiOnline) {
      res.writeHead(503, { "Content-Type": "application/json" }).end('{"detail":"Service unavailable"}');
      return true;
    }
    return api.handler(req, res);
  };
  const host = await startHost({
    staticRoot: resolve(import.meta.dirname, "../dist"),
    port: 0,
    handlers: [switchable],
  });
  return Object.assign(state, host, { api });
}

// The application as it starts, with the adapters list as the Settings tab's page (the settings screen
// that opens it is not part of this build), and a read-only look at the connection for the test.
const adaptersPageEntry = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { main } from "../../../src/app/main";
import { RootApp } from "../../../src/app/screens/root-app";
import { RootTabShell } from "../../../src/app/screens/root-tab-shell";
import { connectionControllerProvider } from "../../../src/link/connection-controller";
import { AdaptersScreen } from "../../../src/link/screens/adapters-screen";

const app = await main({
  origin: location.origin,
  logTarget: window,
  observeLifecycle: () => undefined,
  linkLauncher: { openInAppView: async () => false, openExternal: async () => undefined, openDefault: async () => undefined },
});
window.telvanConnection = () => {
  const state = connectionControllerProvider(app.store).state;
  return { status: state.status, label: state.label, values: Object.fromEntries(state.session?.values.currentValues ?? []) };
};
const home = h(RootTabShell, { pages: { settings: h(AdaptersScreen) } });
createRoot(document.getElementById("root")).render(
  h(RootApp, { store: app.store, history: app.platform.navigationHistory, home }),
);
`;

/** What the adapters page shows a test of the connection. */
export interface ConnectionLook {
  readonly status: string;
  readonly label: string;
  readonly values: Record<string, number>;
}

export const lookAtConnection = (page: Page) =>
  page.evaluate(() => (window as unknown as { telvanConnection(): ConnectionLook }).telvanConnection());

/**
 * Builds a page of its own for a test under e2e/out/<name>/: `entry` is its script (imports reach the
 * sources as "../../../src/..."). Serve `distDir` (which also holds the public files) as the host's static
 * root and open `path` on it.
 */
export async function buildTestPage(
  name: string,
  entry: string,
): Promise<{ readonly distDir: string; readonly path: string }> {
  const root = resolve(import.meta.dirname, "..");
  const pageDir = resolve(outDir, name);
  const distDir = resolve(pageDir, "dist");
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(resolve(pageDir, "entry.js"), entry);
  writeFileSync(
    resolve(pageDir, "index.html"),
    '<!doctype html><html><head><link rel="icon" href="data:,"><meta name="viewport" content="width=device-width, viewport-fit=cover"></head><body><div id="root"></div><script type="module" src="./entry.js"></script></body></html>',
  );
  await build({
    configFile: resolve(root, "vite.config.ts"),
    root,
    logLevel: "warn",
    build: { outDir: distDir, emptyOutDir: true, rollupOptions: { input: resolve(pageDir, "index.html") } },
  });
  return { distDir, path: `/e2e/out/${name}/index.html` };
}

/** Builds the adapters page under e2e/out/<name>/ (see `buildTestPage`). */
export function buildAdaptersPage(name: string): Promise<{ readonly distDir: string; readonly path: string }> {
  return buildTestPage(name, adaptersPageEntry);
}

/** Collects what clients send to the simulated adapter over TCP, command by command, into `commands`. */
export function recordSimCommands(sim: RunningSimTcpServer, commands: string[]): void {
  sim.server.on("connection", (socket) => {
    let pending = "";
    socket.on("data", (chunk) => {
      pending += chunk.toString("latin1");
      const lines = pending.split("\r");
      pending = lines.pop() ?? "";
      commands.push(...lines.map((line) => line.trim()).filter((line) => line !== ""));
    });
  });
}

/** A test page with the simulated adapter over TCP beside it: what `pageWithSimAdapter` starts. */
export interface RunningSimPage {
  readonly host: AppHost;
  readonly browser: Browser;
  readonly sim: RunningSimTcpServer;
  /** Where the page is on the host. */
  readonly path: string;
  /** What clients sent to the simulated adapter, command by command. */
  readonly commands: string[];
}

/**
 * Builds a test page (`buildTestPage`, or the given build), serves it on a host, and starts the simulated
 * adapter (vagSimos) over TCP and a browser, before the file's tests; all are closed after them.
 */
export function pageWithSimAdapter(
  build: () => Promise<{ readonly distDir: string; readonly path: string }>,
): RunningSimPage {
  const running = { commands: [] as string[] } as { -readonly [K in keyof RunningSimPage]: RunningSimPage[K] };
  beforeAll(async () => {
    const built = await build();
    running.path = built.path;
    running.sim = await startSimTcpServer({ profile: "vagSimos", port: 0 });
    recordSimCommands(running.sim, running.commands);
    running.host = await startAppHost({ staticRoot: built.distDir, port: 0, env: {} });
    running.browser = await launchBrowser();
  }, 240_000);
  afterAll(() => closeAll(running));
  return running;
}
