/*
 * One phone walk per language follows the monitor from the Tests tab to its own screen, into the
 * battery report, through a manual run and its abort, and over a page reload. Elements are found
 * by the texts in `words`, so a changed or missing translation fails the walk in that language.
 * Each stage starts from the screen the one before it left open, so stages cannot be moved or
 * dropped singly.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, startDemo, walk } from "./support";

// The demo car connects with its engine running, and continuous monitoring starts by itself: the Tests
// tab's card counts the steps done with a chip per check; the monitoring screen shows a row per step with
// its live text, the battery graded from charging alone, "Run full check" replacing the automatic run
// and "Abort" clearing it; the auto-start switch and the kinds keep their values over a reload.
const running = hostAndBrowser();

/**
 * `kinds` must stay in the order the application shows them, because it is compared as a whole
 * list and also taken apart by position. The patterns are anchored at the start, and those for
 * progress, coolant and samples at the end too.
 */
const words = {
  en: {
    tests: "Tests",
    title: "Continuous monitoring",
    progress: /^\d of 4 done$/,
    kinds: ["Temperature sensors", "Battery & charging", "Thermostat (warm-up)", "Fuel trims"],
    autoTitle: "Monitoring active — checks run in the background",
    engineOn: "Skipped — engine already running",
    coolant: /^\d+°C$/,
    samples: /^Samples — idle: \d+ · load: \d+$/,
    measurements: "Measurements",
    rest: "Resting voltage",
    charge: "Charging voltage",
    back: "Back",
    runFull: "Run full check",
    composite: "Composite check",
    finish: "Finish now",
    abort: "Abort",
    description: /^The monitor watches the battery/,
    autoStart: "Auto-start on connect",
    sections: "Sections",
    settings: "Settings",
  },
  ru: {
    tests: "Тесты",
    title: "Непрерывный мониторинг",
    progress: /^Готово \d из 4$/,
    kinds: ["Датчики температуры", "Аккумулятор и зарядка", "Термостат (прогрев)", "Топливные коррекции"],
    autoTitle: "Мониторинг активен — проверки идут в фоне",
    engineOn: "Пропущено — двигатель уже работал",
    coolant: /^\d+°C$/,
    samples: /^Замеров — холостой: \d+ · нагрузка: \d+$/,
    measurements: "Измерения",
    rest: "Напряжение покоя",
    charge: "Напряжение зарядки",
    back: "Назад",
    runFull: "Запустить комплексную проверку",
    composite: "Комплексная проверка",
    finish: "Завершить",
    abort: "Прервать",
    description: /^Монитор следит за аккумулятором/,
    autoStart: "Автозапуск при подключении",
    sections: "Разделы",
    settings: "Настройки",
  },
} as const;

/**
 * The locator is resolved anew at each use, so the same call finds the rows of the automatic run
 * and later those of the full check.
 */
const row = (page: Page, kind: string) => page.getByRole("group", { name: kind });

