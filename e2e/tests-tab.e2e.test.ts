/*
 * Runs one walk for each pair of language and screen, four in all on the same host. Each walk
 * compares the tab's groups with the word table by position, then opens one test and one tool and
 * returns from them in two different ways, the page's own button and the browser's history.
 */
import { describe, expect, it } from "vitest";
import { hostAndBrowser, startDemo, viewportNames, walk } from "./support";

// The demo connects; the session's Tests tab shows the three groups of tests with their six cards and the
// tools, and a card opens its test's page.
const running = hostAndBrowser();

/**
 * The two lists go together by index: cards[0] are the titles expected in the region named
 * sections[0], in the order shown.
 */
const words = {
  en: {
    tests: "Tests",
    sections: ["Before engine start", "Engine running and driving", "Any time", "Tools"],
    hint: "A cold engine gives the truest readings",
    cards: [
      ["Temperature sensors", "Battery & charging"],
      ["Thermostat (warm-up)", "Fuel trims", "Acceleration & braking"],
      ["On-board monitors"],
      ["Pre-purchase check", "Adapter check", "Service & module diagnostics"],
    ],
    back: "Back",
  },
  ru: {
    tests: "Тесты",
    sections: ["До запуска двигателя", "Заведённый двигатель и поездка", "В любое время", "Инструменты"],
    hint: "На холодном двигателе замер точнее всего",
    cards: [
      ["Датчики температуры", "Аккумулятор и зарядка"],
      ["Термостат (прогрев)", "Топливные коррекции", "Разгон и торможение"],
      ["Бортовые тесты ЭБУ"],
      ["Проверка перед покупкой", "Проверка адаптера", "Сервис и диагностика блоков"],
    ],
    back: "Назад",
  },
} as const;

describe.each(["en", "ru"] as const)("the Tests tab in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)("on a %s groups the tests and tools of the demo car, and a card opens its page", (device) =>
    walk(running, { name: "tests-tab", language, device }, async ({ page, shot }) => {
      const session = await startDemo(page, language);
      await session.getByRole("button", { name: w.tests }).click();

      const regions = w.sections.map((name) => page.getByRole("region", { name }));
      // Reading the cards below does not wait for them: before the tab is drawn it would give an
      // empty list.
      await regions[0]?.waitFor();
      for (const [index, region] of regions.entries()) {
        // Takes the primary line alone, so that other text on a card does not enter the
        // comparison.
        const titles = await region
          .getByRole("button")
          .evaluateAll((cards) => cards.map((card) => card.querySelector(".MuiListItemText-primary")?.textContent));
        expect(titles).toEqual(w.cards[index]);
        // The cold engine hint belongs to the first group: one match at index 0, none at 1 to 3.
        expect(await region.getByText(w.hint).count()).toBe(index === 0 ? 1 : 0);
      }
      await shot("tab");
      // The last tool card, so that the whole Tools group is on the shot.
      await regions[3]?.getByRole("button", { name: w.cards[3][2] }).scrollIntoViewIfNeeded();
      await shot("tools");

      const battery = w.cards[0][1];
      await regions[0]?.getByRole("button", { name: battery }).click();
      await page.getByRole("heading", { level: 1, name: battery }).waitFor();
      await shot("battery-page");
      await page.getByRole("button", { name: w.back }).click();
      // The click waits for the card to be there again, so no separate wait is needed after going
      // back.
      await regions[3]?.getByRole("button", { name: w.cards[3][0] }).click();
      await page.getByRole("heading", { level: 1, name: w.cards[3][0] }).waitFor();
      await shot("inspection-page");
      await page.goBack();
      await regions[0]?.waitFor();
    }),
  );
});
