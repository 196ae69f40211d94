// What the service and module diagnostics screen offers for the connected vehicle: the capability rows
// (true, false or not yet known), whether its engine control unit is a diesel, and the throttle valve
// adaptation. The service-interval reset would store zeroes in the cluster's channels 02, 40 and 41 with a
// store trailer of its own, which is not known here; rather than write a guessed value into the cluster,
// the reset is not offered.

import type { DiagnosticSession } from "../link/diagnostic-session";
import type { EcuIdentity } from "../link/session-data";
import { runKwpService } from "./kwp-service-run";
import { cachedModuleDestinations } from "./measuring-blocks";
import type { KwpServiceSession } from "./protocols/kwp-service-session";
import type { VagLog } from "./protocols/vag-log";
import type { ServiceDiagnostics } from "./service-diagnostics";
import { engineDestination } from "./vag-modules";

/** A capability: true, false, or none while not known. */
export type CapabilityState = boolean | undefined;

const dieselNames = ["TDI", "SDI", "EDC"];
const dieselParts = ["038", "03G", "03L", "04L", "045", "074"];

/** The engine control unit is a diesel, by its name or its part number; no identity counts as empty text. */
export function isDieselEngineEcu(identity: EcuIdentity | undefined): boolean {
  const name = (identity?.ecuName ?? "").toUpperCase();
  const part = (identity?.ecuPart ?? "").toUpperCase();
  return dieselNames.some((word) => name.includes(word)) || dieselParts.some((prefix) => part.startsWith(prefix));
}

/** Never on a diesel; on a KWP2000 session; else as far as a TP 2.0 module answered. */
export function throttleAdaptationSupport(session: DiagnosticSession, kwp: boolean): CapabilityState {
  if (isDieselEngineEcu(session.identity)) return false;
  return kwp ? true : session.modules.tp20ModuleAnswered;
}

export type CapabilityKey = "moduleScan" | "serviceReset" | "throttle" | "liveData";

export interface CapabilityRow {
  readonly key: CapabilityKey;
  readonly state: CapabilityState;
  /** This build cannot run the function on any vehicle, whatever the vehicle offers. */
  readonly unavailable?: true;
  /** For the module scan: how many modules the last scan remembered, when any. */
  readonly count?: number;
}

/** The four rows of the capabilities card for the session. */
export function capabilityRows(session: DiagnosticSession, vehicleId: string | undefined): CapabilityRow[] {
  const kwp = session.isKwpProtocol();
  const count = cachedModuleDestinations(session, vehicleId)?.size ?? 0;
  return [
    { key: "moduleScan", state: session.modules.tp20ModuleAnswered, ...(count > 0 ? { count } : {}) },
    // The reset's write step to the cluster is not known, so it is never offered as supported.
    { key: "serviceReset", state: false, unavailable: true },
    { key: "throttle", state: throttleAdaptationSupport(session, kwp) },
    {
      key: "liveData",
      state: kwp || session.modules.tp20ModuleAnswered === true ? true : session.modules.tp20ModuleAnswered,
    },
  ];
}

/** Basic-settings group 060 on the engine; the diagnostic session is not left afterwards. */
export async function adaptThrottleValve(kwp: KwpServiceSession): Promise<void> {
  await kwp.enter();
  await kwp.activateBasicSettings(0x3c);
}

export interface ServiceFunctionTexts {
  readonly throttleTitle: string;
  readonly throttleConfirm: string;
  readonly throttleDone: string;
}

/** Runs the throttle adaptation on the engine once the user confirmed it. */
export async function startThrottleAdaptation(
  diagnostics: ServiceDiagnostics,
  texts: ServiceFunctionTexts,
  log?: VagLog,
): Promise<void> {
  if (!(await diagnostics.confirmOperation(texts.throttleTitle, texts.throttleConfirm))) return;
  await diagnostics.runServiceOperation(
    (session) =>
      runKwpService(session, adaptThrottleValve, {
        destination: engineDestination,
        kind: "write",
        ...(log === undefined ? {} : { log }),
      }),
    texts.throttleDone,
    undefined,
    "throttle",
  );
}
