// The application page, loaded by the entry (entry.ts) once it has started the database worker.
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/main";
import { RootApp } from "./app/screens/root-app";
import { StartupFailedScreen } from "./app/screens/startup-failed-screen";
import { welcomeDoneNotifier } from "./app/welcome-done";
import { isWebLink, LinkLaunchError, type LinkLauncher } from "./common/links";
import { handleFrameworkError } from "./common/log/app-log";
import { logFailure } from "./common/log/log-failure";
import type { ProviderStore } from "./common/provider-store";
import { type OtherTabLanguage, OtherTabScreen } from "./data/screens/other-tab-screen";
import type { DatabaseWorker } from "./platform/sqlite/browser-sqlite";
import { createWebTabLock } from "./platform/tab-lock";
import { deviceStatusProvider } from "./server/server-providers";

/** The home behind the gates: its code is not needed for the splash and the welcome, so it loads later. */
const loadHome = () => import("./app/home/screens/home-dashboard");
const HomeDashboard = lazy(() => loadHome().then((module) => ({ default: module.HomeDashboard })));

/**
 * Loads the home's code ahead once the gates have decided on the first screen (the welcome, or the home
 * itself, which then asks for it anyway) and that screen has been drawn: after the decision the next frame
 * draws it, the one after that has painted it, and the load waits for the page to be idle after that. So
 * the home's code never holds the splash or the welcome up.
 */
function loadHomeAfterFirstScreen(store: ProviderStore): void {
  const load = () => void loadHome().catch(logFailure("startup", "loading the home's code ahead"));
  const whenIdle = () => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(load, { timeout: 3000 });
    else setTimeout(load, 0);
  };
  const decided = Promise.allSettled([
    store.get(deviceStatusProvider),
    store.get(welcomeDoneNotifier(store).stateAtom),
  ]);
  void decided.then(() => requestAnimationFrame(() => requestAnimationFrame(whenIdle)));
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

/** Starts the application in the page, on the database worker the entry has started. */
export async function startPage(databaseWorker: DatabaseWorker): Promise<void> {
  registerServiceWorker();
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container, {
    onUncaughtError: (error, info) => handleFrameworkError({ error, context: info.componentStack }),
    onRecoverableError: (error, info) => handleFrameworkError({ error, context: info.componentStack, silent: true }),
  });
  // One tab holds the database: another tab says so and takes over once the first one closes.
  const lock = createWebTabLock();
  if (!(await lock.tryAcquire())) {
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
    root.render(<h1>Telvan</h1>);
    return;
  }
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
    loadHomeAfterFirstScreen(app.store);
  } catch (error) {
    root.render(<StartupFailedScreen language={systemLanguage()} error={String(error)} />);
  }
}
