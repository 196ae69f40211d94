import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, type Language, openPage, screenshot, startDemo, waitForSlide } from "./support";

const running = hostAndBrowser();

interface Texts {
  readonly locale: string;
  readonly session: string;
  readonly engineSpeed: string;
  readonly vehicleSpeed: string;
  readonly statistics: readonly string[];
  readonly back: string;
  readonly menu: string;
  readonly allParameters: string;
  readonly search: string;
  readonly clear: string;
  readonly deselectAll: string;
  readonly pin: (name: string) => string;
  readonly pages: string;
  readonly page: (n: number) => string;
}

const english: Texts = {
  locale: "en-US",
  session: "Session",
  engineSpeed: "Engine speed",
  vehicleSpeed: "Vehicle speed",
  statistics: ["min", "max", "avg"],
  back: "Back",
  menu: "Menu",
  allParameters: "All parameters",
  search: "Search parameters",
  clear: "Clear",
  deselectAll: "Deselect all",
  pin: (name) => `Pin ${name}`,
  pages: "Dashboard pages",
  page: (n) => `Page ${n}`,
};

const russian: Texts = {
  locale: "ru-RU",
  session: "Сеанс",
  engineSpeed: "Обороты двигателя",
  vehicleSpeed: "Скорость",
  statistics: ["мин", "макс", "средн"],
  back: "Назад",
  menu: "Меню",
  allParameters: "Все параметры",
  search: "Поиск параметра",
  clear: "Очистить",
  deselectAll: "Снять все",
  pin: (name) => `Закрепить: ${name}`,
  pages: "Страницы приборов",
  page: (n) => `Страница ${n}`,
};

/** The accessible name of a gauge: its parameter's name, a colon, and its value with the unit. */
const gauge = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}: `) }).first();

/** How many gauges stand in the first row of the first page. */
const gaugesInFirstRow = (page: Page) =>
  page.evaluate(() => {
    const firstPage = document.querySelector("[role=listitem]");
    const tops = [...(firstPage?.querySelectorAll("[data-pid]") ?? [])].map(
      (gauge) => gauge.getBoundingClientRect().top,
    );
    return tops.filter((top) => Math.abs(top - (tops[0] ?? 0)) < 1).length;
  });

/** The names of the all-parameters rows in their order. */
const rowNames = (page: Page, t: Texts) =>
  page
    .getByRole("list", { name: t.allParameters })
    .getByRole("listitem")
    .evaluateAll((items) => items.map((item) => item.querySelector("p")?.textContent ?? ""));

describe.each([
  ["en", english],
  ["ru", russian],
] as [Language, Texts][])("the live dashboard (%s)", (language, t) => {
  it("shows moving gauges, a gauge's chart, and all parameters with search and pins in both orientations", async () => {
    const context = await running.browser.newContext({ locale: t.locale, viewport: { width: 412, height: 860 } });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      await startDemo(page, language);
      await closePackOffer(page, language);

      // The demo's engine speed moves on its gauge.
      const rpm = gauge(page, t.engineSpeed);
      await rpm.waitFor();
      await expect
        .poll(async () => (await rpm.getAttribute("aria-label"))?.endsWith("--"), { timeout: 10_000 })
        .toBe(false);
      const first = await rpm.getAttribute("aria-label");
      await expect.poll(() => rpm.getAttribute("aria-label"), { timeout: 10_000 }).not.toBe(first);
      const speed = gauge(page, t.vehicleSpeed);
      await expect
        .poll(async () => (await speed.getAttribute("aria-label"))?.includes("--"), { timeout: 10_000 })
        .toBe(false);
      await page.waitForTimeout(2000); // the slower parameters have answered too
      await screenshot(page, `dashboard-gauges-${language}`);

      // The second dot brings the second page; its first gauge comes into view. The bars have hidden by
      // now, and a tap while they are hidden only brings them back: the dot takes the next one.
      const pages = page.getByRole("list", { name: t.pages });
      const session = page.getByRole("navigation", { name: t.session });
      await waitForSlide(page, session);
      await page.mouse.click(206, 400);
      await waitForSlide(page, session, true);
      await page.getByRole("button", { name: t.page(2) }).click();
      await expect.poll(() => pages.evaluate((list) => Math.round(list.scrollLeft / (list.clientWidth + 12)))).toBe(1);
      await page.waitForTimeout(300);
      await screenshot(page, `dashboard-page-2-${language}`);
      await page.getByRole("button", { name: t.page(1) }).click();
      await expect.poll(() => pages.evaluate((list) => list.scrollLeft)).toBe(0);

      // A wider window in the same orientation reflows the grid: two columns become four.
      await page.setViewportSize({ width: 700, height: 860 });
      await expect.poll(() => gaugesInFirstRow(page)).toBe(4);
      await screenshot(page, `dashboard-wider-${language}`);
      await page.setViewportSize({ width: 412, height: 860 });
      await expect.poll(() => gaugesInFirstRow(page)).toBe(2);

      // A tap opens the chart with its minimum, maximum and average.
      await rpm.click();
      await page.getByRole("heading", { name: t.engineSpeed }).waitFor();
      for (const label of t.statistics) await page.getByText(label, { exact: true }).waitFor();
      await page
        .getByRole("img", { name: new RegExp(t.engineSpeed) })
        .locator("canvas")
        .first()
        .waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1500); // a few more samples on the line
      await screenshot(page, `dashboard-chart-${language}`);
      await page.getByRole("button", { name: t.back }).click();
      await gauge(page, t.engineSpeed).waitFor();

      // All parameters from the menu: search, then pin two, which then stand on top in that order.
      // A tap between the gauges brings the bars back.
      await page.mouse.click(206, 400);
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.allParameters }).click();
      await page.getByRole("heading", { name: t.allParameters }).waitFor();
      const search = page.getByRole("textbox", { name: t.search });
      await search.fill("0C");
      await expect.poll(() => rowNames(page, t)).toEqual([t.engineSpeed]);
      await screenshot(page, `all-parameters-search-${language}`);
      await page.getByRole("button", { name: t.clear }).click();
      await page.getByRole("button", { name: t.deselectAll }).click();
      await page.getByRole("checkbox", { name: t.pin(t.vehicleSpeed), exact: true }).check();
      await page.getByRole("checkbox", { name: t.pin(t.engineSpeed), exact: true }).check();
      await expect.poll(async () => (await rowNames(page, t)).slice(0, 2)).toEqual([t.vehicleSpeed, t.engineSpeed]);
      await screenshot(page, `all-parameters-pinned-${language}`);

      // Turned to landscape, the search field moves into the top bar and the rows into a grid.
      await page.setViewportSize({ width: 1000, height: 412 });
      await page.getByRole("textbox", { name: t.search }).waitFor();
      expect(await page.getByRole("heading", { name: t.allParameters }).count()).toBe(0);
      await expect.poll(async () => (await rowNames(page, t)).slice(0, 2)).toEqual([t.vehicleSpeed, t.engineSpeed]);
      await screenshot(page, `all-parameters-landscape-${language}`);

      // Back on the dashboard, in landscape.
      await page.getByRole("button", { name: t.back }).click();
      await gauge(page, t.engineSpeed).waitFor();
      // The bars lie over the dashboard in landscape and hide after a few seconds.
      await waitForSlide(page, page.getByRole("navigation", { name: t.session }));
      await screenshot(page, `dashboard-landscape-${language}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
