// What the one-shot tests (temperature sensors, battery, acceleration) share: who may start a run (a
// connected session and an active vehicle), the watch on the connection status that resets a test, one
// decoded mode 01 read through the built-in parameter catalog, and the clock their loops wait on.
import type { ConnectionStatus } from "../common/enums";
import type { ProviderStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { connectionControllerProvider } from "../link/connection-controller";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { readCurrentVehicle } from "../link/init-profile-picker";
import { currentPidCatalog, type PidDefinition } from "../pids/pid-catalog";

/** What a run needs to begin: the connected session and the id of the vehicle it tests. */
export interface TestStart {
  readonly session: DiagnosticSession;
  readonly vehicleId: string;
}

/** The connected session and the active vehicle; none when either is missing. */
export async function readTestStart(store: ProviderStore): Promise<TestStart | undefined> {
  const session = connectionControllerProvider(store).state.session;
  if (session === undefined) return undefined;
  const vehicle = await readCurrentVehicle(store);
  return vehicle === null ? undefined : { session, vehicleId: vehicle.id };
}

/** The connection as it is now: its session and the id of the connected adapter's row. */
export function currentConnection(store: ProviderStore): {
  readonly session: DiagnosticSession | undefined;
  readonly adapterId: string | undefined;
} {
  const state = connectionControllerProvider(store).state;
  return { session: state.session, adapterId: state.adapterId };
}

/** Calls `onChange` whenever the connection status changes; answers the unsubscribe. */
export function watchConnectionStatus(store: ProviderStore, onChange: () => void): () => void {
  const controller = connectionControllerProvider(store);
  let last: ConnectionStatus = controller.state.status;
  return store.sub(controller.stateAtom, () => {
    const status = controller.state.status;
    if (status === last) return;
    last = status;
    onChange();
  });
}

/** The catalog's own definition of a standard PID, not a custom PID laid over it. */
export function builtInPidDefinition(store: ProviderStore, pid: number): PidDefinition | undefined {
  const catalog = store.get(currentPidCatalog);
  return (catalog.base ?? catalog).byId.get(pid);
}

/** The decoded value of a reply, or none: no definition, fewer bytes than it decodes, or no finite number. */
export function decodeWith(definition: PidDefinition | undefined, bytes: readonly number[] | undefined) {
  if (definition === undefined || bytes === undefined || bytes.length < definition.byteCount) return undefined;
  const value = definition.decode(bytes);
  return Number.isFinite(value) ? value : undefined;
}

/** One mode 01 read decoded by the built-in catalog; adapter time-outs and errors give none. */
export async function readCatalogPid(
  store: ProviderStore,
  session: DiagnosticSession,
  pid: number,
  timeoutMs = 4000,
): Promise<number | undefined> {
  const bytes = await session.readPidOrNull(pid, { timeoutMs });
  return decodeWith(builtInPidDefinition(store, pid), bytes);
}

/** The time and the waits of a test's loops; tests drive them with fake timers. */
export interface TestClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemTestClock: TestClock = {
  now: nowEpochMillis,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
