/*
 * Walks the demo car's control-unit screens in one session per language: the module scan and
 * clear, the measuring blocks, advanced coding, and the ECU data card. The first three hang off
 * the service screen and return to it through Back; the last is opened from the session menu once
 * the service screen has been left. Each step waits for a text or role from the language's row
 * before the next begins, with longer timeouts where the car has to answer. The expected fault,
 * odometer and reply bytes are the demo car's own values, the same in both languages.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, startDemo, walk } from "./support";

const running = hostAndBrowser();

/**
 * `as const` keeps `language` as the literal "en" or "ru" and not a plain string. Both rows need
 * the same keys, since the test reads them without checking.
 */
const languages = [
  {
    language: "en",
    session: "Session",
    menu: "Menu",
    service: "Service & module diagnostics",
    supported: "Supported on your vehicle",
    scanRow: "Fault scan across electronic control modules: yes",
    resetRow: "Service interval reset (oil change / inspection): not available in this version",
    resetTile: "Service interval reset (oil / inspection)",
    resetNote: "Not available in this version: nothing is written to the instrument cluster.",
    faultLine: "17977 · status 0x28",
    moduleFaults: "Module faults",
    scan: "Scan modules",
    engine: "Engine · 0x01",
    clear: "Clear",
    run: "Run",
    cleared: "Trouble codes cleared",
    noFaults: "No faults",
    liveData: /Factory live data/,
    blocks: "VAG measuring blocks",
    field1: "Field 1",
    live: "Live",
    back: "Back",
    coding: /Advanced coding/,
    codingTitle: "Advanced coding",
    cluster: "Cluster adaptation channels",
    basic: "Basic settings group",
    cancel: "Cancel",
    customPids: "Custom PIDs",
    ecuData: "ECU data",
    read: "Read",
    software: "Software",
    odometer: "Read odometer (cluster 17)",
    odometerRead: "Odometer: 221940 km",
    mileage: "Mileage, km",
  },
  {
    language: "ru",
    session: "Сеанс",
    menu: "Меню",
    service: "Сервис и диагностика блоков",
    supported: "Поддерживается на вашем автомобиле",
    scanRow: "Опрос ошибок по электронным блокам: да",
    resetRow: "Сброс сервисного интервала (замена масла / ТО): недоступно в этой версии",
    resetTile: "Сброс сервисного интервала (масло / ТО)",
    resetNote: "В этой версии недоступно: в приборную панель ничего не записывается.",
    faultLine: "17977 · статус 0x28",
    moduleFaults: "Ошибки блоков",
    scan: "Опросить блоки",
    engine: "Двигатель · 0x01",
    clear: "Стереть",
    run: "Выполнить",
    cleared: "Коды неисправностей стёрты",
    noFaults: "Ошибок нет",
    liveData: /Заводские данные/,
    blocks: "Измерительные блоки VAG",
    field1: "Поле 1",
    live: "Онлайн",
    back: "Назад",
    coding: /Расширенное кодирование/,
    codingTitle: "Расширенное кодирование",
    cluster: "Каналы адаптации приборной панели",
    basic: "Группа базовых установок",
    cancel: "Отмена",
    customPids: "Пользовательские PID",
    ecuData: "Данные ЭБУ",
    read: "Прочитать",
    software: "Программа",
    odometer: "Прочитать пробег (панель 17)",
    odometerRead: "Пробег: 221940 км",
    mileage: "Пробег, км",
  },
] as const;

