// How the connection controller makes the command session and the diagnostic session of a connect: a seam
// whose defaults make the real sessions, so that tests can plug scripted ones.
import { seam } from "../common/provider-store";
import type { PidCatalog, PidDefinition } from "../pids/pid-catalog";
import type { AdapterLink } from "./adapter-link";
import { DiagnosticSession } from "./diagnostic-session";
import type { DiagnosticSessionHooks } from "./diagnostic-session-hooks";
import { ElmSession } from "./elm-session";
import type { PlatformInitProfile } from "./platform-init-profile";
import type { ModuleDestinationStorage } from "./session-modules";

export interface ElmSessionParams {
  /** Told about each set-up pass that failed, with the adapter's reply or the failure's text. */
  readonly onBusInitRefused: (pass: number, reply: string) => void;
  /** The vehicle's ECU initialisation profile, or none. */
  readonly initProfile: PlatformInitProfile | undefined;
  /** The protocol found on the last connect with this adapter. */
  readonly protocolHint: string | undefined;
}

export interface DiagnosticSessionParams {
  readonly customPids: readonly PidDefinition[];
  readonly fuelSourcePid: number | undefined;
  readonly fuelRateCustomPidId: number | undefined;
  /** Where the TP 2.0 module destinations of a vehicle are kept between sessions. */
  readonly moduleDestinations: ModuleDestinationStorage;
  /** The parameter catalog as it is now. */
  readonly pidCatalog: () => PidCatalog;
  /** What the store's `diagnosticSessionHooks` hold. */
  readonly hooks: DiagnosticSessionHooks;
}

export interface ConnectionSessionMakers {
  createElmSession(link: AdapterLink, params: ElmSessionParams): ElmSession;
  createDiagnosticSession(elm: ElmSession, params: DiagnosticSessionParams): DiagnosticSession;
}

export const connectionSessionMakers = seam<ConnectionSessionMakers>("link.connectionSessionMakers", {
  createElmSession: (link, params) =>
    new ElmSession(link, {
      onPassFailed: (pass, error) => params.onBusInitRefused(pass, String(error)),
      initProfile: params.initProfile,
      protocolName: params.protocolHint,
    }),
  createDiagnosticSession: (elm, params) => new DiagnosticSession(elm, params),
});
