// Continuous monitoring: runs the guided tests in the background of a connected session. An automatic run
// starts when a session connects; its sensors and battery checks (`monitor-sensors-check.ts`,
// `monitor-battery-check.ts`) measure from the live poll without exclusive use of the adapter, and it
// starts the thermostat and fuel-trim tests, whose results it stores only when they say something new. A
// manual run ("Run full check") drives the four test notifiers one after another. Findings are told once
// per run through a notification and the home.
import type { Atom } from "jotai";
import type { Subscription } from "rxjs";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { AutoMonitorMode, MonitorStepStatus, TestKind } from "../common/enums";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { monitorableKinds } from "../common/settings/monitor-kinds";
import { autoMonitorEnabledSetting, autoMonitorKindsSetting } from "../common/settings/settings-notifiers";
import { currentVehicleProvider, testResultDaoProvider } from "../data/database-providers";
import type { TestResult } from "../data/test-result";
import { connectionControllerProvider } from "../link/connection-controller";
import type { DiagnosticSession } from "../link/diagnostic-session";
import type { LiveSample } from "../link/live-value-store";
import { sendAlertNotification } from "../live/alert-delivery";
import { adapterVoltagePid } from "../pids/pid-catalog";
import { batteryTestProvider, voltageUnsupported } from "./battery-test";
import { fuelTrimTestProvider } from "./fuel-trim-test";
import { ecuVoltagePid, MonitorBatteryCheck } from "./monitor-battery-check";
import { engineRunningRpm, latestRpm, type MonitorCheckHost, rpmPid } from "./monitor-check-host";
import { monitorFindingProvider, monitorPollPidsProvider } from "./monitor-notices";
import {
  findingSignature,
  initialMonitorRunState,
  isRunFinished,
  isWarmOnly,
  type MonitorRunState,
  type MonitorSkipReason,
  type MonitorStep,
  shouldStoreMonitorResult,
  stepOf,
  worstVerdict,
} from "./monitor-run";
import { MonitorSensorsCheck } from "./monitor-sensors-check";
import { monitorFindingText } from "./monitor-texts";
import { systemTestClock, type TestClock } from "./polled-test";
import { sensorsTestProvider } from "./sensors-test";
import { testResultHandlersProvider } from "./test-result-handlers";
import { storeTestResult } from "./test-results";
import { thermostatTestProvider } from "./thermostat-test";

const tag = "monitor";

const coolantPid = 0x05;
const fuelTrimPids = [0x06, 0x07, 0x08, 0x09];
const engineOffRearmMs = 5_000;

/** The id of the finding notification: each finding replaces the one before. */
export const monitorNotificationId = 7171950;

export class CarMonitorNotifier extends Notifier<MonitorRunState> {
  private session: DiagnosticSession | undefined;
  private vehicleId: string | undefined;
  private samples: Subscription | undefined;
  private readonly host: MonitorCheckHost;
  private readonly sensors: MonitorSensorsCheck;
  private readonly battery: MonitorBatteryCheck;
  private readonly latestResults = new Map<TestKind, TestResult>();
  private readonly notified = new Map<TestKind, string>();
  private engineOffSince: number | undefined;
  private rearmed = false;
  /** Bumped by every start and stop; work that finds another value on its return belongs to a past run. */
  private generation = 0;

  constructor(
    store: ProviderStore,
    private readonly clock: TestClock = systemTestClock,
  ) {
    super(store, initialMonitorRunState);
    this.host = {
      store,
      clock,
      session: () => this.session,
      vehicleId: () => this.vehicleId,
      isRunning: (kind) => this.isRunning(kind),
      isWaiting: (kind) => this.isWaiting(kind),
      generation: () => this.generation,
      started: (kind) => this.updateStep(kind, "running"),
      skipped: (kind, reason) => this.skip(kind, reason),
      finished: (result) => this.recordAutoResult(result),
      pollPidsChanged: () => this.updatePollPids(),
      showVoltage: (volts) => {
        if (volts !== this.state.voltage) this.setState({ ...this.state, voltage: volts });
      },
    };
    this.sensors = new MonitorSensorsCheck(this.host);
    this.battery = new MonitorBatteryCheck(this.host);
    // The tests reset themselves on every change of the connection; made first, they do so before this
    // monitor starts them for a new session.
    sensorsTestProvider(store);
    batteryTestProvider(store);
    thermostatTestProvider(store);
    fuelTrimTestProvider(store);
    this.onDispose(() => this.stop());
    this.followConnection();
    this.followVehicle();
    this.followAutoStartSetting();
    this.followTests();
  }

