// The rows of an inspection report's sections as texts, shared by its screen and its PDF: the code groups
// with their descriptions, the since-clear counters, the odometer readings, the identity and the on-board
// monitor rows. Which sections appear is each presenter's own rule; these only say what a section holds.
import type { AppLanguage, AppLocalizations } from "../common/l10n/app-localizations";
import { shortNumericDateTime } from "../common/l10n/date-texts";
import type { MonitorTestResult } from "../data/test-result";
import { type DtcDescriptionCatalog, lookupCodeText } from "../dtc/dtc-descriptions";
import { hasNoFaultCodes } from "../dtc/dtc-read-result";
import { readinessMonitors } from "../dtc/readiness";
import type { ReadinessMonitor } from "../link/readiness-status";
import { EcuIdentity } from "../link/session-data";
import type { InspectionReport } from "./inspection-report";
import {
  cvnListText,
  inspectionDistanceText,
  inspectionTexts,
  inspectionTimeText,
  odometerSourceLabel,
} from "./inspection-texts";
import { hasLimits, mode06MonitorName, mode06NumberText, mode06TestName } from "./mode06-names";

/** A label with its value; `absent` marks a value the car did not report. */
export interface InspectionRow {
  readonly label: string;
  readonly value: string;
  readonly absent?: boolean;
}

export const inspectionCodeGroupNames = ["confirmed", "pending", "permanent"] as const;
export type InspectionCodeGroupName = (typeof inspectionCodeGroupNames)[number];

export interface InspectionCode {
  readonly code: string;
  readonly description: string;
}

export interface InspectionCodeGroup {
  readonly name: InspectionCodeGroupName;
  readonly title: string;
  readonly codes: readonly InspectionCode[];
}

/** The report's time as the screen and the document write it: the short numeric date and the 24-hour time. */
export const inspectionReportTimeText = (at: number, language: AppLanguage): string =>
  shortNumericDateTime(at, language);

/** The code's description in the language, else "Description unavailable". */
export function inspectionCodeDescription(
  texts: AppLocalizations,
  descriptions: DtcDescriptionCatalog,
  code: string,
): string {
  return lookupCodeText(descriptions, code, texts.localeName) ?? inspectionTexts(texts).noDescription;
}

export const inspectionHasNoCodes = (report: InspectionReport): boolean => hasNoFaultCodes(report.codes);

/** The groups that hold codes, confirmed, pending and permanent in this order, each code in stored order. */
export function inspectionCodeGroups(
  texts: AppLocalizations,
  descriptions: DtcDescriptionCatalog,
  report: InspectionReport,
): readonly InspectionCodeGroup[] {
  const t = inspectionTexts(texts);
  return inspectionCodeGroupNames.flatMap((name) => {
    const codes = report.codes[name];
    if (codes.length === 0) return [];
    const described = codes.map((code) => ({
      code,
      description: inspectionCodeDescription(texts, descriptions, code),
    }));
    return [{ name, title: t[name], codes: described }];
  });
}

/** The check-engine lamp is reported on. */
export const inspectionMilOn = (report: InspectionReport): boolean => report.readiness?.mil === true;

/** The monitors the car tests, in the readiness order. */
export const inspectionSupportedMonitors = (report: InspectionReport): readonly ReadinessMonitor[] =>
  report.readiness === undefined ? [] : readinessMonitors(report.readiness).filter((monitor) => monitor.supported);

/** The five since-clear counters in the order of their PIDs 0x31, 0x4E, 0x30, 0x21, 0x4D. */
export function inspectionCounterRows(texts: AppLocalizations, report: InspectionReport): readonly InspectionRow[] {
  const t = inspectionTexts(texts);
  const counters: readonly (readonly [string, number | undefined, (n: number) => string])[] = [
    [t.distanceSinceClear, report.distanceSinceClearKm, inspectionDistanceText],
    [t.timeSinceClear, report.timeSinceClearMin, inspectionTimeText],
    [t.warmupsSinceClear, report.warmupsSinceClear, (n) => String(Math.trunc(n))],
    [t.milDistance, report.milDistanceKm, inspectionDistanceText],
    [t.milTime, report.milTimeMin, inspectionTimeText],
  ];
  return counters.map(([label, value, text]) =>
    value === undefined ? { label, value: t.notReported, absent: true } : { label, value: text(value) },
  );
}

/** One row per odometer reading in stored order. */
export function inspectionMileageRows(texts: AppLocalizations, report: InspectionReport): readonly InspectionRow[] {
  return report.odometer.map((reading) => ({
    label: odometerSourceLabel(texts, reading.source),
    value: inspectionDistanceText(reading.km),
  }));
}

/** The identity section is there when any identity field, the protocol or a CVN is. */
export const inspectionHasIdentity = (report: InspectionReport): boolean =>
  !EcuIdentity.isEmpty(report.identity) || report.protocol !== undefined || report.cvns.length > 0;

/** VIN, ECU, calibration, CVN and protocol, each only when present. */
export function inspectionIdentityRows(texts: AppLocalizations, report: InspectionReport): readonly InspectionRow[] {
  const t = inspectionTexts(texts);
  const rows: readonly (readonly [string, string | undefined])[] = [
    [t.vin, report.identity.vin],
    [t.ecu, report.identity.ecuName],
    [t.calibration, report.identity.software],
    [t.cvn, report.cvns.length > 0 ? cvnListText(report.cvns) : undefined],
    [t.protocol, report.protocol],
  ];
  return rows.flatMap(([label, value]) => (value === undefined ? [] : [{ label, value }]));
}

/** A mode 06 row in the document: "monitor · test", and its value, unit and limits when it has them. */
export function inspectionMonitorRow(texts: AppLocalizations, row: MonitorTestResult): InspectionRow {
  const unit = row.unit === undefined || row.unit === "" ? "" : ` ${row.unit}`;
  const range = hasLimits(row) ? ` (${mode06NumberText(row.min)}…${mode06NumberText(row.max)})` : "";
  return {
    label: `${mode06MonitorName(texts, row.mid)} · ${mode06TestName(texts, row.tid)}`,
    value: `${mode06NumberText(row.value)}${unit}${range}`,
  };
}
