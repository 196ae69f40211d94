// Inspection reports for tests and benchmarks: a bare one with nothing read, and a full one that fills
// every section of the screen and the document.
import { emptyDtcReadResult } from "../../dtc/dtc-read-result";
import { decodeReadiness, type ReadinessStatus } from "../../link/readiness-status";
import { EcuIdentity } from "../../link/session-data";
import type { InspectionReport } from "../inspection-report";

export const bareInspection: InspectionReport = {
  id: "r1",
  vehicleId: "v1",
  at: 1_700_000_000_123,
  verdict: "inconclusive",
  signals: [],
  codes: emptyDtcReadResult,
  identity: EcuIdentity.empty,
  cvns: [],
  odometer: [],
  mileageMismatch: false,
  onboard: [],
};

/** Spark ignition, check-engine lamp on, misfire and catalyst supported (misfire complete, catalyst not). */
export const readinessWithMil = decodeReadiness([0x83, 0x01, 0x01, 0x01]) as ReadinessStatus;
/** Spark ignition, lamp off, no monitor supported. */
export const readinessNoneSupported = decodeReadiness([0x00, 0x00, 0x00, 0x00]) as ReadinessStatus;

export const fullInspection: InspectionReport = {
  ...bareInspection,
  verdict: "likelyReset",
  signals: [
    { key: "distance", strength: "strong", value: 3 },
    { key: "warmups", strength: "weak", value: 2 },
  ],
  codes: { confirmed: ["P0301"], pending: ["P0171"], permanent: ["P0420"], freezeFrames: [] },
  readiness: readinessWithMil,
  identity: { ...EcuIdentity.empty, vin: "JTMBF4DV8A5012345", ecuName: "ECM", software: "CAL1" },
  cvns: ["5A3FC712", "0000BEEF"],
  protocol: "ISO 15765-4 (CAN 11/500)",
  distanceSinceClearKm: 3,
  timeSinceClearMin: 12,
  warmupsSinceClear: 2,
  odometer: [
    { source: "obd", km: 221940 },
    { source: "profile", km: 150000 },
  ],
  mileageMismatch: true,
  onboard: [
    { mid: 0x01, tid: 0x01, uas: 0x0a, value: 0.5, min: 0, max: 0, unit: "V", ecu: 0 },
    { mid: 0x01, tid: 0x05, uas: 0x0a, value: 0.5, min: 0.2, max: 0.8, unit: "V", ecu: 0 },
  ],
};
