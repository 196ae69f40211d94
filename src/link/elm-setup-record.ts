// The record of an adapter set-up: what it found (adapter, protocol, KWP2000 addressing) and how it got
// there, as the command session keeps it and its users read it.
import type { ObdProtocol } from "./obd-protocol";

/** The KWP2000 header of a physical request from the tester (F1) to the engine unit (10). */
export const defaultKwpHeader = "8110F1";

/** What a set-up found; also what it got to before it failed. */
export interface ElmSetup {
  /** Passes begun. */
  readonly initPasses: number;
  /** The protocol hint was selected (pass 1). */
  readonly hinted: boolean;
  /** How the protocol sweep ended: "sp<n>", "silent" or "exhausted"; none without a sweep. */
  readonly sweepTag: string | undefined;
  /** The adapter's "ATI" answer. */
  readonly adapterVersion: string | undefined;
  /** The protocol the adapter reports, by the adapter's own name for it (shown and logged). */
  readonly protocolName: string | undefined;
  /** The same protocol as a record; none when the adapter named none or a protocol that is not known. */
  readonly protocol: ObdProtocol | undefined;
  /** The vehicle answers over KWP2000 physical addressing. */
  readonly kwpPhysical: boolean;
  /** A KWP2000 physical session on which mode 01 answers. */
  readonly physicalMode01: boolean;
  /** The KWP2000 header in use. */
  readonly kwpHeader: string;
  /** How the KWP2000 fallback went; none when it did not run. */
  readonly kwpFallbackTag: string | undefined;
  /** The profile commands the adapter refused or did not answer, as "<command>:<outcome>". */
  readonly initOutcomes: readonly string[];
}

export const initialElmSetup: ElmSetup = {
  initPasses: 0,
  hinted: false,
  sweepTag: undefined,
  adapterVersion: undefined,
  protocolName: undefined,
  protocol: undefined,
  kwpPhysical: false,
  physicalMode01: false,
  kwpHeader: defaultKwpHeader,
  kwpFallbackTag: undefined,
  initOutcomes: [],
};

/** A KWP2000 physical session without mode 01 has no support bitmaps and no readiness. */
export function answersMode01(setup: ElmSetup): boolean {
  return !setup.kwpPhysical || setup.physicalMode01;
}
