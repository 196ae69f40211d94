import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, type Language, startDemo, walk } from "./support";

// A data recording of the demo car as a user makes it: started on the Recording tab, stopped with the top
// bar's button, opened from the list with its charts, its CSV shared (a download here); then a parameter
// ticked in the recording settings and a Torque log imported through the CSV import card.
const running = hostAndBrowser();

const texts = {
  en: {
    tab: "Recording",
    start: "Start recording",
    running: "Recording",
    stopButton: /^Stop recording, \d\d:\d\d$/,
    stopTitle: "Stop the recording?",
    stop: "Stop",
    saved: /^Recording saved/,
    recordings: /^Recordings: 1$/,
    recordingsAfterImport: /^Recordings: 2$/,
    samples: / samples/,
    share: "Share CSV",
    parameters: "Parameters",
    settings: "Recording settings",
    card: "Parameters to record",
    back: "Back",
    importCsv: "Import CSV",
    imported: /^Recording imported/,
    currentTrip: "Current trip",
    duration: "Duration",
    trips: /^Trips: \d+$/,
    calibrate: "Calibrate by trip computer",
    unavailable: "Calibration unavailable",
    tooShort: "This drive is under 5 km",
    gotIt: "Got it",
  },
  ru: {
    tab: "Запись",
    start: "Начать запись",
    running: "Идёт запись",
    stopButton: /^Остановить запись, \d\d:\d\d$/,
    stopTitle: "Остановить запись?",
    stop: "Стоп",
    saved: /^Запись сохранена/,
    recordings: /^Записи: 1$/,
    recordingsAfterImport: /^Записи: 2$/,
    samples: / значени/,
    share: "Поделиться CSV",
    parameters: "Параметры",
    settings: "Настройки записи",
    card: "Параметры для записи",
    back: "Назад",
    importCsv: "Импорт CSV",
    imported: /^Запись импортирована/,
    currentTrip: "Текущая поездка",
    duration: "Длительность",
    trips: /^Поездки: \d+$/,
    calibrate: "Калибровать по бортовому компьютеру",
    unavailable: "Калибровка недоступна",
    tooShort: "Эта поездка короче 5 км",
    gotIt: "Понятно",
  },
} as const;

/** Continuous monitoring off, for a walk that wants the adapter to itself. */
const monitoringOff = () => localStorage.setItem("telvan.auto_monitor_enabled", "false");

const torqueLog = [
  "GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)",
  "Fri Jan 05 14:03:27 GMT+03:00 2024,05-Jan-2024 14:03:27.512,37.6,55.7,850,212",
  "Fri Jan 05 14:03:28 GMT+03:00 2024,05-Jan-2024 14:03:28.512,37.6,55.7,900,213",
].join("\n");

async function openRecordingTab(page: Page, language: Language): Promise<void> {
  const nav = await startDemo(page, language);
  await nav.getByRole("button", { name: texts[language].tab }).click();
}

describe.each(["en", "ru"] as const)("a data recording of the demo car (%s)", (language) => {
  const t = texts[language];
  it("records, stops from the top bar, opens with its charts and shares its CSV", () =>
    // The short recording wants every PID polled at its full rate: continuous monitoring, whose battery
    // check shares the adapter with the poll for the first seconds after connect, is off.
    walk(running, { name: "recording", language, device: "phone", init: monitoringOff }, async ({ page, shot }) => {
      await openRecordingTab(page, language);
      await closePackOffer(page, language);
      await page.getByRole("button", { name: t.start }).click();
      const card = page.getByRole("region", { name: t.running, exact: true });
      await expect.poll(() => card.textContent(), { timeout: 20_000 }).toMatch(/00:\u200b?0[2-9] · /);
      // The chart of a parameter needs two of its samples: a few sweeps of the poll, however fast the
      // machine lets the demo answer (about one sample in thirty is the first chip's).
      const recorded = async () => Number(/ · (\d+)/.exec((await card.textContent()) ?? "")?.[1] ?? 0);
      await expect.poll(recorded, { timeout: 30_000 }).toBeGreaterThanOrEqual(100);
      await shot("running");

      await page.getByRole("button", { name: t.stopButton }).first().click();
      const dialog = page.getByRole("dialog", { name: t.stopTitle });
      await dialog.waitFor();
      await page.waitForTimeout(300);
      await shot("stop-question");
      await dialog.getByRole("button", { name: t.stop }).click();
      const saved = page.getByText(t.saved);
      await saved.waitFor();
      // The message counts what the list then shows, the last second's samples stored by the stop included.
      const count = /(\d+)/.exec((await saved.textContent()) ?? "")?.[1];

      await page.getByRole("button", { name: t.recordings }).click();
      const listed = page.getByRole("button", { name: t.samples });
      expect(await listed.textContent()).toContain(`${count} `);
      await listed.click();
      const chips = page.getByRole("group", { name: t.parameters });
      await chips.waitFor();
      expect(await chips.getByRole("button").count()).toBeGreaterThan(1);
      await shot("view");
      await page.locator("canvas").first().waitFor();

      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: t.share }).click();
      expect((await download).suggestedFilename()).toMatch(/\.csv$/);

      await page.getByRole("button", { name: t.back }).click();
      await page.getByRole("button", { name: t.settings }).click();
      const settings = page.getByRole("region", { name: t.card });
      const boxes = settings.getByRole("checkbox");
      await expect.poll(() => boxes.count(), { timeout: 10_000 }).toBeGreaterThan(1);
      const first = boxes.first();
      const ticked = await first.isChecked();
      await first.click();
      await expect.poll(() => first.isChecked()).toBe(!ticked);
      await shot("settings");
      await page.getByRole("button", { name: t.back }).click();

      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: t.importCsv }).click();
      await (await chooser).setFiles({
        name: "trackLog-2024-Jan-05.csv",
        mimeType: "text/csv",
        buffer: Buffer.from(torqueLog),
      });
      await page.getByText(t.imported).waitFor();
      await page.getByRole("button", { name: t.recordingsAfterImport }).waitFor();
      await shot("list");
    }));

  it("counts the running drive up on its live card, lists it and offers the calibration", () =>
    walk(running, { name: "drive-live", language, device: "phone" }, async ({ page, shot }) => {
      await openRecordingTab(page, language);
      const card = page.getByRole("region", { name: t.currentTrip, exact: true });
      const duration = card.getByText(t.duration, { exact: true }).locator("xpath=following-sibling::dd");
      await duration.waitFor({ timeout: 30_000 });
      const first = await duration.textContent();
      await expect.poll(() => duration.textContent(), { timeout: 5_000 }).not.toBe(first);
      await shot("live-card");

      await page.getByRole("button", { name: t.trips }).click();
      const drive = page.getByRole("region", { name: t.trips }).getByRole("listitem").first();
      await drive.waitFor();
      await drive.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300); // let the section finish opening for the screenshot
      await shot("trips");
      await drive.getByRole("button").first().click();
      await page.getByRole("button", { name: t.calibrate }).click();
      const dialog = page.getByRole("dialog", { name: t.unavailable });
      await dialog.getByText(t.tooShort, { exact: false }).waitFor();
      await page.waitForTimeout(300); // let the dialog finish opening for the screenshot
      await shot("calibration");
      await dialog.getByRole("button", { name: t.gotIt }).click();
      await shot("detail");
    }));
});
