/*
 * Checks how test results are written, listed, reduced to the newest per kind and soft-deleted, on
 * a database opened before each test. Rows go in through the DAO, or by plain SQL where a report
 * must be damaged or incomplete. They are read back through the DAO, or through `rowOf` where the
 * raw columns matter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../../common/log/app-log";
import type { AppDatabase } from "../app-database";
import type { TestResult } from "../test-result";
import { openTestDatabase } from "../test-support/open-test-database";
import type { TestResultDao } from "./test-result-dao";

let db: AppDatabase;
let dao: TestResultDao;
/**
 * The database is given a function that reads this variable, so a new value counts from the next
 * write on. It is set back before each test because the delete test moves it.
 */
let clock = 9_000;

beforeEach(async () => {
  clock = 9_000;
  ({ db } = await openTestDatabase({ now: () => clock }));
  dao = db.testResultDao;
  await db.connection.exec(
    "INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'A', 1, 1), ('v2', 'B', 1, 1)",
  );
});

const result = (fields: Partial<TestResult> = {}): TestResult => ({
  vehicleId: "v1",
  kind: "battery",
  at: 1_000,
  verdict: "ok",
  signals: [],
  metrics: { restV: 12.6 },
  tests: [],
  ...fields,
});

/**
 * Reads the columns and not the JSON report, and finds soft-deleted rows too, which the DAO's list
 * leaves out.
 */
const rowOf = (id: string | undefined) =>
  db.connection.get(
    "SELECT vehicle_id, kind, verdict, occurred_at, updated_at, deleted_at FROM vehicle_test_results WHERE id = ?",
    [id ?? ""],
  );

describe("the stored test results", () => {
  it("stores each result under a fresh id, the produced one keeping none", async () => {
    const produced = result({ verdict: "fault" });
    const first = await dao.insertResult(produced);
    const second = await dao.insertResult(produced);
    // Both results happened at 1_000, which would leave their order open; 0 in the column puts the
    // second one last. Its `at` still reads 1_000 below, because the DAO takes it from the report.
    await db.connection.run("UPDATE vehicle_test_results SET occurred_at = 0 WHERE id = ?", [second.id ?? ""]);
    expect(produced.id).toBeUndefined();
    expect(first.id).not.toBe(second.id);
    expect(await rowOf(first.id)).toEqual({
      vehicle_id: "v1",
      kind: "battery",
      verdict: "fault",
      occurred_at: 1_000,
      updated_at: 9_000,
      deleted_at: null,
    });
    expect(await dao.listForVehicle("v1")).toEqual([first, second]);
  });

  it("lists a vehicle's results newest first and keeps the newest of each kind", async () => {
    for (const [at, kind] of [
      [1, "battery"],
      [3, "battery"],
      [2, "battery"],
      [4, "sensors"],
    ] as const) {
      await dao.insertResult(result({ at, kind }));
    }
    await dao.insertResult(result({ vehicleId: "v2", at: 9 }));
    expect((await dao.listForVehicle("v1")).map((r) => r.at)).toEqual([4, 3, 2, 1]);
    // The map keeps the order of first entry: walking 4, 3, 2, 1 enters sensors with 4 and battery
    // with 3, and the older battery results are passed over.
    const latest = await dao.latestByKind("v1");
    expect([...latest].map(([kind, r]) => [kind, r.at])).toEqual([
      ["sensors", 4],
      ["battery", 3],
    ]);
  });

  it("reads a report without an id under the row's id, and skips an unreadable row with a W line", async () => {
    // 'broken' is cut-off JSON, 'wrong' has text as its time, and 'array' is valid JSON but no
    // object.
    await db.connection.exec(`INSERT INTO vehicle_test_results (id, vehicle_id, kind, verdict, report, occurred_at, updated_at)
      VALUES ('plain', 'v1', 'thermostat', 'ok', '{"kind":"thermostat","at":5}', 5, 5),
             ('broken', 'v1', 'battery', 'ok', '{"kind":', 4, 4),
             ('wrong', 'v1', 'battery', 'ok', '{"at":"noon"}', 3, 3),
             ('array', 'v1', 'battery', 'ok', '[1]', 2, 2)`);
    const stored = await dao.insertResult(result({ at: 1 }));
    // Only log text added after this point counts as this test's warnings.
    const before = AppLog.recentLines().length;
    const listed = await dao.listForVehicle("v1");
    expect(listed.map((r) => r.id)).toEqual(["plain", stored.id]);
    expect(listed[0]).toMatchObject({ kind: "thermostat", vehicleId: "" });
    const warnings = AppLog.recentLines()
      .slice(before)
      .split("\n")
      .filter((line) => line.includes(" W/tests: "));
    expect(warnings.map((line) => line.replace(/.* W\/tests: reading test result (\w+) failed: .*/, "$1"))).toEqual([
      "broken",
      "wrong",
      "array",
    ]);
  });

  it("deletes a result from the list and the newest per kind at once, setting only deleted_at", async () => {
    const old = await dao.insertResult(result({ at: 1 }));
    const newer = await dao.insertResult(result({ at: 2 }));
    // A later time tells the deletion stamp from the 9_000 of the insert.
    clock = 12_000;
    await dao.softDeleteResult(newer.id ?? "");
    expect(await dao.listForVehicle("v1")).toEqual([old]);
    expect((await dao.latestByKind("v1")).get("battery")).toEqual(old);
    expect(await rowOf(newer.id)).toMatchObject({ updated_at: 9_000, deleted_at: 12_000 });
  });
});
