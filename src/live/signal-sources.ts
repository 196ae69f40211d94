// Where the session reads the odometer and the fuel level (a live PID, or the instrument cluster for the
// odometer), and which derived trip values (257..264) the vehicle's PIDs make computable.
import { type Atom, atom } from "jotai";
import type { TelemetryMetric } from "../common/enums";
import { seam } from "../common/provider-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { SessionPids, SignalSource } from "../link/session-pid-list";
import { type CustomPid, customPidNumericId } from "../pids/custom-pid";

/** The vehicle's odometer source value that means "the instrument cluster". */
export const clusterSourceValue = 0x1f0;
export const clusterOdometerCapability = "clusterOdometer";

/** What the platform catalog tells of a vehicle platform; nothing until the catalog plugs it in. */
export interface PlatformCapabilities {
  hasCapability(platformId: string, capability: string): boolean;
  /**
   * An atom whose value changes whenever the answers may (the catalog finished loading or was refreshed):
   * a screen that shows what `hasCapability` says watches it, so that it is drawn again then.
   */
  readonly changes?: Atom<unknown>;
}

/** The `changes` of capabilities that never change. */
export const capabilitiesUnchanged: Atom<unknown> = atom(0);

export const platformCapabilitiesSeam = seam<PlatformCapabilities>("platformCapabilities", {
  hasCapability: () => false,
});

const odometerPid = 0xa6;
const fuelLevelPid = 0x2f;

const pidSource = (pid: number): SignalSource => ({ kind: "pid", pid });
const clusterSource: SignalSource = { kind: "cluster" };

/** The sources a metric can come from, best first; custom PIDs found by role are not checked for support. */
export function* signalSourceCandidates(
  metric: TelemetryMetric,
  allowCluster: boolean,
  customPids: readonly CustomPid[],
  supported: ReadonlySet<number>,
): Generator<SignalSource> {
  const standard = metric === "odometerKm" ? odometerPid : fuelLevelPid;
  const role = metric === "odometerKm" ? "odometer" : "fuelLevel";
  if (supported.has(standard)) yield pidSource(standard);
  for (const pid of customPids) if (pid.role === role) yield pidSource(customPidNumericId(pid.id));
  if (metric === "odometerKm" && allowCluster) yield clusterSource;
}

/**
 * The vehicle's chosen source when it can be used (a supported PID, or the cluster for the odometer where
 * the platform has one), else the best candidate, else none.
 */
export function resolveSignalSource(
  metric: TelemetryMetric,
  customPids: readonly CustomPid[],
  chosen: number | undefined,
  supported: ReadonlySet<number>,
  allowCluster = false,
): SignalSource | undefined {
  if (chosen === clusterSourceValue && metric === "odometerKm" && allowCluster) return clusterSource;
  const usable = chosen !== undefined && chosen !== clusterSourceValue && chosen !== 0 && supported.has(chosen);
  if (usable) return pidSource(chosen);
  for (const candidate of signalSourceCandidates(metric, allowCluster, customPids, supported)) return candidate;
  return undefined;
}

/** What the sources are resolved from besides the session. */
export interface SignalSourceInputs {
  /** The current vehicle, none without one. */
  readonly vehicle: VehicleProfile | null | undefined;
  /** The current vehicle's custom PIDs; empty while not loaded. */
  readonly customPids: readonly CustomPid[];
  /** Whether the platform catalog's entry lists the capability; false while the catalog is not loaded. */
  platformHasCapability(platformId: string, capability: string): boolean;
}

/** What resolving the sources needs of the session. */
export interface SignalSourceSession {
  readonly pidList: Pick<SessionPids, "supported">;
  setSignalSources(fuelLevel: SignalSource | undefined, odometer: SignalSource | undefined, tankKnown: boolean): void;
}

/** Finds the current vehicle's odometer and fuel-level sources and whether its tank size is known. */
export function resolveClusterSources(session: SignalSourceSession, inputs: SignalSourceInputs): void {
  const { vehicle, customPids } = inputs;
  const platformId = vehicle?.platformId ?? null;
  const allowCluster = platformId !== null && inputs.platformHasCapability(platformId, clusterOdometerCapability);
  const supported = session.pidList.supported;
  const odometer = resolveSignalSource(
    "odometerKm",
    customPids,
    vehicle?.odometerSourcePid ?? undefined,
    supported,
    allowCluster,
  );
  const fuelLevel = resolveSignalSource(
    "fuelLevelPct",
    customPids,
    vehicle?.fuelLevelSourcePid ?? undefined,
    supported,
  );
  session.setSignalSources(fuelLevel, odometer, (vehicle?.tankL ?? 0) > 0);
}

/** Whether a derived trip value can be computed from the vehicle's supported PIDs and sources. */
export function isDerivedPidAvailable(
  id: number,
  supported: ReadonlySet<number>,
  fuelLevelSourcePid: number | undefined,
  fuelSourcePid: number | undefined,
  tankKnown: boolean,
): boolean {
  const speed = supported.has(0x0d);
  const fuelFlow =
    supported.has(0x5e) ||
    supported.has(0x10) ||
    (supported.has(0x0b) && supported.has(0x0c)) ||
    (fuelSourcePid !== undefined && supported.has(fuelSourcePid));
  const fuelLevel =
    supported.has(fuelLevelPid) || (fuelLevelSourcePid !== undefined && supported.has(fuelLevelSourcePid));
  switch (id) {
    case 0x101:
    case 0x102:
      return speed && fuelFlow;
    case 0x103:
    case 0x105:
      return speed;
    case 0x104:
      return fuelFlow;
    case 0x106:
      return fuelFlow && !supported.has(0x5e);
    case 0x107:
      return fuelLevel && tankKnown;
    case 0x108:
      return fuelLevel && tankKnown && fuelFlow;
    default:
      return false;
  }
}
