// The parameter definitions' wiring: the connected session the custom PID screens talk to, and the custom
// PIDs the vehicle editor offers as data sources.
import { atom } from "jotai";
import { plug } from "../../common/provider-store";
import { readAppDatabase } from "../../data/app-database";
import { garageCustomPidsSeam, type SourcePid } from "../../data/vehicle-editor-services";
import { connectionControllerProvider } from "../../link/connection-controller";
import { runCustomPidLiveTest } from "../../link/custom-pid-live-test";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { type CustomPid, customPidNumericId } from "../../pids/custom-pid";
import { listCustomPidsForVehicle, listSharedCustomPids } from "../../pids/custom-pid-queries";
import { type CustomPidSession, customPidConnectionSeam } from "../../pids/custom-pid-session";
import type { PlugContext } from "./plug-context";

function sourcePidOf(pid: CustomPid): SourcePid {
  return {
    numericId: customPidNumericId(pid.id),
    name: pid.name,
    unit: pid.unit,
    format: pid.format,
    refreshSec: pid.refreshSec,
    packId: pid.packId,
  };
}

export function plugPids({ store }: PlugContext): void {
  plug(store, garageCustomPidsSeam, {
    async listForVehicle(vehicleId) {
      const dao = readAppDatabase(store).customPidDao;
      const pids =
        vehicleId === null ? await listSharedCustomPids(dao) : await listCustomPidsForVehicle(dao, vehicleId);
      return pids.map(sourcePidOf);
    },
  });
  // The controller is looked up when this atom is first read, not while plugging. The two atoms
  // below each pick one part of its state, so a change that leaves that part the same does not
  // notify their readers.
  const connection = atom((get) => get(connectionControllerProvider(store).stateAtom));
  plug(store, customPidConnectionSeam, {
    status: atom((get) => get(connection).status),
    session: atom((get) => customPidSessionOf(get(connection).session)),
  });
}

/**
 * Keyed weakly by session: the wrapper's closures refer to the session, but in a WeakMap that does
 * not keep the entry alive once the session is otherwise unreachable.
 */
const customPidSessions = new WeakMap<DiagnosticSession, CustomPidSession>();

/** The connected session as the custom PID screens see it; the same object for as long as the session runs. */
function customPidSessionOf(session: DiagnosticSession | undefined): CustomPidSession | undefined {
  if (session === undefined) return undefined;
  // The session atom runs this again when the connection state changes. Without the lookup each
  // run would build a new object, and readers would take it for a new session.
  let seen = customPidSessions.get(session);
  if (seen === undefined) {
    seen = {
      beginExclusive: () => session.beginExclusive(),
      endExclusive: () => session.endExclusive(),
      readPidNow: (definition) => session.readPidNow(definition),
      // The test works on the session's adapter directly, where `readPidNow` goes through the
      // session, so polling should be held with `beginExclusive` around it. The default header is
      // asked for anew at each test.
      testOnCar: (request) => runCustomPidLiveTest(session.elm, session.context.defaultHeader(), request),
      isKwpProtocol: () => session.isKwpProtocol(),
    };
    customPidSessions.set(session, seen);
  }
  return seen;
}
