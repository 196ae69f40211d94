// The poll set handed over to the running session, recomputed whenever one of its inputs changes, and the
// current vehicle's custom PIDs followed into the parameter catalog and the running session.

import type { Atom } from "jotai";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, seamOf } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import { type CustomPid, findFuelRateCustomPidId } from "../pids/custom-pid";
import { currentCustomPidsProvider } from "../pids/custom-pid-providers";
import { currentPidCatalog, overlayPidCatalog } from "../pids/pid-catalog";
import { definitionsOf } from "./connect-attempt";
import { type ConnectionHooks, connectionHooks } from "./connection-hooks";
import {
  allParametersPidFilterProvider,
  allParametersScreenCountProvider,
  monitorExtraPidsProvider,
  testExtraPidsProvider,
} from "./connection-inputs";
import type { DiagnosticSession } from "./diagnostic-session";
import { buildPollSet, recordingPidsOf } from "./poll-set-handover";

const tag = "conn";

export interface PollSetHost {
  readonly store: ProviderStore;
  /** The connected session, or none. */
  session(): DiagnosticSession | undefined;
  /** A data recording runs now. */
  recording(): boolean;
  isDisposed(): boolean;
  /** The running session's PID list changed. */
  onPidsChanged(session: DiagnosticSession): void;
}

export class PollSetFollower {
  private readonly unsubscribes: (() => void)[] = [];
  private customPidsRun = 0;

  constructor(private readonly host: PollSetHost) {
    this.followPollSetInputs();
    this.followCustomPids();
  }

  private get hooks(): ConnectionHooks {
    return seamOf(this.host.store, connectionHooks);
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /**
   * Recomputes the running session's poll set and hands it over. With a recording flag the recording's
   * PIDs are added (true) or left out (false); without one they are added while a recording runs.
   */
  refreshPollSet(options: { readonly recording?: boolean } = {}): void {
    const store = this.host.store;
    const session = this.host.session();
    if (session === undefined) return;
    const recording = options.recording ?? this.host.recording();
    const set = buildPollSet(session.pidList.definitions, {
      base: this.hooks.computePollSet(session),
      allParametersScreens: store.get(allParametersScreenCountProvider),
      allParametersFilter: store.get(allParametersPidFilterProvider),
      recordingPids: recording ? this.recordingPids(session) : undefined,
    });
    session.setPollSet(set);
  }

  /** The PID ids a data recording needs. */
  recordingPids(session: DiagnosticSession): number[] {
    return recordingPidsOf(this.hooks.recordingPidSelection(), session.pidList.definitions, session.pidList.supported);
  }

  /** The current vehicle's custom PIDs changed: the catalog and the running session take them at once. */
  onCustomPidsChanged(customPids: readonly CustomPid[]): void {
    const store = this.host.store;
    const session = this.host.session();
    const definitions = definitionsOf(store, customPids);
    store.set(currentPidCatalog, overlayPidCatalog(store.get(currentPidCatalog), definitions));
    if (session === undefined) return;
    session.replaceCustomPids(definitions);
    const vehicle = store.get(currentVehicleProvider);
    session.setFuelSources(vehicle?.fuelSourcePid ?? undefined, findFuelRateCustomPidId(customPids));
    this.hooks.resolveClusterSources(session);
    this.refreshPollSet();
    this.host.onPidsChanged(session);
  }

  private followPollSetInputs(): void {
    const inputs: readonly Atom<unknown>[] = [
      allParametersScreenCountProvider,
      allParametersPidFilterProvider,
      testExtraPidsProvider,
      monitorExtraPidsProvider,
      ...this.hooks.pollSetInputs,
    ];
    const refresh = () => {
      try {
        this.refreshPollSet();
      } catch (error) {
        logFailure(tag, "handing over the poll set")(error);
      }
    };
    for (const input of inputs) this.unsubscribes.push(this.host.store.sub(input, refresh));
  }

  private followCustomPids(): void {
    const store = this.host.store;
    const source = currentCustomPidsProvider;
    const apply = () => {
      const run = ++this.customPidsRun;
      let pending: Promise<readonly CustomPid[]>;
      try {
        pending = Promise.resolve(store.get(source));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (list) => {
          if (run !== this.customPidsRun || this.host.isDisposed()) return;
          try {
            this.onCustomPidsChanged(list);
          } catch (error) {
            logFailure(tag, "applying the custom PIDs")(error);
          }
        },
        logFailure(tag, "reading the custom PIDs"),
      );
    };
    this.unsubscribes.push(store.sub(source, apply));
    apply();
  }
}
