/*
 * Pins the stored form of an inspection report and its life in the database. Two samples carry
 * most of the cases: `bare` has only the required members, `full` adds optional ones and an
 * immobiliser code that must not survive storing. The first group sends them through `toJson` and
 * `fromJson`, then damages single members to separate what falls back to a default from what
 * fails. The second inserts reports into a test database and reads them through the history
 * provider, which has to be refreshed by hand whenever a test changes rows behind its back.
 */
import { describe, expect, it } from "vitest";
import { openGarageStore } from "../data/test-support/garage-store";
import { emptyDtcReadResult } from "../dtc/dtc-read-result";
import { ReadinessStatus } from "../dtc/readiness";
import { decodeReadiness } from "../link/readiness-status";
import { EcuIdentity } from "../link/session-data";
import { insertInspectionReport, inspectionHistoryProvider } from "./inspection-history";
import { InspectionReport } from "./inspection-report";
import { inspectionSignalSentence } from "./inspection-texts";

/**
 * Returning `never` lets `?? fail()` strip the undefined from the decoder's result, and a decoding
 * failure stops the tests at once.
 */
const fail = (): never => {
  throw new Error("no readiness");
};

/**
 * No `id` and no optional member is set, so a key that turns up in its JSON is one that is written
 * unconditionally.
 */
const bare: InspectionReport = {
  vehicleId: "v1",
  at: 1_700_000_000_123,
  verdict: "clean",
  signals: [],
  codes: emptyDtcReadResult,
  identity: EcuIdentity.empty,
  cvns: [],
  odometer: [],
  mileageMismatch: false,
  onboard: [],
};

/**
 * Some values are picked for their edge: `timeSinceClearMin` is 0, which must come back as 0 and
 * not as absent, the second signal has no value, and `immoCode` is set so that its loss can be
 * checked.
 */
const full: InspectionReport = {
  ...bare,
  verdict: "likelyReset",
  signals: [
    { key: "distance", strength: "strong", value: 3 },
    { key: "permanentResidue", strength: "strong" },
  ],
  codes: { confirmed: ["P0301"], pending: [], permanent: ["P0420"], freezeFrames: [] },
  readiness: ReadinessStatus.fromJson({
    ...ReadinessStatus.toJson(decodeReadiness([0x83, 0x07, 0x65, 0x21]) ?? fail()),
  }),
  identity: { ...EcuIdentity.empty, vin: "JTMBF4DV", software: "CAL1", immoCode: "1234" },
  cvns: ["5A3FC712"],
  protocol: "ISO 15765-4 (CAN 11/500)",
  distanceSinceClearKm: 3,
  timeSinceClearMin: 0,
  odometer: [
    { source: "obd", km: 221940 },
    { source: "profile", km: 150000 },
  ],
  mileageMismatch: true,
  onboard: [{ mid: 0xa1, tid: 0x0b, uas: 1, value: 8, min: 0, max: 0, unit: "count", ecu: 0 }],
};

/**
 * Takes the immobiliser code out; `kept` is the identity expected after any trip through the
 * stored form.
 */
const { immoCode: _never, ...kept } = full.identity;

describe("the inspection report's JSON", () => {
  it("writes only what a bare report has, and reads it back equal", () => {
    const json = InspectionReport.toJson(bare);
    // The comparison includes the key order. `signals`, `dtc`, `ident` and `odometer` are written
    // even when empty, while empty `cvns` and `onboard` and a false `mileageMismatch` are left
    // out.
    expect(Object.keys(json)).toEqual(["v", "vehicleId", "at", "verdict", "signals", "dtc", "ident", "odometer"]);
    expect(json.ident).toEqual({});
    // The members left out come back as empty lists and false, so nothing is lost by omitting
    // them.
    expect(InspectionReport.fromJson(json)).toEqual(bare);
  });

  it("round-trips a full report through JSON text, without the immobiliser code", () => {
    const json = InspectionReport.toJson(full);
    expect(json.ident).toEqual({ vin: "JTMBF4DV", software: "CAL1" });
    expect((json.signals as unknown[])[1]).toEqual({ k: "permanentResidue", s: "s" });
    // Going through real text shows that the form holds nothing JSON cannot carry.
    const back = InspectionReport.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual({ ...full, identity: { ...kept, immoCode: undefined } });
  });

  // Each row lays its changes over the JSON of `full`, reads it and picks one member. Strength
  // compares with a lower-case "s" exactly, so "S" gives weak, and the "junk" element is dropped
  // because it is not an object.
  it.each([
    [
      "a text mileage mismatch reads as none",
      { mileageMismatch: "true" },
      (r: InspectionReport) => r.mileageMismatch,
      false,
    ],
    [
      "an unknown verdict reads as inconclusive",
      { verdict: "dirty" },
      (r: InspectionReport) => r.verdict,
      "inconclusive",
    ],
    ["a missing time reads as 0", { at: undefined }, (r: InspectionReport) => r.at, 0],
    ["a missing vehicle reads as the empty text", { vehicleId: undefined }, (r: InspectionReport) => r.vehicleId, ""],
    [
      "code numbers read as their texts",
      { dtc: { confirmed: [301] } },
      (r: InspectionReport) => r.codes.confirmed,
      ["301"],
    ],
    [
      "a capital S is a weak signal",
      { signals: [{ k: "distance", s: "S", v: 42 }, "junk"] },
      (r: InspectionReport) => r.signals,
      [{ key: "distance", strength: "weak", value: 42 }],
    ],
  ])("%s", (_case, changes, pick, expected) => {
    const json = { ...InspectionReport.toJson(full), ...changes };
    expect(pick(InspectionReport.fromJson(json))).toEqual(expected);
  });

  // Unlike the vehicle id or the verdict, which are read leniently, these members reject a wrong
  // kind. `toThrow(key)` also demands that the message names the member.
  it.each([
    ["at", "yesterday"],
    ["id", 5],
    ["signals", "none"],
  ])("fails on a %s of the wrong kind", (key, value) => {
    expect(() => InspectionReport.fromJson({ ...InspectionReport.toJson(bare), [key]: value })).toThrow(key);
  });

  // Fractions are cut, not rounded (37.9 gives 37), and a missing count reads as 0. The Russian
  // rows cover the plural forms: 1 and 21 take the singular, 3 the second form, 5 and 11 the
  // third. An unknown key is returned as it is.
  it.each([
    ["en", "distance", 42, "Only 42 km driven since the codes were cleared"],
    ["en", "distance", 37.9, "Only 37 km driven since the codes were cleared"],
    ["ru", "monitors", 5, "5 мониторов готовности не завершены — типично сразу после сброса"],
    ["en", "permanentResidue", undefined, "Permanent faults remain — they cannot be wiped by a scanner"],
    ["en", "warmups", undefined, "Only 0 warm-up cycles since the codes were cleared"],
    ["en", "warmups", 1, "Only 1 warm-up cycle since the codes were cleared"],
    ["en", "monitors", 1, "1 readiness monitor has not finished — typical right after a clear"],
    ["ru", "warmups", 1, "Всего 1 прогрев после сброса ошибок"],
    ["ru", "warmups", 3, "Всего 3 прогрева после сброса ошибок"],
    ["ru", "warmups", 11, "Всего 11 прогревов после сброса ошибок"],
    ["ru", "monitors", 21, "21 монитор готовности не завершён — типично сразу после сброса"],
    ["ru", "odd", 1, "odd"],
  ] as const)("says %s %s %s", (language, key, value, sentence) => {
    expect(inspectionSignalSentence(language, key, value)).toBe(sentence);
  });
});

