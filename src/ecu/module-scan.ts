// The fault scan across a VW-group vehicle's control units and the clear of one unit. On a CAN car every
// destination is asked over TP 2.0 in turn (the adapter stays in raw CAN mode from the first unit to the
// last); a car reached only over KWP2000 on the K-line has its engine read directly. The destinations
// that answered are remembered per vehicle, so that the next quick scan asks only those.

import { isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { DiagnosticSession } from "../link/diagnostic-session";
import type { ElmSession } from "../link/elm-session";
import { supportsDirectKwp } from "./kwp-service-run";
import { KwpServiceSession, sendKwpDirect } from "./protocols/kwp-service-session";
import { EcuServiceException } from "./protocols/kwp2000";
import { clearModuleFaults, type ModuleFaultCode, readModuleFaults } from "./protocols/module-faults";
import { pingTp20Destination, restoreObdAdapter, setUpTp20Adapter, withTp20Channel } from "./protocols/tp20-open";
import { dropVagLog, type VagLog } from "./protocols/vag-log";
import { clusterDestination, engineDestination, vagModuleDestinations } from "./vag-modules";

const logTag = "vag";
const moduleTimeoutMs = 4000;

/** The error of a remembered module that gave no answer this time; shown as it is in both languages. */
export const noAnswerText = "нет ответа";

/** One module in the result of a scan. */
export interface ModuleScanEntry {
  readonly destination: number;
  /** Empty when the module stores none or gave an error. */
  readonly codes: readonly ModuleFaultCode[];
  /** None when the module answered the read; else the failure's message, or "нет ответа". */
  readonly error: string | undefined;
}

/**
 * Whether the destination answers a TP 2.0 channel set-up; the adapter is put into TP 2.0 mode first and
 * left in it. An adapter failure counts as no answer.
 */
export async function pingTp20Module(elm: ElmSession, destination: number, log: VagLog = dropVagLog): Promise<boolean> {
  try {
    await setUpTp20Adapter(elm, moduleTimeoutMs);
    return (await pingTp20Destination(elm, destination, moduleTimeoutMs, { log })) !== undefined;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    logFailure(logTag, `tp20 ping of ${destination}`)(error);
    return false;
  }
}

export interface ModuleScanOptions {
  /** Every destination of the list, rather than the remembered ones. */
  readonly full: boolean;
  /** Told (done, total) before each module and once at the end. */
  readonly onProgress?: (done: number, total: number) => void;
  /** The vehicle whose remembered destinations the scan uses and updates; none uses and keeps nothing. */
  readonly vehicleId?: string;
  readonly log?: VagLog;
}

/**
 * Reads the stored faults of the vehicle's modules as one exclusive task, and sets the session's module
 * flags from what answered. A failure of the adapter or the link ends the scan without a result.
 */
export function scanModuleFaults(session: DiagnosticSession, options: ModuleScanOptions): Promise<ModuleScanEntry[]> {
  return session.runExclusive(async () => {
    const log = options.log ?? dropVagLog;
    const remembered =
      options.vehicleId === undefined ? undefined : await session.modules.storedDestinations(options.vehicleId);
    if (supportsDirectKwp(session) && (remembered === undefined || remembered.size === 0)) {
      if (!(await pingTp20Module(session.elm, engineDestination, log))) {
        await restoreObdAdapter(session.elm, moduleTimeoutMs);
        return scanKLineEngine(session, options);
      }
    }
    return scanTp20Modules(session, options, remembered);
  });
}

async function scanTp20Modules(
  session: DiagnosticSession,
  options: ModuleScanOptions,
  remembered: ReadonlySet<number> | undefined,
): Promise<ModuleScanEntry[]> {
  const progress = options.onProgress ?? (() => {});
  const log = options.log ?? dropVagLog;
  const quick = !options.full && remembered !== undefined && remembered.size > 0;
  const destinations = quick ? [...remembered].sort((a, b) => a - b) : vagModuleDestinations;
  const entries: ModuleScanEntry[] = [];
  const answered = new Set<number>();
  for (const [position, destination] of destinations.entries()) {
    progress(position, destinations.length);
    let codes: ModuleFaultCode[] | undefined;
    try {
      codes = await withTp20Channel(
        session.elm,
        (channel) => readModuleFaults((request) => channel.exchange(request)),
        {
          destination,
          timeoutMs: moduleTimeoutMs,
          restoreSetup: false,
          adapterReady: position > 0,
          log,
        },
      );
    } catch (error) {
      if (!(error instanceof EcuServiceException)) {
        await restoreObdAdapter(session.elm, moduleTimeoutMs);
        throw error;
      }
      answered.add(destination);
      entries.push({ destination, codes: [], error: error.message });
      continue;
    }
    if (codes === undefined) {
      if (remembered?.has(destination)) entries.push({ destination, codes: [], error: noAnswerText });
      continue;
    }
    answered.add(destination);
    entries.push({ destination, codes, error: undefined });
  }
  await restoreObdAdapter(session.elm, moduleTimeoutMs);
  progress(destinations.length, destinations.length);
  session.modules.setPresence({
    tp20ModuleAnswered: answered.size > 0,
    clusterReachable: destinations.includes(clusterDestination) ? answered.has(clusterDestination) : undefined,
  });
  if (options.vehicleId !== undefined && (options.full || remembered !== undefined)) {
    await session.modules.saveDestinations(options.vehicleId, answered);
  }
  return entries;
}

/** The engine alone, directly over K-line in its diagnostic session. */
async function scanKLineEngine(session: DiagnosticSession, options: ModuleScanOptions): Promise<ModuleScanEntry[]> {
  const progress = options.onProgress ?? (() => {});
  const log = options.log ?? dropVagLog;
  session.modules.setPresence({ tp20ModuleAnswered: false, clusterReachable: false });
  progress(0, 1);
  const kwp = new KwpServiceSession((request) => sendKwpDirect(session.elm, request, log), log);
  let entry: ModuleScanEntry;
  try {
    await kwp.enter();
    entry = { destination: engineDestination, codes: await readModuleFaults(kwp.send), error: undefined };
  } catch (error) {
    if (!(error instanceof EcuServiceException)) throw error;
    entry = { destination: engineDestination, codes: [], error: error.message };
  } finally {
    await kwp.leave();
    progress(1, 1);
  }
  return [entry];
}

/**
 * Clears the stored faults of one module as one exclusive task: over a TP 2.0 channel (the adapter set up
 * before and restored after), or for the engine of a K-line car directly in its diagnostic session.
 */
export function clearModuleFaultsLocked(
  session: DiagnosticSession,
  destination: number,
  log: VagLog = dropVagLog,
): Promise<void> {
  return session.runExclusive(async () => {
    const cleared = await withTp20Channel(
      session.elm,
      async (channel) => {
        await clearModuleFaults((request) => channel.exchange(request));
        return true;
      },
      { destination, timeoutMs: moduleTimeoutMs, log },
    );
    if (cleared) return;
    if (destination !== engineDestination || !supportsDirectKwp(session)) {
      throw new EcuServiceException("no TP 2.0 answer from the module");
    }
    const kwp = new KwpServiceSession((request) => sendKwpDirect(session.elm, request, log), log);
    try {
      await kwp.enter();
      await clearModuleFaults(kwp.send);
    } finally {
      await kwp.leave();
    }
  });
}
