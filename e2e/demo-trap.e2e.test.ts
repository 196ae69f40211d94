import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { type RunningSimTcpServer, startSimTcpServer } from "../host/sim-tcp";
import { declineBackgroundPolling, hostAndBrowser, viewportNames, walk } from "./support";

// However a new user leaves the demo (Disconnect, Cancel while it connects, a reload in its middle), their
// own vehicle is active afterwards, also after a reload, and a Wi-Fi adapter then connects with it.
const running = hostAndBrowser();
let sim: RunningSimTcpServer;

beforeAll(async () => {
  sim = await startSimTcpServer({ profile: "vagSimos", port: 0 });
});

afterAll(async () => {
  await sim?.close();
});

const words = {
  en: {
    demo: "Demo — no adapter needed",
    sections: "Sections",
    session: "Session",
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
    demo: "Демо — без адаптера",
    sections: "Разделы",
    session: "Сеанс",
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

type Words = (typeof words)[keyof typeof words];

/** The ways out of the demo; each leaves the page on the Adapters tab. */
const ways: Record<string, (page: Page, w: Words) => Promise<void>> = {
  "Disconnect and a reload": async (page, w) => {
    await page.getByRole("navigation", { name: w.session }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: w.menu }).click();
    await page.getByRole("menuitem", { name: w.disconnect }).click();
    await page.getByRole("dialog").getByRole("button", { name: w.disconnect }).click();
    await page.getByRole("heading", { name: w.adapters }).waitFor();
    await page.reload();
  },
  "Cancel while it connects": async (page, w) => {
    await page.getByRole("status").getByRole("button", { name: w.cancel }).click({ timeout: 20_000 });
  },
  "a reload in the middle of the demo": async (page, w) => {
    await page.getByRole("navigation", { name: w.session }).waitFor({ timeout: 20_000 });
    await page.reload();
  },
};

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
        await page.getByRole("button", { name: w.demo }).click();
        await ways[way]?.(page, w);
        await page.getByRole("navigation", { name: w.sections }).getByRole("button", { name: w.adapters }).click();
        // The hub's vehicle card is named after the vehicle it shows.
        await page.getByRole("region", { name: w.myCar }).waitFor({ timeout: 20_000 });
        await shot("hub");

        await page.getByRole("button", { name: "Wi-Fi" }).click();
        await page.getByRole("textbox", { name: w.host }).fill("127.0.0.1");
        await page.getByRole("textbox", { name: w.port }).fill(String(sim.port));
        await page.getByRole("region", { name: w.wifiCard }).getByRole("button", { name: w.connect }).click();
        await declineBackgroundPolling(walking, language);
        const title = page.getByRole("button", { name: `${w.chooseVehicle}: ${w.myCar} · 127.0.0.1:${sim.port}` });
        await title.waitFor({ timeout: 20_000 });
        await shot("wifi-session");
      }),
    );
  });
});
