// The connected vehicle as every feature sees it. The session coordinates its parts: the supported PIDs
// and the PID list (session-pid-list, with pid-discovery), the poll loop (poll-loop), link recovery
// (link-recovery), the readiness refresh (readiness-poller) and the custom-PID header context
// (custom-pid-context); it keeps the latest values and their history and the link's health, and lends
// the adapter for exclusive use.

import { type Observable, Subject } from "rxjs";
import type { ObdLinkHealth } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import type { ReadinessStatus } from "../dtc/readiness";
import { type LiveSample, type LiveValueSource, LiveValueStore } from "../live/live-value-store";
import { emptyPidCatalog, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { CustomPidContext } from "./custom-pid-context";
import { type DiagnosticSessionHooks, diagnosticSessionHooks } from "./diagnostic-session-hooks";
import type { ElmSession } from "./elm-session";
import { PollLoop } from "./poll-loop";
import { ReadinessPoller } from "./readiness-poller";
import type { EcuIdentity, SignalSource } from "./session-data";
import { type DerivedInputs, SessionPidList } from "./session-pid-list";

const logTag = "DiagnosticSession";

export interface DiagnosticSessionOptions {
  /** The vehicle's custom PIDs as definitions. */
  readonly customPids?: readonly PidDefinition[];
  /** The vehicle's fuel source PID. */
  readonly fuelSourcePid?: number;
  /** Numeric id of the custom PID whose role is "fuelRate". */
  readonly fuelRateCustomPidId?: number;
  /** Reads the stored TP 2.0 module destinations of a vehicle. */
  readonly loadModuleDestinations?: (vehicleId: string) => Promise<ReadonlySet<number> | undefined>;
  /** Stores the TP 2.0 module destinations of a vehicle. */
  readonly saveModuleDestinations?: (vehicleId: string, destinations: ReadonlySet<number>) => Promise<void>;
  /** The parameter catalog as it is now; read whenever the PID list is built. */
  readonly pidCatalog?: () => PidCatalog;
  /** What later parts plugged into the store's `diagnosticSessionHooks`; their defaults without it. */
  readonly hooks?: DiagnosticSessionHooks;
}

export class DiagnosticSession implements LiveValueSource {
  odometerSource: SignalSource | undefined;
  fuelLevelSource: SignalSource | undefined;
  tankSizeKnown = false;
  /** Cache of TP 2.0 module destinations per vehicle. */
  readonly moduleDestinations = new Map<string, ReadonlySet<number>>();
  readonly loadModuleDestinations: (vehicleId: string) => Promise<ReadonlySet<number> | undefined>;
  readonly saveModuleDestinations: (vehicleId: string, destinations: ReadonlySet<number>) => Promise<void>;

  private offsetVolts = 0;
  private identity: EcuIdentity | undefined;
  private tp20Answered: boolean | undefined;
  private clusterAnswered: boolean | undefined;
  private currentPollSet: ReadonlySet<number> | undefined;
  private currentHealth: ObdLinkHealth = "ok";
  private pollEnabled = false;
  private exclusiveCount = 0;
  private pollRunning = false;
  private pollGeneration = 0;
  private closed = false;

  private readonly store = new LiveValueStore();
  private readonly healthSubject = new Subject<ObdLinkHealth>();
  private readonly sourcesSubject = new Subject<void>();
  private readonly hooks: DiagnosticSessionHooks;
  private readonly pidList: SessionPidList;
  private readonly context: CustomPidContext;
  private readonly readinessPoller: ReadinessPoller;
  private readonly poll: PollLoop;

  /** A snapshot of all latest values after the values of a sweep (or of one task outside the poll loop). */
  readonly values: Observable<ReadonlyMap<number, number>> = this.store.valueMaps;
  readonly valueMaps: Observable<ReadonlyMap<number, number>> = this.store.valueMaps;
  /** Every recorded value. */
  readonly samples: Observable<LiveSample> = this.store.samples;
  /** Every change of `health`. */
  readonly healthChanges: Observable<ObdLinkHealth> = this.healthSubject.asObservable();
  /** Fires when the odometer or fuel-level source changed. */
  readonly sourcesChanged: Observable<void> = this.sourcesSubject.asObservable();
  /** Every successful readiness read. */
  readonly readiness: Observable<ReadinessStatus>;

  /** Made connected and idle; nothing is sent. */
  constructor(
    readonly elm: ElmSession,
    options: DiagnosticSessionOptions = {},
  ) {
    this.loadModuleDestinations = options.loadModuleDestinations ?? (async () => undefined);
    this.saveModuleDestinations = options.saveModuleDestinations ?? (async () => {});
    this.hooks = options.hooks ?? diagnosticSessionHooks.defaults;
    this.pidList = new SessionPidList(
      {
        customPids: options.customPids ?? [],
        fuelSourcePid: options.fuelSourcePid,
        fuelRateCustomPidId: options.fuelRateCustomPidId,
      },
      options.pidCatalog ?? (() => emptyPidCatalog),
      this.hooks.isDerivedPidAvailable,
    );
    this.context = new CustomPidContext(elm);
    this.readinessPoller = new ReadinessPoller(elm, this.context);
    this.readiness = this.readinessPoller.readings;
    this.poll = new PollLoop({
      elm,
      context: this.context,
      pidList: this.pidList,
      pollSet: () => this.currentPollSet,
      readBatteryVoltage: (options) => this.readBatteryVoltage(options),
      recordValue: (pid, value) => this.recordValue(pid, value),
      clearValue: (pid) => this.store.clearValue(pid),
      holdValueMaps: () => this.store.holdValueMaps(),
      setHealth: (health) => this.setHealth(health),
      onRecovered: () => this.onRecovered(),
    });
  }

  /** Added to every adapter voltage, in volts. */
  get voltageOffset(): number {
    return this.offsetVolts;
  }

  get ecuIdentity(): EcuIdentity | undefined {
    return this.identity;
  }

  /** A VW TP 2.0 module answered on this session; undefined while unknown. */
  get tp20ModuleAnswered(): boolean | undefined {
    return this.tp20Answered;
  }

  /** The instrument cluster answered; undefined while unknown. */
  get clusterReachable(): boolean | undefined {
    return this.clusterAnswered;
  }

  get customPids(): readonly PidDefinition[] {
    return this.pidList.customPids;
  }

  get fuelSourcePid(): number | undefined {
    return this.pidList.fuelSourcePid;
  }

  get fuelRateCustomPidId(): number | undefined {
    return this.pidList.fuelRateCustomPidId;
  }

  /** PIDs the vehicle answers, plus 256, the custom PIDs and the available derived PIDs. */
  get supportedPids(): ReadonlySet<number> {
    return this.pidList.supported;
  }

  /** PIDs found by single probes when the support bitmaps said too little. */
  get probedPids(): ReadonlySet<number> {
    return this.pidList.probed;
  }

  /** The session's parameter definitions: supported catalog entries in catalog order, then the custom PIDs. */
  get pids(): readonly PidDefinition[] {
    return this.pidList.definitions;
  }

  /** What to poll; undefined means every definition of `pids`. */
  get pollSet(): ReadonlySet<number> | undefined {
    return this.currentPollSet;
  }

  get health(): ObdLinkHealth {
    return this.currentHealth;
  }

  get lastReadiness(): ReadinessStatus | undefined {
    return this.readinessPoller.last;
  }

  /** The latest value of each PID. */
  get latestValues(): ReadonlyMap<number, number> {
    return this.store.currentValues;
  }

  /** A PID's recent samples, oldest first. */
  historyOf(pid: number): readonly LiveSample[] {
    return this.store.historyOf(pid);
  }

  // Owner operations ----------------------------------------------------------------------------------

  /** Finds the supported PIDs; `firstBytes` is the answer that proved the set-up. */
  discoverSupportedPids(firstBytes: readonly number[]): Promise<void> {
    return this.pidList.discover(this.elm, firstBytes, this.derivedInputs());
  }

  /** The adapter's voltage offset (its stored correction), added to every voltage from now on. */
  applyVoltageOffset(volts: number): void {
    this.offsetVolts = volts;
  }

  /** Keeps the identification read at connect. */
  setEcuIdentity(identity: EcuIdentity): void {
    this.identity = identity;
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

  /** Follows a change of the vehicle's custom PIDs. */
  replaceCustomPids(definitions: readonly PidDefinition[]): void {
    for (const id of this.pidList.replaceCustomPids(definitions)) {
      this.store.clearValue(id);
      this.poll.forgetPid(id);
    }
    if (this.context.isEntered) void this.restoreDefaultContext();
  }

  /** Follows a change of the vehicle's fuel sources; rebuilds the PID list when either changed. */
  setFuelSources(fuelSourcePid: number | undefined, fuelRateCustomPidId: number | undefined): void {
    if (this.pidList.setFuelSources(fuelSourcePid, fuelRateCustomPidId)) this.buildPidList();
  }

  /** The derived PIDs that can be computed now, and the PID list from the catalog and the custom PIDs. */
  buildPidList(): void {
    this.pidList.build(this.derivedInputs());
  }

  /** Tells listeners that the odometer or fuel-level source changed. */
  notifySourcesChanged(): void {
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
    await this.store.closeSamples();
    await this.store.closeValueMaps();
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

  endExclusive(): void {
    this.exclusiveCount = Math.max(0, this.exclusiveCount - 1);
    this.updatePolling();
  }

  /** The adapter's voltage plus the offset; undefined when the adapter gave no number. */
  async readBatteryVoltage(options: { readonly timeoutMs?: number } = {}): Promise<number | undefined> {
    const volts = await this.elm.readVoltage(options);
    return volts === undefined ? undefined : volts + this.offsetVolts;
  }

  /** Asks a custom PID under its own header and initialisation commands; the first answering unit's data. */
  requestWithContext(definition: PidDefinition): Promise<number[]> {
    return this.context.request(definition);
  }

  /** Leaves the custom PID context and returns to the default header. Never fails. */
  restoreDefaultContext(): Promise<void> {
    return this.context.restoreDefault();
  }

  /** The header polling returns to after a custom PID's own header; undefined when unknown. */
  defaultHeader(): string | undefined {
    return this.context.defaultHeader();
  }

  /** Reads the emissions readiness ("0101") and publishes it. Never fails. */
  refreshReadiness(): Promise<void> {
    return this.readinessPoller.refresh();
  }

  /** The instrument cluster's odometer in km, read under exclusive use; undefined when it gave nothing. */
  readClusterOdometerKm(): Promise<number | undefined> {
    return this.runExclusive(async () => {
      const km = (await this.hooks.readClusterBlock(this.elm))?.odometerKm;
      this.noteClusterReply(km !== undefined);
      return km;
    });
  }

  noteClusterReply(answered: boolean): void {
    if (answered) {
      this.clusterAnswered = true;
      this.tp20Answered = true;
    } else if (this.clusterAnswered === undefined) {
      this.clusterAnswered = false;
    }
  }

  /** Stores a value and publishes it; NaN and values after the session closed are dropped. Never fails. */
  recordValue(pid: number, value: number): void {
    this.store.recordValue(pid, value);
  }

  // Internals -----------------------------------------------------------------------------------------

  private updatePolling(): void {
    const wanted = this.pollEnabled && this.exclusiveCount === 0;
    if (wanted === this.pollRunning) return;
    this.pollRunning = wanted;
    this.pollGeneration++;
    if (wanted) {
      this.readinessPoller.start();
      const generation = this.pollGeneration;
      const isCurrent = () => this.pollRunning && generation === this.pollGeneration && this.elm.isLinkConnected;
      this.poll.run(isCurrent).catch(logFailure(logTag, "poll loop"));
    } else {
      this.readinessPoller.cancel();
      void this.restoreDefaultContext();
    }
  }

  /** After a fresh set-up: no custom context, no dropped PIDs, the readiness refresh from the start. */
  private onRecovered(): void {
    this.context.reset();
    this.poll.forgetDropped();
    this.readinessPoller.forgetFailures();
    this.readinessPoller.start();
  }

  private derivedInputs(): DerivedInputs {
    const fuelLevel = this.fuelLevelSource;
    return { fuelLevelPid: fuelLevel?.kind === "pid" ? fuelLevel.pid : undefined, tankSizeKnown: this.tankSizeKnown };
  }

  private setHealth(health: ObdLinkHealth): void {
    if (health === this.currentHealth) return;
    this.currentHealth = health;
    if (!this.closed) this.healthSubject.next(health);
  }
}