describe("the stored inspections", () => {
  async function garage() {
    // The fixed clock makes the stored times predictable: 9000 is expected below for `updated_at`
    // and `deleted_at`.
    const g = await openGarageStore({ now: () => 9_000 });
    await g.db.connection.exec(
      "INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v1', 'A', 1, 1), ('v2', 'B', 1, 1)",
    );
    g.store.sub(inspectionHistoryProvider("v1"), () => undefined);
    return g;
  }

  it("lists a vehicle's live reports newest first under fresh ids, and refreshes after a store", async () => {
    const { store, db } = await garage();
    expect(await store.get(inspectionHistoryProvider("v1"))).toEqual([]);
    // The id passed in must be ignored: storing gives the report a fresh one, checked below.
    const older = await insertInspectionReport(store, { ...full, id: "old-id", at: 10 });
    const newer = await insertInspectionReport(store, { ...bare, at: 20 });
    await insertInspectionReport(store, { ...bare, vehicleId: "v2", at: 30 });
    // With time 40 this would head the list, so its absence shows that the soft delete counts.
    const gone = await insertInspectionReport(store, { ...bare, at: 40 });
    expect(older.id).not.toBe("old-id");
    expect(await db.inspectionDao.softDeleteReport(gone.id ?? "")).toBe(1);
    // The delete went straight to the DAO, past the provider, so the list is refreshed by hand
    // before it is read.
    store.set(inspectionHistoryProvider("v1"));
    const listed = await store.get(inspectionHistoryProvider("v1"));
    expect(listed.map((r) => r.id)).toEqual([newer.id, older.id]);
    expect(listed[1]).toEqual({ ...older, identity: { ...kept, immoCode: undefined } });
    // A soft delete keeps the row: `occurred_at` still holds the report's own time, 40, and only
    // the deletion is stamped from the clock.
    const row = await db.connection.get(
      "SELECT verdict, occurred_at, updated_at, deleted_at FROM vehicle_inspections WHERE id = ?",
      [gone.id ?? ""],
    );
    expect(row).toEqual({ verdict: "clean", occurred_at: 40, updated_at: 9_000, deleted_at: 9_000 });
  });

  it("skips a row that does not read and fills in the row id of a report without one", async () => {
    const { store, db } = await garage();
    // 'bad' is valid JSON with a text where the time belongs, 'broken' is not JSON at all, and
    // 'plain' lacks nearly every member but still reads.
    await db.connection.exec(
      `INSERT INTO vehicle_inspections (id, vehicle_id, verdict, report, occurred_at, updated_at) VALUES
       ('bad', 'v1', 'clean', '{"at": "soon"}', 5, 5), ('plain', 'v1', 'clean', '{"verdict": "clean"}', 4, 4),
       ('broken', 'v1', 'clean', 'not json', 3, 3)`,
    );
    store.set(inspectionHistoryProvider("v1"));
    const listed = await store.get(inspectionHistoryProvider("v1"));
    // Only the id is filled in from the row. The vehicle id stays the empty text, although the
    // row's own column says 'v1'.
    expect(listed.map((r) => [r.id, r.vehicleId, r.verdict])).toEqual([["plain", "", "clean"]]);
  });
});
