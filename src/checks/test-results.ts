// The stored results of a vehicle as screens watch them, and the two writes that change them: storing a
// finished test's result and deleting one from the history. Both refresh the vehicle's views.
import { atomFamily } from "jotai-family";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import type { ProviderStore } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import { recordedRowsView, testResultDaoProvider } from "../data/database-providers";
import type { TestResult } from "../data/test-result";
import { testResultHandlersProvider } from "./test-result-handlers";

const tag = "tests";

/** One vehicle's stored results, newest first; read on first watch and again on every refresh. */
export const testResultListProvider = atomFamily((vehicleId: string) => {
  const list = recordedRowsView((get) => get(testResultDaoProvider).listForVehicle(vehicleId));
  list.debugLabel = `testResultListProvider(${vehicleId})`;
  return list;
});

/** One vehicle's newest stored result of each kind. */
export const latestTestResultsProvider = atomFamily((vehicleId: string) => {
  const latest = recordedRowsView((get) => get(testResultDaoProvider).latestByKind(vehicleId));
  latest.debugLabel = `latestTestResultsProvider(${vehicleId})`;
  return latest;
});

/** Marks the vehicle's result views stale, so that every list and card shows the change. */
export function refreshTestResults(store: ProviderStore, vehicleId: string): void {
  store.set(testResultListProvider(vehicleId));
  store.set(latestTestResultsProvider(vehicleId));
}

/**
 * Stores a finished test's result and refreshes the vehicle's views; answers the stored copy, or none when
 * nothing was stored. A result without a vehicle is not stored. With `askHandler` (the polled tests, which
 * continuous monitoring drives) the kind's handler decides first: only its true stores. A failure to store
 * is logged and goes no further; the test keeps its result.
 */
export async function storeTestResult(
  store: ProviderStore,
  result: TestResult,
  options: { readonly askHandler?: boolean } = {},
): Promise<TestResult | undefined> {
  if (result.vehicleId === "") return undefined;
  try {
    const handler = options.askHandler ? testResultHandlersProvider(store).state.get(result.kind) : undefined;
    if (handler !== undefined && (await handler(result)) !== true) return undefined;
    const stored = await readAppDatabase(store).testResultDao.insertResult(result);
    refreshTestResults(store, result.vehicleId);
    return stored;
  } catch (error) {
    logFailure(tag, "storing a test result")(error);
    return undefined;
  }
}

/** The history row's delete: at once, without a question; a result that was never stored has nothing to delete. */
export async function deleteStoredTestResult(store: ProviderStore, result: TestResult): Promise<void> {
  if (result.id === undefined) return;
  logAnalyticsEvent("test_history_delete");
  await readAppDatabase(store).testResultDao.softDeleteResult(result.id);
  refreshTestResults(store, result.vehicleId);
}

/** The home's notice of a test that finished in the background, carrying its result. */
export interface TestFinishedNotice {
  readonly id: string;
  readonly result: TestResult;
}

export function isTestFinishedNotice(notice: { readonly id: string }): notice is TestFinishedNotice {
  return "result" in notice && typeof notice.result === "object" && notice.result !== null;
}
