/*
 * Drives the backup pages in a browser and judges them by the files they produce: a saved backup
 * is caught as a download, unzipped here, and its journal entries are compared with what the test
 * did. Files to restore are generated in memory and handed to the page's file chooser. The first
 * test runs in both languages and watches messages and progress; the second closes the page in
 * mid-restore and inspects the journal from a new page of the same browser context.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { largeBackupArchive } from "../src/server/test-support/large-backup";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, outDir, screenshot, startDemo, walk } from "./support";

// Backup files as a user meets them: an oil change and its reminder logged on the demo car, a saved file
// that says they are not in it, the restore of a large file with its progress and the count it wrote, and a
// restore cut off by closing the page, after which the journal is as it was before.
const running = hostAndBrowser();

/**
 * `restoringPart` accepts only 1 to 99 percent: 7 and 42 match, 0 and 100 do not, so waiting for
 * it proves the restore is under way and unfinished. `restoring` takes any figure and serves to
 * show that the indicator has gone.
 */
const texts = {
  en: {
    menu: "Menu",
    sections: "Sections",
    journal: "Journal",
    add: "Add",
    service: "Service",
    newRecord: "New record",
    oil: "Oil change",
    cost: "Cost",
    save: "Save",
    offer: "Remind next time?",
    create: "Create",
    created: "Reminder created",
    settings: "Settings",
    saveFile: "Save to file…",
    savedWithoutDemo: "File saved. The demo car's 2 records are not in it: the demo car is not backed up.",
    restore: "Restore from file…",
    restoring: /^Restoring the backup… \d+%$/,
    restoringPart: /^Restoring the backup… [1-9]\d?%$/,
    imported: "Imported 50001 records",
  },
  ru: {
    menu: "Меню",
    sections: "Разделы",
    journal: "Журнал",
    add: "Добавить",
    service: "ТО",
    newRecord: "Новая запись",
    oil: "Замена масла",
    cost: "Стоимость",
    save: "Сохранить",
    offer: "Напомнить в следующий раз?",
    create: "Создать",
    created: "Напоминание создано",
    settings: "Настройки",
    saveFile: "Сохранить в файл…",
    savedWithoutDemo:
      "Файл сохранён. 2 записи демо-автомобиля в него не вошли: демо-автомобиль не сохраняется в резервной копии.",
    restore: "Восстановить из файла…",
    restoring: /^Восстановление из копии… \d+ %$/,
    restoringPart: /^Восстановление из копии… [1-9]\d? %$/,
    imported: "Импортировано записей: 50001",
  },
} as const;
type Texts = (typeof texts)[keyof typeof texts];

// Headless Chromium cannot answer a save dialog: a saved file comes as a download.
const noSaveDialog = () => {
  // The second test also saves files from a page it opens itself, so this override has to reach
  // the later pages of the context too, not only the first.
  (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
};

/** Lets a message bar or sheet finish appearing before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Looked up inside the sections bar, because the same word can also name a heading or button
 * elsewhere on the page.
 */
const sectionTab = (page: Page, t: Texts, name: string) =>
  page.getByRole("navigation", { name: t.sections }).getByRole("button", { name });

/** From the session: a page of its menu. */
async function openFromMenu(page: Page, t: Texts, item: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: t.menu }).click();
  await page.getByRole("menuitem", { name: item }).click();
  // Names match as substrings, so several headings may fit; `first()` keeps the wait from failing
  // on that.
  await page.getByRole("heading", { name: heading }).first().waitFor();
}

/** Saves a backup file and gives the journal records it holds. */
async function savedRecords(page: Page, t: Texts, name: string): Promise<readonly { vehicle_id: string }[]> {
  // The wait is set up before the click and awaited after it; a download that began earlier than
  // the listener would be missed.
  const download = page.waitForEvent("download");
  // Matched by its beginning, so a description that follows the label in the button's name does no
  // harm.
  await page.getByRole("button", { name: new RegExp(`^${t.saveFile}`) }).click();
  const path = resolve(outDir, name);
  // `saveAs` resolves only when the download has finished, so the read below sees the whole file.
  await (await download).saveAs(path);
  const files = unzipSync(readFileSync(path));
  const document = JSON.parse(strFromU8(files["telvan_journal.json"] ?? new Uint8Array()));
  return document.care_entries;
}

/**
 * Returns as soon as the file is handed over, not when the restore ends. The callers wait for the
 * progress or the final message themselves, which lets a test step in halfway.
 */
async function pickBackup(page: Page, t: Texts, records: number): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: new RegExp(`^${t.restore}`) }).click();
  await (await chooser).setFiles({
    name: "telvan_backup_1.zip",
    mimeType: "application/zip",
    buffer: Buffer.from(largeBackupArchive(records)),
  });
}

