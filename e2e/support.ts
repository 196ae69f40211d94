// What the end-to-end tests share. A test file starts what it runs against once, before its tests, and
// it is closed after them:
//
//   const running = hostAndBrowser();                          // the built application on a host, and Chromium
//   const running = hostAndBrowser({ sim: "toyotaRav4" });     // … and the simulated Toyota over TCP
//   const running = hostAndBrowser({ TELVAN_SUPPORT_RATE: "1" });        // a setting of the stand-in API
//   const running = hostAndBrowser({ page: () => buildTestPage("my-page", entry) });   // a page of its own
//   const running = hostAndBrowser({ handlers: [deviceStatus] });       // a reply of its own before the API
//
// `running.host.apiOnline = false` makes the API answer 503 and `running.host.apiDelayMs` late; a second
// host beside the first (other API settings) is `testHost(...)`. The tests walk through the application
// as a user, with a screenshot of each step worth seeing:
//
//   it("…", () =>
//     walk(running, { name: "my-flow", language, device: "phone" }, async ({ page, shot }) => {
//       const session = await startDemo(page, language);         // the demo car, connected
//       await shot("session");
//     }));
//
// Every file gets its own host and browser on free ports, and the files run side by side: a test never
// relies on what another file did, and names what it writes under e2e/out after its file (screenshots
// "<name>-<language>-<device>-<step>", built pages "e2e/out/<name>/").
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect } from "vitest";
import { createApiStandIn, standInOptionsFromEnv } from "../host/api/api-stand-in";
import type { AppHost } from "../host/app-host";
import { createRelay } from "../host/relay";
import { type RequestHandler, startHost } from "../host/server";
import { type RunningSimTcpServer, startSimTcpServer } from "../host/sim-tcp";
import type { MockProfile } from "../src/common/enums";

export const outDir = resolve(import.meta.dirname, "out");
/** The application as `vite build` made it. */
const appDist = resolve(import.meta.dirname, "../dist");

/** The two screens every flow is walked on: a phone held upright, and a desktop window. */
export const viewports = { phone: { width: 412, height: 915 }, desktop: { width: 1280, height: 800 } } as const;
export type ViewportName = keyof typeof viewports;
export const viewportNames = Object.keys(viewports) as ViewportName[];

export type Language = "en" | "ru";

/** The browser locale of a language of the application. */
export const browserLocale = (language: Language) => (language === "ru" ? "ru-RU" : "en-US");

/**
 * How long a file's set-up may take: a test page is built with Vite first, which takes a while when the
 * other files' set-ups build theirs at the same time.
 */
const setUpTimeoutMs = 240_000;
/** How long a connect of the demo may take on a loaded machine. */
const sessionTimeoutMs = 60_000;

/** The Chromium the tests drive: CHROMIUM_PATH, else the system's. */
export const chromiumPath = () => process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * Settings of the stand-in API (TELVAN_FORCE_UPDATE, TELVAN_LATEST_BUILD, TELVAN_SUPPORT_RATE, …: see
 * `standInOptionsFromEnv`), written as they would stand in the environment. The process's own environment
 * is never read, so that no file's settings reach another.
 */
export type StandInSettings = { readonly [setting: `TELVAN_${string}`]: string | undefined };

export interface TestHostOptions extends StandInSettings {
  /** Handlers asked before the stand-in API: a reply of the test's own (a device status, a worker script). */
  readonly handlers?: readonly RequestHandler[];
  /** A build of the test's own (`buildTestPage`), served in place of the application in dist/. */
  readonly page?: () => Promise<TestPage>;
  /** The simulated adapter of this vehicle, over TCP on a free port beside the host. */
  readonly sim?: MockProfile;
}

/** The host of a test: the application, the stand-in API, the relay, and a switch for the API. */
export interface TestHost extends AppHost {
  /** false: every API request answers 503, as a server that is down does. */
  apiOnline: boolean;
  /** Each API request waits this long before it is answered. */
  apiDelayMs: number;
}

