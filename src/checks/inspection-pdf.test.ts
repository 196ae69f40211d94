/*
 * Renders real PDFs with the shipped fonts and reads them back with two independent libraries:
 * pdf-lib for page size, page count and title, pdf.js for the text a reader could extract. The
 * second group runs the whole share action against a store with in-memory files and a fake share
 * sheet, so what was written, shared, logged as events and shown as a message can be compared. Its
 * failure cases break one step at a time, which also pins the order: fonts, then the file, then
 * the share sheet.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { PDFDocument } from "pdf-lib";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { afterEach, describe, expect, it } from "vitest";
import { lookupAppLocalizations } from "../common/l10n/app-localizations";
import { fileStoreProvider, shareServiceProvider } from "../common/platform-services";
import { plug } from "../common/provider-store";
import { takeShownSnackBarMessages } from "../common/ui/test-support/snack-bars";
import { openGarageStore } from "../data/test-support/garage-store";
import { emptyDtcDescriptionCatalog } from "../dtc/dtc-descriptions";
import { FakeShareService } from "../platform/share";
import { renderInspectionPdf } from "./inspection-pdf";
import { inspectionFontFiles, inspectionFontsSeam, shareInspectionPdf } from "./inspection-pdf-export";
import type { InspectionReport } from "./inspection-report";
import { fullInspection } from "./test-support/inspection-fixture";
import { embeddedFontNames } from "./test-support/pdf-fonts";

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are started in.
 */
const fontDir = resolve(import.meta.dirname, "../../public/assets/fonts");
const readFont = async (name: string) => new Uint8Array(await readFile(resolve(fontDir, name)));

/**
 * The empty catalogue knows no code, which is why the tests expect "Description unavailable"
 * beside each one. The footer has two lines, the second being the link.
 */
async function render(report: InspectionReport, language: "en" | "ru") {
  return renderInspectionPdf({
    report,
    texts: lookupAppLocalizations(language),
    regularFont: await readFont(inspectionFontFiles.regular),
    boldFont: await readFont(inspectionFontFiles.bold),
    descriptions: emptyDtcDescriptionCatalog,
    appTitle: "Telvan 1.8.2 (28)",
    footer: "— Sent from Telvan 1.8.2 (28)\nhttps://example.org/app",
  });
}