  // Wiring -------------------------------------------------------------------------------------------

  /** Calls back on each change of the value, not with the current one. */
  private follow<T>(source: Atom<T> | { readonly stateAtom: Atom<T> }, onChange: (value: T) => void): void {
    const atom = "stateAtom" in source ? source.stateAtom : source;
    let last = this.store.get(atom);
    this.onDispose(
      this.store.sub(atom, () => {
        const value = this.store.get(atom);
        if (value === last) return;
        last = value;
        onChange(value);
      }),
    );
  }

  private followConnection(): void {
    const controller = connectionControllerProvider(this.store);
    const sessionNow = () => controller.state.session;
    // A home built after a session connected (the demo started from the welcome screen) still finds it.
    const current = sessionNow();
    if (current !== undefined) this.session = current;
    let last = current;
    this.onDispose(
      this.store.sub(controller.stateAtom, () => {
        const session = sessionNow();
        if (session === last) return;
        last = session;
        if (session === undefined) {
          this.stopAndClear();
          return;
        }
        this.session = session;
        this.tryAutoStart();
      }),
    );
    // Not from inside the read that makes this monitor: the start writes other notifiers' state.
    if (current !== undefined) this.onDispose(this.clock.after(0, () => this.tryAutoStart()));
  }

  /**
   * A new current vehicle may start an automatic run. A refresh of the vehicle list gives the same vehicle
   * as a new record, which is no new vehicle: after the user aborted the run it must not start another.
   */
  private followVehicle(): void {
    let lastId = this.store.get(currentVehicleProvider)?.id;
    this.follow(currentVehicleProvider, (vehicle) => {
      const id = vehicle?.id;
      if (id === lastId) return;
      lastId = id;
      if (id !== undefined) this.tryAutoStart();
    });
  }

  private followAutoStartSetting(): void {
    this.follow(autoMonitorEnabledSetting(this.store), (enabled) => {
      if (enabled) this.tryAutoStart();
      else if (this.state.mode === "auto") this.stopAndClear();
    });
  }

  private followTests(): void {
    const sensors = sensorsTestProvider(this.store);
    this.follow(sensors, (test) => {
      if (this.state.mode !== "manual" || !this.isRunning("sensors")) return;
      if (test.phase === "engineOn") {
        sensors.abort();
        this.skip("sensors", "engineOn");
        this.advanceManualRun();
      } else if (test.phase === "done") {
        if (test.result !== undefined) this.completeStep("sensors", test.result);
        else this.skip("sensors", "silent");
        this.advanceManualRun();
      }
    });
    this.follow(batteryTestProvider(this.store), (test) => {
      if (this.state.mode !== "manual" || !this.isRunning("battery") || test.phase !== "done") return;
      if (test.result !== undefined) this.completeStep("battery", test.result);
      else this.skip("battery", test.error === voltageUnsupported ? "unsupported" : "silent");
      this.advanceManualRun();
    });
    this.follow(thermostatTestProvider(this.store), (test) => {
      if (!this.isRunning("thermostat") || test.phase !== "done") return;
      if (test.unsupported) this.skip("thermostat", "unsupported");
      else if (test.result === undefined) this.skip("thermostat", "silent");
      else if (this.state.mode === "auto" && isWarmOnly(test.result)) this.skip("thermostat", "warmEngine");
      else this.completeStep("thermostat", test.result);
    });
    this.follow(fuelTrimTestProvider(this.store), (test) => {
      if (!this.isRunning("fuelTrim") || test.phase !== "done") return;
      if (test.unsupported) this.skip("fuelTrim", "unsupported");
      else if (test.result !== undefined) this.completeStep("fuelTrim", test.result);
      else this.skip("fuelTrim", "silent");
    });
  }

