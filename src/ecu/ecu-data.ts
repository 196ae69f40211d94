// The "ECU data" card's logic: whether the connected session can be asked for the control unit's
// identification, the last identification read (kept for the application's life, so that the card shows
// it again when reopened), the rows it is shown as, and the instrument cluster's readings.

import { errorText } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { type EcuIdentity, ecuIdentityFields } from "../link/session-data";
import { readEcuIdentityLocked } from "./identity-read";
import { readClusterBlock } from "./measuring-group-read";
import type { ClusterReadings } from "./measuring-values";
import { dropVagLog, type VagLog } from "./protocols/vag-log";

/** The identification can be read: a KWP2000 or a CAN bus. */
export function canReadEcuIdentity(session: DiagnosticSession): boolean {
  const family = session.elm.setup.protocol?.family;
  return family === "kwp" || family === "can";
}

/** The cluster's readings under exclusive use, with the cluster flags updated; none when it gave nothing. */
export function readClusterReadings(
  session: DiagnosticSession,
  log: VagLog = dropVagLog,
): Promise<ClusterReadings | undefined> {
  return session.runExclusive(async () => {
    const readings = await readClusterBlock(session.elm, { log });
    session.modules.noteClusterReply(readings !== undefined);
    return readings;
  });
}

export type EcuIdentityReadState =
  | { readonly kind: "none" }
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "identity"; readonly identity: EcuIdentity };

export class EcuIdentityReadNotifier extends Notifier<EcuIdentityReadState> {
  constructor(store: ProviderStore) {
    super(store, { kind: "none" });
  }

  /** Reads the identification; its outcome replaces the last one. */
  async read(session: DiagnosticSession): Promise<void> {
    this.setState({ kind: "loading" });
    try {
      this.setState({ kind: "identity", identity: await readEcuIdentityLocked(session) });
    } catch (error) {
      logFailure("vag", "ECU identification")(error);
      this.setState({ kind: "error", text: errorText(error) });
    }
  }
}

export const ecuIdentityReadNotifier = perStore((store) => new EcuIdentityReadNotifier(store));

/** The fields shown as rows of their own, in their order; the immobiliser code follows them, masked. */
export const identityRowFields = ecuIdentityFields.filter(
  (field): field is Exclude<(typeof ecuIdentityFields)[number], "immoCode"> => field !== "immoCode",
);

export type IdentityRowField = Exclude<(typeof ecuIdentityFields)[number], "immoCode">;

export interface IdentityRow {
  readonly field: IdentityRowField | "immoCode";
  readonly value: string;
}

/** The rows of the fields present (an empty text still gives one), then the immobiliser code's. */
export function buildIdentityRows(identity: EcuIdentity): IdentityRow[] {
  const rows: IdentityRow[] = [];
  for (const field of identityRowFields) {
    const value = identity[field];
    if (value !== undefined) rows.push({ field, value });
  }
  if (identity.immoCode !== undefined) rows.push({ field: "immoCode", value: identity.immoCode });
  return rows;
}

/** The mask the immobiliser code shows until it is tapped. */
export const immoCodeMask = "••••••••";
