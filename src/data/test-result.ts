// The result of one guided vehicle test as it is kept: which test ran for which vehicle and when, its
// verdict, its findings, its measured numbers and, for the on-board monitor test, the mode 06 rows; and
// the JSON form in which it is stored in `vehicle_test_results` and attached to support requests.
import {
  enumByName,
  type TestKind,
  type TestSignalStrength,
  type TestVerdict,
  testKinds,
  testVerdicts,
} from "../common/enums";
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonMember, jsonTextForm } from "../common/json-fields";
import { isJsonObject } from "../common/json-text";

/** One finding of a test. */
export interface TestSignal {
  /** The finding's key ("bankImbalance", "sensorOutlier", ...). */
  readonly key: string;
  readonly strength: TestSignalStrength;
  /** The finding's size, in the unit its key implies. */
  readonly value?: number;
  /** What the finding is about: a bank, a sensor, a mode 06 monitor and test. */
  readonly parameter?: string;
}

/** One on-board monitor test row of mode 06. */
export interface MonitorTestResult {
  readonly mid: number;
  readonly tid: number;
  /** The unit-and-scaling id. */
  readonly uas: number;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly unit?: string;
  /** The responding control unit; 0 when the row names none. */
  readonly ecu: number;
}

export interface TestResult {
  /** The row id; absent in a result a test produced, set when it is stored. */
  readonly id?: string;
  /** The tested vehicle; the empty text when the test had none. */
  readonly vehicleId: string;
  readonly kind: TestKind;
  /** When the test finished, epoch milliseconds. */
  readonly at: number;
  readonly verdict: TestVerdict;
  /** In the order the grading produced them. */
  readonly signals: readonly TestSignal[];
  /** Measured numbers by key, in the order they were measured. */
  readonly metrics: Readonly<Record<string, number>>;
  /** Mode 06 rows; empty for every kind but the on-board monitor test. */
  readonly tests: readonly MonitorTestResult[];
}

/** A stored result that does not read: a member of the wrong kind, or a mode 06 row without its numbers. */
export class TestResultFormatError extends TextFormError {
  constructor(detail: string) {
    super(`test result: ${detail}`);
    this.name = "TestResultFormatError";
  }
}

const failure = (detail: string) => new TestResultFormatError(detail);

/** The result with another id, every other field the same. */
export function testResultWithId(result: TestResult, id: string): TestResult {
  return { ...result, id };
}

/**
 * The stored form: "v" 1 first, then the id when there is one, and the fields in their order; "signals"
 * and "metrics" always, "tests" only when there are rows. A number JSON cannot hold (NaN) is written as
 * null, which the reader takes back as NaN for a mode 06 row and as absent elsewhere.
 */
export function testResultToJson(result: TestResult): JsonObject {
  const json: JsonObject = { v: 1 };
  if (result.id !== undefined) json.id = result.id;
  json.vehicleId = result.vehicleId;
  json.kind = result.kind;
  json.at = result.at;
  json.verdict = result.verdict;
  json.signals = result.signals.map((signal) => {
    const entry: JsonObject = { k: signal.key, s: signal.strength === "strong" ? "s" : "w" };
    if (signal.value !== undefined) entry.v = signal.value;
    if (signal.parameter !== undefined) entry.p = signal.parameter;
    return entry;
  });
  json.metrics = { ...result.metrics };
  if (result.tests.length > 0) json.tests = result.tests.map(monitorTestToJson);
  return json;
}

/** One mode 06 row's stored form, as test results and inspection reports hold it. */
export function monitorTestToJson(row: MonitorTestResult): JsonObject {
  const entry: JsonObject = { mid: row.mid, tid: row.tid, uas: row.uas, v: row.value, min: row.min, max: row.max };
  if (row.unit !== undefined) entry.unit = row.unit;
  entry.ecu = row.ecu;
  return entry;
}

/** A member's text form; the empty text when it is absent. */
const textFormOr = (json: JsonObject, key: string) => {
  const value = jsonMember(json, key);
  return value === undefined ? "" : jsonTextForm(value);
};

function signalFromJson(json: JsonObject, index: number): TestSignal {
  const fields = new JsonFields(json, `signal ${index}: `, failure);
  const value = fields.number("v");
  const parameter = fields.text("p");
  return {
    key: textFormOr(json, "k"),
    strength: jsonMember(json, "s") === "s" ? "strong" : "weak",
    ...(value === undefined ? {} : { value }),
    ...(parameter === undefined ? {} : { parameter }),
  };
}

/** Reads a stored mode 06 row; one without its numbers fails with `TestResultFormatError`. */
export function monitorTestFromJson(json: JsonObject, index: number): MonitorTestResult {
  const where = `mode 06 row ${index}: `;
  const fields = new JsonFields(json, where, failure);
  const present = (key: string) => {
    const value = fields.number(key);
    if (value === undefined) throw failure(`${where}"${key}" is missing`);
    return value;
  };
  const integer = (key: string) => Math.trunc(present(key));
  // A null stands for a number JSON cannot hold (what the writer makes of NaN); an absent one is no row.
  const real = (key: string) => (Object.hasOwn(json, key) && json[key] === null ? Number.NaN : present(key));
  const unit = fields.text("unit");
  return {
    mid: integer("mid"),
    tid: integer("tid"),
    uas: integer("uas"),
    value: real("v"),
    min: real("min"),
    max: real("max"),
    ...(unit === undefined ? {} : { unit }),
    ecu: fields.wholeNumber("ecu", 0),
  };
}

/**
 * Reads the stored form. Missing members take their defaults (an unknown kind reads as battery, an
 * unknown verdict as inconclusive); a member of the wrong kind fails with `TestResultFormatError`.
 */
export function testResultFromJson(json: unknown): TestResult {
  if (!isJsonObject(json)) throw failure("not an object");
  const fields = new JsonFields(json, "", failure);
  const id = fields.text("id");
  const signals = (fields.list("signals") ?? []).flatMap((element, index) =>
    isJsonObject(element) ? [signalFromJson(element, index)] : [],
  );
  const metrics = Object.fromEntries(
    Object.entries(fields.object("metrics") ?? {}).filter((entry): entry is [string, number] =>
      Number.isFinite(entry[1]),
    ),
  );
  const tests = (fields.list("tests") ?? []).flatMap((element, index) =>
    isJsonObject(element) ? [monitorTestFromJson(element, index)] : [],
  );
  return {
    ...(id === undefined ? {} : { id }),
    vehicleId: textFormOr(json, "vehicleId"),
    kind: enumByName(testKinds, textFormOr(json, "kind")) ?? "battery",
    at: fields.wholeNumber("at", 0),
    verdict: enumByName(testVerdicts, textFormOr(json, "verdict")) ?? "inconclusive",
    signals,
    metrics,
    tests,
  };
}
