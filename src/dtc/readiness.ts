// Emissions readiness from the answer to mode 01 PID 01: check-engine lamp, stored-code count,
// ignition type and the monitors, how the answers of several control units fold into one, and the
// JSON form kept with code readings and freeze frames.

import type { IgnitionType } from "../common/enums";
import { isJsonObject } from "../common/json-text";
import { type JsonObject, jsonInteger } from "./stored-json";

export interface ReadinessMonitor {
  readonly name: string;
  /** The vehicle tests this monitor. */
  readonly supported: boolean;
  /** The test has completed since the last clear. */
  readonly complete: boolean;
}

export interface ReadinessStatus {
  readonly mil: boolean;
  readonly dtcCount: number;
  readonly ignition: IgnitionType;
  readonly continuous: readonly ReadinessMonitor[];
  readonly nonContinuous: readonly ReadinessMonitor[];
}

const continuousMonitors = ["misfire", "fuelSystem", "components"] as const;
/** Non-continuous monitors by bit of bytes C and D; undefined where the ignition type has none. */
const sparkMonitors = [
  "catalyst",
  "heatedCatalyst",
  "evap",
  "secondaryAir",
  "acRefrigerant",
  "o2Sensor",
  "o2Heater",
  "egr",
] as const;
const compressionMonitors = [
  "nmhcCatalyst",
  "noxScr",
  undefined,
  "boostPressure",
  undefined,
  "exhaustGasSensor",
  "pmFilter",
  "egrVvt",
] as const;

const bit = (byte: number, index: number): boolean => (byte & (1 << index)) !== 0;

/** The status of one control unit's PID 01 data bytes; undefined for fewer than 4 bytes. */
export function decodeReadiness(bytes: readonly number[]): ReadinessStatus | undefined {
  if (bytes.length < 4) return undefined;
  const [a, b, c, d] = bytes as [number, number, number, number];
  const ignition: IgnitionType = bit(b, 3) ? "compression" : "spark";
  const continuous = continuousMonitors.map((name, i) => ({ name, supported: bit(b, i), complete: !bit(b, i + 4) }));
  const names = ignition === "compression" ? compressionMonitors : sparkMonitors;
  const nonContinuous: ReadinessMonitor[] = [];
  names.forEach((name, i) => {
    if (name !== undefined) nonContinuous.push({ name, supported: bit(c, i), complete: !bit(d, i) });
  });
  return { mil: bit(a, 7), dtcCount: a & 0x7f, ignition, continuous, nonContinuous };
}

/**
 * Combines two monitor lists by name, in a's order then b's new names: a monitor that either unit
 * reports supported and incomplete stays incomplete.
 */
export function mergeReadinessMonitors(
  a: readonly ReadinessMonitor[],
  b: readonly ReadinessMonitor[],
): ReadinessMonitor[] {
  const byName = new Map<string, ReadinessMonitor>();
  for (const monitor of a) byName.set(monitor.name, monitor);
  for (const m of b) {
    const x = byName.get(m.name);
    if (x === undefined) {
      byName.set(m.name, m);
      continue;
    }
    const complete = x.supported && !x.complete ? false : m.supported ? m.complete : true;
    byName.set(m.name, { name: m.name, supported: x.supported || m.supported, complete });
  }
  return [...byName.values()];
}

export function mergeReadiness(a: ReadinessStatus, b: ReadinessStatus): ReadinessStatus {
  return {
    mil: a.mil || b.mil,
    dtcCount: a.dtcCount + b.dtcCount,
    ignition: a.ignition,
    continuous: mergeReadinessMonitors(a.continuous, b.continuous),
    nonContinuous: mergeReadinessMonitors(a.nonContinuous, b.nonContinuous),
  };
}

/** Decodes each control unit's message and folds them in reply order; undefined when none decodes. */
export function mergeReadinessStatuses(messages: readonly (readonly number[])[]): ReadinessStatus | undefined {
  let merged: ReadinessStatus | undefined;
  for (const message of messages) {
    const status = decodeReadiness(message);
    if (status === undefined) continue;
    merged = merged === undefined ? status : mergeReadiness(merged, status);
  }
  return merged;
}

/** The continuous monitors followed by the non-continuous ones. */
export function readinessMonitors(status: ReadinessStatus): readonly ReadinessMonitor[] {
  return [...status.continuous, ...status.nonContinuous];
}

/** The number of monitors that the vehicle tests and that have not completed. */
export function incompleteMonitorCount(status: ReadinessStatus): number {
  return readinessMonitors(status).filter((m) => m.supported && !m.complete).length;
}

/** The stored form: only the supported monitors, each as its key with its complete flag. */
export interface ReadinessJson {
  readonly mil: boolean;
  readonly n: number;
  readonly ci: boolean;
  readonly m: Readonly<Record<string, boolean>>;
}

export function readinessToJson(status: ReadinessStatus): ReadinessJson {
  const m: Record<string, boolean> = {};
  for (const monitor of readinessMonitors(status)) if (monitor.supported) m[monitor.name] = monitor.complete;
  return { mil: status.mil, n: status.dtcCount, ci: status.ignition === "compression", m };
}

/**
 * Reads the stored form leniently: a missing member takes its default, and a monitor that is not listed
 * comes back as not supported and not complete.
 */
export function readinessFromJson(json: JsonObject): ReadinessStatus {
  const ignition: IgnitionType = json.ci === true ? "compression" : "spark";
  const stored = isJsonObject(json.m) ? json.m : {};
  const monitor = (name: string): ReadinessMonitor => {
    const supported = Object.hasOwn(stored, name);
    return { name, supported, complete: supported && stored[name] === true };
  };
  const names = ignition === "compression" ? compressionMonitors : sparkMonitors;
  return {
    mil: json.mil === true,
    dtcCount: jsonInteger(json.n, 0),
    ignition,
    continuous: continuousMonitors.map(monitor),
    nonContinuous: names.filter((name) => name !== undefined).map(monitor),
  };
}

/** The status operations under the record's name. */
export const ReadinessStatus = {
  merge: mergeReadiness,
  monitors: readinessMonitors,
  incompleteCount: incompleteMonitorCount,
  toJson: readinessToJson,
  fromJson: readinessFromJson,
} as const;
