// The application page, loaded by the entry (entry.ts) once it has started the database worker.
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/main";
import { rootTabNotifier } from "./app/root-tab";
import { RootApp } from "./app/screens/root-app";
import { rootTabPageLoad, rootTabPageLoads } from "./app/screens/root-tab-pages";
import { StartupFailedScreen } from "./app/screens/startup-failed-screen";
import { loadWiringCode, wireSubsystems } from "./app/subsystem-wiring";
import { welcomeDoneNotifier } from "./app/welcome-done";
import { isWebLink, LinkLaunchError, type LinkLauncher } from "./common/links";
import { handleFrameworkError } from "./common/log/app-log";
import { logFailure } from "./common/log/log-failure";
import type { ProviderStore } from "./common/provider-store";
import { WELCOME_SHOWN_KEY } from "./common/settings/setting-keys";
import { removeFirstScreenShell } from "./common/ui/first-screen-shell";
import { type OtherTabLanguage, OtherTabScreen } from "./data/screens/other-tab-screen";
import { LocalStorageKeyValueStore } from "./platform/browser/local-storage-store";
import type { DatabaseWorker } from "./platform/sqlite/browser-sqlite";
import { createWebTabLock } from "./platform/tab-lock";
import { deviceStatusProvider } from "./server/server-providers";

/** The home behind the gates: its code is not needed for the splash and the welcome, so it loads later. */
const loadHome = () => import("./app/home/screens/home-dashboard");
/** The code of the pages the home opens, loaded ahead one by one after the home's own. */
const homePageLoads = async () => (await import("./app/home/screens/home-pages")).homePageLoads;
const HomeDashboard = lazy(() => loadHome().then((module) => ({ default: module.HomeDashboard })));

/** The code of the root tab a returning user starts on, once the start check has chosen it. */
async function loadStartTab(store: ProviderStore): Promise<void> {
  const tabs = rootTabNotifier(store);
  await tabs.startTabChecked;
  await rootTabPageLoad[tabs.state]?.();
}

/** Runs `work` when the page is next idle (at the latest after 3 s). */
function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
}

/**
 * Once the gates have decided on the first screen (the welcome, or the home itself, which then asks for
 * its code anyway) and that screen has been drawn, and the page is idle: the service worker is registered,
 * which keeps the whole build for later starts (also offline), and the rest of the subsystems' wiring, the
 * home, the root tabs and the pages the home opens are loaded ahead, one piece per idle moment. After the
 * decision the next frame draws the screen and the one after that has painted it, so none of this holds
 * the first screen up.
 */
function afterFirstScreen(store: ProviderStore): void {
  // A returning user's first screen is the home, which waits for the wiring and then for its own code and
  // that of the tab it starts on: these load side by side from the start rather than one after the other,
  // and the work below waits for them, so that it does not hold them up.
  const homeCode = store
    .get(welcomeDoneNotifier(store).stateAtom)
    .then((done) => (done ? Promise.all([wireSubsystems(store), loadHome(), loadStartTab(store)]) : undefined))
    .catch(logFailure("startup", "loading the home's code"));
  const ahead: (() => Promise<unknown>)[] = [
    () => wireSubsystems(store),
    loadHome,
    ...rootTabPageLoads,
    async () => ahead.push(...(await homePageLoads())),
  ];
  const loadNext = () => {
    const load = ahead.shift();
    if (load === undefined) return;
    void load()
      .catch(logFailure("startup", "loading code ahead"))
      .then(() => whenIdle(loadNext));
  };
  const decided = Promise.allSettled([
    store.get(deviceStatusProvider),
    store.get(welcomeDoneNotifier(store).stateAtom),
    homeCode,
  ]);
  void decided.then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        whenIdle(() => {
          registerServiceWorker();
          whenIdle(loadNext);
        }),
      ),
    ),
  );
}

function registerServiceWorker(): void {
  if ("serviceWorker" in navigator && import.meta.env.PROD) {
    navigator.serviceWorker.register("/sw.js").catch(logFailure("sw", "the service worker registration"));
  }
}

function systemLanguage(): OtherTabLanguage {
  const first = navigator.languages.find((code) => /^(en|ru)\b/i.test(code));
  return first?.toLowerCase().startsWith("ru") ? "ru" : "en";
}

function openWindow(url: string): void {
  if (!isWebLink(url)) throw new LinkLaunchError(`Not a web address: ${url}`);
  window.open(url, "_blank", "noopener,noreferrer");
}

/** Web addresses open in a new window; other schemes only for mail, telephone and messages. */
const linkLauncher: LinkLauncher = {
  async openInAppView(url) {
    openWindow(url);
    return true;
  },
  async openExternal(url) {
    openWindow(url);
  },
  async openDefault(url) {
    if (!/^(mailto|tel|sms):/i.test(url)) throw new LinkLaunchError(`Not opened: ${url}`);
    window.location.assign(url);
  },
};

/**
 * A returning user's first screen is the home, which needs the wiring's code and its own: their loading
 * starts before start-up, so that it runs beside start-up's waits for the database and the server.
 */
async function loadHomeCodeEarly(): Promise<void> {
  if ((await new LocalStorageKeyValueStore(window.localStorage).get(WELCOME_SHOWN_KEY)) !== true) return;
  await Promise.all([loadWiringCode(), loadHome()]);
}

/** Starts the application in the page, on the database worker the entry has started. */
export async function startPage(databaseWorker: DatabaseWorker): Promise<void> {
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container, {
    onUncaughtError: (error, info) => handleFrameworkError({ error, context: info.componentStack }),
    onRecoverableError: (error, info) => handleFrameworkError({ error, context: info.componentStack, silent: true }),
  });
  // One tab holds the database: another tab says so and takes over once the first one closes.
  const lock = createWebTabLock();
  if (!(await lock.tryAcquire())) {
    removeFirstScreenShell();
    root.render(<OtherTabScreen language={systemLanguage()} />);
    await lock.acquireWhenFree();
    window.location.reload();
    return;
  }
  if (import.meta.env.MODE === "test") {
    // The end-to-end tests of the database drive it through this hook, without the application.
    const { installDatabaseTestHook } = await import("./data/database-test-hook");
    installDatabaseTestHook(
      window as { telvanTest?: import("./data/database-test-hook").DatabaseTestHook },
      databaseWorker,
    );
    removeFirstScreenShell();
    root.render(<h1>Telvan</h1>);
    return;
  }
  // Its failure shows where the code is next asked for (the wiring, the home).
  void loadHomeCodeEarly().catch(logFailure("startup", "loading the home's code early"));
  try {
    const app = await main({
      origin: window.location.origin,
      logTarget: window,
      linkLauncher,
      databaseWorker,
    });
    root.render(
      <StrictMode>
        <RootApp
          store={app.store}
          history={app.platform.navigationHistory}
          home={
            <Suspense fallback={null}>
              <HomeDashboard />
            </Suspense>
          }
        />
      </StrictMode>,
    );
    afterFirstScreen(app.store);
  } catch (error) {
    removeFirstScreenShell();
    root.render(<StartupFailedScreen language={systemLanguage()} error={String(error)} />);
  }
}
