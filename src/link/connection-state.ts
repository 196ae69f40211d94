// What every screen and feature knows of the adapter connection: one immutable state published by the
// connection controller.
import { atom } from "jotai";
import type { ConnectionStatus, ObdLinkHealth } from "../common/enums";
import type { PidDefinition } from "../pids/pid-catalog";
import type { DiagnosticSession } from "./diagnostic-session";

export interface ConnectionState {
  readonly status: ConnectionStatus;
  /** The adapter's display name: the link's label, after a connect the stored alias when there is one. */
  readonly label: string;
  /** Bluetooth address, BLE device id, "host:port" or USB device key; none for the simulator. */
  readonly address: string | undefined;
  /** Why the last attempt failed or the session ended. */
  readonly error: unknown;
  /** Present only while connected. */
  readonly session: DiagnosticSession | undefined;
  /** The session's PID list while connected; empty otherwise. */
  readonly pids: readonly PidDefinition[];
  readonly health: ObdLinkHealth;
  /** Id of the `adapters` row of the connected adapter. */
  readonly adapterId: string | undefined;
  /** The command session's KWP fallback tag of a failed attempt. */
  readonly kwpFallbackTag: string | undefined;
}

export const initialConnectionState: ConnectionState = {
  status: "disconnected",
  label: "",
  address: undefined,
  error: undefined,
  session: undefined,
  pids: [],
  health: "ok",
  adapterId: undefined,
  kwpFallbackTag: undefined,
};

/**
 * The state the store's connection controller publishes: one atom for every store, each store holding its
 * own value, so that atoms made outside a store (the live values, a PID's history) can follow it.
 */
export const connectionStateAtom = atom<ConnectionState>(initialConnectionState);
connectionStateAtom.debugLabel = "ConnectionController";

/** The connected session; watchers are told only when the session object changes (connect, session end). */
export const connectedSessionProvider = atom((get) => get(connectionStateAtom).session);
connectedSessionProvider.debugLabel = "connectedSessionProvider";

/** The connected session's parameters as the connection publishes them; empty without a session. */
export const connectedPidsProvider = atom((get) => get(connectionStateAtom).pids);
connectedPidsProvider.debugLabel = "connectedPidsProvider";

/** The fields a copy may change; every other change builds a new state. */
export type ConnectionStateChanges = Partial<Pick<ConnectionState, "label" | "health" | "adapterId" | "pids">>;

export function copyConnectionState(state: ConnectionState, changes: ConnectionStateChanges): ConnectionState {
  return {
    ...state,
    label: changes.label ?? state.label,
    health: changes.health ?? state.health,
    adapterId: changes.adapterId ?? state.adapterId,
    pids: changes.pids ?? state.pids,
  };
}

/** A state of an attempt or a session end: every field not given takes its initial value. */
export function connectionStateOf(
  fields: Partial<ConnectionState> & { readonly status: ConnectionStatus },
): ConnectionState {
  return { ...initialConnectionState, ...fields };
}

/** `ConnectionState.initial`, `ConnectionState.copyWith(state, changes)`. */
export const ConnectionState = { initial: initialConnectionState, copyWith: copyConnectionState } as const;
