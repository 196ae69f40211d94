import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppHost } from "../host/app-host";
import { browserLocale, launchBrowser, openPage, screenshot, startTestHost, viewportNames, viewports } from "./support";

// A start without the network after one successful start: the service worker serves the application and
// the device status reply that start kept opens the gate.
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const words = {
  en: {
    connect: "Connect adapter",
    adapters: "Adapters",
    vehicles: "Vehicles",
    unreachable: "Cannot reach the server",
  },
  ru: {
    connect: "Подключить адаптер",
    adapters: "Адаптеры",
    vehicles: "Автомобили",
    unreachable: "Нет связи с сервером",
  },
} as const;

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)(
    "on a %s, a reload without the network opens the application after one start",
    async (device) => {
      const context = await browser.newContext({
        locale: browserLocale(language),
        viewport: viewports[device],
      });
      const { page } = await openPage(context, host.url);
      try {
        await page.getByRole("button", { name: w.connect }).click();
        await page.getByRole("heading", { name: w.adapters }).waitFor();
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await context.setOffline(true);
        await page.reload();
        // The home opens on the Vehicles tab once the welcome was seen.
        await page.getByRole("heading", { name: w.vehicles }).waitFor({ timeout: 30_000 });
        expect(await page.getByText(w.unreachable).count()).toBe(0);
        await screenshot(page, `offline-start-${language}-${device}`);
      } finally {
        await context.close();
      }
    },
  );
});
