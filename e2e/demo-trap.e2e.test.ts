/*
 * Runs three exits from the demo in two languages and at each size in viewportNames, and checks
 * what the application holds afterwards. A test first performs one entry of the table of exits,
 * then follows a shared path: the Adapters tab, the vehicle card, the Wi-Fi form and the session
 * title. The host, the browser and the simulated car are shared by the tests, so the Wi-Fi part
 * connects to the simulator's own port. The exits differ just in how the demo ends, so a failure
 * after that step points at the state that exit left behind.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import {
  declineBackgroundPolling,
  demoButton,
  hostAndBrowser,
  type Language,
  startDemo,
  viewportNames,
  walk,
} from "./support";

// However a new user leaves the demo (Disconnect, Cancel while it connects, a reload in its middle), their
// own vehicle is active afterwards, also after a reload, and a Wi-Fi adapter then connects with it.
const running = hostAndBrowser({ sim: "vagSimos" });

const words = {
  en: {
    sections: "Sections",
    adapters: "Adapters",
    menu: "Menu",
    disconnect: "Disconnect",
    cancel: "Cancel",
    myCar: "My car",
    host: "Host",
    port: "Port",
    wifiCard: "Wi-Fi / TCP adapter",
    connect: "Connect",
    chooseVehicle: "Choose vehicle",
  },
  ru: {
    sections: "Разделы",
    adapters: "Адаптеры",
    menu: "Меню",
    disconnect: "Отключиться",
    cancel: "Отмена",
    myCar: "Мой автомобиль",
    host: "Хост",
    port: "Порт",
    wifiCard: "Wi-Fi / TCP адаптер",
    connect: "Подключить",
    chooseVehicle: "Выбор автомобиля",
  },
} as const;

/** The ways out of the demo, from its start on the welcome; each leaves the page on the Adapters tab. */
const ways: Record<string, (page: Page, language: Language) => Promise<void>> = {
  "Disconnect and a reload": async (page, language) => {
    const w = words[language];
    await startDemo(page, language);
    await page.getByRole("button", { name: w.menu }).click();
    await page.getByRole("menuitem", { name: w.disconnect }).click();
    // The confirming button has the same label as the menu item, so the search is limited to the
    // dialog.
    await page.getByRole("dialog").getByRole("button", { name: w.disconnect }).click();
    await page.getByRole("heading", { name: w.adapters }).waitFor();
    await page.reload();
  },
  "Cancel while it connects": async (page, language) => {
    // Clicks the demo button directly instead of calling startDemo, because the Cancel button has
    // to be caught while the connection is still being made. The click itself waits up to 20
    // seconds for that button to appear.
    await demoButton(page, language).click();
    await page.getByRole("status").getByRole("button", { name: words[language].cancel }).click({ timeout: 20_000 });
  },
  "a reload in the middle of the demo": async (page, language) => {
    await startDemo(page, language);
    await page.reload();
  },
};

/**
 * Keys must match those of the table of exits: a missing one would put "undefined" into the walk's
 * name.
 */
const shotNames: Record<string, string> = {
  "Disconnect and a reload": "disconnect",
  "Cancel while it connects": "cancel",
  "a reload in the middle of the demo": "reload",
};

describe.each(["en", "ru"] as const)("the demo in %s", (language) => {
  const w = words[language];
  describe.each(viewportNames)("on a %s", (device) => {
    it.each(Object.keys(ways))("after %s, the user's own vehicle is active and a Wi-Fi adapter connects", (way) =>
      walk(running, { name: `demo-trap-${shotNames[way]}`, language, device }, async (walking) => {
        const { page, shot } = walking;
        await ways[way]?.(page, language);
        await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.adapters }).click();
        // The hub's vehicle card is named after the vehicle it shows.
        await page.getByRole("region", { name: w.myCar }).waitFor({ timeout: 20_000 });
        await shot("hub");

        await page.getByRole("button", { name: "Wi-Fi" }).click();
        await page.getByRole("textbox", { name: w.host }).fill("127.0.0.1");
        await page.getByRole("textbox", { name: w.port }).fill(String(running.sim.port));
        await page.getByRole("region", { name: w.wifiCard }).getByRole("button", { name: w.connect }).click();
        await declineBackgroundPolling(walking, language);
        const title = page.getByRole("button", {
          name: `${w.chooseVehicle}: ${w.myCar} · 127.0.0.1:${running.sim.port}`,
        });
        await title.waitFor({ timeout: 20_000 });
        await shot("wifi-session");
      }),
    );
  });
});
