import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RequestHandler } from "../host/server";
import { boxOf, declineBackgroundPolling, hostAndBrowser, viewportNames, waitForSlide, walk } from "./support";

// The message bars stay clear of the tab bar and the rail, on the root tabs and in the session, and the
// identification's bar ends with the session; a keyboard reaches the menu and Disconnect after the
// session's bars hid.

/** The device status of a server that knows a newer build than this one, so the home offers it at start. */
const newerBuild: RequestHandler = (req, res) => {
  if (!(req.url ?? "").startsWith("/api/v1/device/status")) return false;
  res
    .writeHead(200, { "Content-Type": "application/json" })
    .end(JSON.stringify({ crash_reporting_enabled: false, update: { required: false, latest_build: 9999 } }));
  return true;
};

const running = hostAndBrowser({ handlers: [newerBuild], sim: "vagSimos" });

const words = {
  en: {
    connectAdapter: "Connect adapter",
    adapters: "Adapters",
    sections: "Sections",
    session: "Session",
    newVersion: "A new version is available",
    addDetails: "Add details for My car — make, model, mileage",
    host: "Host",
    port: "Port",
    wifiCard: "Wi-Fi / TCP adapter",
    connect: "Connect",
    menu: "Menu",
    disconnect: "Disconnect",
    exitQuestion: "Disconnect from the adapter?",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    adapters: "Адаптеры",
    sections: "Разделы",
    session: "Сеанс",
    newVersion: "Доступна новая версия",
    addDetails: "Заполните данные «Мой автомобиль» — марка, модель, пробег",
    host: "Хост",
    port: "Порт",
    wifiCard: "Wi-Fi / TCP адаптер",
    connect: "Подключить",
    menu: "Меню",
    disconnect: "Отключиться",
    exitQuestion: "Отключиться от адаптера?",
  },
} as const;

/** The bar's box lies wholly above the bottom navigation's box, or right of the rail. */
async function expectClear(bar: Locator, navigation: Locator) {
  const [b, n] = [await boxOf(bar), await boxOf(navigation)];
  const rail = n.height > n.width;
  if (rail) expect(b.x).toBeGreaterThanOrEqual(n.x + n.width);
  else expect(b.y + b.height).toBeLessThanOrEqual(n.y);
}

/** Presses Tab until the element with the accessible name has the focus. */
async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute("aria-label") ?? element?.textContent ?? "";
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)("on a %s, bars stay clear of the navigation and the keyboard reaches Disconnect", (device) =>
    walk(running, { name: "bars-and-keys", language, device }, async (walking) => {
      const { page, shot } = walking;
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      const updateBar = page.getByRole("alert").filter({ hasText: w.newVersion });
      await updateBar.waitFor();
      await expectClear(updateBar, page.getByRole("navigation", { name: w.sections }));
      await shot("root-bar");

      await page.getByRole("button", { name: "Wi-Fi" }).click();
      await page.getByRole("textbox", { name: w.host }).fill("127.0.0.1");
      await page.getByRole("textbox", { name: w.port }).fill(String(running.sim.port));
      await page.getByRole("region", { name: w.wifiCard }).getByRole("button", { name: w.connect }).click();
      await declineBackgroundPolling(walking, language);
      const identBar = page.getByRole("alert").filter({ hasText: w.addDetails });
      await identBar.waitFor();
      const sessionNav = page.getByRole("navigation", { name: w.session });
      await expectClear(identBar, sessionNav);
      await shot("session-bar");

      // The bars slide away after a few seconds without activity; the keyboard brings them back.
      await waitForSlide(page, sessionNav);
      await shot("overlays-hidden");
      await tabTo(page, w.menu);
      await waitForSlide(page, sessionNav, true);
      await shot("menu-focused");
      await page.keyboard.press("Enter");
      await page.getByRole("menu").waitFor();
      await page.keyboard.press("End");
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(w.disconnect);
      await page.waitForTimeout(300); // let the menu finish opening for the screenshot
      await shot("disconnect-focused");
      await page.keyboard.press("Enter");
      const question = page.getByRole("dialog", { name: w.exitQuestion });
      await question.waitFor();
      await tabTo(page, w.disconnect);
      await page.keyboard.press("Enter");
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      // The identification's bar spoke of the session's car: it ended with the session.
      expect(await identBar.count()).toBe(0);
      await shot("after-disconnect");
    }),
  );
});
