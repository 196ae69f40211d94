/*
 * Runs notifications in a real browser from posting to tap. The entry script's hooks post or
 * schedule them in the page, `shown` reads back what the service worker's registration displays,
 * and `tap` runs the worker's own handling of one of them. The link then has to reach
 * `telvanOpened` in a page, whether that page was open already or started from the address the
 * worker asked for. Each test has its own browser context, so notifications and stored flags do
 * not carry over, and the worker must be active before a hook is called.
 */
import type { BrowserContext, Page, Worker } from "playwright-core";
import { describe, expect, it } from "vitest";
import { buildTestPage, hostAndBrowser, openPage, screenshot } from "./support";

// The application as it ships (home frame, service worker), with hooks that post notifications the way
// support and the journal do, and a record of the links the home opens.
const entry = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { HomeDashboard } from "../../../src/app/home/screens/home-dashboard";
import { main } from "../../../src/app/main";
import { RootApp } from "../../../src/app/screens/root-app";
import { scheduleReminderNotification } from "../../../src/journal/reminder-notifications";
import { readLocalNotifications } from "../../../src/server/local-notifications";

await navigator.serviceWorker.register("/sw.js");
window.telvanOpened = [];
const app = await main({
  origin: location.origin,
  logTarget: window,
  observeLifecycle: () => undefined,
  linkLauncher: {
    openInAppView: async (url) => (window.telvanOpened.push(url), true),
    openExternal: async () => undefined,
    openDefault: async () => undefined,
  },
});
const notifications = readLocalNotifications(app.store);
window.telvanNotify = {
  reply: (messageId, body) => notifications.notifySupportReply({ body, messageId, title: "Reply from support" }),
  link: (url) => notifications.notifySupportLink({ title: "Link from support", url }),
  remind: (title, dueDate) =>
    scheduleReminderNotification(app.store, {
      id: "reminder-" + dueDate, vehicleId: "v", title, note: "Every 10000 km", dueDate, dueOdometerKm: null,
      repeatDays: null, repeatKm: null, status: "active", sourceEntryId: null, notificationId: null,
    }),
};
createRoot(document.getElementById("root")).render(
  h(RootApp, { store: app.store, history: app.platform.navigationHistory, home: h(HomeDashboard) }),
);
`;

/**
 * Typed view of the object the entry script puts on `window`. The entry is a string, so the
 * compiler cannot compare the two: a hook changed there has to be changed here too.
 * `page.evaluate` awaits the promises, so a test receives the resolved values.
 */
interface NotifyHooks {
  reply(messageId: string, body: string): Promise<void>;
  link(url: string): Promise<boolean>;
  remind(title: string, dueDate: number): Promise<number | undefined>;
}

type TestWindow = Window & { telvanNotify: NotifyHooks; telvanOpened: string[] };

// Served as the site's root page, which the service worker opens for a tap when no page is open.
const running = hostAndBrowser({ page: () => buildTestPage("notifications-page", entry, { asSiteRoot: true }) });

/** The notifications shown now, as "title / body". */
const shown = (page: Page) =>
  page.evaluate(async () => {
    // Without a registration the chain ends in undefined and the result is the text "no service
    // worker". An empty array therefore means a registered worker that shows nothing, and a failed
    // poll tells the two cases apart.
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.getNotifications())?.map((n) => `${n.title} / ${n.body}`) ?? ["no service worker"];
  });

/**
 * The user taps the notification with the body: the service worker's own tap handling runs with it. A
 * page cannot be focused or opened outside a real tap, so `openWindow` only records the address it gets.
 */
const tap = (worker: Worker, body: string) =>
  worker.evaluate(async (text) => {
    // This callback runs inside the worker and cannot see the test's variables, which is why the
    // body comes in as an argument. `openTapped` has to be reachable as a global of the worker
    // script.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow(url: string | URL): Promise<unknown>; opened?: string };
      openTapped(payload: unknown): Promise<unknown>;
    };
    // The replacement must be in place before `openTapped` runs. It stays for the life of the
    // worker, as does `opened`, so a second tap in the same context could return the address of
    // the first one.
    scope.clients.openWindow = async (url: string | URL) => {
      scope.clients.opened = String(url);
      return null;
    };
    const notification = (await scope.registration.getNotifications()).find((n) => n.body === text);
    if (notification === undefined) throw new Error(`no notification ${text}`);
    // No click event is dispatched here, so the notification is closed by hand. Its `data` stays
    // readable afterwards.
    notification.close();
    // A rejection is dropped because focusing a page fails outside a real tap. The outcome is
    // judged by the recorded address and by what the page opened.
    await scope.openTapped(notification.data).catch(() => undefined);
    return scope.clients.opened;
  }, body);

/**
 * Opens the home at a path, which may carry a tap payload in its hash, and returns once it can be
 * used. The entry assigns its hooks before it renders, so when the Sections navigation is visible
 * `telvanNotify` exists as well.
 */
async function openApp(context: BrowserContext, path = "/"): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(context, `${running.host.url}${path}`);
  await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await opened.page.getByRole("navigation", { name: "Sections" }).waitFor({ timeout: 30_000 });
  return opened;
}

async function newContext(): Promise<BrowserContext> {
  const context = await running.browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 860 },
    permissions: ["notifications"],
  });
  // An init script runs before the page's own scripts in every page of the context, so the flag is
  // already stored when the application starts, also in the page opened after a tap.
  await context.addInitScript(() => localStorage.setItem("telvan.welcome_shown", "true"));
  return context;
}

/**
 * The event fires just for workers that appear later. Waiting for it without looking at the list
 * first would time out when the worker is already running.
 */
const serviceWorkerOf = async (context: BrowserContext) =>
  context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));

describe("local notifications in Chromium", () => {
  it("replaces a notification under its id, routes a tap to the open home, and fires a scheduled one", async () => {
    const context = await newContext();
    try {
      const { page, errors } = await openApp(context);
      const reply = (body: string) =>
        page.evaluate((text) => (window as unknown as TestWindow).telvanNotify.reply("m-1", text), body);
      // Both replies use the id "m-1" and are awaited in turn, so the second takes the place of
      // the first: the list must hold one entry with the later text, not two.
      await reply("Your adapter is fine");
      await reply("Your adapter is fine, try ATSP6");
      await expect.poll(() => shown(page)).toEqual(["Reply from support / Your adapter is fine, try ATSP6"]);

      const url = "https://telvan.app/help/adapters";
      expect(await page.evaluate((link) => (window as unknown as TestWindow).telvanNotify.link(link), url)).toBe(true);
      await expect.poll(async () => (await shown(page)).length).toBe(2);
      // Undefined means `openWindow` was not called: with the home open, the payload goes to that
      // page, which records the link.
      expect(await tap(await serviceWorkerOf(context), url)).toBeUndefined();
      await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).telvanOpened)).toEqual([url]);

      // Three seconds leave room to check that the reminder is not shown yet. The later poll waits
      // up to 15 seconds for it to appear.
      const dueDate = Date.now() + 3_000;
      const scheduled = await page.evaluate(
        (due) => (window as unknown as TestWindow).telvanNotify.remind("Oil change", due),
        dueDate,
      );
      expect(scheduled).toEqual(expect.any(Number));
      expect(await shown(page)).not.toContain("Oil change / Every 10000 km");
      await expect.poll(() => shown(page), { timeout: 15_000 }).toContain("Oil change / Every 10000 km");
      await screenshot(page, "local-notifications-home");
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a tap while no page is open opens one that takes the payload after its first frame", async () => {
    const context = await newContext();
    try {
      const first = await openApp(context);
      const url = "https://telvan.app/news";
      await first.page.evaluate((link) => (window as unknown as TestWindow).telvanNotify.link(link), url);
      await expect.poll(async () => (await shown(first.page)).length).toBe(1);
      // The worker is fetched while the page is still open. The notification belongs to the
      // registration, not to the page, so it can still be tapped after the page closes.
      const worker = await serviceWorkerOf(context);
      await first.page.close();

      const opened = await tap(worker, url);
      // The payload is percent-encoded to survive as one hash value: its `link:` prefix becomes
      // `link%3A`.
      expect(opened).toBe(`/#notification_tap=${encodeURIComponent(`link:${url}`)}`);
      // Opening the returned address stands in for the recorded `openWindow` call. The new page
      // starts with an empty `telvanOpened`, so a list of exactly one link shows a single
      // delivery.
      const { page, errors } = await openApp(context, opened);
      await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).telvanOpened)).toEqual([url]);
      // The payload is taken out of the address, so a reload does not deliver it again.
      expect(new URL(page.url()).hash).toBe("");
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