/** Lets a dialog, a message bar or a read finish drawing before the screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

describe("control-unit screens on the demo Škoda", () => {
  // Each row is passed whole as `t`, and `$language` in the title is filled from it.
  it.each(languages)(
    "scans and clears a module, reads measuring blocks, the identity and the odometer ($language)",
    (t) =>
      walk(running, { name: "control-units", language: t.language, device: "phone" }, async ({ page, shot }) => {
        await startDemo(page, t.language);
        await closePackOffer(page, t.language);

        // The service screen from the session menu: what the car supports, then a module scan.
        await page.getByRole("button", { name: t.menu }).click();
        await page.getByRole("menuitem", { name: t.service }).click();
        await page.getByRole("heading", { name: t.service }).waitFor();
        // The answer is part of the row's name, so this waits for the verdict "yes" and not merely
        // for the row to appear.
        await page.getByRole("listitem", { name: t.scanRow }).waitFor({ timeout: 20_000 });
        // The service interval reset is not offered as supported, and its tile has nothing to press.
        await page.getByRole("listitem", { name: t.resetRow }).waitFor();
        // The locator is limited to this tile, so buttons and notes of the other tiles cannot
        // satisfy the checks on it.
        const reset = page.getByRole("group", { name: t.resetTile });
        await reset.getByText(t.resetNote).waitFor();
        expect(await reset.getByRole("button").count()).toBe(1);
        await settled(page);
        await shot("service");
        await reset.scrollIntoViewIfNeeded();
        await shot("service-reset-tile");
        await page.getByRole("region", { name: t.supported }).scrollIntoViewIfNeeded();

        const faults = page.getByRole("region", { name: t.moduleFaults });
        await faults.getByRole("button", { name: t.scan }).click();
        // The same locator serves before and after the clear, because it is looked up again at
        // each use.
        const engine = faults.getByRole("group", { name: t.engine });
        await engine.waitFor({ timeout: 30_000 });
        // Seeing the fault first gives the later "No faults" its meaning: without it, a module
        // that never had a fault would pass.
        await engine.getByText(t.faultLine).waitFor();
        await settled(page);
        await shot("scanned");

        await engine.getByRole("button", { name: t.clear }).click();
        // Clear only opens a confirmation; nothing is expected to change until Run is pressed in
        // the dialog.
        await page.getByRole("dialog").getByRole("button", { name: t.run }).click();
        await engine.getByText(t.cleared).waitFor({ timeout: 30_000 });
        // The success text and the empty list are awaited separately, so a clear that reports
        // success but leaves the fault listed fails here.
        await engine.getByText(t.noFaults).waitFor({ timeout: 30_000 });
        await settled(page);
        await shot("cleared");

        // The measuring blocks: group 2 of the engine once, then live.
        await page.getByRole("button", { name: t.liveData }).click();
        await page.getByRole("heading", { name: t.blocks }).waitFor();
        // Without `exact` the name is matched as a substring, which could pick another button
        // containing "002".
        await page.getByRole("button", { name: "002", exact: true }).click();
        // `exact` matters here as well: "Field 1" would otherwise also match a "Field 10".
        const firstField = page.getByRole("group", { name: t.field1, exact: true });
        await firstField.waitFor({ timeout: 20_000 });
        // Two uppercase hex digits and an opening bracket must follow, so "vag(0) · 0x1F · ["
        // passes while "0x1f" does not. The bytes themselves are left open.
        expect(await firstField.textContent()).toMatch(/vag\(0\) · 0x[0-9A-F]{2} · \[/);
        await settled(page);
        await shot("blocks-group2");

        await page.getByRole("switch", { name: t.live }).check();
        // The switch is looked at again after two seconds, so live reading that stops and turns
        // itself off in that time is caught.
        await page.waitForTimeout(2000);
        expect(await page.getByRole("switch", { name: t.live }).isChecked()).toBe(true);
        await shot("blocks-live");
        // Live reading is switched off before leaving, so the walk does not go on to the coding
        // screen with it still turned on.
        await page.getByRole("switch", { name: t.live }).uncheck();
        await page.getByRole("button", { name: t.back }).click();
        await page.getByRole("heading", { name: t.service }).waitFor();

        // Advanced coding: a basic-settings run cancelled, then a read of the cluster's channel 2.
        await page.getByRole("button", { name: t.coding }).click();
        await page.getByRole("heading", { name: t.codingTitle }).waitFor();
        await page.getByRole("region", { name: t.basic }).getByRole("button", { name: t.run }).click();
        // Cancelling covers the way out of the confirmation without running the basic settings.
        await page.getByRole("dialog").getByRole("button", { name: t.cancel }).click();
        // The dialog has to be gone before the next click, which it could otherwise cover.
        await page.getByRole("dialog").waitFor({ state: "detached" });
        // The region picks the cluster's card, and `exact` keeps longer names that begin with the
        // same word from matching.
        await page.getByRole("region", { name: t.cluster }).getByRole("button", { name: t.read, exact: true }).click();
        // At least one byte must follow the fixed four: "OK · 71 BA 01 03 0A" matches, while "OK ·
        // 71 BA 01 03" alone does not.
        await page.getByText(/^OK · 71 BA 01 03( [0-9A-F]{2})+$/).waitFor({ timeout: 30_000 });
        await settled(page);
        await shot("coding");
        await page.getByRole("button", { name: t.back }).click();
        await page.getByRole("heading", { name: t.service }).waitFor();
        // The second Back leaves the service screen; the session's navigation is awaited next
        // because the menu is opened from there.
        await page.getByRole("button", { name: t.back }).click();

        // The ECU data card of the custom PID list: the identity and the cluster's odometer.
        await page.getByRole("navigation", { name: t.session }).waitFor();
        await page.getByRole("button", { name: t.menu }).click();
        await page.getByRole("menuitem", { name: t.customPids }).click();
        const card = page.getByRole("region", { name: t.ecuData });
        // "Read" is also the start of "Read odometer (cluster 17)" on this card, in Russian too,
        // so without `exact` two buttons would match and the click would fail.
        await card.getByRole("button", { name: t.read, exact: true }).click();
        await card.getByRole("listitem", { name: t.software }).waitFor({ timeout: 20_000 });
        await card.getByRole("button", { name: t.odometer }).click();
        // The message is looked for on the whole page, since it need not be inside the card; the
        // mileage row below must then appear in the card itself.
        await page.getByText(t.odometerRead).waitFor({ timeout: 20_000 });
        await card.getByRole("listitem", { name: t.mileage }).waitFor();
        await settled(page);
        await shot("ecu-data");
      }),
  );
});
