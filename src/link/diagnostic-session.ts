// The connected vehicle as every feature sees it. The session coordinates its parts: the supported PIDs
// and the PID list (session-pid-list, with pid-discovery), the poll loop (poll-loop), link recovery
// (link-recovery), the readiness refresh (readiness-poller) and the custom-PID header context
// (custom-pid-context); it keeps the latest values and their history and the link's health, lends
// the adapter for exclusive use, and reads and clears the trouble codes (session-code-reads).

import { type Observable, Subject } from "rxjs";
import type { ObdLinkHealth } from "../common/enums";
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { CodeReadSession } from "../dtc/code-read-session";
import { clearCodesExclusive, type DtcClearResult, readCodesExclusive } from "../dtc/dtc-read";
import type { DtcReadResult } from "../dtc/dtc-read-result";
import type { ReadinessStatus } from "../dtc/readiness";
import { type LiveSample, type LiveValueSource, LiveValueStore } from "../live/live-value-store";
import type { SignalSource } from "../live/signal-sources";
import { emptyPidCatalog, type PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { CustomPidContext } from "./custom-pid-context";
import { type DiagnosticSessionHooks, diagnosticSessionHooks } from "./diagnostic-session-hooks";
import type { ElmSession } from "./elm-session";
import { elmObdTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import { PollLoop } from "./poll-loop";
import { ReadinessPoller } from "./readiness-poller";
import { codeReadSessionOf } from "./session-code-reads";
import type { EcuIdentity } from "./session-data";
import { SessionPidList } from "./session-pid-list";
import { isSimulatorLink } from "./transport-tag";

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
  /** Cache of TP 2.0 module destinations per vehicle. */
  readonly moduleDestinations = new Map<string, ReadonlySet<number>>();
  readonly loadModuleDestinations: (vehicleId: string) => Promise<ReadonlySet<number> | undefined>;
  readonly saveModuleDestinations: (vehicleId: string, destinations: ReadonlySet<number>) => Promise<void>;

  private offsetVolts = 0;
  private currentIdentity: EcuIdentity | undefined;
  private tp20Answered: boolean | undefined;
  private clusterAnswered: boolean | undefined;
  private currentPollSet: ReadonlySet<number> | undefined;
  private currentHealth: ObdLinkHealth = "ok";
  private pollEnabled = false;
  private exclusiveCount = 0;
  private pollRunning = false;
  /** The poll loop last started; it settles once the loop, with a link recovery it runs, has returned. */
  private pollLoop: Promise<void> = Promise.resolve();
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
  private readonly codeReads: CodeReadSession;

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
    this.codeReads = codeReadSessionOf(this, options.pidCatalog ?? (() => emptyPidCatalog));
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

  /** The identification of the vehicle's engine control unit; undefined until it was read. */
  get identity(): EcuIdentity | undefined {
    return this.currentIdentity;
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

  /** Where the odometer (km) is read; none until the sources are set. */
  get odometerSource(): SignalSource | undefined {
    return this.pidList.odometerSource;
  }

  /** Where the fuel level (%) is read. */
  get fuelLevelSource(): SignalSource | undefined {
    return this.pidList.fuelLevelSource;
  }

  /** The vehicle's tank size is known. */
  get tankCapacityKnown(): boolean {
    return this.pidList.tankCapacityKnown;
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

  /** A custom PID's header or initialisation commands may be in force on the adapter. */
  get customContextActive(): boolean {
    return this.context.isActive;
  }

  /** Someone holds the adapter for exclusive use; the poll loop stands still. */
  get exclusiveInUse(): boolean {
    return this.exclusiveCount > 0;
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
    return this.pidList.discover(this.elm, firstBytes);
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
    this.pidList.build();
  }

  /**
   * Takes where the odometer and the fuel level are read and whether the tank size is known: a replaced
   * source's current value goes (its history stays), the PID list is built again and listeners are told.
   */
  setSignalSources(fuelLevel: SignalSource | undefined, odometer: SignalSource | undefined, tankKnown: boolean): void {
    for (const pid of this.pidList.setSignalSources(fuelLevel, odometer, tankKnown)) this.store.forgetValue(pid);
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

  /**
   * One read of a custom PID outside the poll loop, under exclusive use: the value is recorded among the
   * live values and the loop counts the PID's intervals from now. Undefined when nothing answered, the
   * context was refused or the reply did not decode; adapter errors and time-outs reach the caller. The
   * default context is restored in every case.
   */
  readPidNow(definition: PidDefinition): Promise<number | undefined> {
    return this.runExclusive(async () => {
      try {
        const bytes = await this.context.request(definition);
        this.poll.noteAskedNow(definition.id);
        if (bytes.length === 0) return undefined;
        const value = definition.decode(bytes);
        this.recordValue(definition.id, value);
        return Number.isNaN(value) ? undefined : value;
      } catch (error) {
        if (error instanceof ElmErrorException || error instanceof ElmTimeoutException) throw error;
        logFailure(logTag, `reading ${definition.key} now`)(error);
        return undefined;
      } finally {
        await this.restoreDefaultContext();
      }
    });
  }

  /** The control unit speaks KWP2000: the VW demo vehicle, or a protocol name with "KWP" or "14230". */
  isKwpProtocol(): boolean {
    const link = this.elm.link;
    if (isSimulatorLink(link)) return link.demoProfile === "vagSimos";
    const name = (this.elm.setup.protocolName ?? "").toUpperCase();
    return name.includes("KWP") || name.includes("14230");
  }

  /** Reads the emissions readiness ("0101") and publishes it. Never fails. */
  refreshReadiness(): Promise<void> {
    return this.readinessPoller.refresh();
  }

  /** Reads the trouble codes, freeze frames and readiness, with polling paused for the whole read. */
  readCodes(): Promise<DtcReadResult> {
    return readCodesExclusive(this.codeReads);
  }

  /** Clears the trouble codes and reads them again, as one exclusive task; undefined when not confirmed. */
  clearCodes(): Promise<DtcClearResult | undefined> {
    return clearCodesExclusive(this.codeReads);
  }

  /** The instrument cluster's odometer in km, read under exclusive use; undefined when it gave nothing. */
  readClusterOdometerKm(): Promise<number | undefined> {
    return this.runExclusive(async () => {
      const km = (await this.hooks.readClusterBlock(this.elm))?.odometerKm;
      this.noteClusterReply(km !== undefined);
      return km;
    });
  }

  /** A VW TP 2.0 control unit gave a channel on this session. */
  noteTp20ModuleAnswered(): void {
    this.tp20Answered = true;
  }

  /** What a module scan or a presence probe found; a flag left out stays as it is. */
  setModulePresence(found: { readonly tp20ModuleAnswered?: boolean; readonly clusterReachable?: boolean }): void {
    if (found.tp20ModuleAnswered !== undefined) this.tp20Answered = found.tp20ModuleAnswered;
    if (found.clusterReachable !== undefined) this.clusterAnswered = found.clusterReachable;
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

  /**
   * Removes a PID's current value (a derived value that no longer exists); the values map is published
   * again when a value was removed. Its history stays.
   */
  removeValue(pid: number): void {
    this.store.clearValue(pid);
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
      this.pollLoop = this.poll.run(isCurrent).catch(logFailure(logTag, "poll loop"));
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

  private setHealth(health: ObdLinkHealth): void {
    if (health === this.currentHealth) return;
    this.currentHealth = health;
    if (!this.closed) this.healthSubject.next(health);
  }
}
