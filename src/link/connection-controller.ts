// The one place that turns an adapter the user picked into a running diagnostic session: it publishes the
// connection state every screen watches, runs connect attempts (connect-attempt), ends sessions (user
// disconnect, link loss), cancels a running attempt, starts and stops the foreground service, and hands
// the adapter bookkeeping (adapter-bookkeeping) and the poll set (poll-set-follower) to their modules.
//
// A connect attempt carries a generation number. A later connect, a cancel or a session end raises it; an
// attempt whose generation is no longer current gives up at its next check and publishes nothing.
import { logAnalyticsEvent, setDemoSessionActive } from "../common/analytics/log-analytics-event";
import { enumText, type ObdLinkHealth } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { PrivateValue } from "../common/log/redact";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore, providedAtom, readProvided, seamOf } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";
import type { CustomPid } from "../pids/custom-pid";
import type { NativeChannel } from "../platform/native-channel";
import { type RecordedAttempt, recordConnectAttempt } from "./adapter-bookkeeping";
import type { AdapterLink } from "./adapter-link";
import { type AttemptHost, ConnectAttempt, type ConnectOptions } from "./connect-attempt";
import { ConnectReporter, type ConnectResultDetails } from "./connect-report";
import { connectionHooks } from "./connection-hooks";
import { adapterCheckRunningProvider, takeInListedPids } from "./connection-inputs";
import { ConnectionState, connectionStateAtom, connectionStateOf, initialConnectionState } from "./connection-state";
import { restoreAfterDemo } from "./demo-end";
import type { DiagnosticSession } from "./diagnostic-session";
import {
  setBackgroundPollingConsent,
  startBackgroundPolling,
  startSessionForegroundService,
  stopForegroundService,
} from "./foreground-service";
import { LinkLostException } from "./link-errors";
import { PollSetFollower } from "./poll-set-follower";
import { isSimulatorLink, type TransportTag, transportTagOf } from "./transport-tag";

const pidIds = (session: DiagnosticSession) => session.pidList.definitions.map((definition) => definition.id);

import { loadVagModuleDests, saveVagModuleDests } from "./vag-module-dests";

const tag = "conn";

/** The data recorder, as far as the controller knows it; it registers itself when it is built. */
export interface RegisteredTripRecorder {
  /** None (undefined or null) while no recording runs. */
  readonly state: unknown;
  stopOnce(): Promise<unknown>;
}

export interface ConnectionControllerDeps {
  readonly nativeChannel: NativeChannel;
}

/** Provided at start-up: what the controller is made with. */
export const connectionControllerDepsProvider = providedAtom<ConnectionControllerDeps>("ConnectionController");

export class ConnectionController extends Notifier<ConnectionState> {
  private readonly settings: SettingsStore;
  private readonly nativeChannel: NativeChannel;
  private readonly reporter: ConnectReporter;
  private readonly pollSets: PollSetFollower;
  private generation = 0;
  private cancelled = false;
  /** The attempt still running, whose link a newer connect or a cancel closes. */
  private running: ConnectAttempt | undefined;
  /** The attempt of the current generation; after a success, the one of the connected session. */
  private current: ConnectAttempt | undefined;
  /** Set by the demo start, cleared by a connect over a real link and at the end of a simulator session. */
  restoreConnectionTypeAfterDemo = false;
  private tripRecorder: RegisteredTripRecorder | undefined;

  constructor(store: ProviderStore, deps: ConnectionControllerDeps) {
    super(store, initialConnectionState, connectionStateAtom);
    this.settings = readSettingsStore(store);
    this.nativeChannel = deps.nativeChannel;
    this.reporter = new ConnectReporter(this.settings, () => this.isDisposed);
    this.onDispose(() => this.current?.unfollow());
    this.pollSets = new PollSetFollower({
      store,
      session: () => this.state.session,
      recording: () => {
        const recorder = this.tripRecorder;
        return recorder !== undefined && recorder.state !== undefined && recorder.state !== null;
      },
      isDisposed: () => this.isDisposed,
      onPidsChanged: (session) => {
        this.setState(ConnectionState.copyWith(this.state, { pids: session.pidList.definitions }));
        takeInListedPids(store, pidIds(session));
      },
    });
    this.onDispose(() => this.pollSets.dispose());
  }

