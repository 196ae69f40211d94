// How the drive screens print trip values and durations: each value through the catalog definition of its
// derived PID, so that it follows the user's units.
import type { Drive } from "../data/daos/drive-dao";
import type { PidCatalog } from "../pids/pid-catalog";
import { formatPidValue, pidUnitLabel, type UnitPreferences } from "../pids/pid-units";
import { fixedPoint } from "../pids/value-formatters";

export interface TripValueFormat {
  readonly catalog: PidCatalog;
  readonly units: UnitPreferences;
  readonly language: string;
}

/** The value in the derived PID's display format and the user's unit, with its unit label; else one decimal. */
export function formatTripValue(pid: number, value: number, format: TripValueFormat): string {
  const definition = format.catalog.byId.get(pid);
  if (definition === undefined) return fixedPoint(value, 1);
  const text = formatPidValue(definition, format.units, value);
  const unit = pidUnitLabel(definition, format.units, format.catalog, format.language);
  return unit === "" ? text : `${text} ${unit}`;
}

/** A stored drive's duration: to its end, or to its last activity while it is open. */
export function driveDuration(drive: Pick<Drive, "startedAt" | "endedAt" | "lastActivityAt">): number {
  return (drive.endedAt ?? drive.lastActivityAt) - drive.startedAt;
}
