/*
 * Drives the vehicle editor, the vehicle chooser and the settings through the real pages in both
 * languages. Each test runs inside a helper that opens a new browser context and fails the test if
 * the page reported errors, so no vehicle or setting carries over through browser storage from one
 * test to the next. The garage tests run once per language from one table of labels. The settings
 * tests change the language midway, so they spell out most labels of both languages themselves.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, openPage, screenshot, startDemo } from "./support";

const running = hostAndBrowser();

const texts = {
  en: {
    locale: "en-US",
    connect: "Connect adapter",
    sections: "Sections",
    vehiclesTab: "Vehicles",
    settingsTab: "Settings",
    myVehicles: "My vehicles",
    add: "Add vehicle",
    newVehicle: "New vehicle",
    make: "Make",
    makeTyped: "skod",
    model: "Model",
    name: "Name",
    year: "Year",
    tank: "Fuel tank, L",
    mileage: "Mileage, km",
    save: "Save",
    badYear: "Enter a valid year",
    badNumber: "Enter a valid number",
    chooseVehicle: "Choose vehicle",
    demoCar: "Demo car",
    demoAvatar: "Demo vehicle",
  },
  ru: {
    locale: "ru-RU",
    connect: "Подключить адаптер",
    sections: "Разделы",
    vehiclesTab: "Автомобили",
    settingsTab: "Настройки",
    myVehicles: "Мои автомобили",
    add: "Добавить автомобиль",
    newVehicle: "Новый автомобиль",
    make: "Марка",
    makeTyped: "шкод",
    model: "Модель",
    name: "Название",
    year: "Год выпуска",
    tank: "Бак, л",
    mileage: "Пробег, км",
    save: "Сохранить",
    badYear: "Введите корректный год",
    badNumber: "Введите корректное число",
    chooseVehicle: "Выбор автомобиля",
    demoCar: "Демо-авто",
    demoAvatar: "Демо-автомобиль",
  },
} as const;

type Language = keyof typeof texts;

/**
 * Opens a page in a new context with the language's locale, runs the steps and then checks the
 * collected page errors. When a step throws, its own failure is reported and the error check is
 * skipped; the context is closed either way.
 */
