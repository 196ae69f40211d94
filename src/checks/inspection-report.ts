// The record of one pre-purchase inspection: the verdict on whether the trouble codes were wiped shortly
// before a viewing, the signs that led to it, and everything the run read (codes, readiness, identity, the
// since-clear counters, the odometers, the on-board monitor results); with the JSON form in which it is
// stored and exported.
import { enumByName, type InspectionSignalStrength, type InspectionVerdict, inspectionVerdicts } from "../common/enums";
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonMember, jsonTextForm } from "../common/json-fields";
import { isJsonObject } from "../common/json-text";
import { type MonitorTestResult, monitorTestFromJson, monitorTestToJson } from "../data/test-result";
import type { DtcReadResult } from "../dtc/dtc-read-result";
import { FreezeFrame } from "../dtc/freeze-frame";
import { ReadinessStatus } from "../dtc/readiness";
import { EcuIdentity } from "../link/ecu-identity";

export interface InspectionSignal {
  /** "distance", "time", "warmups", "monitors", "permanentResidue" or "milDistance". */
  readonly key: string;
  readonly strength: InspectionSignalStrength;
  readonly value?: number;
}

export interface OdometerReading {
  /** "obd", "cluster" or "profile". */
  readonly source: string;
  readonly km: number;
}

export interface InspectionReport {
  /** The row id; absent until stored. */
  readonly id?: string;
  readonly vehicleId: string;
  /** When the run finished, epoch milliseconds. */
  readonly at: number;
  readonly verdict: InspectionVerdict;
  /** Strong signals first, then weak ones. */
  readonly signals: readonly InspectionSignal[];
  readonly codes: DtcReadResult;
  readonly readiness?: ReadinessStatus;
  /** The identity read by the run; its immobiliser code is never kept. */
  readonly identity: EcuIdentity;
  readonly cvns: readonly string[];
  readonly protocol?: string;
  /** The since-clear counters; absent means not reported, never zero. */
  readonly distanceSinceClearKm?: number;
  readonly timeSinceClearMin?: number;
  readonly warmupsSinceClear?: number;
  readonly milDistanceKm?: number;
  readonly milTimeMin?: number;
  readonly odometer: readonly OdometerReading[];
  readonly mileageMismatch: boolean;
  readonly onboard: readonly MonitorTestResult[];
}

/** A stored report that does not read: a member of the wrong kind. */
export class InspectionReportFormatError extends TextFormError {
  constructor(detail: string) {
    super(`inspection report: ${detail}`);
    this.name = "InspectionReportFormatError";
  }
}

const failure = (detail: string) => new InspectionReportFormatError(detail);

/** The identity members in their stored order; the immobiliser code has none. */
const identityKeys = [
  "vin",
  "ecuName",
  "software",
  "ecuPart",
  "serial",
  "buildDate",
  "coding",
  "importer",
  "wsc",
] as const satisfies readonly (keyof EcuIdentity)[];

/** The counters by their JSON keys. */
const counterKeys = [
  ["distClear", "distanceSinceClearKm"],
  ["timeClear", "timeSinceClearMin"],
  ["warmups", "warmupsSinceClear"],
  ["milDist", "milDistanceKm"],
  ["milTime", "milTimeMin"],
] as const satisfies readonly (readonly [string, keyof InspectionReport])[];

export function inspectionReportWithId(report: InspectionReport, id: string): InspectionReport {
  return { ...report, id };
}

export function inspectionReportToJson(report: InspectionReport): JsonObject {
  const json: JsonObject = { v: 1 };
  if (report.id !== undefined) json.id = report.id;
  json.vehicleId = report.vehicleId;
  json.at = Math.trunc(report.at);
  json.verdict = report.verdict;
  json.signals = report.signals.map((signal) => {
    const entry: JsonObject = { k: signal.key, s: signal.strength === "strong" ? "s" : "w" };
    if (signal.value !== undefined) entry.v = signal.value;
    return entry;
  });
  json.dtc = {
    confirmed: [...report.codes.confirmed],
    pending: [...report.codes.pending],
    permanent: [...report.codes.permanent],
    ff: report.codes.freezeFrames.map(FreezeFrame.toJson),
  };
  if (report.readiness !== undefined) json.readiness = ReadinessStatus.toJson(report.readiness);
  const ident: JsonObject = {};
  for (const key of identityKeys) {
    const value = report.identity[key];
    if (value !== undefined) ident[key] = value;
  }
  json.ident = ident;
  if (report.cvns.length > 0) json.cvns = [...report.cvns];
  if (report.protocol !== undefined) json.protocol = report.protocol;
  for (const [key, field] of counterKeys) {
    const value = report[field];
    if (value !== undefined) json[key] = Math.trunc(value);
  }
  json.odometer = report.odometer.map((reading) => ({ s: reading.source, km: Math.trunc(reading.km) }));
  if (report.mileageMismatch) json.mileageMismatch = true;
  if (report.onboard.length > 0) json.onboard = report.onboard.map(monitorTestToJson);
  return json;
}

