// The "PDF report" action of the inspection screen: the two shipped fonts read anew, the document rendered,
// written as "inspection_<at>.pdf" into the reports folder (a second export replaces the file) and handed
// to the share sheet with the sharing footer; any failure ends in one message bar while the screen shows.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { appVersionProvider, appVersionTitle } from "../common/app-version";
import type { AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { fileStoreProvider, shareServiceProvider } from "../common/platform-services";
import { type ProviderStore, readProvided, seam, seamOf } from "../common/provider-store";
import { shareFooterText } from "../common/share-footer";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import type { ScreenContext } from "../common/ui/screen-context";
import { dtcDescriptionsProvider } from "../dtc/dtc-descriptions";
import type { FileArea } from "../platform/files";
import type { InspectionReport } from "./inspection-report";

/** The regular and the bold font of the document, shipped under "assets/fonts/". */
export const inspectionFontFiles = { regular: "DejaVuSans.ttf", bold: "DejaVuSans-Bold.ttf" } as const;

/** Reads a shipped font file by name; the application's wiring gives the reader of its assets. */
export interface InspectionFonts {
  readFont(name: string): Promise<Uint8Array>;
}

export const inspectionFontsSeam = seam<InspectionFonts>("inspectionFonts", {
  readFont: async (name) => {
    throw new Error(`assets/fonts/${name} is not available in this build`);
  },
});

export const inspectionReportsArea: FileArea = "reports";

export const inspectionPdfTexts = defineTexts({
  en: {
    subject: "Pre-purchase check report",
    title: "Pre-purchase check",
    failed: "Could not create the PDF report",
  },
  ru: {
    subject: "Отчёт проверки авто",
    title: "Проверка перед покупкой",
    failed: "Не удалось создать PDF-отчёт",
  },
});

/** "inspection_" + the report's time in epoch milliseconds + ".pdf". */
export const inspectionPdfFileName = (report: InspectionReport): string => `inspection_${Math.trunc(report.at)}.pdf`;

/** Renders, writes and shares the report in the texts' language; fails with the error of any step. */
export async function buildInspectionPdf(
  store: ProviderStore,
  report: InspectionReport,
  texts: AppLocalizations,
): Promise<void> {
  const fonts = seamOf(store, inspectionFontsSeam);
  const regularFont = await fonts.readFont(inspectionFontFiles.regular);
  const boldFont = await fonts.readFont(inspectionFontFiles.bold);
  const { renderInspectionPdf } = await import("./inspection-pdf");
  const footer = shareFooterText(store);
  const bytes = await renderInspectionPdf({
    report,
    texts,
    regularFont,
    boldFont,
    descriptions: store.get(dtcDescriptionsProvider),
    appTitle: appVersionTitle(store.get(appVersionProvider)),
    footer,
  });
  const name = inspectionPdfFileName(report);
  await readProvided(store, fileStoreProvider).writeBytes(inspectionReportsArea, name, bytes);
  const t = inspectionPdfTexts(texts);
  await readProvided(store, shareServiceProvider).shareFile({
    file: { name, mimeType: "application/pdf", bytes },
    text: footer,
    subject: t.subject,
    title: t.title,
  });
}

/** The screen's action: a failure is shown in a plain message bar, only while the screen shows, and logged. */
export async function shareInspectionPdf(context: ScreenContext, report: InspectionReport): Promise<void> {
  logAnalyticsEvent("inspection_share");
  const texts = localizationsOf(context.store);
  try {
    await buildInspectionPdf(context.store, report, texts);
  } catch (error) {
    // The bar comes first: a fault of the code is still rethrown by the log line, to reach the error hooks.
    if (context.isShown()) showAppSnackBar(inspectionPdfTexts(texts).failed, { plain: true });
    logFailure("inspection", "the PDF report")(error);
  }
}
