// The connected vehicle as every feature sees it: the session runs the poll loop (poll-loop, with link
// recovery) while nobody holds the adapter exclusively, and watches the link's health. Its parts are read
// directly by its users: the values and their history (live-value-store), the PIDs (session-pid-list,
// with pid-discovery), the readiness refresh (readiness-poller), the custom-PID header context
// (custom-pid-context) and what the control-unit services learn of the modules (session-modules).

import { type Observable, Subject } from "rxjs";
import type { ObdLinkHealth } from "../common/enums";
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import { emptyPidCatalog, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { CustomPidContext, type CustomPidRequests } from "./custom-pid-context";
import { type DiagnosticSessionHooks, diagnosticSessionHooks } from "./diagnostic-session-hooks";
import type { EcuIdentity } from "./ecu-identity";
import type { ElmSession } from "./elm-session";
import { elmObdTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import { LiveValueStore } from "./live-value-store";
import { PollLoop } from "./poll-loop";
import { ReadinessPoller, type SessionReadiness } from "./readiness-poller";
import { type ModuleDestinationStorage, SessionModules } from "./session-modules";
import { SessionPidList, type SessionPids, type SignalSource } from "./session-pid-list";
import { isSimulatorLink } from "./transport-tag";

const logTag = "DiagnosticSession";
/** How often the values are checked for staleness while polling runs. */
const agingIntervalMs = 250;

export interface DiagnosticSessionOptions {
  /** The vehicle's custom PIDs as definitions. */
  readonly customPids?: readonly PidDefinition[];
  /** The vehicle's fuel source PID. */
  readonly fuelSourcePid?: number;
  /** Numeric id of the custom PID whose role is "fuelRate". */
  readonly fuelRateCustomPidId?: number;
  /** Where the TP 2.0 module destinations of a vehicle are kept between sessions. */
  readonly moduleDestinations?: ModuleDestinationStorage;
  /** The parameter catalog as it is now; read whenever the PID list is built. */
  readonly pidCatalog?: () => PidCatalog;
  /** What later parts plugged into the store's `diagnosticSessionHooks`; their defaults without it. */
  readonly hooks?: DiagnosticSessionHooks;
}

export class DiagnosticSession {
  /** What the vehicle answered: the latest value and the recent history of each PID, and their streams. */
  readonly values = new LiveValueStore();
  /** The supported PIDs, the parameter definitions and the signal sources. */
  readonly pidList: SessionPids;
  /** The emissions readiness, read when polling starts and every 30 s while it runs. */
  readonly readiness: SessionReadiness;
  /** Custom PIDs asked under their own header and initialisation commands. */
  readonly context: CustomPidRequests;
  /** What the control-unit services learned of the VW modules, and the destinations they remember. */
  readonly modules: SessionModules;

  private offsetVolts = 0;
  private currentIdentity: EcuIdentity | undefined;
  private currentPollSet: ReadonlySet<number> | undefined;
  private currentHealth: ObdLinkHealth = "ok";
  private pollEnabled = false;
  private exclusiveCount = 0;
  private pollRunning = false;
  /** The poll loop last started; it settles once the loop, with a link recovery it runs, has returned. */
  private pollLoop: Promise<void> = Promise.resolve();
  private pollGeneration = 0;
  private closed = false;
  private agingTimer: ReturnType<typeof setInterval> | undefined;

  private readonly healthSubject = new Subject<ObdLinkHealth>();
  private readonly sourcesSubject = new Subject<void>();
  /** Every change of `health`. */
  readonly healthChanges: Observable<ObdLinkHealth> = this.healthSubject.asObservable();
  /** Fires when the odometer or fuel-level source changed. */
  readonly sourcesChanged: Observable<void> = this.sourcesSubject.asObservable();
  private readonly hooks: DiagnosticSessionHooks;
  private readonly list: SessionPidList;
  private readonly customContext: CustomPidContext;
  private readonly readinessPoller: ReadinessPoller;
  private readonly poll: PollLoop;

  /** Made connected and idle; nothing is sent. */
  constructor(
    readonly elm: ElmSession,
    options: DiagnosticSessionOptions = {},
  ) {
    this.hooks = options.hooks ?? diagnosticSessionHooks.defaults;
    this.list = new SessionPidList(
      {
        customPids: options.customPids ?? [],
        fuelSourcePid: options.fuelSourcePid,
        fuelRateCustomPidId: options.fuelRateCustomPidId,
      },
      options.pidCatalog ?? (() => emptyPidCatalog),
      this.hooks.isDerivedPidAvailable,
    );
    this.pidList = this.list;
    this.customContext = new CustomPidContext(elm);
    this.context = this.customContext;
    this.readinessPoller = new ReadinessPoller(elm, this.customContext);
    this.readiness = this.readinessPoller;
    this.modules = new SessionModules(options.moduleDestinations);
    // Told at once, whichever reader's requests went unanswered: the poll loop's own recovery follows
    // after the requests queued before its ping, and a sweep that succeeds again makes it "ok".
    elm.onSilent = () => {
      if (this.pollRunning) this.setHealth("degraded");
    };
    this.poll = new PollLoop({
      elm,
      context: this.customContext,
      pidList: this.list,
      values: this.values,
      pollSet: () => this.currentPollSet,
      readBatteryVoltage: (options) => this.readBatteryVoltage(options),
      setHealth: (health) => this.setHealth(health),
      onRecovered: () => this.onRecovered(),
    });
  }

  /** Added to every adapter voltage, in volts. */
  get voltageOffset(): number {
    return this.offsetVolts;
  }

  /** The identification of the vehicle's engine control unit; undefined until it was read. */
  get identity(): EcuIdentity | undefined {
    return this.currentIdentity;
  }

  /** What to poll; undefined means every definition of the PID list. */
  get pollSet(): ReadonlySet<number> | undefined {
    return this.currentPollSet;
  }

  get health(): ObdLinkHealth {
    return this.currentHealth;
  }

  /** Someone holds the adapter for exclusive use; the poll loop stands still. */
  get exclusiveInUse(): boolean {
    return this.exclusiveCount > 0;
  }

  // Owner operations ----------------------------------------------------------------------------------

  /** Finds the supported PIDs; `firstBytes` is the answer that proved the set-up. */
  discoverSupportedPids(firstBytes: readonly number[]): Promise<void> {
    return this.list.discover(this.elm, firstBytes);
  }

  /** The adapter's voltage offset (its stored correction), added to every voltage from now on. */
  applyVoltageOffset(volts: number): void {
    this.offsetVolts = volts;
  }

  /** Keeps the identification read from the engine control unit. */
  setIdentity(identity: EcuIdentity): void {
    this.currentIdentity = identity;
  }

  /** Polling wanted; it runs while nobody holds the adapter exclusively. */
  resumePolling(): void {
    this.pollEnabled = true;
    this.updatePolling();
  }

  pausePolling(): void {
    this.pollEnabled = false;
    this.updatePolling();
  }

  /** Hands over what to poll; PIDs dropped for lack of data get another chance. */
  setPollSet(ids: ReadonlySet<number> | Iterable<number>): void {
    this.currentPollSet = new Set(ids);
    this.poll.forgetDropped();
  }

  /** Follows a change of the vehicle's custom PIDs: those removed lose their value and their poll state. */
  replaceCustomPids(definitions: readonly PidDefinition[]): void {
    for (const id of this.list.replaceCustomPids(definitions)) {
      this.values.clearValue(id);
      this.poll.forgetPid(id);
    }
    if (this.customContext.isEntered) void this.customContext.restoreDefault();
  }

  /** Follows a change of the vehicle's fuel sources; rebuilds the PID list when either changed. */
  setFuelSources(fuelSourcePid: number | undefined, fuelRateCustomPidId: number | undefined): void {
    if (this.list.setFuelSources(fuelSourcePid, fuelRateCustomPidId)) this.buildPidList();
  }

  /** The derived PIDs that can be computed now, and the PID list from the catalog and the custom PIDs. */
  buildPidList(): void {
    this.list.build();
  }

  /**
   * Takes where the odometer and the fuel level are read and whether the tank size is known: a replaced
   * source's current value goes (its history stays), the PID list is built again and listeners are told.
   */
  setSignalSources(fuelLevel: SignalSource | undefined, odometer: SignalSource | undefined, tankKnown: boolean): void {
    for (const pid of this.list.setSignalSources(fuelLevel, odometer, tankKnown)) this.values.forgetValue(pid);
    this.buildPidList();
    if (!this.closed) this.sourcesSubject.next();
  }

  /** Stops polling and the readiness timer, then closes the streams; the command session stays open. */
  async close(): Promise<void> {
    this.pausePolling();
    if (this.closed) return;
    this.closed = true;
    this.readinessPoller.close();
    this.healthSubject.complete();
    this.sourcesSubject.complete();
    await this.values.closeSamples();
    await this.values.closeValueMaps();
  }

  // Shared operations ---------------------------------------------------------------------------------

  /** Runs a task with polling paused; nested and concurrent users keep it paused until the last ends. */
  async runExclusive<T>(task: () => Promise<T>): Promise<T> {
    this.beginExclusive();
    try {
      return await task();
    } finally {
      this.endExclusive();
    }
  }

  beginExclusive(): void {
    this.exclusiveCount++;
    this.updatePolling();
  }

  /**
   * Settles once the poll loop has returned, a link recovery it ran included, so that an exclusive user
   * that begins meanwhile sends nothing between the recovery's commands. Meant for after `beginExclusive`;
   * while polling runs it waits for polling to stop.
   */
  whenPollingStopped(): Promise<void> {
    return this.pollLoop;
  }

  endExclusive(): void {
    this.exclusiveCount = Math.max(0, this.exclusiveCount - 1);
    this.updatePolling();
  }

  /** The adapter's voltage plus the offset; undefined when the adapter gave no number. */
  async readBatteryVoltage(options: { readonly timeoutMs?: number } = {}): Promise<number | undefined> {
    const volts = await this.elm.readVoltage(options);
    return volts === undefined ? undefined : volts + this.offsetVolts;
  }

  /**
   * One mode 01 read for the tests, between the poll loop's requests: the data bytes, or none for an empty
   * reply, an adapter time-out or error, or a link that is down or busy. Any other error is passed on.
   */
  async readPidOrNull(pid: number, options: { readonly timeoutMs?: number } = {}): Promise<number[] | undefined> {
    try {
      const bytes = await this.elm.readMode01(pid, { timeoutMs: options.timeoutMs ?? elmObdTimeoutMs });
      return bytes.length === 0 ? undefined : bytes;
    } catch (error) {
      if (error instanceof ElmTimeoutException || error instanceof ElmErrorException) return undefined;
      if (error instanceof LinkStateError) return undefined;
      throw error;
    }
  }

  /**
   * One read of a custom PID outside the poll loop, under exclusive use: the value is recorded among the
   * live values and the loop counts the PID's intervals from now. Undefined when nothing answered, the
   * context was refused or the reply did not decode; adapter errors and time-outs reach the caller. The
   * default context is restored in every case.
   */
  readPidNow(definition: PidDefinition): Promise<number | undefined> {
    return this.runExclusive(async () => {
      try {
        const bytes = await this.customContext.request(definition);
        this.poll.noteAskedNow(definition.id);
        if (bytes.length === 0) return undefined;
        const value = definition.decode(bytes);
        this.values.recordValue(definition.id, value);
        return Number.isNaN(value) ? undefined : value;
      } catch (error) {
        if (error instanceof ElmErrorException || error instanceof ElmTimeoutException) throw error;
        logFailure(logTag, `reading ${definition.key} now`)(error);
        return undefined;
      } finally {
        await this.customContext.restoreDefault();
      }
    });
  }

  /**
   * The control unit speaks KWP2000, so that the VW control-unit services are offered: a KWP2000 bus, or
   * among the demo vehicles the VW one alone (the other K-line demo has no VW modules to serve).
   */
  isKwpProtocol(): boolean {
    const link = this.elm.link;
    if (isSimulatorLink(link)) return link.demoProfile === "vagSimos";
    return this.elm.setup.protocol?.family === "kwp";
  }

  /** The instrument cluster's odometer in km, read under exclusive use; undefined when it gave nothing. */
  readClusterOdometerKm(): Promise<number | undefined> {
    return this.runExclusive(async () => {
      const km = (await this.hooks.readClusterBlock(this.elm))?.odometerKm;
      this.modules.noteClusterReply(km !== undefined);
      return km;
    });
  }

  // Internals -----------------------------------------------------------------------------------------

  private updatePolling(): void {
    const wanted = this.pollEnabled && this.exclusiveCount === 0;
    if (wanted === this.pollRunning) return;
    this.pollRunning = wanted;
    this.pollGeneration++;
    clearInterval(this.agingTimer);
    this.agingTimer = undefined;
    if (wanted) {
      // Values the adapter stopped answering are drawn stale, then as no value, while polling runs.
      this.agingTimer = setInterval(() => this.values.ageValues((id) => this.poll.staleAfterMs(id)), agingIntervalMs);
      this.readinessPoller.start();
      const generation = this.pollGeneration;
      const isCurrent = () => this.pollRunning && generation === this.pollGeneration && this.elm.isLinkConnected;
      this.pollLoop = this.poll.run(isCurrent).catch(logFailure(logTag, "poll loop"));
    } else {
      this.readinessPoller.cancel();
      void this.customContext.restoreDefault();
    }
  }

  /** After a fresh set-up: no custom context, no dropped PIDs, the readiness refresh from the start. */
  private onRecovered(): void {
    this.customContext.reset();
    this.poll.forgetDropped();
    this.readinessPoller.forgetFailures();
    this.readinessPoller.start();
  }

  private setHealth(health: ObdLinkHealth): void {
    if (health === this.currentHealth) return;
    this.currentHealth = health;
    if (!this.closed) this.healthSubject.next(health);
  }
}