/** What `testHost` starts for a file's tests. */
export interface TestSetup {
  readonly host: TestHost;
  /** Where the page to open is on the host: "" for the application, the path of a test page. */
  readonly path: string;
  /** The simulated adapter (the `sim` option); reading it without one fails. */
  readonly sim: RunningSimTcpServer;
  /** What clients sent to the simulated adapter, command by command. */
  readonly commands: string[];
}

/** What `hostAndBrowser` starts for a file's tests. */
export interface HostAndBrowser extends TestSetup {
  readonly browser: Browser;
}

const standInSettingsOf = (options: TestHostOptions): NodeJS.ProcessEnv =>
  Object.fromEntries(Object.entries(options).filter(([name]) => name.startsWith("TELVAN_")));

/**
 * A host the test starts and closes itself, for a walk that stops its server halfway; `testHost` and
 * `hostAndBrowser` serve the others.
 */
export function startOwnTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  return startTestHost(options, appDist);
}

async function startTestHost(options: TestHostOptions, staticRoot: string): Promise<TestHost> {
  const relay = createRelay();
  const api = createApiStandIn(standInOptionsFromEnv(standInSettingsOf(options)));
  const state = { apiOnline: true, apiDelayMs: 0 };
  const apiSwitch: RequestHandler = async (req, res) => {
    if (!(req.url ?? "").startsWith("/api/")) return false;
    if (state.apiDelayMs > 0) await sleep(state.apiDelayMs);
    if (state.apiOnline) return false;
    res.writeHead(503, { "Content-Type": "application/json" }).end('{"detail":"Service unavailable"}');
    return true;
  };
  const host = await startHost({
    staticRoot,
    port: 0,
    handlers: [apiSwitch, ...(options.handlers ?? []), api.handler, relay.tokenHandler],
    upgradeHandlers: [relay.upgradeHandler],
  });
  return Object.assign(state, host, { relay, api });
}

/**
 * A host for the file's tests (and, with `sim`, the simulated adapter), started before them and closed
 * after them. A file that needs a second host beside `hostAndBrowser`'s (other API settings) adds one.
 */
export function testHost(options: TestHostOptions = {}): TestSetup {
  let sim: RunningSimTcpServer | undefined;
  const running = {
    path: "",
    commands: [] as string[],
    get sim(): RunningSimTcpServer {
      if (sim === undefined) throw new Error("no simulated adapter: ask for one with the `sim` option");
      return sim;
    },
  } as { host?: TestHost; path: string; readonly sim: RunningSimTcpServer; readonly commands: string[] };
  beforeAll(async () => {
    const page = await options.page?.();
    running.path = page?.path ?? "";
    if (options.sim !== undefined) {
      sim = await startSimTcpServer({ profile: options.sim, port: 0 });
      recordSimCommands(sim, running.commands);
    }
    running.host = await startTestHost(options, page?.distDir ?? appDist);
  }, setUpTimeoutMs);
  afterAll(async () => {
    await running.host?.close();
    await sim?.close();
  });
  return running as TestSetup;
}

/**
 * The host (see `testHost` and its options) and a headless Chromium for the file's tests, started before
 * them and closed after them.
 */
export function hostAndBrowser(options: TestHostOptions = {}): HostAndBrowser {
  const running = testHost(options) as TestSetup & { browser?: Browser };
  beforeAll(async () => {
    running.browser = await launchBrowser();
  }, setUpTimeoutMs);
  afterAll(async () => {
    await running.browser?.close();
  });
  return running as HostAndBrowser;
}

