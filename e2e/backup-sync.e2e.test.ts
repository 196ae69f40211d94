import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, outDir, startDemo, walk } from "./support";

const running = hostAndBrowser();

const texts = {
  en: {
    menu: "Menu",
    settings: "Settings",
    syncNow: "Sync now",
    synced: "Data synced",
    saveFile: "Save to file…",
    saved: "File saved",
    restore: "Restore from file…",
    imported: /^Imported (1 record|\d+ records)$/,
  },
  ru: {
    menu: "Меню",
    settings: "Настройки",
    syncNow: "Синхронизировать сейчас",
    synced: "Данные синхронизированы",
    saveFile: "Сохранить в файл…",
    saved: "Файл сохранён",
    restore: "Восстановить из файла…",
    imported: /^Импортировано записей: \d+$/,
  },
} as const;

describe.each(["en", "ru"] as const)("backup and cloud sync in %s", (language) => {
  const t = texts[language];

  it("syncs the journal to the stand-in, saves a backup file and restores it", async () => {
    await walk(
      running,
      {
        name: "backup-sync",
        language,
        device: "phone",
        // Headless Chromium cannot answer a save dialog: the file comes as a download, as on browsers without one.
        init: () => {
          // With the property set to undefined, a truthiness or typeof test no longer finds a save
          // dialog, though an `in` test still would.
          (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
        },
      },
      async ({ page, shot }) => {
        await startDemo(page, language);
        await closePackOffer(page, language);
        await page.getByRole("button", { name: t.menu }).click();
        await page.getByRole("menu").getByRole("menuitem", { name: t.settings }).click();
        await page.getByRole("heading", { name: t.settings }).waitFor();

        // Matching by prefix lets the button's accessible name go on after the label. The label
        // enters the pattern unescaped, so one with brackets or a question mark would need
        // escaping first.
        const syncNow = page.getByRole("button", { name: new RegExp(`^${t.syncNow}`) });
        await syncNow.scrollIntoViewIfNeeded();
        await syncNow.click();
        await page.getByText(t.synced).waitFor();
        await page.waitForTimeout(400); // let the message bar finish appearing for the screenshot
        await shot("synced");
        // The stand-in holds the user's vehicle and the settings; the demo vehicle stays on the device.
        const held = Object.values(running.host.api.store.data.sync).flatMap((items) => Object.values(items));
        // Both levels of keys were flattened away above, so these checks do not depend on which
        // key a record is stored under.
        const tables = held.map((stored) => stored.item.table);
        expect(tables).toContain("vehicles");
        expect(tables).toContain("settings");
        // An empty store would pass this line by itself; the two expectations before it rule that
        // out.
        expect(held.some((stored) => stored.item.table === "vehicles" && stored.item.id === "simulator")).toBe(false);

        // The wait is registered before the click and awaited after it: a download that began
        // earlier than the listener would be missed, and awaiting here would block the click.
        const download = page.waitForEvent("download");
        await page.getByRole("button", { name: new RegExp(`^${t.saveFile}`) }).click();
        const file = await download;
        expect(file.suggestedFilename()).toMatch(/^telvan_backup_\d+\.zip$/);
        // The language in the name keeps the two passes from overwriting each other:
        // backup-sync-en.zip and backup-sync-ru.zip.
        const path = resolve(outDir, `backup-sync-${language}.zip`);
        await file.saveAs(path);
        await page.getByText(t.saved).waitFor();

        // Same order as for the download: listen first, then click, then hand the saved file to
        // the chooser.
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: new RegExp(`^${t.restore}`) }).click();
        await (await chooser).setFiles(path);
        await page.getByText(t.imported).waitFor();
        await page.waitForTimeout(400);
        await shot("restored");
      },
    );
  });
});
