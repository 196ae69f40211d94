// What later parts of the application compute for a diagnostic session: which derived values the vehicle
// can give, and how the instrument cluster's measuring block is read. Until a part plugs its answer in,
// no derived value is available and the cluster gives nothing.
import { seam } from "../common/provider-store";
import type { ElmSession } from "./elm-session";

/** What the instrument cluster's measuring block gave. */
export interface ClusterReadings {
  readonly odometerKm: number | undefined;
}

/** Whether a derived value (257..264) can be computed from what the vehicle supports. */
export type DerivedPidAvailability = (
  id: number,
  supported: ReadonlySet<number>,
  fuelLevelPid: number | undefined,
  fuelSourcePid: number | undefined,
  tankCapacityKnown: boolean,
) => boolean;

export interface DiagnosticSessionHooks {
  /** Availability of the derived values. */
  readonly isDerivedPidAvailable: DerivedPidAvailability;
  /** Reads the instrument cluster's measuring block over the command session; the caller holds it. */
  readonly readClusterBlock: (elm: ElmSession) => Promise<ClusterReadings | undefined>;
}

export const diagnosticSessionHooks = seam<DiagnosticSessionHooks>("link.diagnosticSessionHooks", {
  isDerivedPidAvailable: () => false,
  readClusterBlock: async () => undefined,
});