  /** The id of the ECU initialisation profile of the running attempt. */
  get initProfileIdOfAttempt(): string | undefined {
    return this.running?.initProfileId;
  }

  registerTripRecorder(recorder: RegisteredTripRecorder): void {
    this.tripRecorder = recorder;
  }

  /** Forgets the recorder when it is still the registered one. */
  unregisterTripRecorder(recorder: RegisteredTripRecorder): void {
    if (this.tripRecorder === recorder) this.tripRecorder = undefined;
  }

  override dispose(): void {
    const session = this.state.session;
    super.dispose();
    // The controller owns the session: it is not left polling after the controller is gone.
    if (session !== undefined) void this.closeSession(session);
  }

  // Connect ---------------------------------------------------------------------------------------------

  async connect(link: AdapterLink, options: ConnectOptions = {}): Promise<void> {
    if (adapterCheckRunningProvider(this.store).state) {
      AppLog.warn(tag, "connect skipped: adapter check in progress");
      // A demo that never started is over: analytics leaves its demo mode and the demo hands back.
      if (isSimulatorLink(link)) {
        setDemoSessionActive(false);
        await this.handBackAfterDemo();
      }
      return;
    }
    // A new connect ends the running session first, whichever flow starts it.
    if (this.state.session !== undefined) await this.disconnectByUser();
    const simulator = isSimulatorLink(link);
    setDemoSessionActive(simulator);
    if (!simulator) this.restoreConnectionTypeAfterDemo = false;
    const start = this.reporter.attemptStarted(link);

    const generation = ++this.generation;
    const previous = this.running;
    const attempt = new ConnectAttempt(this.attemptHost(), link, options, start, () => generation === this.generation);
    this.cancelled = false;
    this.running = attempt;
    this.current = attempt;
    // The link of an attempt still running is closed, so that its pending step fails at once.
    if (previous !== undefined && previous.link !== link) {
      void previous.link.close().catch(logFailure(tag, "closing the previous link"));
    }
    this.setState(connectionStateOf({ status: "connecting", label: link.label, address: options.address }));
    AppLog.info(tag, `connecting: ${transportTagOf(link)} ${new PrivateValue(link.label)}`);

    try {
      const outcome = await attempt.run();
      if (outcome.kind === "connected") this.succeed(attempt, outcome.session);
      else if (outcome.kind === "failed") await this.fail(attempt, generation, outcome.error);
      else {
        // Dropped: a cancel, a newer connect, a session end or the controller's disposal came first.
        const reason = this.cancelled ? "cancelled" : generation === this.generation ? "disposed" : "superseded";
        await attempt.release();
        this.reporter.result(link, start, false, undefined, { reason, initProfileId: attempt.initProfileId });
      }
    } finally {
      if (this.running === attempt) this.running = undefined;
    }
  }

  private succeed(attempt: ConnectAttempt, session: DiagnosticSession): void {
    const { link, address } = attempt;
    const simulator = isSimulatorLink(link);
    this.setState(
      connectionStateOf({
        status: "connected",
        label: link.label,
        address,
        session,
        pids: session.pidList.definitions,
      }),
    );
    takeInListedPids(this.store, pidIds(session));
    this.reporter.connected(attempt, session);
    if (!simulator) this.restoreConnectionTypeAfterDemo = false;

    startBackgroundPolling(this.store, this.nativeChannel, link);
    void this.identifyVehicle(session);
  }

