// The stored pre-purchase inspections of a vehicle as screens watch them, the write that adds one and the
// delete that hides one.
import { atomFamily } from "jotai-family";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ProviderStore } from "../common/provider-store";
import type { InspectionRecordCodec } from "../data/daos/inspection-dao";
import { inspectionDaoProvider, recordedRowsView } from "../data/database-providers";
import { InspectionReport } from "./inspection-report";

export const inspectionReportCodec: InspectionRecordCodec<InspectionReport> = InspectionReport;

/** One vehicle's stored reports, newest first; read on first watch and again after every refresh. */
export const inspectionHistoryProvider = atomFamily((vehicleId: string) => {
  const list = recordedRowsView((get) => get(inspectionDaoProvider).listForVehicle(vehicleId, inspectionReportCodec));
  list.debugLabel = `inspectionHistoryProvider(${vehicleId})`;
  return list;
});

/** Stores a finished report and refreshes its vehicle's history; database errors reach the caller. */
export async function insertInspectionReport(
  store: ProviderStore,
  report: InspectionReport,
): Promise<InspectionReport> {
  const stored = await store.get(inspectionDaoProvider).insertReport(report, inspectionReportCodec);
  store.set(inspectionHistoryProvider(report.vehicleId));
  return stored;
}

/** Marks a stored report deleted (its row stays, with its deletion time) and refreshes its vehicle's history. */
export async function deleteInspectionReport(store: ProviderStore, report: InspectionReport): Promise<void> {
  if (report.id === undefined) return;
  logAnalyticsEvent("inspection_history_delete");
  await store.get(inspectionDaoProvider).softDeleteReport(report.id);
  store.set(inspectionHistoryProvider(report.vehicleId));
}
