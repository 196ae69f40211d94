// Emissions readiness from the answer to mode 01 PID 01, as the session's readiness refresh reads it:
// check-engine lamp, stored-code count, ignition type and the monitors, and how the answers of several
// control units fold into one.

import type { IgnitionType } from "../common/enums";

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

export const continuousMonitors = ["misfire", "fuelSystem", "components"] as const;
/** Non-continuous monitors by bit of bytes C and D; undefined where the ignition type has none. */
export const sparkMonitors = [
  "catalyst",
  "heatedCatalyst",
  "evap",
  "secondaryAir",
  "acRefrigerant",
  "o2Sensor",
  "o2Heater",
  "egr",
] as const;
export const compressionMonitors = [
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
