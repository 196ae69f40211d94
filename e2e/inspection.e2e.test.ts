/*
 * Runs one long scenario per language against a simulated car, with the expected texts taken from
 * that language's table. The live report is checked section by section, then exported, and the PDF
 * is opened in Chromium to compare its text with the same table. The order matters: the stored
 * copy is deleted before the codes are cleared, and the clear comes last because it changes what
 * the check finds.
 */
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { embeddedFontNames } from "../src/checks/test-support/pdf-fonts";
import { readPdfInChromium } from "./pdf-reader";
import { connectOverWifi, hostAndBrowser, outDir, walk } from "./support";

// The pre-purchase check as a buyer runs it: over Wi-Fi to the simulated Toyota, from the session menu,
// the five steps, the report, its PDF read back page by page, and the stored report in the vehicle's code
// history, opened again and deleted.
const running = hostAndBrowser({ sim: "toyotaRav4" });

/**
 * Report rows are compared as raw text content, which joins label and value without a space: "ECU
 * odometer" and "221940 km" become "ECU odometer221940 km". The Russian rows keep the Latin "km"
 * too.
 */
const words = {
  en: {
    session: "Session",
    menu: "Menu",
    title: "Pre-purchase check",
    start: "Start check",
    steps: [
      "Reading fault codes…",
      "Reading ECU identity…",
      "Reading clear counters…",
      "On-board monitors",
      "Comparing mileage…",
    ],
    verdict: "Not enough data",
    findings: "Findings",
    signal: "Only 137 km driven since the codes were cleared",
    groups: ["Confirmed", "Pending", "Permanent"],
    misfire: "Random/Multiple Cylinder Misfire Detected",
    counters: "Since-clear counters",
    distance: "Distance since codes cleared137 km",
    onboard: "On-board monitors (Mode 06)",
    mileage: "Mileage",
    odometer: "ECU odometer221940 km",
    identity: "Vehicle identity",
    cvn: "CVN5A3FC712",
    pdf: "PDF report",
    again: "Scan again",
    reportTitle: "Pre-purchase check report",
    dtcTab: "Trouble codes",
    history: "History",
    inspections: "Inspections: 1",
    delete: "Delete: Not enough data",
    back: "Back",
    read: "Read",
    clear: "Clear",
    afterClear: "Only 1 warm-up cycle since the codes were cleared",
    closeBar: "Close",
  },
  ru: {
    session: "Сеанс",
    menu: "Меню",
    title: "Проверка перед покупкой",
    start: "Начать проверку",
    steps: [
      "Читаю ошибки…",
      "Читаю идентификацию ЭБУ…",
      "Читаю счётчики сброса…",
      "Бортовые мониторы",
      "Сверяю пробег…",
    ],
    verdict: "Недостаточно данных",
    findings: "Находки",
    signal: "Со сброса ошибок проехали всего 137 км",
    groups: ["Подтверждённые", "Ожидающие", "Нестираемые"],
    misfire: "Случайные пропуски зажигания / пропуски в нескольких цилиндрах",
    counters: "Счётчики после сброса",
    distance: "Пробег после сброса ошибок137 km",
    onboard: "Бортовые мониторы (Mode 06)",
    mileage: "Пробег",
    odometer: "Одометр ЭБУ221940 km",
    identity: "Идентификация авто",
    cvn: "CVN5A3FC712",
    pdf: "PDF-отчёт",
    again: "Проверить ещё раз",
    reportTitle: "Отчёт проверки авто",
    dtcTab: "Ошибки",
    history: "История",
    inspections: "Проверки: 1",
    delete: "Удалить: Недостаточно данных",
    back: "Назад",
    read: "Прочитать",
    clear: "Стереть",
    afterClear: "Всего 1 прогрев после сброса ошибок",
    closeBar: "Закрыть",
  },
} as const;

type Words = (typeof words)[keyof typeof words];

/**
 * Returns the row texts of one report section. It does not wait: a section that has not rendered
 * yet gives an empty list, so callers first wait for the report. The exact name keeps out regions
 * whose longer names merely contain this one.
 */
const rowsOf = (page: Page, name: string) =>
  page.getByRole("region", { name, exact: true }).getByRole("listitem").allTextContents();

/**
 * Checks a finished report from top to bottom, scrolling as it goes so that each screenshot shows
 * the part being checked.
 */
async function checkReport(page: Page, w: Words, shot: (step: string) => Promise<void>): Promise<void> {
  // The verdict appears once the scan is over, so this long wait covers all the steps and makes
  // the reads below possible.
  await page.getByRole("heading", { name: w.verdict, exact: true }).waitFor({ timeout: 60_000 });
  await shot("report");
  // Full equality: a second finding would fail here as much as a missing one.
  expect(await rowsOf(page, w.findings)).toEqual([w.signal]);
  for (const group of w.groups) expect(await page.getByRole("group", { name: group }).count()).toBe(1);
  // The same description may stand under more than one code group, and scrolling a locator with
  // several matches throws, hence the first.
  await page.getByText(w.misfire).first().scrollIntoViewIfNeeded();
  await shot("codes");
  // On a list, this looks for a row equal to the whole text, while other counters may stand beside
  // it.
  expect(await rowsOf(page, w.counters)).toContain(w.distance);
  await page.getByRole("region", { name: w.onboard }).scrollIntoViewIfNeeded();
  await shot("onboard");
  expect(await rowsOf(page, w.mileage)).toEqual([w.odometer]);
  const identity = page.getByRole("region", { name: w.identity });
  await identity.scrollIntoViewIfNeeded();
  expect(await rowsOf(page, w.identity)).toContain(w.cvn);
  await shot("identity");
}

