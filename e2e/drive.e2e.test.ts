import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, openPage, screenshot, startDemo } from "./support";

// The drive of the demo car as a user sees it: once the demo's engine runs a drive is open, and its trip
// values stand among all parameters with values of their own, in both languages.
const running = hostAndBrowser();

const texts = {
  en: {
    locale: "en-US",
    menu: "Menu",
    allParameters: "All parameters",
    search: "Search parameters",
    query: "trip",
    tripValues: ["Trip distance", "Trip fuel used", "Average trip speed", "Average trip consumption"],
  },
  ru: {
    locale: "ru-RU",
    menu: "Меню",
    allParameters: "Все параметры",
    search: "Поиск параметра",
    query: "поездк",
    tripValues: ["Пробег за поездку", "Топливо за поездку", "Средняя скорость за поездку", "Средний расход за поездку"],
  },
} as const;

/** Each all-parameters row's name and the value it shows ("--" without one). */
const rows = (page: Page, list: string) =>
  page
    .getByRole("list", { name: list })
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector("p")?.textContent ?? "",
        item.querySelector("[data-part=value]")?.textContent ?? "",
      ]),
    );

describe.each(["en", "ru"] as const)("a drive of the demo car (%s)", (language) => {
  const t = texts[language];
  it("opens once the engine runs, and its trip values reach the parameters with values", async () => {
    const context = await running.browser.newContext({ locale: t.locale, viewport: { width: 412, height: 860 } });
    const { page, errors } = await openPage(context, running.host.url);
    try {
      await startDemo(page, language);
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.allParameters }).click();
      await page.getByRole("heading", { name: t.allParameters }).waitFor();
      await page.getByRole("textbox", { name: t.search }).fill(t.query);

      const tripValue = async (name: string) =>
        (await rows(page, t.allParameters)).find(([rowName]) => rowName === name)?.[1];
      // The distance and the fuel are there from the start; the averages once the car has moved a little.
      for (const name of t.tripValues) {
        await expect.poll(() => tripValue(name), { timeout: 30_000 }).toMatch(/\d/);
      }
      await expect
        .poll(async () => Number.parseFloat((await tripValue(t.tripValues[0])) ?? ""), { timeout: 30_000 })
        .toBeGreaterThan(0);
      await screenshot(page, `drive-trip-values-${language}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
