// The custom PIDs' wiring: the connected session their screens talk to, and their list as the home's page.
import { atom } from "jotai";
import { plug } from "../../common/provider-store";
import { connectionControllerProvider } from "../../link/connection-controller";
import { runCustomPidLiveTest } from "../../link/custom-pid-live-test";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { type CustomPidSession, customPidConnectionSeam } from "../../pids/custom-pid-session";
import { CustomPidListScreen } from "../../pids/screens/custom-pid-list-screen";
import { customPidScreensSeam } from "../home/screens/home-screen-seams";
import type { PlugContext } from "./plug-context";

export function plugPids({ store }: PlugContext): void {
  const connection = atom((get) => get(connectionControllerProvider(store).stateAtom));
  plug(store, customPidConnectionSeam, {
    status: atom((get) => get(connection).status),
    session: atom((get) => customPidSessionOf(get(connection).session)),
  });
  plug(store, customPidScreensSeam, {
    customPidsPage: (vehicleId) => <CustomPidListScreen vehicleId={vehicleId} />,
  });
}

const customPidSessions = new WeakMap<DiagnosticSession, CustomPidSession>();

/** The connected session as the custom PID screens see it; the same object for as long as the session runs. */
function customPidSessionOf(session: DiagnosticSession | undefined): CustomPidSession | undefined {
  if (session === undefined) return undefined;
  let seen = customPidSessions.get(session);
  if (seen === undefined) {
    seen = {
      beginExclusive: () => session.beginExclusive(),
      endExclusive: () => session.endExclusive(),
      readPidNow: (definition) => session.readPidNow(definition),
      testOnCar: (request) => runCustomPidLiveTest(session.elm, session.defaultHeader(), request),
      isKwpProtocol: () => session.isKwpProtocol(),
    };
    customPidSessions.set(session, seen);
  }
  return seen;
}
