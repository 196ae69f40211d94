import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closePackOffer } from "./pack-offer";
import { hostAndBrowser, startDemo, walk } from "./support";

// The CSV import of the Recording tab with files a user may pick: one past the size cap (refused before it
// is read), a logger's log saved as UTF-16 (read by its byte-order mark), and a long log, whose progress
// the card shows while it is read and stored.
const running = hostAndBrowser();

const texts = {
  en: {
    tab: "Recording",
    importCsv: "Import CSV",
    tooLarge: "Couldn't import the CSV — the file is larger than 32 MB.",
    imported: /^Recording imported — /,
    importing: /^Importing the CSV… [1-9]\d?%$/,
    close: "Close",
  },
  ru: {
    tab: "Запись",
    importCsv: "Импорт CSV",
    tooLarge: "Не удалось импортировать CSV — файл больше 32 МБ.",
    imported: /^Запись импортирована — /,
    importing: /^Импорт CSV… [1-9]\d? %$/,
    close: "Закрыть",
  },
} as const;
type Texts = (typeof texts)[keyof typeof texts];

/** A logger's trip log of `rows` rows a quarter of a second apart, with RPM and the coolant in °F. */
function torqueLog(rows: number): string {
  const lines = ["GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)"];
  const start = new Date(2024, 0, 5, 14, 0, 0).getTime();
  for (let i = 0; i < rows; i++) {
    const d = new Date(start + i * 250);
    const two = (n: number) => String(n).padStart(2, "0");
    const time = `${d.getDate()}-Jan-2024 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
    lines.push(`-,${time},37.61,55.75,${800 + (i % 3000)},${180 + (i % 30)}`);
  }
  return `${lines.join("\n")}\n`;
}

/** The text as UTF-16 little-endian with its byte-order mark, as Windows tools save "Unicode" text. */
const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);

async function pickCsv(page: Page, t: Texts, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: t.importCsv }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer });
}

/** Waits for the message and closes it, so that the next one can be told from it. */
async function message(page: Page, t: Texts, text: string | RegExp): Promise<void> {
  const bar = page.getByText(text);
  await bar.waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: t.close, exact: true }).click();
  await bar.waitFor({ state: "detached" });
}

describe.each(["en", "ru"] as const)("CSV import in %s", (language) => {
  const t = texts[language];

  it("refuses a file past the cap, reads a UTF-16 log, and shows a long log's progress", async () => {
    await walk(running, { name: "csv-import", language, device: "phone" }, async ({ page, shot }) => {
      const nav = await startDemo(page, language);
      await closePackOffer(page, language);
      await nav.getByRole("button", { name: t.tab }).click();

      await pickCsv(page, t, "huge.csv", Buffer.alloc(32 * 1024 * 1024 + 1, "1"));
      await page.getByText(t.tooLarge).waitFor();
      await page.waitForTimeout(400); // the message bar's sliding in, for the screenshot
      await shot("too-large");
      await message(page, t, t.tooLarge);

      await pickCsv(page, t, "trackLog-utf16.csv", utf16le(torqueLog(3)));
      await message(page, t, t.imported);

      await pickCsv(page, t, "trackLog-long.csv", Buffer.from(torqueLog(20_000)));
      const progress = page.getByRole("status", { name: t.importing });
      await progress.waitFor({ timeout: 30_000 });
      await shot("importing");
      await page.getByText(t.imported).waitFor({ timeout: 120_000 });
      expect(await progress.count()).toBe(0);
    });
  });
});