/** A member's text form; the empty text when it is absent. */
const textFormOr = (json: JsonObject, key: string) => {
  const value = jsonMember(json, key);
  return value === undefined ? "" : jsonTextForm(value);
};

const objects = (list: readonly unknown[] | undefined): JsonObject[] => (list ?? []).filter(isJsonObject);

function signalFromJson(json: JsonObject, index: number): InspectionSignal {
  const value = new JsonFields(json, `signal ${index}: `, failure).number("v");
  return {
    key: textFormOr(json, "k"),
    strength: jsonMember(json, "s") === "s" ? "strong" : "weak",
    ...(value === undefined ? {} : { value }),
  };
}

function codesFromJson(json: JsonObject): DtcReadResult {
  const fields = new JsonFields(json, "dtc: ", failure);
  return {
    confirmed: fields.textList("confirmed"),
    pending: fields.textList("pending"),
    permanent: fields.textList("permanent"),
    freezeFrames: objects(fields.list("ff")).map(FreezeFrame.fromJson),
  };
}

function identityFromJson(json: JsonObject): EcuIdentity {
  const fields = new JsonFields(json, "ident: ", failure);
  const identity: Record<string, string | undefined> = { ...EcuIdentity.empty };
  for (const key of identityKeys) identity[key] = fields.text(key);
  return { ...EcuIdentity.empty, ...identity, immoCode: undefined };
}

/**
 * Reads the stored form: missing members take their defaults (an unknown verdict reads as inconclusive, a
 * missing vehicle id as the empty text) and list elements of the wrong kind are skipped; a member of the
 * wrong kind fails with `InspectionReportFormatError`.
 */
export function inspectionReportFromJson(json: unknown): InspectionReport {
  if (!isJsonObject(json)) throw failure("not an object");
  const fields = new JsonFields(json, "", failure);
  const id = fields.text("id");
  const protocol = fields.text("protocol");
  const readiness = fields.lenientObject("readiness");
  const counters: Partial<Record<(typeof counterKeys)[number][1], number>> = {};
  for (const [key, field] of counterKeys) {
    const value = fields.number(key);
    if (value !== undefined) counters[field] = Math.trunc(value);
  }
  return {
    ...(id === undefined ? {} : { id }),
    vehicleId: textFormOr(json, "vehicleId"),
    at: fields.wholeNumber("at", 0),
    verdict: enumByName(inspectionVerdicts, textFormOr(json, "verdict")) ?? "inconclusive",
    signals: (fields.list("signals") ?? []).flatMap((element, index) =>
      isJsonObject(element) ? [signalFromJson(element, index)] : [],
    ),
    codes: codesFromJson(fields.lenientObject("dtc") ?? {}),
    ...(readiness === undefined ? {} : { readiness: ReadinessStatus.fromJson(readiness) }),
    identity: identityFromJson(fields.lenientObject("ident") ?? {}),
    cvns: fields.textList("cvns"),
    ...(protocol === undefined ? {} : { protocol }),
    ...counters,
    odometer: objects(fields.list("odometer")).map((reading) => ({
      source: textFormOr(reading, "s"),
      km: new JsonFields(reading, "odometer: ", failure).wholeNumber("km", 0),
    })),
    mileageMismatch: fields.isTrue("mileageMismatch"),
    onboard: (fields.list("onboard") ?? []).flatMap((element, index) =>
      isJsonObject(element) ? [monitorTestFromJson(element, index)] : [],
    ),
  };
}

/** The record's operations under its name. */
export const InspectionReport = {
  toJson: inspectionReportToJson,
  fromJson: inspectionReportFromJson,
  withId: inspectionReportWithId,
} as const;