  private async fail(attempt: ConnectAttempt, generation: number, error: unknown): Promise<void> {
    this.reporter.failed(attempt, error, this.cancelled, (e) => this.hooks.classifyConnectError(e));
    await attempt.release();
    // The connected session of a newer attempt keeps its foreground service.
    if (this.state.session === undefined) await stopForegroundService(this.nativeChannel);
    if (this.isDisposed || generation !== this.generation) return;

    setDemoSessionActive(false);
    this.setState(
      connectionStateOf({
        status: "failed",
        label: attempt.link.label,
        address: attempt.address,
        error,
        kwpFallbackTag: attempt.elm?.setup.kwpFallbackTag,
      }),
    );
    if (isSimulatorLink(attempt.link)) await this.handBackAfterDemo();
  }

  // Session end -----------------------------------------------------------------------------------------

  async endSession(next: ConnectionState): Promise<void> {
    const session = this.state.session;
    this.generation++;
    this.cancelled = true;
    this.running = undefined;
    const errorPart = next.error === undefined ? "" : ` (${String(next.error)})`;
    AppLog.info(tag, `session end: ${enumText("ConnectionStatus", next.status)}${errorPart}`);
    this.setState(next);

    // The session ends whatever the recorder does; a failure of its stop is reported once it has ended.
    let recorderFailure: { readonly error: unknown } | undefined;
    if (this.tripRecorder !== undefined) {
      try {
        await this.tripRecorder.stopOnce();
      } catch (error) {
        recorderFailure = { error };
      }
    }
    if (session !== undefined && isSimulatorLink(session.elm.link)) await this.handBackAfterDemo();
    void stopForegroundService(this.nativeChannel);
    this.unfollowCurrent();
    if (session !== undefined) await this.closeSession(session);
    setDemoSessionActive(false);
    if (recorderFailure !== undefined) logFailure(tag, "stopping the recording")(recorderFailure.error);
  }

  /** The demo is over: the vehicle and the transport choice it took over are given back, and the flag cleared. */
  private async handBackAfterDemo(): Promise<void> {
    const restoreConnectionType = this.restoreConnectionTypeAfterDemo;
    this.restoreConnectionTypeAfterDemo = false;
    await restoreAfterDemo(this.store, this.hooks, restoreConnectionType);
  }

  /** Closes the session, then its link, then its command session; failures are logged. */
  private async closeSession(session: DiagnosticSession): Promise<void> {
    try {
      await session.close();
      await session.elm.link.close();
      session.elm.close();
    } catch (error) {
      logFailure(tag, "session close")(error);
    }
  }

  async disconnectByUser(): Promise<void> {
    logAnalyticsEvent("disconnect", { reason: "user" });
    await this.endSession(initialConnectionState);
  }

  async onLinkLost(): Promise<void> {
    const state = this.state;
    const session = state.session;
    if (session === undefined) return;
    logAnalyticsEvent("disconnect", { reason: "lost" });
    AppLog.warn(tag, `link lost: ${transportTagOf(session.elm.link)} ${new PrivateValue(state.label)}`);
    const error = new LinkLostException();
    await this.endSession(connectionStateOf({ status: "failed", label: state.label, address: state.address, error }));
  }

  async cancelConnect(): Promise<void> {
    const state = this.state;
    if (state.status !== "connecting") return;
    this.generation++;
    this.cancelled = true;
    AppLog.info(tag, `connect cancelled: ${new PrivateValue(state.label)}`);
    this.unfollowCurrent();
    const link = this.running?.link;
    this.running = undefined;
    setDemoSessionActive(false);
    this.setState(initialConnectionState);
    if (link !== undefined && isSimulatorLink(link)) await this.handBackAfterDemo();
    if (link !== undefined) await link.close().catch(logFailure(tag, "closing the link"));
  }

  private unfollowCurrent(): void {
    this.current?.unfollow();
    this.current = undefined;
  }

  // Following the link and the session -------------------------------------------------------------------

  /** A link that went down ends the session, but only the link of the connected session. */
  onLinkStateChanged(up: boolean, link: AdapterLink): void {
    if (!up && this.state.session?.elm.link === link) void this.onLinkLost();
  }

