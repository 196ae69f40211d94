// The stored test results and inspections of the garage's vehicles, as a support request offers them.
import { localizationsOf } from "../common/l10n/language-choice";
import type { ProviderStore } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import { testResultToJson } from "../data/test-result";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { SupportSavedReport } from "../server/support-form";
import { savedReportNames } from "../server/support-request";
import { supportTexts } from "../server/support-texts";
import { inspectionReportCodec } from "./inspection-history";
import { inspectionReportToJson } from "./inspection-report";
import { inspectionVerdictTitle } from "./inspection-texts";
import { testKindTitle, testVerdictText } from "./test-texts";

/** Each vehicle's test results, then its inspections, in list order. */
export async function supportSavedReports(
  store: ProviderStore,
  vehicles: readonly VehicleProfile[],
): Promise<SupportSavedReport[]> {
  const db = readAppDatabase(store);
  // Taken once before the first await, so all titles of one call are built from the same texts.
  const texts = localizationsOf(store);
  const entries: SupportSavedReport[] = [];
  for (const vehicle of vehicles) {
    // The queries run one after another, so the entries keep the order of `vehicles` however long
    // a read takes. A read that fails rejects the whole call, and the entries gathered so far are
    // lost.
    for (const result of await db.testResultDao.listForVehicle(vehicle.id)) {
      entries.push({
        at: result.at,
        json: testResultToJson(result),
        kind: "test_report",
        title: `${testKindTitle(texts, result.kind)} · ${testVerdictText(texts, result.verdict, result.kind)}`,
        name: savedReportNames.testResult(result.kind, result.at),
      });
    }
    // Inspections follow the same vehicle's tests, so the list is grouped by vehicle and then by
    // kind. It is not in date order across those groups; each entry carries `at` for that.
    for (const report of await db.inspectionDao.listForVehicle(vehicle.id, inspectionReportCodec)) {
      entries.push({
        at: report.at,
        json: inspectionReportToJson(report),
        kind: "inspection",
        title: `${supportTexts(texts).prePurchase} · ${inspectionVerdictTitle(texts, report.verdict)}`,
        name: savedReportNames.inspection(report.at),
      });
    }
  }
  // Empty when there are no vehicles or nothing is stored for them.
  return entries;
}
