// Render time of the inspection PDF: a full report in English and Russian, and a long one of several pages,
// each with both fonts read and embedded anew as every export does. The whole export in the browser,
// fonts included, should stay under a second; the e2e test of the inspection prints the time it took
// there. Prints figures; asserts nothing.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { renderInspectionPdf } from "../src/checks/inspection-pdf";
import { inspectionFontFiles } from "../src/checks/inspection-pdf-export";
import type { InspectionReport } from "../src/checks/inspection-report";
import { fullInspection } from "../src/checks/test-support/inspection-fixture";
import { lookupAppLocalizations } from "../src/common/l10n/app-localizations";
import { parseDtcDescriptionCatalog } from "../src/dtc/dtc-descriptions";

const assets = resolve(import.meta.dirname, "../public/assets");
const descriptions = parseDtcDescriptionCatalog(await readFile(resolve(assets, "data/dtc_descriptions.json"), "utf8"));
const font = async (name: string) => new Uint8Array(await readFile(resolve(assets, "fonts", name)));

const long: InspectionReport = {
  ...fullInspection,
  codes: { ...fullInspection.codes, confirmed: Array.from({ length: 120 }, (_, i) => `P0${100 + i}`) },
};

async function millisPerExport(report: InspectionReport, language: "en" | "ru", runs: number) {
  let bytes = 0;
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    const pdf = await renderInspectionPdf({
      report,
      texts: lookupAppLocalizations(language),
      regularFont: await font(inspectionFontFiles.regular),
      boldFont: await font(inspectionFontFiles.bold),
      descriptions,
      appTitle: "Telvan 1.8.2 (28)",
      footer: "— Sent from Telvan 1.8.2 (28)\nhttps://example.org/app",
    });
    bytes = pdf.byteLength;
  }
  return { millis: (performance.now() - start) / runs, bytes };
}

await millisPerExport(fullInspection, "en", 3);
for (const [name, report] of [
  ["full report", fullInspection],
  ["120 codes", long],
] as const) {
  for (const language of ["en", "ru"] as const) {
    const { millis, bytes } = await millisPerExport(report, language, 10);
    console.log(`${name.padEnd(12)} ${language}  ${millis.toFixed(1).padStart(6)} ms per export  ${bytes} bytes`);
  }
}