  private currentVehicleId(): string | undefined {
    return this.store.get(currentVehicleProvider)?.id;
  }

  private tryAutoStart(): void {
    const session = connectionControllerProvider(this.store).state.session;
    const vehicleId = this.currentVehicleId();
    if (this.state.mode !== "off" || session === undefined || vehicleId === undefined) return;
    if (!autoMonitorEnabledSetting(this.store).state || autoMonitorKindsSetting(this.store).state.length === 0) return;
    this.startRun("auto", session, vehicleId);
  }

  // Runs ---------------------------------------------------------------------------------------------

  startRun(mode: Exclude<AutoMonitorMode, "off">, session: DiagnosticSession, vehicleId: string): void {
    this.generation++;
    this.session = session;
    this.vehicleId = vehicleId;
    this.notified.clear();
    this.battery.runStarted();
    const kinds = monitorableKinds(autoMonitorKindsSetting(this.store).state);
    const steps = kinds.map((kind): MonitorStep => ({ kind, status: "waiting" }));
    this.setState({ mode, steps });
    logAnalyticsEvent("monitor_run", { src: mode, steps: steps.length });
    this.loadLatestResults(vehicleId);
    if (mode === "manual") {
      this.advanceManualRun();
      return;
    }
    const handlers = testResultHandlersProvider(this.store);
    for (const kind of ["thermostat", "fuelTrim"] as const) {
      if (stepOf(this.state, kind) === undefined) continue;
      handlers.set(kind, async (result) => {
        const store = shouldStoreMonitorResult(result, this.latestResults.get(kind), this.clock.now());
        if (store) this.latestResults.set(kind, result);
        return store;
      });
    }
    this.startAutoSteps(session);
  }

  /** Not awaited: a result that arrives first is judged against what is loaded so far. */
  private loadLatestResults(vehicleId: string): void {
    this.latestResults.clear();
    const generation = this.generation;
    void (async () => {
      const loaded = await this.store.get(testResultDaoProvider).latestByKind(vehicleId);
      if (generation !== this.generation) return;
      // A result the run stored meanwhile is newer than what was read.
      for (const [kind, result] of loaded) if (!this.latestResults.has(kind)) this.latestResults.set(kind, result);
    })().catch(logFailure(tag, "loading the latest results"));
  }

  /** The one way steps change: a new step of that kind, and "monitor_done" when the run has just finished. */
  private updateStep(kind: TestKind, status: MonitorStepStatus, result?: TestResult, reason?: MonitorSkipReason) {
    const state = this.state;
    if (stepOf(state, kind) === undefined) return;
    const wasFinished = isRunFinished(state);
    const step: MonitorStep = {
      kind,
      status,
      ...(result === undefined ? {} : { result }),
      ...(reason === undefined ? {} : { reason }),
    };
    const next = { ...state, steps: state.steps.map((s) => (s.kind === kind ? step : s)) };
    this.setState(next);
    if (!wasFinished && isRunFinished(next)) {
      logAnalyticsEvent("monitor_done", { src: next.mode, verdict: worstVerdict(next) ?? "none" });
    }
  }

  private skip(kind: TestKind, reason: MonitorSkipReason): void {
    this.updateStep(kind, "skipped", undefined, reason);
  }

  private completeStep(kind: TestKind, result: TestResult): void {
    this.updateStep(kind, "done", result);
    this.notifyFinding(result);
  }

  private isRunning(kind: TestKind): boolean {
    return stepOf(this.state, kind)?.status === "running";
  }

  private isWaiting(kind: TestKind): boolean {
    return stepOf(this.state, kind)?.status === "waiting";
  }

  // Manual runs --------------------------------------------------------------------------------------

  /** Sensors, then battery, one at a time; then the thermostat and the fuel trims together. */
  private advanceManualRun(): void {
    if (this.state.mode !== "manual") return;
    for (const kind of ["sensors", "battery"] as const) {
      const status = stepOf(this.state, kind)?.status;
      if (status === "running") return;
      if (status === "waiting") {
        this.startManualStep(kind);
        return;
      }
    }
    for (const kind of ["thermostat", "fuelTrim"] as const) if (this.isWaiting(kind)) this.startManualStep(kind);
  }

