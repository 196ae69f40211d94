import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, startDemo, waitForSlide, walk } from "./support";

// The three demo cars as a new user tries them one after the other: what the Škoda showed (its codes, its
// dashboard, customised and kept for all vehicles, a parameter unticked on All parameters) does not hide
// the Lada's own: the demo car reads no codes of the Škoda's, and the Lada's pack, installed from its offer,
// leads the dashboard and is polled on All parameters at once.
const running = hostAndBrowser();

const words = {
  en: {
    session: "Session",
    codesTab: "Trouble codes",
    read: "Read",
    confirmed: "Confirmed",
    menu: "Menu",
    customize: "Customize gauges",
    unified: "Unified — landscape follows portrait",
    orientations: "Dashboard orientations",
    done: "Done",
    removeGauge: "Remove gauge",
    saveDashboard: "Save dashboard",
    forAll: "For all vehicles",
    allParameters: "All parameters",
    back: "Back",
    disconnect: "Disconnect",
    vehicles: "Vehicles",
    adapters: "Adapters",
    demoTab: "Demo",
    connect: "Connect",
    lada: "VAZ Priora",
    install: "Install",
    added: /^Parameters added: \d+$/,
    demoCar: "Demo car",
    noCodes: "No trouble codes in history",
    someCodes: /\d+ trouble codes? in history/,
  },
  ru: {
    session: "Сеанс",
    codesTab: "Ошибки",
    read: "Прочитать",
    confirmed: "Подтверждённые",
    menu: "Меню",
    customize: "Настроить индикаторы",
    unified: "Единая — горизонтальная повторяет вертикальную",
    orientations: "Ориентации дашборда",
    done: "Готово",
    removeGauge: "Удалить датчик",
    saveDashboard: "Сохранить дашборд",
    forAll: "Для всех автомобилей",
    allParameters: "Все параметры",
    back: "Назад",
    disconnect: "Отключиться",
    vehicles: "Автомобили",
    adapters: "Адаптеры",
    demoTab: "Демо",
    connect: "Подключить",
    lada: "ВАЗ Priora",
    install: "Установить",
    added: /^Добавлено параметров: \d+$/,
    demoCar: "Демо-авто",
    noCodes: "В истории нет кодов ошибок",
    someCodes: /В истории \d+ кода? ошиб(ки|ок)/,
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/** The session's bars slide away over the dashboard; a tap on the content brings them back. */
async function openMenuItem(page: Page, w: Words, item: string): Promise<void> {
  const menu = page.getByRole("button", { name: w.menu });
  await page.mouse.click(200, 450);
  await waitForSlide(page, menu, true);
  await menu.click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function disconnect(page: Page, w: Words): Promise<void> {
  await openMenuItem(page, w, w.disconnect);
  await page.getByRole("dialog").getByRole("button", { name: w.disconnect }).click();
  await page.getByRole("navigation", { name: w.session }).waitFor({ state: "detached", timeout: 20_000 });
}

/** The demo car's card on the Vehicles tab, once it reads as expected. */
async function expectDemoCard(page: Page, w: Words, expected: RegExp): Promise<void> {
  await page.getByRole("button", { name: w.vehicles, exact: true }).click();
  const card = page.getByRole("article", { name: w.demoCar });
  await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(expected);
}

describe.each(["en", "ru"] as const)("the demo cars in %s", (language) => {
  const w = words[language];

  it("starts the Lada afresh after the Škoda, and its pack from the offer fills the dashboard and is polled", () =>
    walk(running, { name: "demo-cars", language, device: "phone" }, async ({ page, shot }) => {
      const session = await startDemo(page, language);
      await session.getByRole("button", { name: w.codesTab }).click();
      await page.getByRole("button", { name: w.read, exact: true }).click();
      await page.getByRole("region", { name: w.confirmed }).waitFor({ timeout: 30_000 });
      await shot("skoda-codes");

      // The Škoda's own dashboard (one gauge fewer), and one of its parameters unticked on All parameters.
      await session.locator("button").first().click();
      await openMenuItem(page, w, w.customize);
      await page.getByRole("dialog", { name: w.orientations }).getByRole("button", { name: w.unified }).click();
      const gauges = page.locator("[data-page='0'] [data-part=draggable-gauge]");
      await gauges.first().waitFor();
      const before = await gauges.count();
      // The gauges rock while the page is edited, so their buttons never stand still.
      await page.getByRole("button", { name: w.removeGauge }).first().click({ force: true });
      await expect.poll(() => gauges.count()).toBe(before - 1);
      await page.getByRole("button", { name: w.done }).click();
      // Kept for all vehicles: the Lada then starts from the Škoda's gauges.
      await page.getByRole("dialog", { name: w.saveDashboard }).getByRole("button", { name: w.forAll }).click();
      await page.getByRole("button", { name: w.done }).waitFor({ state: "detached" });
      await shot("skoda-dashboard");
      await openMenuItem(page, w, w.allParameters);
      await page.getByRole("checkbox").nth(1).uncheck();
      await shot("skoda-unticked");
      await page.getByRole("button", { name: w.back }).first().click();
      await disconnect(page, w);
      await expectDemoCard(page, w, w.someCodes);

      await page.getByRole("button", { name: w.adapters, exact: true }).click();
      await page.getByRole("button", { name: w.demoTab, exact: true }).click();
      const panel = page.getByRole("region", { name: w.demoTab, exact: true });
      const lada = panel.getByRole("button", { name: w.lada });
      await lada.click();
      await expect.poll(() => lada.getAttribute("aria-pressed")).toBe("true");
      await panel.getByRole("button", { name: w.connect, exact: true }).click();
      await session.waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: w.install, exact: true }).click({ timeout: 60_000 });
      await page.getByText(w.added).waitFor({ timeout: 30_000 });
      // The dashboard shows the pack's parameters, not the Škoda's layout with only the adapter voltage.
      await expect.poll(() => page.locator("[data-pid]").count(), { timeout: 20_000 }).toBeGreaterThan(4);
      await page.waitForTimeout(1500);
      await shot("lada-dashboard");

      await openMenuItem(page, w, w.allParameters);
      const coolant = page.getByRole("listitem").filter({ hasText: "2101" }).first();
      await expect.poll(() => coolant.textContent(), { timeout: 20_000 }).toMatch(/\d$/);
      expect(await coolant.getByRole("checkbox").isChecked()).toBe(true);
      await shot("lada-all-parameters");
      await page.getByRole("button", { name: w.back }).first().click();
      await disconnect(page, w);
      await expectDemoCard(page, w, new RegExp(`ВАЗ Priora.*${w.noCodes}`));
      await shot("lada-card");
    }));
});
