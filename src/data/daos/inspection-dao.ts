import { TextFormError } from "../../common/errors";
import { isJsonObject, parseJsonText } from "../../common/json-text";
import { logFailure } from "../../common/log/log-failure";
import { newRecordId } from "../record-id";
import type { DaoContext } from "./dao-context";

/** A stored row whose report column does not hold a JSON object. */
export class StoredInspectionError extends TextFormError {
  constructor(detail: string) {
    super(`inspection row: ${detail}`);
    this.name = "StoredInspectionError";
  }
}

/** What a row of `vehicle_inspections` is made from besides the report's JSON. */
export interface StoredInspection {
  readonly id?: string;
  readonly vehicleId: string;
  /** When the run finished, epoch milliseconds; the row's occurred_at. */
  readonly at: number;
  /** The verdict's member name. */
  readonly verdict: string;
}

/** How the reports of the inspections are written and read; the inspection's own module gives it. */
export interface InspectionRecordCodec<R extends StoredInspection> {
  withId(report: R, id: string): R;
  toJson(report: R): Record<string, unknown>;
  fromJson(json: Record<string, unknown>): R;
}

/** The stored pre-purchase inspections, one row of `vehicle_inspections` each with the whole report as JSON. */
export class InspectionDao {
  constructor(protected readonly context: DaoContext) {}

  /** Stores the report under a fresh id (also when it has one) and answers the stored copy. */
  async insertReport<R extends StoredInspection>(report: R, codec: InspectionRecordCodec<R>): Promise<R> {
    const stored = codec.withId(report, newRecordId());
    await this.context.db.run(
      `INSERT INTO vehicle_inspections (id, vehicle_id, verdict, report, occurred_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        stored.id ?? null,
        stored.vehicleId,
        stored.verdict,
        JSON.stringify(codec.toJson(stored)),
        stored.at,
        this.context.now(),
      ],
    );
    return stored;
  }

  /**
   * The vehicle's live reports, newest first. The row id stands in for a report that carries none. A row
   * whose report does not read is skipped with a "W" line, so that one damaged row never hides the others.
   */
  async listForVehicle<R extends StoredInspection>(vehicleId: string, codec: InspectionRecordCodec<R>): Promise<R[]> {
    const rows = await this.context.db.all(
      `SELECT id, report FROM vehicle_inspections WHERE vehicle_id = ? AND deleted_at IS NULL
       ORDER BY occurred_at DESC`,
      [vehicleId],
    );
    const reports: R[] = [];
    for (const row of rows) {
      try {
        if (typeof row.report !== "string") throw new StoredInspectionError("the report is not text");
        const report = parseJsonText(row.report);
        if (!isJsonObject(report)) throw new StoredInspectionError("the report is not a JSON object");
        reports.push(codec.fromJson({ id: row.id, ...report }));
      } catch (error) {
        logFailure("inspection", `reading inspection ${String(row.id)}`)(error);
      }
    }
    return reports;
  }

  /** Deletes a report from the history: only `deleted_at` is set, `updated_at` stays. Answers the rows changed. */
  async softDeleteReport(id: string): Promise<number> {
    const { changes } = await this.context.db.run("UPDATE vehicle_inspections SET deleted_at = ? WHERE id = ?", [
      this.context.now(),
      id,
    ]);
    return changes;
  }
}
