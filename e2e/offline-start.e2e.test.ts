import { describe, expect, it } from "vitest";
import { hostAndBrowser, viewportNames, walk } from "./support";

// A start without the network after one successful start: the service worker serves the application and
// the device status reply that start kept opens the gate.
const running = hostAndBrowser();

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
  it.each(viewportNames)("on a %s, a reload without the network opens the application after one start", (device) =>
    walk(
      running,
      { name: "offline-start", language, device, expectedErrors: /net::ERR_INTERNET_DISCONNECTED/ },
      async ({ page, context, shot }) => {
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
        // The title bar's logo and the icon come from the worker's cache too.
        const logo = page.locator('img[data-part="app-logo"]').first();
        await logo.waitFor();
        await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
        const cachedIcon = await page.evaluate(async () => (await caches.match("/assets/icon/icon.svg"))?.ok);
        expect(cachedIcon).toBe(true);
        await shot("home");
      },
    ),
  );
});
