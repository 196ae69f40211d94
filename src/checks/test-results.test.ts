/*
 * Runs the storing and deleting of test results against a garage store and its database, checking
 * both what the calls answer and what the vehicle's views then show. Each test opens its own
 * garage, so handlers, rows and logged events do not carry over. Results go in through
 * storeTestResult, and the copy it answers, which has an id, is what a later delete needs.
 */
import { describe, expect, it } from "vitest";
import type { TestResult } from "../data/test-result";
import { openGarageStore } from "../data/test-support/garage-store";
import { testResultHandlersProvider } from "./test-result-handlers";
import {
  deleteStoredTestResult,
  latestTestResultsProvider,
  storeTestResult,
  testResultListProvider,
} from "./test-results";

/**
 * Has no id, as a result that was never stored; the delete test relies on that.
 */
const finished: TestResult = {
  vehicleId: "v1",
  kind: "fuelTrim",
  at: 5,
  verdict: "ok",
  signals: [],
  metrics: {},
  tests: [],
};

async function garage() {
  const g = await openGarageStore();
  await g.db.connection.exec("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'A', 1, 1)");
  // The views are watched, as the history section and the tests tab watch them.
  g.store.sub(testResultListProvider("v1"), () => undefined);
  g.store.sub(latestTestResultsProvider("v1"), () => undefined);
  return g;
}

describe("storing and deleting results", () => {
  it("asks the kind's handler first when told to, and refreshes the watched views after a store", async () => {
    const { store } = await garage();
    // Reads the list while it is still empty, so the later read finds the new row only if the
    // store refreshed the view.
    expect(await store.get(testResultListProvider("v1"))).toEqual([]);
    // Used up one per call: the first store gets false and answers undefined, the second gets true
    // and is kept.
    const answers: boolean[] = [false, true];
    testResultHandlersProvider(store).set("fuelTrim", async () => answers.shift() ?? false);
    expect(await storeTestResult(store, finished, { askHandler: true })).toBeUndefined();
    const stored = await storeTestResult(store, finished, { askHandler: true });
    expect(stored?.id).toBeDefined();
    expect(await store.get(testResultListProvider("v1"))).toEqual([stored]);
    expect((await store.get(latestTestResultsProvider("v1"))).get("fuelTrim")).toEqual(stored);
    testResultHandlersProvider(store).clear();
    // The answers are used up, so a handler still set would say false; a stored result shows that
    // none was asked.
    expect(await storeTestResult(store, finished, { askHandler: true })).toBeDefined();
  });

  it("stores nothing without a vehicle, and goes on without the result when the store fails", async () => {
    const { store, db } = await garage();
    expect(await storeTestResult(store, { ...finished, vehicleId: "" })).toBeUndefined();
    // This id passes the empty check but has no vehicles row, so the failure comes from the insert
    // and is caught.
    expect(await storeTestResult(store, { ...finished, vehicleId: "gone" })).toBeUndefined();
    expect(await db.connection.get("SELECT COUNT(*) AS n FROM vehicle_test_results")).toEqual({ n: 0 });
  });

  it("deletes a stored result at once, logging the delete, and leaves an unstored one alone", async () => {
    const { store, events } = await garage();
    const stored = await storeTestResult(store, finished);
    // Without an id the delete returns before it logs, hence no event yet.
    await deleteStoredTestResult(store, finished);
    expect(events.filter(([name]) => name === "test_history_delete")).toHaveLength(0);
    await deleteStoredTestResult(store, stored as TestResult);
    expect(events.filter(([name]) => name === "test_history_delete")).toHaveLength(1);
    expect(await store.get(testResultListProvider("v1"))).toEqual([]);
    expect((await store.get(latestTestResultsProvider("v1"))).size).toBe(0);
  });
});