/** The text of every page, each page's items joined by blanks. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the last page is `numPages` itself.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without `str` are marks of the content structure, not text, and count as empty.
    texts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await doc.destroy();
  return texts;
}

describe("the inspection document", () => {
  it("is A4 with both fonts embedded and the Russian texts extractable", async () => {
    const bytes = await render(fullInspection, "ru");
    const doc = await PDFDocument.load(bytes);
    // The set folds equal sizes together, so a single entry proves that no page differs. A4 is
    // 595.28 by 841.89 points.
    expect(new Set(doc.getPages().map((page) => `${page.getWidth()}x${page.getHeight()}`))).toEqual(
      new Set(["595.28x841.89"]),
    );
    expect(doc.getTitle()).toBeUndefined();
    expect(await embeddedFontNames(bytes)).toEqual(["DejaVuSans", "DejaVuSans-Bold"]);
    const text = (await pageTexts(bytes)).join(" ");
    for (const expected of ["Отчёт проверки авто", "Ошибки стирали недавно", "Находки", "Идентификация авто"]) {
      expect(text).toContain(expected);
    }
    expect(text).toContain("0.50 V (0.20…0.80)");
    expect(text).toContain("Sent from Telvan 1.8.2 (28)");
  });

  it("continues on further A4 pages when the body is longer than one, keeping every line", async () => {
    // Gives P1000 to P1069, one bullet each, enough to overflow the first page.
    const codes = Array.from({ length: 70 }, (_, i) => `P${String(1000 + i)}`);
    const long = { ...fullInspection, codes: { ...fullInspection.codes, confirmed: codes } };
    const bytes = await render(long, "en");
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBeGreaterThan(1);
    expect(new Set(doc.getPages().map((page) => `${page.getWidth()}x${page.getHeight()}`))).toEqual(
      new Set(["595.28x841.89"]),
    );
    const text = (await pageTexts(bytes)).join(" ");
    // Looking up every code with its description catches a line lost at a page break, which the
    // page count alone would not show.
    for (const code of codes) expect(text).toContain(`${code} — Description unavailable`);
    expect(text).toContain("https://example.org/app");
  });
});

describe("sharing the inspection document", () => {
  // Clears messages left by a failed test, so that they don't count in the next one.
  afterEach(() => takeShownSnackBarMessages());

  async function exporter(options: { shown?: boolean; fontsMissing?: boolean } = {}) {
    const garage = await openGarageStore({ settings: { app_locale: "ru" } });
    const share = new FakeShareService();
    garage.store.set(fileStoreProvider, garage.files);
    garage.store.set(shareServiceProvider, share);
    // Left unplugged, the seam keeps its default reader, which throws; that is how a missing font
    // is played.
    if (options.fontsMissing !== true) plug(garage.store, inspectionFontsSeam, { readFont });
    // `stack` can be a blank because the share action reads only `store` and `isShown`.
    const context = { store: garage.store, stack: undefined as never, isShown: () => options.shown ?? true };
    return { ...garage, share, run: () => shareInspectionPdf(context, fullInspection) };
  }

  it("writes inspection_<at>.pdf to the reports folder, replaced by a second export, and shares it", async () => {
    const { files, share, events, run } = await exporter();
    await run();
    await run();
    // The name comes from the report's `at`, not from the clock, so two runs leave one file but
    // make two shares.
    expect([...files.files.keys()]).toEqual(["reports/inspection_1700000000123.pdf"]);
    expect(share.sharedFiles).toHaveLength(2);
    const shared = share.sharedFiles[1];
    expect(shared).toMatchObject({
      file: { name: "inspection_1700000000123.pdf", mimeType: "application/pdf" },
      subject: "Отчёт проверки авто",
      title: "Проверка перед покупкой",
    });
    expect(shared?.text).toMatch(/^— Отправлено из Telvan/);
    // The file on disk and the shared one must hold the same bytes, since both come from one
    // rendering.
    expect(shared?.file.bytes).toEqual(files.files.get("reports/inspection_1700000000123.pdf"));
    expect(new TextDecoder().decode(shared?.file.bytes.slice(0, 5))).toBe("%PDF-");
    expect(events.map(([name]) => name)).toEqual(["inspection_share", "inspection_share"]);
    expect(takeShownSnackBarMessages()).toEqual([]);
  });

  // The last column is the number of files left. A missing font stops before the write and a
  // failed write stores nothing, so 0; the share sheet comes after the write, so its failure
  // leaves 1.
  it.each([
    ["a missing font", { fontsMissing: true }, () => undefined, 0],
    ["a failed write", {}, (f: { failWrites: boolean }) => (f.failWrites = true), 0],
    ["a failed share sheet", {}, undefined, 1],
  ])("ends %s in the one message bar, keeping a file already written", async (_case, options, breakFiles, kept) => {
    const fixture = await exporter(options);
    breakFiles?.(fixture.files);
    // A row without `breakFiles` is the share sheet case. The missing font row passes a function
    // that does nothing, to stay out of this branch.
    if (breakFiles === undefined) fixture.share.failNext = new Error("share sheet refused");
    await fixture.run();
    expect(takeShownSnackBarMessages()).toEqual(["Не удалось создать PDF-отчёт"]);
    expect(fixture.files.files.size).toBe(kept);
  });

  // `run` must still resolve here: the failure is logged but neither shown nor thrown to the
  // caller.
  it("shows no message when the screen has gone meanwhile", async () => {
    const { run } = await exporter({ shown: false, fontsMissing: true });
    await run();
    expect(takeShownSnackBarMessages()).toEqual([]);
  });
});