  private startManualStep(kind: TestKind): void {
    const session = this.session;
    if (session === undefined) return;
    const supported = session.pidList.supported;
    this.updateStep(kind, "running");
    switch (kind) {
      case "battery":
        if (supported.has(adapterVoltagePid) || supported.has(ecuVoltagePid)) {
          void batteryTestProvider(this.store).start().catch(logFailure(tag, "battery test"));
        } else {
          this.skip(kind, "unsupported");
          this.advanceManualRun();
        }
        return;
      case "thermostat":
        if (supported.has(coolantPid)) thermostatTestProvider(this.store).start();
        else this.skip(kind, "unsupported");
        return;
      case "sensors":
        if ((latestRpm(this.host) ?? 0) > engineRunningRpm) {
          this.skip(kind, "engineOn");
          this.advanceManualRun();
        } else {
          void sensorsTestProvider(this.store).run().catch(logFailure(tag, "temperature-sensors test"));
        }
        return;
      case "fuelTrim":
        if (fuelTrimPids.some((pid) => supported.has(pid))) fuelTrimTestProvider(this.store).start();
        else this.skip(kind, "unsupported");
        return;
    }
  }

  // Automatic runs -----------------------------------------------------------------------------------

  private startAutoSteps(session: DiagnosticSession): void {
    this.samples = session.values.samples.subscribe({
      next: (sample) => this.onSample(sample),
      error: logFailure(tag, "live samples"),
    });
    this.sensors.arm();
    this.battery.arm();
    const supported = session.pidList.supported;
    if (this.isWaiting("thermostat")) {
      if (supported.has(coolantPid)) {
        this.updateStep("thermostat", "running");
        thermostatTestProvider(this.store).start();
      } else this.skip("thermostat", "unsupported");
    }
    if (this.isWaiting("fuelTrim")) {
      if (fuelTrimPids.some((pid) => supported.has(pid))) {
        this.updateStep("fuelTrim", "running");
        fuelTrimTestProvider(this.store).start();
      } else this.skip("fuelTrim", "unsupported");
    }
    this.updatePollPids();
  }

  /** The PIDs the automatic run needs polled now, and only those. */
  private updatePollPids(): void {
    if (this.state.mode !== "auto") return;
    const pids = new Set<number>();
    for (const pid of this.sensors.pollPids()) pids.add(pid);
    for (const pid of this.battery.pollPids()) pids.add(pid);
    if (this.state.steps.some((step) => step.status === "waiting" || step.status === "running")) pids.add(rpmPid);
    monitorPollPidsProvider(this.store).set(pids);
  }

  private onSample(sample: LiveSample): void {
    if (this.state.mode !== "auto") return;
    if (sample.pid === rpmPid) {
      this.battery.onRpm(sample.time, sample.value);
      this.watchEngineOff(sample.time, sample.value);
      this.battery.finishIfDone();
      return;
    }
    if (sample.pid === ecuVoltagePid) {
      this.battery.onEcuVoltage(sample.value);
      return;
    }
    this.sensors.onSample(sample);
  }

  /** After every engine stop of 5 s the sensors and battery checks wait for the next cold start again. */
  private watchEngineOff(time: number, rpm: number): void {
    this.sensors.onRpm(rpm);
    if (rpm >= engineRunningRpm) {
      this.engineOffSince = undefined;
      this.rearmed = false;
      return;
    }
    this.engineOffSince ??= time;
    if (!this.rearmed && time - this.engineOffSince >= engineOffRearmMs) {
      this.rearmed = true;
      this.rearmAfterEngineOff();
    }
  }

  private rearmAfterEngineOff(): void {
    if (this.session === undefined) return;
    for (const kind of ["sensors", "battery"] as const) {
      const status = stepOf(this.state, kind)?.status;
      if (status === "done" || status === "skipped") this.updateStep(kind, "waiting");
    }
    this.sensors.arm();
    this.battery.arm();
  }

  private recordAutoResult(result: TestResult): void {
    if (isWarmOnly(result)) {
      this.skip(result.kind, "warmEngine");
      this.updatePollPids();
      return;
    }
    this.storeAutoResult(result);
    this.updateStep(result.kind, "done", result);
    this.updatePollPids();
    this.notifyFinding(result);
  }

