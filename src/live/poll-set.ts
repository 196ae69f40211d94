// The poll set: the ordered PIDs the connected session sweeps, the union of what every live consumer needs
// now (dashboard pages of both orientations, the drive computer's base PIDs, the odometer and fuel-level
// sources, enabled alert rules, running tests and monitoring). An id keeps its first place.

import type { SessionPids, SignalSource } from "../link/session-pid-list";
import type { PidDefinition } from "../pids/pid-catalog";
import { isStandardPid } from "../pids/pid-catalog";
import type { AlertRule } from "./alert-rule";
import { type DashboardLayouts, dashboardLayoutPids } from "./dashboard-layout";

/** What the poll set reads of the connected session. */
/** What the poll set is computed from of the session's PIDs. */
export type PollSetPids = Pick<
  SessionPids,
  "definitions" | "supported" | "fuelSourcePid" | "fuelRateCustomPidId" | "odometerSource" | "fuelLevelSource"
>;

/** The current state of the holders the poll set is composed from. */
export interface PollSetInputs {
  readonly layouts: DashboardLayouts;
  readonly alertRules: readonly AlertRule[];
  /** The union of the running tests' requests, in the holder's order. */
  readonly testPids: Iterable<number>;
  readonly monitorPids: Iterable<number>;
}

/** What the drive and fuel computer reads when the vehicle has it: rpm, speed, fuel rate, MAF, MAP, IAT. */
const fuelAndDistancePids = [0x0c, 0x0d, 0x5e, 0x10, 0x0b, 0x0f] as const;

/**
 * The default dashboard's parameters: ranked definitions by rank (ties in list order); a session with no
 * standard PID at all starts with its custom PIDs that have a command of their own.
 */
export function defaultDashboardPids(definitions: readonly PidDefinition[]): readonly PidDefinition[] {
  const ranked = definitions
    .map((definition, position) => ({ definition, position, rank: definition.rank }))
    .filter((entry): entry is typeof entry & { rank: number } => entry.rank !== undefined)
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((entry) => entry.definition);
  const noStandard = !definitions.some((definition) => isStandardPid(definition.id));
  const custom = noStandard ? definitions.filter((definition) => definition.command !== undefined) : [];
  return Object.freeze([...custom, ...ranked]);
}

/** The PID of a live-value source; the instrument cluster has none. */
export function signalSourcePid(source: SignalSource | undefined): number | undefined {
  return source?.kind === "pid" ? source.pid : undefined;
}

/** The fuel source PID of the session: the vehicle's own choice, else its "fuelRate" custom PID. */
export function sessionFuelSourcePid(pids: Pick<PollSetPids, "fuelSourcePid" | "fuelRateCustomPidId">) {
  return pids.fuelSourcePid ?? pids.fuelRateCustomPidId;
}

export function computePollSet(pids: PollSetPids, inputs: PollSetInputs): Set<number> {
  const set = new Set<number>();
  const add = (ids: Iterable<number>) => {
    for (const id of ids) set.add(id);
  };
  const { portrait, landscape } = inputs.layouts;
  // Gauges are polled whether or not the vehicle answers them; the poll loop drops those without data.
  add(portrait === undefined ? defaultDashboardPids(pids.definitions).map((d) => d.id) : dashboardLayoutPids(portrait));
  if (landscape !== undefined) add(dashboardLayoutPids(landscape));
  const supported = pids.supported;
  add(fuelAndDistancePids.filter((id) => supported.has(id)));
  const fuelSource = sessionFuelSourcePid(pids);
  if (fuelSource !== undefined && supported.has(fuelSource)) set.add(fuelSource);
  for (const source of [pids.odometerSource, pids.fuelLevelSource]) {
    const pid = signalSourcePid(source);
    if (pid !== undefined && supported.has(pid)) set.add(pid);
  }
  add(inputs.alertRules.filter((rule) => rule.enabled).map((rule) => rule.pid));
  add(inputs.testPids);
  add(inputs.monitorPids);
  return set;
}
