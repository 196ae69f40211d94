// The one adapter check of the application: it borrows the adapter (the connected session for exclusive
// use, or a link of its own while the connection controller is held off), runs the probe loop, grades the
// results, stores the report under the adapter's key and publishes its state for the screen.
//
// Each run has a generation and a cancel flag of its own. The newest run alone writes the state, a
// cancelled run's progress is not published, and a new run waits for the one before it to finish its
// clean-up, so that a run stopped by a reset can neither write over a newer run nor release the link or
// the connection hold that the newer run owns.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { AdapterLink } from "../link/adapter-link";
import { type AdapterTarget, adapterTargetLabel, adapterTargetSubtitle } from "../link/adapter-target";
import { connectionControllerProvider } from "../link/connection-controller";
import { adapterCheckRunningProvider } from "../link/connection-inputs";
import type { ElmCommands } from "../link/elm-commands";
import { ElmSession } from "../link/elm-session";
import { type AdapterCheckLinkOpener, adapterCheckLinkOpener } from "./adapter-check-links";
import {
  type AdapterCheckReport,
  adapterKey,
  computeAdapterVerdict,
  saveAdapterCheckReport,
} from "./adapter-check-report";
import { type AdapterProbeResult, runAdapterProbes, sentAdapterProbes } from "./adapter-probes";
import { profileLabel } from "./simulator/mock-profiles";

const tag = "adapter_check";

export const adapterCheckPhases = ["idle", "connecting", "scanning", "done", "failed"] as const;
export type AdapterCheckPhase = (typeof adapterCheckPhases)[number];

export interface AdapterCheckState {
  readonly phase: AdapterCheckPhase;
  /** The adapter under test; "" when idle. */
  readonly label: string;
  /** Probes answered while scanning; the number of results once finished. */
  readonly step: number;
  /** 114 while scanning, 0 while connecting. */
  readonly total: number;
  /** The command of the probe just answered. */
  readonly command?: string;
  /** Set when done. */
  readonly report?: AdapterCheckReport;
  /** Set when failed. */
  readonly error?: unknown;
}

export const idleAdapterCheckState: AdapterCheckState = { phase: "idle", label: "", step: 0, total: 0 };

/** The wait for the adapter's first answer on a link of the check's own; its reply is not used. */
const warmUpTimeoutMs = 1500;

interface Run {
  readonly generation: number;
  cancelled: boolean;
  /** Its result (done or failed) is out; only the hand-back of the adapter remains. */
  settled: boolean;
  /** What this run last published (or would have, had a newer run not taken over). */
  last: AdapterCheckState;
}

export class AdapterCheckController extends Notifier<AdapterCheckState> {
  private generation = 0;
  /** The newest run while it goes on. */
  private current: Run | undefined;
  /** Settles when the newest run has ended, its clean-up included. */
  private lastRunEnded: Promise<void> = Promise.resolve();

  constructor(
    store: ProviderStore,
    private readonly openLink: AdapterCheckLinkOpener,
  ) {
    super(store, idleAdapterCheckState);
  }

  /**
   * A run goes on, has not been cancelled and has no result yet: a new one is not started. A run asked for
   * while the one before hands the adapter back waits for that to end.
   */
  get isBusy(): boolean {
    const run = this.current;
    return run !== undefined && !run.cancelled && !run.settled;
  }

  /** Checks the adapter the user picked: over the connected session when it is that adapter. */
  async checkAdapter(target: AdapterTarget): Promise<void> {
    if (this.isBusy) return;
    const connection = connectionControllerProvider(this.store).state;
    if (
      connection.status === "connected" &&
      connection.session !== undefined &&
      connection.address === adapterTargetSubtitle(target)
    ) {
      await this.checkConnectedAdapter();
      return;
    }
    const label = adapterTargetLabel(target, profileLabel);
    await this.runOnce({ ...idleAdapterCheckState, phase: "connecting", label }, async (run, publish) => {
      logAnalyticsEvent("adapter_check_start", { src: "link" });
      const running = adapterCheckRunningProvider(this.store);
      let link: AdapterLink | undefined;
      let elm: ElmSession | undefined;
      const cleanUp = async () => {
        running.set(false);
        elm?.close();
        elm = undefined;
        const open = link;
        link = undefined;
        await open?.close().catch(logFailure(tag, "closing the check's link"));
      };
      try {
        running.set(true);
        link = await this.openLink(target);
        elm = new ElmSession(link);
        await elm.send("ATI", { timeoutMs: warmUpTimeoutMs }).catch(logFailure(tag, "the ATI warm-up"));
        if (run.cancelled) {
          await cleanUp();
          publish(idleAdapterCheckState);
          return;
        }
        publish({ ...idleAdapterCheckState, phase: "scanning", label, total: sentAdapterProbes.length });
        const results = await this.runProbes(elm, run, publish);
        const report = this.finish(run, publish, results);
        await this.saveReport(adapterKey(target, connectionControllerProvider(this.store).state), report);
        this.logDone(false, report);
      } catch (error) {
        if (run.cancelled) {
          await cleanUp();
          publish(idleAdapterCheckState);
        } else this.fail(run, publish, error);
      } finally {
        await cleanUp();
      }
    });
  }

