// The trouble-code state the screens watch: the last read's result (or its loading and error states),
// whether a read was done in this connection and when. The reads and clears run on the connected session
// of the link, and the state starts over on every change of the connection status. Every read and
// confirmed clear is logged as an analytics event and ends in the code history of the vehicle it was made
// for.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import type { DtcEventDao } from "../data/daos/dtc-event-dao";
import {
  activeVehicleIdAtom,
  dtcEventDaoProvider,
  storedCodeCountsProvider,
  vehicleDaoProvider,
} from "../data/database-providers";
import { connectedSessionProvider, connectionStateAtom } from "../link/connection-state";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { currentPidCatalog } from "../pids/pid-catalog";
import type { CodeReadSession } from "./code-read-session";
import { recordDtcCleared, recordDtcRead } from "./dtc-history";
import { dtcHistoryProvider } from "./dtc-history-providers";
import { clearCodesExclusive, readCodesExclusive } from "./dtc-read";
import { countedCodes, type DtcReadResult, emptyDtcReadResult, hasNoFaultCodes } from "./dtc-read-result";
import { codeReadSessionOf } from "./session-code-reads";

const logTag = "dtc";

export type DtcReadState =
  | { readonly state: "loading" }
  | { readonly state: "error"; readonly error: unknown }
  | {
      readonly state: "data";
      readonly value: DtcReadResult;
      /**
       * What the value says of a clear: "none", the value is an ordinary read; "verified", it is the read
       * after a confirmed clear, so its codes are the ones the clear left; "unverified", a clear was
       * confirmed but the read after it failed: the value is empty because nothing is known about the codes
       * left, not because none are left.
       */
      readonly afterClear: "none" | "verified" | "unverified";
    };

type DtcReadData = Extract<DtcReadState, { readonly state: "data" }>;

export const initialDtcReadState: DtcReadData = { state: "data", value: emptyDtcReadResult, afterClear: "none" };

/** What follows a confirmed clear outside the trouble codes. */
export interface DtcClearFollowUp {
  /** Lets the rate-the-app prompt decide whether to show, for the given trigger. */
  maybeShowReviewPrompt(trigger: string): Promise<void>;
}

export const dtcClearFollowUpSeam = seam<DtcClearFollowUp>("dtc.clearFollowUp", {
  maybeShowReviewPrompt: async () => undefined,
});

/** Writes rows of the code history for one vehicle at one time. */
export type DtcHistoryWriter = (dao: DtcEventDao, vehicleId: string, time: number) => Promise<void>;

/**
 * The vehicle code history rows go to: the active vehicle while it exists, else the first of the garage
 * (the most recently used); undefined without any vehicle.
 */
export async function historyVehicleId(store: ProviderStore): Promise<string | undefined> {
  const dao = store.get(vehicleDaoProvider);
  const activeId = store.get(activeVehicleIdAtom);
  if (activeId !== null && (await dao.findById(activeId)) !== null) return activeId;
  const [first] = await dao.listVehicles();
  return first?.id;
}

/**
 * Runs a history writer for the given vehicle, else the history vehicle, at the present time, then
 * refreshes what shows the history. Without a vehicle nothing is written; a failure is logged and goes
 * no further.
 */
export async function saveToHistory(
  store: ProviderStore,
  writer: DtcHistoryWriter,
  forVehicleId?: string,
): Promise<void> {
  try {
    const vehicleId = forVehicleId ?? (await historyVehicleId(store));
    if (vehicleId === undefined) return;
    await writer(store.get(dtcEventDaoProvider), vehicleId, Math.floor(nowEpochMillis()));
    store.set(dtcHistoryProvider(vehicleId));
    store.set(storedCodeCountsProvider);
  } catch (error) {
    logFailure(logTag, "code history write")(error);
  }
}

/** Whether a code read (or a confirmed clear) was done since the connection status last changed. */
export class DtcReadDoneNotifier extends Notifier<boolean> {
  constructor(store: ProviderStore) {
    super(store, false);
  }

  set(done: boolean): void {
    this.setState(done);
  }
}

/** When the last code read (or confirmed clear) of this connection finished, in epoch ms; undefined before. */
export class DtcLastReadNotifier extends Notifier<number | undefined> {
  constructor(store: ProviderStore) {
    super(store, undefined);
  }

  set(time: number | undefined): void {
    this.setState(time);
  }
}

export class DtcReadNotifier extends Notifier<DtcReadState> {
  /** Counts the connection status changes; a read that finishes after one no longer owns the state. */
  private generation = 0;