/** The notifications the service worker shows now, as "title / body". */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => `${n.title} / ${n.body}`) ?? [];
  });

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
 * Opens the application (or the set-up's test page) in a fresh browser context with the language and the
 * screen, runs the steps, and checks that the page logged no error. Screenshots are named
 * "<name>-<language>-<device>-<step>"; a walk that fails leaves one of the step "failure".
 */
export async function walk(
  running: { readonly host: Pick<AppHost, "url">; readonly browser: Browser; readonly path?: string },
  options: {
    readonly name: string;
    readonly language: Language;
    readonly device: ViewportName;
    /** A script for every page of the context, before the application's own. */
    readonly init?: () => void;
    /** Console errors the walk causes on purpose (the browser's line for a request made offline). */
    readonly expectedErrors?: RegExp;
    /** The page to open on the host, when it is not the set-up's own. */
    readonly path?: string;
  },
  steps: (walk: Walk) => Promise<void>,
): Promise<void> {
  const { language, device } = options;
  const context = await running.browser.newContext({ locale: browserLocale(language), viewport: viewports[device] });
  if (options.init !== undefined) await context.addInitScript(options.init);
  const { page, errors } = await openPage(context, `${running.host.url}${options.path ?? running.path ?? ""}`);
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

const sessionWords = {
  en: { demo: "Demo — no adapter needed", session: "Session" },
  ru: { demo: "Демо — без адаптера", session: "Сеанс" },
} as const;

/** The button of the welcome and the adapters hub that connects the demo vehicle. */
export const demoButton = (page: Page, language: Language) =>
  page.getByRole("button", { name: sessionWords[language].demo });

/**
 * Connects the demo vehicle on the simulated adapter as a new user does, with the welcome's (or the hub's)
 * demo button, and waits for the connected session's tab bar, which it returns.
 */
export async function startDemo(page: Page, language: Language): Promise<Locator> {
  await demoButton(page, language).click();
  const session = page.getByRole("navigation", { name: sessionWords[language].session });
  await session.waitFor({ timeout: sessionTimeoutMs });
  return session;
}

/** A real adapter's first connect asks about background polling; the user answers "Not now". */
export async function declineBackgroundPolling({ page, shot }: Walk, language: Language): Promise<void> {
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
export async function connectOverWifi(walking: Walk, language: Language, port: number): Promise<void> {
  const texts = {
    en: ["Connect adapter", "Host", "Port", "Wi-Fi / TCP adapter", "Connect"],
    ru: ["Подключить адаптер", "Хост", "Порт", "Wi-Fi / TCP адаптер", "Подключить"],
  } as const;
  const [connectAdapter, host, portField, card, connect] = texts[language];
  const { page } = walking;
  await page.getByRole("button", { name: connectAdapter }).click();
  await page.getByRole("button", { name: "Wi-Fi" }).click();
  await page.getByRole("textbox", { name: host }).fill("127.0.0.1");
  await page.getByRole("textbox", { name: portField }).fill(String(port));
  await page.getByRole("region", { name: card }).getByRole("button", { name: connect }).click();
  await declineBackgroundPolling(walking, language);
  await page.getByRole("navigation", { name: sessionWords[language].session }).waitFor({ timeout: sessionTimeoutMs });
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

/** A build of a test's own page: the folder to serve, and where on the host the page is. */
export interface TestPage {
  readonly distDir: string;
  readonly path: string;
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
 * root (the `page` option of `hostAndBrowser`) and open `path` on it. With `asSiteRoot` the page is also
 * the site's root page "/" (which a service worker caches and opens), and `path` is "".
 */
export async function buildTestPage(
  name: string,
  entry: string,
  { asSiteRoot = false }: { readonly asSiteRoot?: boolean } = {},
): Promise<TestPage> {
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
  const path = `/e2e/out/${name}/index.html`;
  if (!asSiteRoot) return { distDir, path };
  copyFileSync(resolve(distDir, path.slice(1)), resolve(distDir, "index.html"));
  return { distDir, path: "" };
}

/** Builds the adapters page under e2e/out/<name>/ (see `buildTestPage`). */
export function buildAdaptersPage(name: string): Promise<TestPage> {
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
