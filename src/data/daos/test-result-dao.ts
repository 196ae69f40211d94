import type { TestKind } from "../../common/enums";
import { isJsonObject, parseJsonText } from "../../common/json-text";
import { logFailure } from "../../common/log/log-failure";
import { newRecordId } from "../record-id";
import {
  type TestResult,
  TestResultFormatError,
  testResultFromJson,
  testResultToJson,
  testResultWithId,
} from "../test-result";
import type { DaoContext } from "./dao-context";

/** The stored test results, one row of `vehicle_test_results` each with the whole result as JSON. */
export class TestResultDao {
  constructor(protected readonly context: DaoContext) {}

  /** Stores the result under a fresh id and answers the stored copy; the given result keeps no id. */
  async insertResult(result: TestResult): Promise<TestResult> {
    const stored = testResultWithId(result, newRecordId());
    await this.context.db.run(
      `INSERT INTO vehicle_test_results (id, vehicle_id, kind, verdict, report, occurred_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        stored.id ?? null,
        stored.vehicleId,
        stored.kind,
        stored.verdict,
        JSON.stringify(testResultToJson(stored)),
        stored.at,
        this.context.now(),
      ],
    );
    return stored;
  }

  /**
   * The vehicle's live results, newest first. A row whose report does not read is skipped with a "W" line,
   * so that one damaged row never hides the others.
   */
  async listForVehicle(vehicleId: string): Promise<TestResult[]> {
    const rows = await this.context.db.all(
      `SELECT id, report FROM vehicle_test_results WHERE vehicle_id = ? AND deleted_at IS NULL
       ORDER BY occurred_at DESC`,
      [vehicleId],
    );
    const results: TestResult[] = [];
    for (const row of rows) {
      try {
        const report = parseJsonText(String(row.report));
        if (!isJsonObject(report)) throw new TestResultFormatError("the report is not a JSON object");
        // The row's id stands in for a report that carries none.
        results.push(testResultFromJson({ id: row.id, ...report }));
      } catch (error) {
        logFailure("tests", `reading test result ${String(row.id)}`)(error);
      }
    }
    return results;
  }

  /** The newest result of each kind. */
  async latestByKind(vehicleId: string): Promise<Map<TestKind, TestResult>> {
    const latest = new Map<TestKind, TestResult>();
    for (const result of await this.listForVehicle(vehicleId)) {
      if (!latest.has(result.kind)) latest.set(result.kind, result);
    }
    return latest;
  }

  /** Deletes a result from the history: only `deleted_at` is set, `updated_at` stays. */
  async softDeleteResult(id: string): Promise<void> {
    await this.context.db.run("UPDATE vehicle_test_results SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL", [
      this.context.now(),
      id,
    ]);
  }
}
