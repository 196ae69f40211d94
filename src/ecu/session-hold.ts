// A control-unit screen's hold on the connected session. While the screen is open it keeps the session's
// exclusive use, so that polling stands still; when the connection brings another session (or none) the
// hold moves to it, and closing the screen gives the hold up, so that polling resumes.

import { type Atom, atom } from "jotai";
import { type ProviderStore, perStore } from "../common/provider-store";
import { connectionControllerProvider } from "../link/connection-controller";
import type { DiagnosticSession } from "../link/diagnostic-session";

/** The session of the connection state; none while not connected. */
export const connectedSessionAtom = perStore(
  (store): Atom<DiagnosticSession | undefined> =>
    atom((get) => get(connectionControllerProvider(store).stateAtom).session),
);

export class ExclusiveSessionHold {
  private held: DiagnosticSession | undefined;
  private unsubscribe: (() => void) | undefined;

  /**
   * `onNewSession` runs for every session the hold takes, once it holds it; `onNoSession` when the
   * connection has left it none to hold.
   */
  constructor(
    private readonly store: ProviderStore,
    private readonly sessionAtom: Atom<DiagnosticSession | undefined>,
    private readonly onNewSession: (session: DiagnosticSession) => void,
    private readonly onNoSession: () => void = () => undefined,
  ) {}

  get session(): DiagnosticSession | undefined {
    return this.held;
  }

  /** Takes the current session and follows the connection state. */
  start(): void {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.store.sub(this.sessionAtom, () => this.attach(this.store.get(this.sessionAtom)));
    this.attach(this.store.get(this.sessionAtom));
  }

  /** Moves the hold to the session; the one already held keeps it. */
  attach(session: DiagnosticSession | undefined): void {
    if (session === this.held) return;
    this.held?.endExclusive();
    this.held = session;
    if (session === undefined) {
      this.onNoSession();
      return;
    }
    session.beginExclusive();
    this.onNewSession(session);
  }

  /** Stops following the connection and gives the hold up. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.attach(undefined);
  }
}