describe.each(["en", "ru"] as const)("backup files in %s", (language) => {
  const t = texts[language];

  it("says the demo car's records stay out of a saved file, and shows a large restore's progress", async () => {
    await walk(
      running,
      { name: "backup-restore", language, device: "phone", init: noSaveDialog },
      async ({ page, shot }) => {
        await startDemo(page, language);
        await closePackOffer(page, language);
        // An oil change and the reminder it offers, logged on the demo car while the demo runs.
        await openFromMenu(page, t, t.journal, t.journal);
        await page.getByRole("button", { name: t.add, exact: true }).click();
        await page.getByRole("dialog", { name: t.add }).getByRole("button", { name: t.service }).click();
        await page.getByRole("heading", { level: 1, name: t.newRecord }).waitFor();
        await page.getByRole("button", { name: t.oil }).click();
        await page.getByRole("textbox", { name: t.cost }).fill("3500");
        await page.getByRole("button", { name: t.save, exact: true }).click();
        // This makes the second of the demo car's records: the oil change and its reminder are the
        // 2 that the message after saving speaks of.
        await page.getByRole("dialog", { name: t.offer }).getByRole("button", { name: t.create }).click();
        await page.getByText(t.created).waitFor();
        await page.goBack();
        await openFromMenu(page, t, t.settings, t.settings);
        const saved = await savedRecords(page, t, `backup-restore-${language}.zip`);
        await page.getByText(t.savedWithoutDemo).waitFor();
        // The demo car's entries are the only ones logged so far, so leaving them out must give an
        // empty list.
        expect(saved).toEqual([]);
        await settle(page);
        await shot("saved-without-demo");

        // Large enough that the progress stays on screen for the wait and the screenshot below.
        // The final message counts 50,001, one more than the number asked for here.
        await pickBackup(page, t, 50_000);
        await page.getByRole("status", { name: t.restoringPart }).waitFor({ timeout: 30_000 });
        await shot("restoring");
        await page.getByText(t.imported).waitFor({ timeout: 60_000 });
        // `count()` reads the page at once, so it comes after the final message. The wider pattern
        // also catches an indicator stuck at 0 or 100 percent.
        expect(await page.getByRole("status", { name: t.restoring }).count()).toBe(0);
        await settle(page);
        await shot("restored");
      },
    );
  });
});

describe("a restore cut off by closing the page", () => {
  const t = texts.en;
  // Twice the size used above, which leaves more time to close the page before the restore can
  // finish.
  const records = 100_000;

  it("leaves the journal as it was, and a whole restore afterwards writes every record", async () => {
    await walk(
      running,
      { name: "backup-interrupted", language: "en", device: "phone", init: noSaveDialog },
      async ({ page, context }) => {
        await startDemo(page, "en");
        await openFromMenu(page, t, t.settings, t.settings);
        await pickBackup(page, t, records);
        // Closed while the restore runs: the page ends with its transaction open.
        await page.getByRole("status", { name: t.restoringPart }).waitFor({ timeout: 30_000 });
        // The wait above has seen at least 1 percent, so the close falls in a restore that has
        // made progress rather than in one still starting.
        await page.close();

        // A page of the same context shares the browser storage of the closed one. A new context
        // would start with empty storage, and the check below would pass without proving anything.
        const again = await context.newPage();
        await again.goto(running.host.url);
        // No demo is started on this page, so the settings are reached through the sections bar
        // instead of a session's menu.
        await sectionTab(again, t, t.settings).click({ timeout: 30_000 });
        await again.getByRole("heading", { name: t.settings }).waitFor();
        const afterCut = await savedRecords(again, t, "backup-interrupted-cut.zip");
        // "large" is the vehicle id carried by the archive's journal entries; a single one left
        // here would mean that part of the cut restore was kept.
        expect(afterCut.filter((record) => record.vehicle_id === "large")).toHaveLength(0);
        await screenshot(again, "backup-interrupted-en-phone-after-cut");

        await pickBackup(again, t, records);
        // The message counts one record beyond the journal entries: 100,001 here, while the saved
        // file below must hold exactly 100,000 entries for the vehicle.
        await again.getByText(`Imported ${records + 1} records`).waitFor({ timeout: 120_000 });
        const whole = await savedRecords(again, t, "backup-interrupted-whole.zip");
        // An exact length catches duplicates as well as losses, so entries surviving from the
        // interrupted attempt would show here too.
        expect(whole.filter((record) => record.vehicle_id === "large")).toHaveLength(records);
        await screenshot(again, "backup-interrupted-en-phone-whole");
      },
    );
  });
});
