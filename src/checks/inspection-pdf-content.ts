// What the inspection's PDF says, section by section, as plain data: the document leaves out a section
// that has nothing to say where the screen still shows it empty (the findings, the readiness monitors).
// Drawing it is the renderer's (inspection-pdf.ts), so that these rules are tested without a PDF.
import type { AppLocalizations } from "../common/l10n/app-localizations";
import type { DtcDescriptionCatalog } from "../dtc/dtc-descriptions";
import { readinessMonitorLabel } from "../dtc/readiness-texts";
import type { InspectionReport } from "./inspection-report";
import {
  inspectionCodeGroups,
  inspectionCounterRows,
  inspectionHasIdentity,
  inspectionHasNoCodes,
  inspectionIdentityRows,
  inspectionMileageRows,
  inspectionMilOn,
  inspectionMonitorRow,
  inspectionSupportedMonitors,
} from "./inspection-sections";
import { inspectionSignalSentence, inspectionTexts } from "./inspection-texts";

/** The red of the mileage mismatch line. */
export const pdfDangerColor = "#C62828";

/**
 * The renderer branches on `kind`: a row passes label and value separately, a bullet its text, and
 * what remains is drawn as text. A new kind added here would fall into that last branch, so
 * `writeSection` has to change with it. `color` is a hex string such as "#C62828", converted only
 * when drawing.
 */
export type InspectionPdfLine =
  | { readonly kind: "text"; readonly text: string; readonly bold?: boolean; readonly color?: string }
  | { readonly kind: "bullet"; readonly text: string }
  | { readonly kind: "row"; readonly label: string; readonly value: string };

export interface InspectionPdfSection {
  readonly title: string;
  readonly lines: readonly InspectionPdfLine[];
}

export function inspectionPdfSection(title: string, lines: readonly InspectionPdfLine[]): InspectionPdfSection {
  return { title, lines };
}

export function inspectionPdfRow(label: string, value: string): InspectionPdfLine {
  return { kind: "row", label, value };
}

const bullet = (text: string): InspectionPdfLine => ({ kind: "bullet", text });
/**
 * The style is spread in last, so a call without one yields a line with no `bold` or `color` key,
 * and the renderer then passes on no colour of its own.
 */
const line = (text: string, style: { bold?: boolean; color?: string } = {}): InspectionPdfLine => ({
  kind: "text",
  text,
  ...style,
});

/** The body's sections after the verdict box, in the screen's order, each present by the document's rule. */
export function inspectionPdfSections(
  report: InspectionReport,
  texts: AppLocalizations,
  descriptions: DtcDescriptionCatalog,
): readonly InspectionPdfSection[] {
  const t = inspectionTexts(texts);
  const sections: InspectionPdfSection[] = [];
  // Either reason is enough: a mileage mismatch without a single signal still gives a findings
  // section, holding just that one bullet.
  if (report.signals.length > 0 || report.mileageMismatch) {
    sections.push(
      inspectionPdfSection(t.findings, [
        ...report.signals.map((signal) => bullet(inspectionSignalSentence(texts, signal.key, signal.value))),
        ...(report.mileageMismatch ? [bullet(t.mismatch)] : []),
      ]),
    );
  }
  // Pushed without a condition, so the codes heading is in every document; a report without codes
  // gets the "no codes" line under it.
  sections.push(
    inspectionPdfSection(t.codes, [
      ...(inspectionHasNoCodes(report) ? [line(t.noCodes)] : []),
      ...inspectionCodeGroups(texts, descriptions, report).flatMap((group) => [
        line(group.title, { bold: true }),
        ...group.codes.map((code) => bullet(`${code.code} — ${code.description}`)),
      ]),
      ...(inspectionMilOn(report) ? [bullet(t.milOn)] : []),
    ]),
  );
  // The emptiness check is on the filtered list, so a report whose readiness names no supported
  // monitor gets no heading without rows.
  const monitors = inspectionSupportedMonitors(report);
  if (monitors.length > 0) {
    sections.push(
      inspectionPdfSection(
        t.readiness,
        monitors.map((monitor) =>
          inspectionPdfRow(
            readinessMonitorLabel(monitor.name, texts.localeName),
            monitor.complete ? t.monitorComplete : t.monitorNotFinished,
          ),
        ),
      ),
    );
  }
  // The counters have no condition either: an absent counter means "not reported", which differs
  // from zero, and the section stays so the reader can see that.
  sections.push(
    inspectionPdfSection(
      t.counters,
      inspectionCounterRows(texts, report).map((row) => inspectionPdfRow(row.label, row.value)),
    ),
  );
  if (report.onboard.length > 0) {
    sections.push(
      inspectionPdfSection(
        t.onboard,
        report.onboard.map((row) => {
          const monitor = inspectionMonitorRow(texts, row);
          return inspectionPdfRow(monitor.label, monitor.value);
        }),
      ),
    );
  }
  // The mismatch is repeated here in red below the readings. With `mileageMismatch` set but no
  // odometer reading this section is left out, and the bullet in the findings alone carries the
  // warning.
  if (report.odometer.length > 0) {
    sections.push(
      inspectionPdfSection(t.mileage, [
        ...inspectionMileageRows(texts, report).map((row) => inspectionPdfRow(row.label, row.value)),
        ...(report.mileageMismatch ? [line(t.mismatch, { color: pdfDangerColor })] : []),
      ]),
    );
  }
  if (inspectionHasIdentity(report)) {
    sections.push(
      inspectionPdfSection(
        t.identity,
        inspectionIdentityRows(texts, report).map((row) => inspectionPdfRow(row.label, row.value)),
      ),
    );
  }
  return sections;
}
