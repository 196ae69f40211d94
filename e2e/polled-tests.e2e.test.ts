/*
 * Runs two tests back to back in one connected demo session, once per interface language, and
 * takes a screenshot at each stage. The language picks a set of labels, and those labels serve
 * both as locators and as the expected text, so a changed translation fails the walk as surely as
 * changed behaviour. The thermostat part depends on the fuel-trim part having gone back to the
 * list of cards, since it opens its own card from there.
 */
import { describe, expect, it } from "vitest";
import { hostAndBrowser, startDemo, walk } from "./support";

// The demo car from the Tests tab: the fuel-trim test runs until it has enough data and is finished by
// hand into its report, and its card then carries the verdict; the thermostat test shows the coolant
// against the operating point and is aborted back to its start card.
const running = hostAndBrowser();

/** These walks start the tests by hand: continuous monitoring, which would start both at connect, is off. */
const monitoringOff = () => localStorage.setItem("telvan.auto_monitor_enabled", "false");

/**
 * Both languages need the same keys, because the walk reads them through one variable. The
 * patterns are anchored at both ends, so extra text around a reading fails the match.
 */
const words = {
  en: {
    tests: "Tests",
    fuelTrims: "Fuel trims",
    thermostat: "Thermostat (warm-up)",
    start: "Start test",
    banks: ["Bank 1", "Bank 2"],
    samples: /^Trim samples: \d+ · idle: \d+ · load: \d+$/,
    enough: "Enough data — you can finish now",
    finish: "Finish now",
    measurements: "Measurements",
    combined: "Combined correction, bank 1",
    abort: "Abort",
    coolant: /^Coolant temperature: \d+°$/,
    back: "Back",
  },
  ru: {
    tests: "Тесты",
    fuelTrims: "Топливные коррекции",
    thermostat: "Термостат (прогрев)",
    start: "Начать тест",
    banks: ["Банк 1", "Банк 2"],
    samples: /^Замеров коррекций: \d+ · холостой: \d+ · нагрузка: \d+$/,
    enough: "Данных достаточно — можно завершать",
    finish: "Завершить",
    measurements: "Измерения",
    combined: "Суммарная коррекция, банк 1",
    abort: "Прервать",
    coolant: /^Температура ОЖ: \d+°$/,
    back: "Назад",
  },
} as const;

describe.each(["en", "ru"] as const)("the polled tests in %s", (language) => {
  const w = words[language];
  it("run the fuel trims to a report and abort the thermostat warm-up on the demo car", () =>
    walk(running, { name: "polled-tests", language, device: "phone", init: monitoringOff }, async ({ page, shot }) => {
      const session = await startDemo(page, language);
      await session.getByRole("button", { name: w.tests }).click();

      // Only the start of the name is matched, so the card may carry more text after its title. A
      // locator is resolved anew at each use, which lets this one find the card again after Back.
      const fuelCard = page.getByRole("button", { name: new RegExp(`^${w.fuelTrims}`) });
      await fuelCard.click();
      await page.getByRole("heading", { level: 1, name: w.fuelTrims }).waitFor();
      await shot("fuel-idle");
      await page.getByRole("button", { name: w.start }).click();
      const progress = page.getByRole("region").first();
      for (const bank of w.banks) await progress.getByRole("heading", { name: bank }).waitFor({ timeout: 20_000 });
      // Matches a line such as "STFT +1.6% · LTFT -0.8% · Σ +0.8%": the sign and exactly one
      // decimal are required, even for zero.
      const trims = progress.getByText(/^STFT [+-]\d+\.\d% · LTFT [+-]\d+\.\d% · Σ [+-]\d+\.\d%$/);
      // The index is zero-based, so this waits for the second bank's line. It must precede the
      // count, which reads the page once without retrying.
      await trims.nth(1).waitFor({ timeout: 20_000 });
      expect(await trims.count()).toBe(2);
      await progress.getByText(w.samples).waitFor();
      await shot("fuel-running");
      await progress.getByText(w.enough).waitFor({ timeout: 60_000 });
      await shot("fuel-enough");
      await page.getByRole("button", { name: w.finish }).click();
      const measurements = page.getByRole("region", { name: w.measurements });
      await measurements.getByText(w.combined).waitFor({ timeout: 20_000 });
      await shot("fuel-report");
      await measurements.scrollIntoViewIfNeeded();
      await shot("fuel-measurements");
      await page.getByRole("button", { name: w.back }).click();
      await fuelCard.getByRole("img").waitFor();
      await shot("tab-verdict");

      // The title's parentheses are escaped to match literally; unescaped they would form a group,
      // and the pattern would look for "Thermostat warm-up".
      await page.getByRole("button", { name: new RegExp(`^${w.thermostat.replace(/[()]/g, "\\$&")}`) }).click();
      await page.getByRole("heading", { level: 1, name: w.thermostat }).waitFor();
      await page.getByRole("button", { name: w.start }).click();
      await page.getByText("→ 85°C").waitFor({ timeout: 20_000 });
      await page.getByLabel(w.coolant).waitFor();
      await shot("thermostat-running");
      await page.getByRole("button", { name: w.abort }).click();
      await page.getByRole("button", { name: w.start }).waitFor();
      await shot("thermostat-aborted");
    }));
});
