// Emissions readiness as the trouble codes keep and show it: the monitors in their order, those still
// incomplete, and the JSON form kept with code readings and freeze frames. The status itself is what the
// session's readiness refresh reads.

import type { IgnitionType } from "../common/enums";
import { isJsonObject } from "../common/json-text";
import {
  compressionMonitors,
  continuousMonitors,
  mergeReadiness,
  type ReadinessMonitor,
  type ReadinessStatus as SessionReadinessStatus,
  sparkMonitors,
} from "../link/readiness-status";
import { type JsonObject, jsonInteger } from "./stored-json";

/** The status read by the session; `ReadinessStatus` below holds its operations under the same name. */
export type ReadinessStatus = SessionReadinessStatus;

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
