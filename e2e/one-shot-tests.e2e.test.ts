import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { connectOverWifi, hostAndBrowser, type Language, startDemo, walk } from "./support";

// The one-shot tests on the demo car, opened from the session's Tests tab as a user opens them. The
// simulated engine always runs, so the sensors test first asks for the engine to be shut off.
// The same simulated car also behind a Wi-Fi adapter, which has a stored row to keep an offset in.
const running = hostAndBrowser({ sim: "vagSimos" });

const words = {
  en: {
    session: "Session",
    tests: "Tests",
    sensors: "Temperature sensors",
    start: "Start test",
    engineOn: "The engine is running — shut it off for a proper check",
    checkAnyway: "Check anyway",
    coolant: "Coolant",
    runAgain: "Run again",
    battery: "Battery & charging",
    calibrated: "adapter, ECU-calibrated",
    wasRunning: "Engine was already running — resting and cranking checks skipped",
    saveOffset: "Save offset for this adapter",
    offsetSaved: "Offset saved",
    menu: "Menu",
    settings: "Settings",
    adapters: "Adapters",
    voltageOffset: "Voltage offset",
    back: "Back",
    accel: "Acceleration & braking",
    speed: "Speed",
    abort: "Abort",
    finish: "Finish now",
    tested: "All good|Worth attention|Not enough data",
  },
  ru: {
    session: "Сеанс",
    tests: "Тесты",
    sensors: "Датчики температуры",
    start: "Начать тест",
    engineOn: "Двигатель работает — заглушите его для точной проверки",
    checkAnyway: "Проверить всё равно",
    coolant: "Охлаждающая жидкость",
    runAgain: "Ещё раз",
    battery: "Аккумулятор и зарядка",
    calibrated: "адаптер, калибр. по ЭБУ",
    wasRunning: "Двигатель уже работал — замеры покоя и просадки пропущены",
    saveOffset: "Запомнить поправку для адаптера",
    offsetSaved: "Поправка сохранена",
    menu: "Меню",
    settings: "Настройки",
    adapters: "Адаптеры",
    voltageOffset: "Поправка напряжения",
    back: "Назад",
    accel: "Разгон и торможение",
    speed: "Скорость",
    abort: "Прервать",
    finish: "Завершить",
    tested: "Всё в порядке|Стоит обратить внимание|Недостаточно данных",
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/** Connects the demo and opens the test's card on the Tests tab. */
async function openTest(page: Page, language: Language, title: string): Promise<void> {
  await startDemo(page, language);
  await openTestCard(page, words[language], title);
}

/** Opens the test's card on the Tests tab of the connected session. */
async function openTestCard(page: Page, w: Words, title: string): Promise<void> {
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
      await openTest(page, language, w.sensors);
      await shot("intro");
      await page.getByRole("button", { name: w.start }).click();
      await page.getByText(w.engineOn).waitFor({ timeout: 15_000 });
      await shot("engine-on");
      await page.getByRole("button", { name: w.checkAnyway }).click();
      await page.getByRole("button", { name: w.runAgain }).waitFor({ timeout: 30_000 });
      await page.getByText(w.coolant, { exact: true }).first().waitFor();
      await shot("report");
    }));

  it("battery: the demo runs to a report on the adapter calibrated by the control unit", () =>
    walk(running, { name: "battery-test", language, device: "phone" }, async ({ page, shot }) => {
      await openTest(page, language, w.battery);
      await shot("intro");
      await page.getByRole("button", { name: w.start }).click();
      // The simulated engine runs: resting and cranking are skipped, charging is measured.
      await page.getByText(w.wasRunning).waitFor({ timeout: 15_000 });
      await shot("charging");
      await page.getByText(w.calibrated).waitFor({ timeout: 60_000 });
      await shot("report");
    }));

  it("battery: behind a Wi-Fi adapter the measured offset is saved and the adapters list shows it", () =>
    walk(running, { name: "battery-offset", language, device: "phone" }, async (walkOn) => {
      const { page, shot } = walkOn;
      await connectOverWifi(walkOn, language, running.sim.port);
      await openTestCard(page, w, w.battery);
      await page.getByRole("button", { name: w.start }).click();
      const save = page.getByRole("button", { name: w.saveOffset });
      await save.waitFor({ timeout: 60_000 });
      await save.scrollIntoViewIfNeeded();
      await shot("report");
      // The car's pack offer, posted meanwhile, would hold back the message bar that the save shows.
      await closePackOffer(page, language);
      await save.click();
      await page.getByText(w.offsetSaved, { exact: true }).waitFor();
      expect(await save.count()).toBe(0);
      await shot("saved");

      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.settings }).click();
      await page
        .getByRole("button", { name: new RegExp(`^${w.adapters}`) })
        .first()
        .click();
      const card = page.getByRole("listitem", { name: `127.0.0.1:${running.sim.port}` });
      await card.waitFor();
      expect(await card.textContent()).toMatch(new RegExp(`${w.voltageOffset}: [+-]0[.,]\\d\\d`));
      await shot("adapters");
    }));

  // The demo cannot stand still and launch on cue: its speed follows the simulated drive, so the run
  // samples it live, and Finish now ends it with whatever the analysis found.
  it("acceleration: the live speed is shown, Abort stores nothing and Finish now stores a result", () =>
    walk(running, { name: "accel-test", language, device: "phone" }, async ({ page, shot }) => {
      await openTest(page, language, w.accel);
      await shot("intro");
      const card = () => page.getByRole("button", { name: new RegExp(`^${w.accel}`) });
      await page.getByRole("button", { name: w.start }).click();
      await expect.poll(() => page.getByLabel(w.speed).textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
      await shot("running");
      await page.getByRole("button", { name: w.abort }).click();
      await page.getByRole("button", { name: w.start }).waitFor();
      await page.getByRole("button", { name: w.back }).click();
      // Nothing stored: the card still ends in its chevron, not in a verdict.
      expect(await card().getByRole("img").count()).toBe(0);

      await card().click();
      await page.getByRole("button", { name: w.start }).click();
      await expect.poll(() => page.getByLabel(w.speed).textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
      await page.getByRole("button", { name: w.finish }).click();
      await page.getByRole("button", { name: w.runAgain }).waitFor({ timeout: 15_000 });
      await shot("report");
      await page.getByRole("button", { name: w.back }).click();
      await card()
        .getByRole("img", { name: new RegExp(`^(${w.tested})$`) })
        .waitFor();
    }));
});
