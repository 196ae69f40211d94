/*
 * Drives the custom PID pages in a real browser on a phone-sized walk, once per language, as one
 * continuous user journey. A PID typed into the editor is tried on the demo car, saved, exported
 * to a JSON file, deleted, and then brought back from that same file. Each stage feeds the next:
 * the export needs the saved PID, and the import needs both the downloaded file and an empty list.
 * The steps therefore cannot be reordered or run alone. The two language runs share the host and
 * the browser, while everything they click is looked up by the texts of their own table entry.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, outDir, startDemo, walk } from "./support";

const running = hostAndBrowser();

/**
 * Playwright finds the controls by these texts, so a changed translation in the app has to be
 * changed here too. "Engine speed" stays English in the Russian entry because it is the name the
 * test types in, not a translated label.
 */
const languages = [
  {
    language: "en",
    menu: "Menu",
    customPids: "Custom PIDs",
    empty: "No custom PIDs yet",
    add: "New custom PID",
    name: "Name",
    command: "Command (hex)",
    formula: "Formula",
    test: "Test on car",
    save: "Save",
    exportSet: "Export PID set",
    importSet: "Import PID set",
    rowMenu: "More for Engine speed",
    delete: "Delete",
    deleteDialog: "Delete custom PID?",
    willImport: "1 parameter will be imported",
    imported: "Imported: 1 parameter",
    packSection: "pidset_pids_custom · 1",
  },
  {
    language: "ru",
    menu: "Меню",
    customPids: "Пользовательские PID",
    empty: "Пока нет пользовательских PID",
    add: "Новый PID",
    name: "Название",
    command: "Команда (hex)",
    formula: "Формула",
    test: "Тест на машине",
    save: "Сохранить",
    exportSet: "Экспорт набора PID",
    importSet: "Импорт набора PID",
    rowMenu: "Ещё для Engine speed",
    delete: "Удалить",
    deleteDialog: "Удалить PID?",
    willImport: "Будет импортировано: 1 параметр",
    imported: "Импортировано: 1 параметр",
    packSection: "pidset_pids_custom · 1",
  },
] as const;

/** Waits for a dialog or message bar to finish opening, so that its screenshot shows it whole. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(800);
}

describe("custom PIDs", () => {
  it.each(languages)("adds a PID, tests it on the demo car, exports the set and imports it back ($language)", (t) =>
    walk(running, { name: "custom-pids", language: t.language, device: "phone" }, async ({ page, shot }) => {
      await startDemo(page, t.language);
      await closePackOffer(page, t.language);
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.customPids }).click();
      await page.getByRole("heading", { name: t.customPids }).waitFor();
      await page.getByText(t.empty).waitFor();
      await shot("empty");

      await page.getByRole("button", { name: t.add }).click();
      await page.getByRole("heading", { name: t.add }).waitFor();
      await page.getByRole("textbox", { name: t.name }).fill("Engine speed");
      await page.getByRole("textbox", { name: t.command }).fill("010c");
      await page.getByRole("textbox", { name: t.formula }).fill("(A*256+B)/4");
      await page.getByRole("button", { name: t.test }).click();
      await page.getByText("RAW:").waitFor();
      const raw = await page.getByText("RAW:").locator("xpath=following-sibling::*[1]").textContent();
      // The reply to 010C starts with 41 0C and carries two data bytes, A and B. With 41 0C 1A F8,
      // A is 26 and B is 248, so the formula gives (26*256+248)/4 = 1726.00. The spaces between
      // the bytes are optional.
      expect(raw).toMatch(/^41 ?0C( ?[0-9A-F]{2}){2}/);
      const decoded = await page.getByText("DECODED:").locator("xpath=following-sibling::*[1]").textContent();
      // The demo's engine speed varies, so only the shape is checked: digits, a point and two
      // decimals.
      expect(decoded).toMatch(/^\d+\.\d\d$/);
      await page.getByText("DECODED:").scrollIntoViewIfNeeded();
      await shot("editor-test");
      await page.getByRole("button", { name: t.save }).click();

      const row = page.getByRole("listitem", { name: "Engine speed" });
      await row.waitFor();
      // The command was typed as 010c, so this also checks that it is shown in upper case.
      expect(await row.textContent()).toContain("010C · (A*256+B)/4");
      await shot("list");

      await page.getByRole("button", { name: t.menu }).click();
      // The wait starts before the click, since a download that began earlier than the listener
      // would be missed.
      const download = page.waitForEvent("download");
      await page.getByRole("menuitem", { name: t.exportSet }).click();
      const exported = await download;
      expect(exported.suggestedFilename()).toBe("pids_custom.json");
      // Saved under its own name: the import names the set after the file.
      const path = join(outDir, `pids_custom-${t.language}`, "pids_custom.json");
      await exported.saveAs(path);

      // Import the set back in place of the PID it was made of.
      await row.getByRole("button", { name: t.rowMenu }).click();
      await page.getByRole("menuitem", { name: t.delete }).click();
      const question = page.getByRole("dialog", { name: t.deleteDialog });
      // The button is looked up inside the dialog, as the menu item that opened it has the same
      // text.
      await question.getByRole("button", { name: t.delete }).click();
      await page.getByText(t.empty).waitFor();

      await page.getByRole("button", { name: t.menu }).click();
      // As with the download, the listener has to stand before the click that opens the file
      // chooser.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("menuitem", { name: t.importSet }).click();
      await (await chooser).setFiles(path);
      const confirmation = page.getByRole("dialog", { name: t.importSet });
      await confirmation.getByText(t.willImport).waitFor();
      await settled(page);
      await shot("import");
      await confirmation.getByRole("button", { name: t.importSet }).click();
      await page.getByText(t.imported).waitFor();
      // The heading carries the set's name, taken from pids_custom.json, and its number of PIDs,
      // here 1.
      await page.getByRole("heading", { name: t.packSection }).waitFor();
      await page.getByRole("listitem", { name: "Engine speed" }).waitFor();
      await settled(page);
      await shot("imported");
    }),
  );
});
