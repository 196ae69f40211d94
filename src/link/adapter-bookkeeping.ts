// The adapter bookkeeping after a connect flow's attempt: after a success the adapter's row (inserted or
// counted, its alias and voltage offset taken into the running session) and the review count; after every
// attempt one row of the connection log.
import { atomWithRefresh } from "jotai/utils";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, seamOf } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { nowEpochMillis } from "../common/time-format";
import { readAppDatabase } from "../data/app-database";
import { adapterDaoProvider } from "../data/database-providers";
import { adapterForVehicle, adapterLatestByTransport, adapterVehicleBindings } from "./adapter-sources";
import { readCurrentVehicle } from "./connect-attempt";
import { connectionHooks } from "./connection-hooks";
import type { ConnectionState } from "./connection-state";
import type { DiagnosticSession } from "./diagnostic-session";
import { knownAdapterLastConnectedProvider } from "./known-adapters";
import { countConnectForReview } from "./review-connect-count";
import { type TransportTag, transportTagOf } from "./transport-tag";

const tag = "conn";

/** Live adapters, last connected first; refreshed with every adapter row a connect writes. */
export const adapterListProvider = atomWithRefresh((get) => get(adapterDaoProvider).listAdapters());

/** One attempt of a connect flow as the flow saw it. */
export interface RecordedAttempt {
  readonly address: string;
  readonly label: string;
  readonly start: number;
  readonly transport: TransportTag;
  /** The secure mode that worked (Bluetooth Classic); none for the other flows. */
  readonly secure?: boolean;
}

/** What the bookkeeping reads of the controller and gives back to it. */
export interface BookkeepingHost {
  readonly store: ProviderStore;
  readonly state: ConnectionState;
  /** The last attempt was cancelled or its session ended. */
  readonly cancelled: boolean;
  /** The stored row of the connected adapter: the session takes its voltage offset, the state its alias. */
  applyAdapterRow(
    session: DiagnosticSession,
    row: { readonly adapterId: string; readonly alias: string | undefined; readonly voltageOffset: number },
  ): void;
}

/** Records one attempt; database errors propagate to the flow. */
export async function recordConnectAttempt(host: BookkeepingHost, attempt: RecordedAttempt): Promise<void> {
  const { address, start, transport } = attempt;
  const store = host.store;
  const state = host.state;
  // Only the attempt of the connected session counts as connected: an older attempt that a newer one
  // replaced may be recorded after the newer one connected.
  const connected =
    state.status === "connected" &&
    state.address === address &&
    state.session !== undefined &&
    transportTagOf(state.session.elm.link) === transport;
  const adapters = readAppDatabase(store).adapterDao;
  let adapterId: string | undefined;
  if (connected && state.session !== undefined) {
    const session = state.session;
    const vehicle = await readCurrentVehicle(store);
    adapterId = await adapters.upsertOnConnect({
      address,
      now: nowEpochMillis(),
      elmVersion: session.elm.setup.adapterVersion ?? null,
      label: attempt.label,
      protocol: session.elm.setup.protocolName ?? null,
      secure: attempt.secure ?? null,
      transport,
      vehicleId: vehicle?.id ?? null,
    });
    store.set(adapterListProvider);
    store.set(adapterLatestByTransport(transport));
    store.set(adapterForVehicle({ transport, vehicleId: vehicle?.id }));
    store.set(adapterVehicleBindings(transport));
    if (transport === "bt" || transport === "ble") void knownAdapterLastConnectedProvider(store).reload();
    const row = await adapters.findById(adapterId);
    host.applyAdapterRow(session, {
      adapterId,
      alias: row?.alias ?? undefined,
      voltageOffset: row?.voltageOffset ?? 0,
    });
    void countConnect(store);
  }
  const now = nowEpochMillis();
  await adapters.insertConnectionLog({
    adapterId: adapterId ?? null,
    address,
    success: connected,
    durationMs: Math.trunc(now - start),
    error: connected ? null : host.cancelled ? "cancelled" : state.error === undefined ? "null" : String(state.error),
    startedAt: Math.floor(start),
    transport,
  });
}

/** Counts the connect for the review prompt, up to the server's minimum of connects. */
async function countConnect(store: ProviderStore): Promise<void> {
  let minimum: number | undefined;
  try {
    minimum = await seamOf(store, connectionHooks).reviewMinConnects();
  } catch (error) {
    logFailure(tag, "reading the device status for the review count")(error);
  }
  await countConnectForReview(readSettingsStore(store), minimum).catch(logFailure(tag, "counting the connect"));
}
