// A KWP2000 task on one control unit: over a TP 2.0 channel to its destination, or directly over K-line,
// with the adapter held exclusively for the whole run. A channel lost during a read is reopened once;
// a write is never repeated on its own, so the user decides whether to try again.

import { errorText } from "../common/errors";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { ElmErrorException, ElmTimeoutException } from "../link/elm-errors";
import { KwpServiceSession, sendKwpDirect } from "./protocols/kwp-service-session";
import { EcuServiceException } from "./protocols/kwp2000";
import { withTp20Channel } from "./protocols/tp20-open";
import { dropVagLog, type VagLog } from "./protocols/vag-log";

const serviceTimeoutMs = 4000;
const engineDestination = 1;
const clusterDestination = 7;

export interface KwpServiceOptions {
  /** The unit's TP 2.0 destination; without one the requests go directly over K-line. */
  readonly destination?: number;
  /** Whether the task only reads, so that it may run again after a lost channel, or changes the unit. */
  readonly kind: "read" | "write";
  readonly log?: VagLog;
}

/** Direct K-line KWP2000 requests are possible: after the KWP2000 fallback, or on a KWP2000 bus. */
export function supportsDirectKwp(session: DiagnosticSession): boolean {
  const { protocol, kwpPhysical } = session.elm.setup;
  return kwpPhysical || protocol?.family === "kwp";
}

/** The adapter or the unit stopped answering in the middle of a task, as opposed to refusing it. */
function isChannelLoss(error: unknown): boolean {
  return (
    (error instanceof EcuServiceException && error.code === undefined) ||
    error instanceof ElmErrorException ||
    error instanceof ElmTimeoutException
  );
}

/** Runs the task on the unit and answers its value; fails with the task's failure or `EcuServiceException`. */
export function runKwpService<T>(
  session: DiagnosticSession,
  task: (kwp: KwpServiceSession) => Promise<T>,
  options: KwpServiceOptions,
): Promise<T> {
  const log = options.log ?? dropVagLog;
  const direct = (): Promise<T> => {
    if (!supportsDirectKwp(session)) throw new EcuServiceException("service needs a TP 2.0 module on this bus");
    return task(new KwpServiceSession((request) => sendKwpDirect(session.elm, request, log), log));
  };
  const destination = options.destination;
  return session.runExclusive(async () => {
    if (destination === undefined) return direct();
    for (let attempt = 1; ; attempt++) {
      let outcome: { readonly value: T } | undefined;
      try {
        outcome = await withTp20Channel(
          session.elm,
          async (channel) => ({
            value: await task(new KwpServiceSession((request) => channel.exchange(request), log)),
          }),
          { destination, timeoutMs: serviceTimeoutMs, log },
        );
      } catch (error) {
        if (attempt > 1 || options.kind !== "read" || !isChannelLoss(error)) throw error;
        log(`tp20 channel lost (${errorText(error)}) — reopening once`);
        continue;
      }
      if (outcome !== undefined) {
        if (destination === clusterDestination) session.modules.noteClusterReply(true);
        else session.modules.noteTp20ModuleAnswered();
        return outcome.value;
      }
      if (destination === clusterDestination) session.modules.noteClusterReply(false);
      if (destination === engineDestination && supportsDirectKwp(session)) return direct();
      throw new EcuServiceException("no TP 2.0 answer from the module");
    }
  });
}
