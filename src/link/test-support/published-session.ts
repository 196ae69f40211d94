// A session published in a store's connection state as the connection controller publishes it, for tests
// of what follows the connection without running a connect.
import type { ProviderStore } from "../../common/provider-store";
import type { PidDefinition } from "../../pids/pid-catalog";
import { connectionStateAtom, connectionStateOf } from "../connection-state";
import type { DiagnosticSession } from "../diagnostic-session";

/** Connected with the session and its parameters (the session's own list unless given); none: disconnected. */
export function publishSession(
  store: ProviderStore,
  session: DiagnosticSession | undefined,
  pids: readonly PidDefinition[] = session?.pidList.definitions ?? [],
): void {
  store.set(
    connectionStateAtom,
    session === undefined
      ? connectionStateOf({ status: "disconnected" })
      : connectionStateOf({ status: "connected", session, pids }),
  );
}

/**
 * What the connection reads and runs on a connected session besides the test's own business, doing
 * nothing: no PIDs, and the poll set, custom PIDs and sources it hands over kept nowhere. Spread into a
 * test's stand-in session.
 */
export const idleSessionParts = {
  pidList: { definitions: [], supported: new Set<number>() },
  setPollSet: () => undefined,
  replaceCustomPids: () => undefined,
  setFuelSources: () => undefined,
  setSignalSources: () => undefined,
};