  constructor(
    store: ProviderStore,
    private readonly done: DtcReadDoneNotifier,
    private readonly lastRead: DtcLastReadNotifier,
  ) {
    super(store, initialDtcReadState);
    let status = store.get(connectionStateAtom).status;
    this.onDispose(
      store.sub(connectionStateAtom, () => {
        const next = store.get(connectionStateAtom).status;
        if (next === status) return;
        status = next;
        this.startOver();
      }),
    );
  }

  /** Reads the connected session's codes; does nothing without a session. */
  async readCodes(): Promise<void> {
    const session = this.store.get(connectedSessionProvider);
    if (session === undefined) return;
    const generation = this.generation;
    this.setState({ state: "loading" });
    let result: DtcReadResult | undefined;
    try {
      result = await readCodesExclusive(this.codeReadsOf(session));
      this.setOwnState(generation, { state: "data", value: result, afterClear: "none" });
    } catch (error) {
      this.setOwnState(generation, { state: "error", error });
    }
    this.markRead(generation);
    logAnalyticsEvent(
      "dtc_read",
      result === undefined
        ? { success: false }
        : {
            success: true,
            confirmed: result.confirmed.length,
            pending: result.pending.length,
            permanent: result.permanent.length,
          },
    );
    if (result === undefined) return;
    const read = result;
    const readiness = session.readiness.last;
    await saveToHistory(this.store, (dao, vehicleId, time) => recordDtcRead(dao, vehicleId, read, time, readiness));
  }

  /**
   * Clears the codes and reads them again; true when the control unit confirmed the clear. An unconfirmed
   * clear brings back what was shown before it.
   */
  async clearCodes(): Promise<boolean> {
    const session = this.store.get(connectedSessionProvider);
    if (session === undefined) return false;
    const generation = this.generation;
    const shown = this.state;
    const before: DtcReadData = shown.state === "data" ? shown : initialDtcReadState;
    const previous = before.value;
    this.setState({ state: "loading" });
    try {
      const cleared = await clearCodesExclusive(this.codeReadsOf(session));
      if (cleared === undefined) {
        this.setOwnState(generation, before);
        logAnalyticsEvent("dtc_clear", { success: false });
        return false;
      }
      const remaining = cleared.remaining;
      logAnalyticsEvent(
        "dtc_clear",
        remaining === undefined
          ? { success: true, cleared: countedCodes(previous), verified: false }
          : { success: true, cleared: countedCodes(previous), remaining: countedCodes(remaining) },
      );
      this.setOwnState(generation, {
        state: "data",
        value: remaining ?? emptyDtcReadResult,
        afterClear: remaining === undefined ? "unverified" : "verified",
      });
      this.markRead(generation);
      const readiness = session.readiness.last;
      await saveToHistory(this.store, async (dao, vehicleId, time) => {
        if (remaining !== undefined && !hasNoFaultCodes(remaining)) {
          await recordDtcRead(dao, vehicleId, remaining, time, readiness);
        }
        await recordDtcCleared(dao, vehicleId, time, readiness);
      });
      await seamOf(this.store, dtcClearFollowUpSeam)
        .maybeShowReviewPrompt("dtc_clear")
        .catch(logFailure(logTag, "review prompt after a clear"));
      return true;
    } catch (error) {
      this.setOwnState(generation, { state: "error", error });
      return false;
    }
  }

  /** The session as the reads see it, with the built-in catalog as it is when a freeze frame is read. */
  private codeReadsOf(session: DiagnosticSession): CodeReadSession {
    return codeReadSessionOf(session, () => this.store.get(currentPidCatalog));
  }

  private setOwnState(generation: number, state: DtcReadState): void {
    if (generation === this.generation) this.setState(state);
  }

  private markRead(generation: number): void {
    if (generation !== this.generation) return;
    this.done.set(true);
    this.lastRead.set(nowEpochMillis());
  }

  /** A new connection status: the notifiers start from their first state again. */
  private startOver(): void {
    this.generation++;
    this.setState(initialDtcReadState);
    this.done.set(false);
    this.lastRead.set(undefined);
  }
}

export const dtcReadDoneNotifier = perStore((store) => new DtcReadDoneNotifier(store));
export const dtcLastReadNotifier = perStore((store) => new DtcLastReadNotifier(store));
/** The store's code-read notifier, made on first use. */
export const dtcReadNotifier = perStore(
  (store) => new DtcReadNotifier(store, dtcReadDoneNotifier(store), dtcLastReadNotifier(store)),
);