describe.each(["en", "ru"] as const)("continuous monitoring in %s", (language) => {
  const w = words[language];
  // Taken by position: reordering `kinds` would silently point these names at other rows.
  const [sensors, battery, thermostat, fuelTrims] = w.kinds;
  it("runs by itself on the demo car, gives way to a full check and keeps its settings over a reload", () =>
    walk(running, { name: "monitoring", language, device: "phone" }, async ({ page, shot }) => {
      const session = await startDemo(page, language);
      await session.getByRole("button", { name: w.tests }).click();

      const card = page.getByRole("button", { name: new RegExp(`^${w.title}`) });
      // Any single digit will do, so "0 of 4 done" already lets the walk go on. The wait matters
      // for the next check, as evaluateAll reads what is there without waiting.
      await card.getByText(w.progress).waitFor({ timeout: 20_000 });
      expect(
        await card.getByRole("img").evaluateAll((chips) => chips.map((c) => c.getAttribute("aria-label"))),
      ).toEqual([...w.kinds]);
      await shot("card");

      await card.click();
      await page.getByRole("heading", { level: 1, name: w.title }).waitFor();
      await page.getByText(w.autoTitle).waitFor();
      // Every group on the page is collected, so an extra one, or the same four in another order,
      // fails here.
      expect(
        await page.getByRole("group").evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label"))),
      ).toEqual([...w.kinds]);
      await row(page, sensors as string)
        .getByText(w.engineOn)
        .waitFor();
      await row(page, thermostat as string)
        .getByText(w.coolant)
        .waitFor({ timeout: 20_000 });
      // The battery reads the adapter's voltage while it charges, then is graded from charging alone.
      const batteryRow = row(page, battery as string);
      // A reading has exactly one decimal, such as "14.2 V"; the row gets a button once the
      // battery is graded.
      const live = batteryRow.getByText(/^\d+\.\d V$/);
      const graded = batteryRow.getByRole("button");
      // Grading may finish before the live text is ever seen, so the two counts are added and
      // either state satisfies the poll.
      await expect
        .poll(async () => (await live.count()) + (await graded.count()), { timeout: 20_000 })
        .toBeGreaterThan(0);
      await shot("screen-live");
      // Both counts may be any whole number, zero included: "Samples — idle: 12 · load: 0"
      // matches.
      await row(page, fuelTrims as string)
        .getByText(w.samples)
        .waitFor({ timeout: 30_000 });
      // The report can only be opened through this button, so the grade has to be there before the
      // click below.
      await graded.waitFor({ timeout: 30_000 });
      await shot("screen-steps");

      await graded.click();
      await page.getByRole("heading", { level: 1, name: battery }).waitFor();
      const measurements = page.getByRole("region", { name: w.measurements });
      await measurements.getByText(w.charge).waitFor();
      // count() does not wait. The charging voltage was awaited first, so the measurements are
      // already drawn when the resting voltage is found absent.
      expect(await measurements.getByText(w.rest).count()).toBe(0);
      await shot("battery-report");
      await page.getByRole("button", { name: w.back }).click();

      await page.getByRole("button", { name: w.runFull }).click();
      await page.getByText(w.composite).waitFor();
      await page.getByRole("button", { name: w.finish }).waitFor();
      // The full check draws the sensors row again, and the engine was already running, so the
      // same skipped text is expected.
      await row(page, sensors as string)
        .getByText(w.engineOn)
        .waitFor();
      await shot("manual-run");
      await page.getByRole("button", { name: w.abort }).click();
      // The description is awaited before the groups are counted; otherwise the count could still
      // catch the rows of the aborted run.
      await page.getByText(w.description).waitFor();
      expect(await page.getByRole("group").count()).toBe(0);
      await shot("aborted");

      // The control may be exposed as a switch or as a checkbox, and `or` accepts whichever role
      // it has.
      await page
        .getByRole("switch", { name: w.autoStart })
        .or(page.getByRole("checkbox", { name: w.autoStart }))
        .click();
      // Only the fuel trims are unticked. The battery is left alone, so after the reload it shows
      // that one choice was stored and not the whole list cleared.
      await page.getByRole("checkbox", { name: fuelTrims }).click();
      await page.reload();
      // The demo is not started again after the reload, so the screen is reached through the
      // Settings section instead of the session's Tests tab.
      await page
        .getByRole("navigation", { name: w.sections })
        .getByRole("button", { name: w.settings })
        .click({ timeout: 20_000 });
      await page.getByRole("button", { name: new RegExp(`^${w.title}`) }).click();
      await page.getByRole("heading", { level: 1, name: w.title }).waitFor();
      const autoStart = page
        .getByRole("switch", { name: w.autoStart })
        .or(page.getByRole("checkbox", { name: w.autoStart }));
      expect(await autoStart.isChecked()).toBe(false);
      expect(await page.getByRole("checkbox", { name: fuelTrims }).isChecked()).toBe(false);
      expect(await page.getByRole("checkbox", { name: battery }).isChecked()).toBe(true);
      // With no session running there is no car to check, so the full check must be disabled
      // although the settings can still be read.
      expect(await page.getByRole("button", { name: w.runFull }).isDisabled()).toBe(true);
      await shot("after-reload");
    }));
});
