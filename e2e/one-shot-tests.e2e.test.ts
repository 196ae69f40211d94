import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { hostAndBrowser, walk } from "./support";

// The one-shot tests on the demo car, opened from the session's Tests tab as a user opens them. The
// simulated engine always runs, so the sensors test first asks for the engine to be shut off.
const running = hostAndBrowser();

const words = {
  en: {
    demo: "Demo — no adapter needed",
    session: "Session",
    tests: "Tests",
    sensors: "Temperature sensors",
    start: "Start test",
    engineOn: "The engine is running — shut it off for a proper check",
    checkAnyway: "Check anyway",
    coolant: "Coolant",
    runAgain: "Run again",
  },
  ru: {
    demo: "Демо — без адаптера",
    session: "Сеанс",
    tests: "Тесты",
    sensors: "Датчики температуры",
    start: "Начать тест",
    engineOn: "Двигатель работает — заглушите его для точной проверки",
    checkAnyway: "Проверить всё равно",
    coolant: "Охлаждающая жидкость",
    runAgain: "Ещё раз",
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/** Connects the demo and opens the test's card on the Tests tab. */
async function openTest(page: Page, w: Words, title: string): Promise<void> {
  await page.getByRole("button", { name: w.demo }).click();
  const session = page.getByRole("navigation", { name: w.session });
  await session.waitFor({ timeout: 20_000 });
  await session.getByRole("button", { name: w.tests }).click();
  await page.getByRole("button", { name: new RegExp(`^${title}`) }).click();
  await page.getByRole("heading", { level: 1, name: title }).waitFor();
}

describe.each(["en", "ru"] as const)("the one-shot tests in %s", (language) => {
  const w = words[language];

  it("temperature sensors: the running engine is noticed, and Check anyway reads the sensors to a report", () =>
    walk(running, { name: "sensors-test", language, device: "phone" }, async ({ page, shot }) => {
      await openTest(page, w, w.sensors);
      await shot("intro");
      await page.getByRole("button", { name: w.start }).click();
      await page.getByText(w.engineOn).waitFor({ timeout: 15_000 });
      await shot("engine-on");
      await page.getByRole("button", { name: w.checkAnyway }).click();
      await page.getByRole("button", { name: w.runAgain }).waitFor({ timeout: 30_000 });
      await page.getByText(w.coolant, { exact: true }).first().waitFor();
      await shot("report");
    }));
});
