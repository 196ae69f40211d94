// The inspection report as an A4 document: the heading with its rule, the verdict box in the verdict's
// colour, the sections of inspection-pdf-content.ts, and the sharing footer. Loaded on demand, so that
// pdf-lib and its font reader stay out of the application's first download.
import type { InspectionVerdict } from "../common/enums";
import type { AppLocalizations } from "../common/l10n/app-localizations";
import type { DtcDescriptionCatalog } from "../dtc/dtc-descriptions";
import { type InspectionPdfSection, inspectionPdfSections } from "./inspection-pdf-content";
import type { InspectionReport } from "./inspection-report";
import { inspectionReportTimeText } from "./inspection-sections";
import { inspectionTexts, inspectionVerdictSummary, inspectionVerdictTitle } from "./inspection-texts";
import { hexColor, mm, PdfFlowWriter } from "./pdf-flow-writer";

export const pdfVerdictColors: Readonly<Record<InspectionVerdict, string>> = {
  clean: "#2E7D32",
  suspicious: "#F9A825",
  likelyReset: "#C62828",
  inconclusive: "#757575",
};

const footerGrey = "#9E9E9E";

export interface InspectionPdfInput {
  readonly report: InspectionReport;
  readonly texts: AppLocalizations;
  readonly regularFont: Uint8Array;
  readonly boldFont: Uint8Array;
  readonly descriptions: DtcDescriptionCatalog;
  /** The application's name and version for the heading ("Telvan 1.8.2 (28)"). */
  readonly appTitle: string;
  /** The footer every shared file carries. */
  readonly footer: string;
}

function writeSection(writer: PdfFlowWriter, section: InspectionPdfSection): void {
  writer.space(12);
  writer.text(section.title, { bold: true });
  writer.space(4);
  for (const line of section.lines) {
    if (line.kind === "row") writer.row(line.label, line.value);
    else if (line.kind === "bullet") writer.bullet(line.text);
    else
      writer.text(line.text, {
        bold: line.bold,
        color: line.color === undefined ? undefined : hexColor(line.color),
      });
  }
}

/** The document's bytes; the report's own gaps leave sections out or print "not reported", never fail. */
export async function renderInspectionPdf(input: InspectionPdfInput): Promise<Uint8Array> {
  const { report, texts } = input;
  const writer = await PdfFlowWriter.create(input.regularFont, input.boldFont);
  writer.text(inspectionTexts(texts).reportTitle, { bold: true, size: 20 });
  writer.space(4);
  writer.text(`${inspectionReportTimeText(report.at, texts.localeName)} · ${input.appTitle}`);
  writer.space(mm);
  writer.rule(1);
  writer.space(5 * mm);
  const verdictColor = hexColor(pdfVerdictColors[report.verdict]);
  writer.box({
    title: inspectionVerdictTitle(texts, report.verdict),
    titleStyle: { bold: true, color: verdictColor },
    text: inspectionVerdictSummary(texts, report.verdict),
    border: verdictColor,
    borderWidth: 1.5,
    radius: 4,
    padding: 10,
    gap: 4,
  });
  for (const section of inspectionPdfSections(report, texts, input.descriptions)) writeSection(writer, section);
  writer.space(24);
  writer.rule(0.5, hexColor(footerGrey));
  writer.space(4);
  writer.text(input.footer, { size: 8, color: hexColor(footerGrey) });
  return writer.save();
}