  private onHealthChanged(health: ObdLinkHealth, session: DiagnosticSession): void {
    const state = this.state;
    if (state.session === undefined || state.session !== session) return;
    if (health === "lost") void this.onLinkLost();
    else if (health !== state.health) this.setState(ConnectionState.copyWith(state, { health }));
  }

  // Reporting and after a connect -------------------------------------------------------------------------

  reportConnectResult(link: AdapterLink, start: number, success: boolean, details: ConnectResultDetails = {}): void {
    this.reporter.result(link, start, success, this.state.session, details);
  }

  /** Vehicle identification of a connected session; a failure is logged. */
  identifyVehicle(session: DiagnosticSession): Promise<void> {
    return this.hooks.identifyVehicle(session).catch(logFailure(tag, "vehicle identification"));
  }

  /** The running session's foreground service, asking for the notification permission first. */
  startSessionForegroundService(): Promise<void> {
    return startSessionForegroundService(this.store, this.nativeChannel, this.state);
  }

  stopForegroundService(): Promise<void> {
    return stopForegroundService(this.nativeChannel);
  }

  /** The settings switch and the exit question's "Keep in background": stored, the service follows. */
  setBackgroundPollingConsent(consent: boolean): Promise<void> {
    return setBackgroundPollingConsent(this.store, this.nativeChannel, () => this.state, consent);
  }

  /**
   * Records an attempt of a connect flow (adapter-bookkeeping): the adapter's row after a success, one row
   * of the connection log after every attempt. Database errors propagate to the flow.
   */
  async recordAttempt(
    address: string,
    label: string,
    start: number,
    transport: TransportTag,
    options: Pick<RecordedAttempt, "secure"> = {},
  ): Promise<void> {
    if (this.isDisposed) return;
    const attempt: RecordedAttempt = { address, label, start, transport, secure: options.secure };
    await recordConnectAttempt(
      {
        store: this.store,
        state: this.state,
        cancelled: this.cancelled,
        applyAdapterRow: (session, row) => {
          if (this.state.session !== session) return;
          session.applyVoltageOffset(row.voltageOffset);
          this.setState(ConnectionState.copyWith(this.state, { label: row.alias, adapterId: row.adapterId }));
        },
      },
      attempt,
    );
  }

  loadVagModuleDests(vehicleId: string): ReadonlySet<number> | undefined {
    return loadVagModuleDests(this.settings, vehicleId);
  }

  saveVagModuleDests(vehicleId: string, dests: ReadonlySet<number>): Promise<void> {
    return saveVagModuleDests(this.settings, vehicleId, dests);
  }

  // Poll set and custom PIDs (poll-set-follower) ----------------------------------------------------------

  /** Recomputes the running session's poll set and hands it over (recording PIDs by the recorder or the flag). */
  refreshPollSet(options: { readonly recording?: boolean } = {}): void {
    this.pollSets.refreshPollSet(options);
  }

  /** The PID ids a data recording needs. */
  recordingPids(session: DiagnosticSession): number[] {
    return this.pollSets.recordingPids(session);
  }

  /** The current vehicle's custom PIDs changed: the catalog and the running session take them at once. */
  onCustomPidsChanged(customPids: readonly CustomPid[]): void {
    this.pollSets.onCustomPidsChanged(customPids);
  }

  // Seams -------------------------------------------------------------------------------------------------

  private get hooks() {
    return seamOf(this.store, connectionHooks);
  }

  private attemptHost(): AttemptHost {
    return {
      store: this.store,
      isDisposed: () => this.isDisposed,
      onLinkStateChanged: (up, link) => this.onLinkStateChanged(up, link),
      onHealthChanged: (health, session) => this.onHealthChanged(health, session),
    };
  }
}

/** The controller of a store, made on first use with the dependencies start-up provided. */
export const connectionControllerProvider = perStore(
  (store) => new ConnectionController(store, readProvided(store, connectionControllerDepsProvider)),
);
