import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { buildTestPage, hostAndBrowser, openPage, screenshot, startDemo } from "./support";

// The application as it ships (home frame, service worker for notifications) with a read-only look at the
// connected session for the test: what it polls, and the values it has.
const entry = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { HomeDashboard } from "../../../src/app/home/screens/home-dashboard";
import { main } from "../../../src/app/main";
import { RootApp } from "../../../src/app/screens/root-app";
import { AppLog } from "../../../src/common/log/app-log";
import { connectionControllerProvider } from "../../../src/link/connection-controller";

await navigator.serviceWorker.register("/sw.js");
const app = await main({
  origin: location.origin,
  logTarget: window,
  observeLifecycle: () => undefined,
  linkLauncher: { openInAppView: async () => false, openExternal: async () => undefined, openDefault: async () => undefined },
});
window.telvanSession = () => {
  const state = connectionControllerProvider(app.store).state;
  return {
    status: state.status,
    pollSet: [...(state.session?.pollSet ?? [])],
    values: Object.fromEntries(state.session?.values.currentValues ?? []),
  };
};
window.telvanLog = () => AppLog.recentLines();
createRoot(document.getElementById("root")).render(
  h(RootApp, { store: app.store, history: app.platform.navigationHistory, home: h(HomeDashboard) }),
);
`;

// Served as the site's root page: the service worker caches "/" when it installs.
const running = hostAndBrowser({
  page: () => buildTestPage("live-page", entry, { asSiteRoot: true }),
  sim: "vagSimos",
});
const { commands } = running;

interface SessionLook {
  readonly status: string;
  readonly pollSet: number[];
  readonly values: Record<string, number>;
}

const look = (page: Page) =>
  page.evaluate(() => (window as unknown as { telvanSession(): SessionLook }).telvanSession());

/** The notifications the service worker shows now, as "title / body". */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return ["no service worker"];
    return (await registration.getNotifications()).map((shown) => `${shown.title} / ${shown.body}`);
  });

const oilTemp = 0x5c;
const ambientTemp = 0x46;

/** Two rules on parameters that are on no default dashboard: a critical one with its own text, and an info one. */
const rules = JSON.stringify([
  { id: "oil", pid: oilTemp, op: "above", threshold: -40.0, level: "critical", message: "Oil is warming up" },
  { id: "air", pid: ambientTemp, op: "above", threshold: -40.0, level: "info", record_to_history: false },
]);

async function openApp(
  language: "en" | "ru",
  withRules: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await running.browser.newContext({
    locale: language === "ru" ? "ru-RU" : "en-US",
    viewport: { width: 412, height: 860 },
    permissions: ["notifications"],
  });
  if (withRules)
    await context.addInitScript((text) => localStorage.setItem("telvan.alert_rules", JSON.stringify(text)), rules);
  const { page, errors } = await openPage(context, running.host.url);
  // Notifications are shown through the service worker: it is active before anything is connected.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page, errors };
}

/** The demo vehicle's default dashboard: its ranked parameters in rank order. */
const demoDashboard = [0x0c, 0x0d, 0x05, 0x04, 0x0f, 0x11, 0x0b, 0x2f, 0x100];

describe("live data and alerts on the demo", () => {
  it("polls the default dashboard and the rules' PIDs, fires the alerts and offers no background polling", async () => {
    const { context, page, errors } = await openApp("en", true);
    try {
      await startDemo(page, "en");
      await closePackOffer(page, "en");
      await expect.poll(async () => (await look(page)).pollSet.length, { timeout: 30_000 }).toBeGreaterThan(0);
      const { pollSet } = await look(page);
      expect(pollSet.slice(0, demoDashboard.length)).toEqual(demoDashboard);
      expect(pollSet).toEqual(expect.arrayContaining([oilTemp, ambientTemp]));
      await expect.poll(async () => (await look(page)).values[String(oilTemp)], { timeout: 30_000 }).toBeDefined();

      // The info rule's short message, and the critical rule's notification through the service worker.
      // The hidden Trouble codes tab lists the same text on its alerts card: the message bar is the one shown.
      await page
        .getByText(/^Ambient air temperature: -?\d+ °C \(> -40 °C\)$/)
        .filter({ visible: true })
        .waitFor({ timeout: 20_000 });
      await page.waitForTimeout(400); // let the message bar finish sliding in for the screenshot
      await screenshot(page, "live-alerts-info-notice");
      await expect
        .poll(() => shownNotifications(page), { timeout: 20_000 })
        .toContain("Threshold alert / Oil is warming up");
      expect(await page.getByRole("dialog", { name: "Keep polling in the background?" }).count()).toBe(0);
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function connectWifi(page: Page, language: "en" | "ru"): Promise<void> {
  const ru = language === "ru";
  await page.getByRole("button", { name: ru ? "Подключить адаптер" : "Connect adapter" }).click();
  await page.getByRole("heading", { name: ru ? "Адаптеры" : "Adapters" }).waitFor();
  await page.getByRole("button", { name: "Wi-Fi" }).click();
  await page.getByRole("textbox", { name: ru ? "Хост" : "Host" }).fill("127.0.0.1");
  await page.getByRole("textbox", { name: ru ? "Порт" : "Port" }).fill(String(running.sim.port));
  await page
    .getByRole("region", { name: ru ? "Wi-Fi / TCP адаптер" : "Wi-Fi / TCP adapter" })
    .getByRole("button", { name: ru ? "Подключить" : "Connect" })
    .click();
}

describe("the background-polling offer over a Wi-Fi adapter", () => {
  it("in Russian: Allow asks for the permission and starts the service with its notification", async () => {
    const { context, page, errors } = await openApp("ru", true);
    try {
      commands.length = 0;
      await connectWifi(page, "ru");
      const dialog = page.getByRole("dialog", { name: "Опрашивать адаптер в фоне?" });
      await dialog.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300); // let the dialog finish opening for the screenshot
      await screenshot(page, "live-background-offer-ru");
      await dialog.getByRole("button", { name: "Разрешить" }).click();
      await expect
        .poll(async () => (await shownNotifications(page)).join(" | "), { timeout: 20_000 })
        .toContain(`Подключение к адаптеру / Подключено к 127.0.0.1:${running.sim.port}`)
        .catch(async (error: unknown) => {
          // The application's log says what became of the service's start.
          const log = await page.evaluate(() => (window as unknown as { telvanLog(): string }).telvanLog());
          throw new Error(`${String(error)}\n${log}`);
        });
      expect(await page.evaluate(() => localStorage.getItem("telvan.bg_polling_consent"))).toBe("true");
      // The adapter is asked for the dashboard's PIDs and for the rules' PIDs.
      const asked = ["010C", "010D", "0105", "015C", "0146"];
      await expect.poll(() => asked.filter((command) => !commands.includes(command)), { timeout: 30_000 }).toEqual([]);
      await screenshot(page, "live-background-allowed-ru");
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("in English: Not now stores the answer and starts nothing", async () => {
    const { context, page, errors } = await openApp("en", false);
    try {
      await connectWifi(page, "en");
      const dialog = page.getByRole("dialog", { name: "Keep polling in the background?" });
      await dialog.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      await screenshot(page, "live-background-offer-en");
      await dialog.getByRole("button", { name: "Not now" }).click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem("telvan.bg_polling_consent"))).toBe("false");
      expect(await shownNotifications(page)).toEqual([]);
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