describe.each(["en", "ru"] as const)("the pre-purchase check in %s", (language) => {
  const w = words[language];

  it("runs on the Toyota over Wi-Fi, exports its PDF, and keeps the report in the code history", () =>
    walk(running, { name: "inspection", language, device: "phone" }, async (walking) => {
      const { page, context, shot } = walking;
      await connectOverWifi(walking, language, running.sim.port);
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.title }).click();
      await page.getByRole("heading", { level: 1, name: w.title }).waitFor();
      await shot("idle");

      await page.getByRole("button", { name: w.start }).click();
      const progress = page.getByRole("status");
      await progress.waitFor();
      // All five step names must be on screen together while the scan runs, not just the current
      // one.
      for (const step of w.steps) expect(await progress.getByText(step, { exact: true }).count()).toBe(1);
      await shot("running");
      await checkReport(page, w, shot);
      await page.getByRole("button", { name: w.again }).scrollIntoViewIfNeeded();
      await shot("report-end");

      // The export: desktop Chromium on Linux cannot share files, so the PDF comes as a download.
      const started = Date.now();
      // The wait for the download is set up before the click; after it, a quick export could be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent("download", { timeout: 30_000 }),
        page.getByRole("button", { name: w.pdf }).click(),
      ]);
      // Resolves when the file is complete, so the time logged next includes the whole download.
      const path = await download.path();
      console.log(`inspection PDF export (${language}): ${Date.now() - started} ms`);
      expect(download.suggestedFilename()).toMatch(/^inspection_\d{13}\.pdf$/);
      const bytes = new Uint8Array(await readFile(path));
      // Saved before the content checks, so a PDF that fails them can still be opened from the
      // output folder.
      await writeFile(resolve(outDir, `inspection-${language}.pdf`), bytes);
      expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
      expect(await embeddedFontNames(bytes)).toEqual(["DejaVuSans", "DejaVuSans-Bold"]);
      const pdf = await readPdfInChromium(context, bytes);
      expect(pdf.pages.length).toBeGreaterThanOrEqual(1);
      // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89. The comparison
      // is exact, so both sides must be rounded to two decimals.
      for (const size of pdf.pages) expect([size.width, size.height]).toEqual([595.28, 841.89]);
      const text = pdf.pages.map((p) => p.text).join(" ");
      // The odometer and CVN values are looked up without their labels, so the PDF may lay the two
      // out apart. Joining the pages lets a text stand on any of them.
      for (const expected of [w.reportTitle, w.verdict, w.signal, w.misfire, "221940 km", "5A3FC712"]) {
        expect(text).toContain(expected);
      }
      await writeFile(resolve(outDir, `inspection-${language}-pdf-page1.png`), pdf.firstPagePng);

      // The stored report under the vehicle's code history: opened again, then deleted.
      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("navigation", { name: w.session }).getByRole("button", { name: w.dtcTab }).click();
      await page.getByRole("button", { name: w.history, exact: true }).click();
      // The number in the button's name is the check that exactly one report was stored.
      const section = page.getByRole("button", { name: w.inspections });
      await section.waitFor();
      await section.click();
      await page.getByRole("region", { name: w.inspections }).getByText(w.verdict).waitFor();
      await page.waitForTimeout(400); // the section's opening
      await shot("history");
      await page.getByRole("region", { name: w.inspections }).getByText(w.verdict).click();
      await page.getByRole("heading", { level: 1, name: w.title }).waitFor();
      // The title is the same on the page before a check starts, so the verdict is what shows that
      // the report itself opened.
      await page.getByRole("heading", { name: w.verdict, exact: true }).waitFor();
      expect(await page.getByRole("button", { name: w.pdf }).count()).toBe(1);
      // A stored report can be exported, but offers no start of a new check.
      expect(await page.getByRole("button", { name: w.start }).count()).toBe(0);
      await shot("stored");
      await page.getByRole("button", { name: w.back }).click();
      // Matches the beginning of the name only, since the label may go on after the verdict.
      await page.getByRole("button", { name: new RegExp(`^${w.delete}`) }).click();
      await expect.poll(() => page.getByRole("button", { name: w.inspections }).count()).toBe(0);
      await shot("history-deleted");

      // Right after a clear the car has warmed up once: the finding counts it in the singular.
      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("button", { name: w.read, exact: true }).click();
      await page.getByRole("button", { name: w.clear, exact: true }).click({ timeout: 30_000 });
      // The page and the question both have a button of this name, so the search is limited to the
      // dialog.
      await page.getByRole("dialog").getByRole("button", { name: w.clear, exact: true }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // The page's own Clear button goes away when the codes are gone. Starting the check earlier
      // could read the counters from before the clear.
      await page.getByRole("button", { name: w.clear, exact: true }).waitFor({ state: "detached", timeout: 30_000 });
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.title }).click();
      // The pack offer's message bar stands over the end of the report.
      await page.getByRole("button", { name: w.closeBar }).click();
      // The check page still has a report to show at this point, so the new scan starts from "Scan
      // again" instead of "Start check".
      const again = page.getByRole("button", { name: w.again });
      await again.scrollIntoViewIfNeeded();
      await again.click();
      // Waits for the new text instead of reading the rows at once, because the findings of the
      // previous report may still be on screen when the scan begins.
      await page
        .getByRole("region", { name: w.findings, exact: true })
        .getByText(w.afterClear)
        .waitFor({ timeout: 60_000 });
      await shot("after-clear");
    }));
});