  /** Checks the adapter of the connected session under exclusive use; nothing without a connected session. */
  async checkConnectedAdapter(): Promise<void> {
    const connection = connectionControllerProvider(this.store).state;
    const session = connection.session;
    if (connection.status !== "connected" || session === undefined || this.isBusy) return;
    const label = connection.label;
    const scanning: AdapterCheckState = {
      ...idleAdapterCheckState,
      phase: "scanning",
      label,
      total: sentAdapterProbes.length,
    };
    await this.runOnce(scanning, async (run, publish) => {
      logAnalyticsEvent("adapter_check_start", { src: "session" });
      session.beginExclusive();
      let probed = false;
      try {
        // A link recovery that was under way finishes its set-up before the first probe.
        await session.whenPollingStopped();
        if (run.cancelled) {
          // Stopped before a probe went out: there is nothing to grade, and the adapter's stored report
          // must not give way to an empty one.
          publish(idleAdapterCheckState);
          return;
        }
        probed = true;
        const results = await this.runProbes(session.elm, run, publish);
        const report = this.finish(run, publish, results);
        await this.saveReport(adapterKey(undefined, connectionControllerProvider(this.store).state), report);
        this.logDone(false, report);
      } catch (error) {
        this.fail(run, publish, error);
      } finally {
        // The probes changed the adapter's settings and ended with a reset: the diagnostic set-up is made
        // again before polling resumes.
        if (probed) await session.elm.restoreObdSetup().catch(logFailure(tag, "restoring the diagnostic set-up"));
        session.endExclusive();
      }
    });
  }

  /** Stops the running check at its next probe. */
  cancelRun(): boolean {
    if (this.current !== undefined) this.current.cancelled = true;
    return true;
  }

  /** Stops the running check at its next probe and shows the idle state; the screen calls it once closed. */
  reset(): void {
    this.cancelRun();
    this.setState(idleAdapterCheckState);
  }

  /** Stores the report as the adapter's last one; without a key nothing is stored. */
  saveReport(key: string | undefined, report: AdapterCheckReport): Promise<void> {
    return saveAdapterCheckReport(this.store, key, report);
  }

  /** "adapter_check_done"; the total is the table's, also for a run that stopped early. */
  logDone(error: boolean, report?: AdapterCheckReport): void {
    const declared = report?.declared;
    logAnalyticsEvent("adapter_check_done", {
      verdict: error || report === undefined ? "error" : report.verdict,
      passed: report?.passedCount ?? 0,
      total: sentAdapterProbes.length,
      ...(declared === undefined ? {} : { declared }),
    });
  }

  /** The probe loop with this run's cancel flag; each answered probe is published while not cancelled. */
  private runProbes(
    session: ElmCommands,
    run: Run,
    publish: (state: AdapterCheckState) => void,
  ): Promise<AdapterProbeResult[]> {
    return runAdapterProbes(
      session,
      () => run.cancelled,
      (step, total, command) => {
        if (!run.cancelled) publish({ ...run.last, phase: "scanning", step, total, command });
      },
    );
  }

  private finish(
    run: Run,
    publish: (state: AdapterCheckState) => void,
    results: readonly AdapterProbeResult[],
  ): AdapterCheckReport {
    const report = computeAdapterVerdict(run.last.label, results);
    run.settled = true;
    publish({ phase: "done", label: run.last.label, step: results.length, total: run.last.total, report });
    return report;
  }

  private fail(run: Run, publish: (state: AdapterCheckState) => void, error: unknown): void {
    const { label, step, total } = run.last;
    run.settled = true;
    publish({ phase: "failed", label, step, total, error });
    this.logDone(true);
  }

  /**
   * Runs `body` as the newest run once the run before it has ended, publishing `first` at once. Only the
   * newest run's states reach the screen.
   */
  private async runOnce(
    first: AdapterCheckState,
    body: (run: Run, publish: (state: AdapterCheckState) => void) => Promise<void>,
  ): Promise<void> {
    const run: Run = { generation: ++this.generation, cancelled: false, settled: false, last: first };
    const publish = (state: AdapterCheckState) => {
      run.last = state;
      if (run.generation === this.generation) this.setState(state);
    };
    const previous = this.lastRunEnded;
    let ended!: () => void;
    this.lastRunEnded = new Promise<void>((resolve) => {
      ended = resolve;
    });
    this.current = run;
    publish(first);
    try {
      await previous;
      await body(run, publish);
    } finally {
      if (this.current === run) this.current = undefined;
      ended();
    }
  }
}

/** The application's adapter check, made on first use. */
export const adapterCheckControllerProvider = perStore(
  (store) => new AdapterCheckController(store, adapterCheckLinkOpener(store)),
);
