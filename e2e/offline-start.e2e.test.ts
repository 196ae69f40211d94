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
        // The worker's install keeps the icon and the title bars' logo, though the welcome page shows no logo.
        const shell = await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const keys = await (await caches.open("telvan-shell-v1")).keys();
          return keys.map((request) => new URL(request.url).pathname);
        });
        expect(shell).toEqual(expect.arrayContaining(["/assets/icon/icon.svg", "/assets/icon/icon_master.png"]));
        await page.getByRole("button", { name: w.connect }).click();
        await page.getByRole("heading", { name: w.adapters }).waitFor();
        await context.setOffline(true);
        await page.reload();
        // The home opens on the Vehicles tab once the welcome was seen.
        await page.getByRole("heading", { name: w.vehicles }).waitFor({ timeout: 30_000 });
        expect(await page.getByText(w.unreachable).count()).toBe(0);
        const logo = page.locator('img[data-part="app-logo"]').first();
        await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
        await shot("home");
      },
    ),
  );
});