  /** The battery and sensors results of automatic runs, under the monitor's rule; not awaited. */
  private storeAutoResult(result: TestResult): void {
    if (!shouldStoreMonitorResult(result, this.latestResults.get(result.kind), this.clock.now())) return;
    this.latestResults.set(result.kind, result);
    if (this.vehicleId !== undefined) void storeTestResult(this.store, result);
  }

  /** Attention and fault findings, each one once per run: a notification and the home's message bar. */
  private notifyFinding(result: TestResult): void {
    if (result.verdict !== "attention" && result.verdict !== "fault") return;
    const signature = findingSignature(result);
    if (this.notified.get(result.kind) === signature) return;
    this.notified.set(result.kind, signature);
    monitorFindingProvider(this.store).publish({ at: this.clock.now(), result });
    const texts = localizationsOf(this.store);
    const fault = result.verdict === "fault";
    void sendAlertNotification(this.store, {
      id: monitorNotificationId,
      title: texts.pick("Car monitor", "Мониторинг авто"),
      text: monitorFindingText(texts, result),
      level: fault ? "critical" : "warning",
      channelName: fault
        ? texts.pick("Threshold alerts", "Пороговые сообщения")
        : texts.pick("Alert warnings", "Предупреждения"),
    }).catch(logFailure(tag, "finding notification"));
  }

  // User actions -------------------------------------------------------------------------------------

  /** The manual full check; an automatic run gives way to it, a manual one that exists stays. */
  runFullCheck(): void {
    const session = connectionControllerProvider(this.store).state.session;
    const vehicleId = this.currentVehicleId();
    if (session === undefined || vehicleId === undefined || this.state.mode === "manual") return;
    if (this.state.mode === "auto") {
      this.abortRunningTests();
      this.stopAndClear();
    }
    if (autoMonitorKindsSetting(this.store).state.length > 0) this.startRun("manual", session, vehicleId);
  }

  /** Ends the running steps of a manual run with what their tests measured so far. */
  finishNow(): void {
    if (this.state.mode !== "manual") return;
    for (const step of this.state.steps) {
      if (step.status !== "running") continue;
      switch (step.kind) {
        case "sensors":
          sensorsTestProvider(this.store).abort();
          this.skip("sensors", "aborted");
          this.advanceManualRun();
          break;
        case "fuelTrim":
          void fuelTrimTestProvider(this.store).complete().catch(logFailure(tag, "finishing the fuel trims"));
          break;
        case "thermostat":
          thermostatTestProvider(this.store).complete();
          break;
        case "battery":
          batteryTestProvider(this.store).cancelRequested = true;
          break;
      }
    }
  }

  abortRun(): void {
    this.abortRunningTests();
    this.stopAndClear();
  }

  private abortRunningTests(): void {
    const aborts: Partial<Record<TestKind, () => void>> = {
      sensors: () => sensorsTestProvider(this.store).abort(),
      battery: () => {
        batteryTestProvider(this.store).cancelRequested = true;
      },
      thermostat: () => thermostatTestProvider(this.store).abort(),
      fuelTrim: () => fuelTrimTestProvider(this.store).abort(),
    };
    for (const step of this.state.steps) {
      if (step.status !== "running") continue;
      try {
        aborts[step.kind]?.();
      } catch (error) {
        logFailure(tag, `aborting the ${step.kind} test`)(error);
      }
    }
  }

  /** Ends the run's subscription, timers, poll PIDs and result handlers; the tests keep running. */
  stop(): void {
    this.generation++;
    this.samples?.unsubscribe();
    this.samples = undefined;
    this.battery.cancel();
    this.sensors.cancel();
    try {
      monitorPollPidsProvider(this.store).set([]);
      testResultHandlersProvider(this.store).clear();
    } catch (error) {
      logFailure(tag, "releasing the run")(error);
    }
  }

  stopAndClear(): void {
    this.stop();
    this.setState(initialMonitorRunState);
  }
}

/** The one monitor of a store, for the life of the process. */
export const carMonitorProvider = perStore((store) => new CarMonitorNotifier(store));
