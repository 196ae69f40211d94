/*
 * Connects once to a simulated Wi-Fi adapter and compares the count in Settings before and after,
 * with the same steps in English and Russian. The empty count has to be read before the connect,
 * and the session is ended through its menu before Settings is opened again. Both languages expect
 * to start from no adapters, so each walk needs storage of its own.
 */
import { describe, it } from "vitest";
import { declineBackgroundPolling, hostAndBrowser, walk } from "./support";

// The Settings tab counts the saved adapters: seen once with none, it counts the Wi-Fi adapter a connect
// saved as soon as the user comes back to it, before the adapters list has been opened.
const running = hostAndBrowser({ sim: "vagSimos" });

const words = {
  en: {
    connectAdapter: "Connect adapter",
    adapters: "Adapters",
    host: "Host",
    port: "Port",
    card: "Wi-Fi / TCP adapter",
    connect: "Connect",
    session: "Session",
    settings: "Settings",
    sections: "Sections",
    none: "None yet",
    one: "1 adapter",
    menu: "Menu",
    disconnect: "Disconnect",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    adapters: "Адаптеры",
    host: "Хост",
    port: "Порт",
    card: "Wi-Fi / TCP адаптер",
    connect: "Подключить",
    session: "Сеанс",
    settings: "Настройки",
    sections: "Разделы",
    none: "Пока нет",
    one: "1 адаптер",
    menu: "Меню",
    disconnect: "Отключиться",
  },
} as const;

describe.each(["en", "ru"] as const)("the saved adapters in Settings (%s)", (language) => {
  const w = words[language];

  it("counts the Wi-Fi adapter a connect saved", () =>
    walk(running, { name: "settings-adapters", language, device: "phone" }, async (walking) => {
      const { page, shot } = walking;
      // Names match by substring unless exact is set, and the search stays inside the tab bar so
      // that a like-named button on the screen is not hit.
      const tab = (name: string) =>
        page.getByRole("navigation", { name: w.sections }).getByRole("button", { name, exact: true }).click();
      const settings = () => tab(w.settings);
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await settings();
      await page.getByText(w.none, { exact: true }).waitFor();
      await shot("none");
      await tab(w.adapters);
      await page.getByRole("button", { name: "Wi-Fi" }).click();
      await page.getByRole("textbox", { name: w.host }).fill("127.0.0.1");
      await page.getByRole("textbox", { name: w.port }).fill(String(running.sim.port));
      // Searched inside the adapter's card, because "Connect" would also match a button such as
      // "Connect adapter".
      await page.getByRole("region", { name: w.card }).getByRole("button", { name: w.connect }).click();
      await declineBackgroundPolling(walking, language);
      await page.getByRole("navigation", { name: w.session }).waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.disconnect }).click();
      // The confirming button has the same name as the menu item, hence the search within the
      // dialog.
      await page.getByRole("dialog").getByRole("button", { name: w.disconnect }).click();
      await settings();
      // Exact, because "1 adapter" is also part of "11 adapters".
      await page.getByText(w.one, { exact: true }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500); // the tab bar's change, for the screenshot
      await shot("count");
    }));
});