async function withPage(language: Language, run: (page: Page) => Promise<void>): Promise<void> {
  const context: BrowserContext = await running.browser.newContext({
    locale: texts[language].locale,
    viewport: { width: 412, height: 860 },
  });
  const { page, errors } = await openPage(context, running.host.url);
  try {
    await run(page);
    expect(errors, errors.join("\n")).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Searches inside the navigation, because a tab's label can also appear elsewhere, for instance as
 * the page's heading. The language must be the one now shown, since the navigation itself is found
 * by its translated name.
 */
const tab = (page: Page, language: Language, name: string) =>
  page.getByRole("navigation", { name: texts[language].sections }).getByRole("button", { name });

/** Lets an opening sheet, dialog or page finish its animation before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

describe.each<Language>(["en", "ru"])("the garage and the settings in %s", (language) => {
  const t = texts[language];

  it("adds a vehicle on the Vehicles tab: a check's message first, then Save, and it leads the carousel", async () => {
    await withPage(language, async (page) => {
      await page.getByRole("button", { name: t.connect }).click();
      await tab(page, language, t.vehiclesTab).click();
      await page.getByRole("heading", { name: t.myVehicles }).waitFor();
      // More than one button may carry this label; last() takes the final one in document order,
      // where a plain click would fail on several matches.
      await page.getByRole("button", { name: t.add }).last().click();
      await page.getByRole("heading", { name: t.newVehicle }).waitFor();
      // The car catalog suggests the make by its other spellings.
      await page.getByRole("combobox", { name: t.make }).fill(t.makeTyped);
      await page.getByRole("option", { name: "Škoda" }).click();
      await page.getByRole("combobox", { name: t.model }).fill("Octavia");
      // The name was not typed: the form builds it from the make and the model, "Škoda" and
      // "Octavia".
      expect(await page.getByRole("textbox", { name: t.name }).inputValue()).toBe("Škoda Octavia");
      // Three values go in before the first Save: the year 1899 and the mileage -5 must be
      // refused, while the tank's 50,5 with a decimal comma must pass.
      await page.getByRole("textbox", { name: t.year }).fill("1899");
      await page.getByRole("textbox", { name: t.tank }).fill("50,5");
      // A distance driven is never negative.
      await page.getByRole("textbox", { name: t.mileage }).fill("-5");
      await page.getByRole("button", { name: t.save }).click();
      await page.getByText(t.badYear).waitFor();
      // This wait accepts a single match. If the tank's 50,5 were refused with the same message,
      // there would be two and the test would fail.
      await page.getByText(t.badNumber).waitFor();
      // Brings the year field to the middle of the view so that the screenshot shows it.
      await page.getByRole("textbox", { name: t.year }).evaluate((field) => field.scrollIntoView({ block: "center" }));
      await screenshot(page, `garage-editor-check-${language}`);
      // Corrects just the two refused fields; the other entries must have survived the failed
      // Save.
      await page.getByRole("textbox", { name: t.year }).fill("2012");
      await page.getByRole("textbox", { name: t.mileage }).fill("120000");
      await page.getByRole("button", { name: t.save }).click();

      await page.getByRole("heading", { name: t.myVehicles }).waitFor();
      const carousel = page.getByRole("list", { name: t.myVehicles });
      const first = carousel.getByRole("listitem").first().getByRole("article");
      // Polled because the list may be drawn before the new vehicle takes the first place.
      await expect.poll(() => first.getAttribute("aria-label")).toBe("Škoda Octavia");
      expect(await first.textContent()).toContain("Škoda Octavia · 2012");
      // The new vehicle is the active one, and stays so after the strip has come to rest.
      await page.waitForTimeout(600);
      expect(await first.getAttribute("aria-current")).toBe("true");
      // Exactly one card may be marked current, so adding a vehicle has to take the mark from the
      // one that had it.
      expect(await carousel.locator('article[aria-current="true"]').count()).toBe(1);
      // The strip keeps the card it showed; a swipe back to the start shows the new vehicle.
      await carousel.evaluate((strip) => strip.scrollTo({ left: 0 }));
      await settle(page);
      // Scrolling the strip must not change which vehicle is active.
      expect(await first.getAttribute("aria-current")).toBe("true");
      await screenshot(page, `garage-carousel-${language}`);
    });
  });

  it("opens the chooser from the session screen's vehicle title, with the demo card and its flask", async () => {
    await withPage(language, async (page) => {
      await startDemo(page, language);
      // The button's name goes on with the vehicle's own name, so the pattern fixes just its
      // beginning.
      await page.getByRole("button", { name: new RegExp(`^${t.chooseVehicle}: `) }).click();
      const sheet = page.getByRole("dialog", { name: t.chooseVehicle });
      const demo = sheet.getByRole("article", { name: t.demoCar });
      await demo.waitFor();
      // The demo vehicle's avatar is the flask.
      await demo.getByRole("img", { name: t.demoAvatar }).waitFor();
      // Starting the demo has made its vehicle the active one, and the chooser must mark it so.
      expect(await demo.getAttribute("aria-current")).toBe("true");
      await settle(page);
      await screenshot(page, `garage-chooser-demo-${language}`);
    });
  });
});

describe("the settings tab", () => {
  it("switches the language and the units, and the open screens follow at once (English to Russian)", async () => {
    await withPage("en", async (page) => {
      await page.getByRole("button", { name: texts.en.connect }).click();
      await tab(page, "en", "Settings").click();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      await screenshot(page, "settings-en");
      // The pattern is tied to the start of the name, which leaves room for further text in the
      // row, such as the current value.
      await page.getByRole("button", { name: /^Language/ }).click();
      await page.getByRole("dialog", { name: "Language" }).getByRole("radio", { name: "Русский" }).click();
      // The heading changes without a reload; from here on the controls have to be looked up by
      // their Russian names.
      await page.getByRole("heading", { name: "Настройки" }).waitFor();
      // The tab bar and the tabs behind follow as well.
      await tab(page, "ru", "Автомобили").waitFor();
      await page.getByRole("button", { name: /^Единицы/ }).click();
      await page.getByRole("dialog", { name: "Единицы" }).getByRole("radio", { name: "Имперские" }).click();
      // The row repeats the chosen value, so its text shows that the choice has reached the screen
      // behind the dialog.
      await expect.poll(() => page.getByRole("button", { name: /^Единицы/ }).textContent()).toContain("Имперские");
      await settle(page);
      await screenshot(page, "settings-switched-ru");
    });
  });

  it("switches Russian to English and opens Adapters over the tabs (Russian first)", async () => {
    await withPage("ru", async (page) => {
      await page.getByRole("button", { name: texts.ru.connect }).click();
      await tab(page, "ru", "Настройки").click();
      await page.getByRole("heading", { name: "Настройки" }).waitFor();
      // The section and its row share a name, so the row is looked up as a button inside the
      // region.
      await page
        .getByRole("region", { name: "Адаптеры" })
        .getByRole("button", { name: /^Адаптеры/ })
        .click();
      // Other headings may have the same name, such as one on the settings page beneath; last()
      // picks the final one in the document.
      await page.getByRole("heading", { name: "Адаптеры", exact: true }).last().waitFor();
      // Unlike waitFor, isVisible answers at once, so the wait for the heading has to come first.
      expect(await page.getByRole("navigation", { name: "Разделы" }).isVisible()).toBe(false);
      // The context is new and nothing has been connected in it, so the list must show its empty
      // text.
      await page.getByText("Адаптеры появятся здесь после подключения.").waitFor();
      await screenshot(page, "settings-adapters-ru");
      // Leaves the Adapters page first, as the language row is on the settings page.
      await page.getByRole("button", { name: "Назад" }).click();
      await page.getByRole("heading", { name: "Настройки" }).waitFor();
      await page.getByRole("button", { name: /^Язык/ }).click();
      await page.getByRole("dialog", { name: "Язык" }).getByRole("radio", { name: "English" }).click();
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      await tab(page, "en", "Vehicles").waitFor();
      await page.getByRole("button", { name: /^Units/ }).click();
      await page.getByRole("dialog", { name: "Units" }).getByRole("radio", { name: "Imperial" }).click();
      await expect.poll(() => page.getByRole("button", { name: /^Units/ }).textContent()).toContain("Imperial");
      // Opens the same page a second time, now in English, to show that its empty text follows the
      // switched language too.
      await page
        .getByRole("region", { name: "Adapters" })
        .getByRole("button", { name: /^Adapters/ })
        .click();
      await page.getByText("Adapters appear here once connected.").waitFor();
      await screenshot(page, "settings-adapters-en");
    });
  });
});
