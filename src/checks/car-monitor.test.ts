/*
 * Drives the car monitor through automatic and manual runs with a fake session, fake timers and a
 * recorded notification channel. A rig stores the settings, makes the monitor while disconnected
 * and then connects a session, which starts an automatic run unless the settings rule it out.
 * Voltage is read on ticks 250 ms apart in an automatic run, while temperatures and engine speed
 * are pushed in with emit(), in place of the live poll. The checks read the steps as short texts
 * such as "battery:running" and look at stored results, notifications, events and the PIDs asked
 * of the poll. The store rule is tested apart from the monitor, as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { foregroundChannelAtom } from "../common/settings/battery-optimization";
import { autoMonitorEnabledSetting } from "../common/settings/settings-notifiers";
import { activeVehicleIdAtom, vehicleListProvider } from "../data/database-providers";
import type { TestResult } from "../data/test-result";
import { monitorExtraPidsProvider } from "../link/connection-inputs";
import { connectionStateOf } from "../link/connection-state";
import { CarMonitorNotifier } from "./car-monitor";
import { fuelTrimTestProvider } from "./fuel-trim-test";
import { shouldStoreMonitorResult } from "./monitor-run";
import { testPidRequestsProvider } from "./test-pid-requests";
import { testResultHandlersProvider } from "./test-result-handlers";
import { advance, FakeTestSession, type OneShotFixture, oneShotFixture } from "./test-support/one-shot-fixture";
import { thermostatTestProvider } from "./thermostat-test";

/** A session as the monitor and the polled tests read it: latest values, samples, voltage. */
class MonitorSession extends FakeTestSession {
  readonly exclusiveInUse = false;

  /**
   * Without an rpm the session holds no engine speed at all, which differs from 0: a test then has
   * to read the speed itself to learn whether the engine runs.
   */
  constructor(supported: Iterable<number>, rpm?: number) {
    super();
    this.supportedPids = new Set(supported);
    if (rpm !== undefined) this.latestValues.set(0x0c, rpm);
  }

  /**
   * Sets the latest value before publishing the sample, so a subscriber that looks up the latest
   * values while handling the sample finds the same number.
   */
  emit(pid: number, value: number): void {
    this.latestValues.set(pid, value);
    this.samples.next({ pid, value, time: Date.now() });
  }
}

/**
 * 0x100 lies beyond the one-byte PIDs of the standard, so the adapter's voltage can't collide with
 * a PID of the vehicle.
 */
const atrv = 0x100;
/**
 * Coolant, intake air, ambient air and oil temperature, the values the sensors step compares on a
 * cold engine.
 */
const fourTemps = [0x05, 0x0f, 0x46, 0x5c];
const trims = [0x06, 0x07];

interface Rig {
  readonly f: OneShotFixture;
  readonly monitor: CarMonitorNotifier;
  readonly notifications: Record<string, unknown>[];
  connect(session: MonitorSession): Promise<void>;
  stored(): Promise<TestResult[]>;
  statuses(): string[];
}

/**
 * The order matters: the fixture's own connection is dropped and the settings are stored before
 * the monitor exists, so a run begins at connect() with the settings of the case.
 */
async function rig(settings: Record<string, string | boolean> = {}): Promise<Rig> {
  const f = await oneShotFixture();
  f.disconnect();
  for (const [key, value] of Object.entries(settings)) {
    if (typeof value === "boolean") await f.settings.setBool(key, value);
    else await f.settings.setString(key, value);
  }
  const notifications: Record<string, unknown>[] = [];
  // Stands in for the platform's channel: the arguments of notifyAlert are kept for the checks,
  // and every method is answered with true.
  f.store.set(foregroundChannelAtom, {
    invokeMethod: async (method, args) => {
      if (method === "notifyAlert") notifications.push(args as Record<string, unknown>);
      return true;
    },
  });
  const monitor = new CarMonitorNotifier(f.store);
  await advance(0);
  return {
    f,
    monitor,
    notifications,
    // Sets the connection state directly and then lets pending work run, because the monitor does
    // not start within the state change itself.
    connect: async (session) => {
      f.store.set(f.controller.stateAtom, connectionStateOf({ status: "connected", session: session.asSession }));
      await advance(0);
    },
    stored: () => f.db.testResultDao.listForVehicle("v1"),
    statuses: () =>
      monitor.state.steps.map((s) => `${s.kind}:${s.status}${s.reason === undefined ? "" : `:${s.reason}`}`),
  };
}

const okBattery = (at: number): TestResult => ({
  vehicleId: "v1",
  kind: "battery",
  at,
  verdict: "ok",
  signals: [],
  metrics: { voltSrc: 1 },
  tests: [],
});

beforeEach(() => {
  vi.useFakeTimers();
  // Empties the log between cases; one case counts log lines and would otherwise see those of
  // earlier cases.
  resetAppLog();
});
afterEach(() => vi.useRealTimers());

describe("the store rule of monitoring results", () => {
  const day = 86_400_000;
  // The time defaults to 0, which as an earlier result is exactly one day old, since the rule is
  // asked with the present set to one day.
  const result = (verdict: TestResult["verdict"], keys: string[] = [], at = 0): TestResult => ({
    ...okBattery(at),
    verdict,
    signals: keys.map((key) => ({ key, strength: "weak" })),
  });
  // Age matters just for an ok result after an ok one: half a day old blocks it, exactly a day old
  // no longer does. An attention or a fault is stored even after a recent equal one, unless its
  // findings are merely about a warm engine. An inconclusive result is not stored.
  it.each([
    ["an ok result without an earlier one", result("ok"), undefined, true],
    ["an ok result after an ok one of less than a day", result("ok"), result("ok", [], day - day / 2), false],
    ["an ok result a full day after an ok one", result("ok"), result("ok", [], 0), true],
    ["an ok result after an attention", result("ok"), result("attention", ["restLow"], day - 1), true],
    ["an attention", result("attention", ["restLow"]), result("attention", ["restLow"], day - 1), true],
    ["a fault", result("fault", ["crankWeak"]), result("ok", [], day - 1), true],
    ["an inconclusive result", result("inconclusive", ["batteryNoData"]), undefined, false],
    ["a warm-only attention", result("attention", ["warmStart", "warmEngine"]), undefined, false],
  ])("%s", (_name, current, previous, expected) => {
    expect(shouldStoreMonitorResult(current, previous, day)).toBe(expected);
  });
});

describe("an automatic run", () => {
  it("on a running engine skips the sensors, grades the battery from charging alone and starts the polled tests", async () => {
    const r = await rig();
    const session = new MonitorSession([atrv, 0x0c, ...fourTemps, ...trims], 800);
    session.adapterVolts = () => 14.1;
    await r.connect(session);
    expect(r.monitor.state.mode).toBe("auto");
    expect(r.statuses()).toEqual([
      "sensors:skipped:engineOn",
      "battery:running",
      "thermostat:running",
      "fuelTrim:running",
    ]);
    // The monitor's own list holds just the engine speed here; the adapter voltage and the PIDs of
    // the two polled tests do not appear in it.
    expect([...r.f.store.get(monitorExtraPidsProvider)]).toEqual([0x0c]);
    expect([...testResultHandlersProvider(r.f.store).state.keys()]).toEqual(["thermostat", "fuelTrim"]);

    // The first reading finds the engine running and is not collected, so 30 charging readings
    // need 31 ticks, or 7.75 s. The 8 s leave one tick to spare.
    await advance(32 * 250);
    const battery = r.monitor.state.steps[1];
    expect(battery?.status).toBe("done");
    expect(battery?.result?.metrics).toEqual({
      voltSrc: 1,
      chargeV: 14.1,
      chargeSpreadV: 0,
      startedRunning: 1,
    });
    expect(r.monitor.state.voltage).toBe(14.1);
    // The automatic run measures beside the live poll; unlike the one-shot battery test it does
    // not take the adapter exclusively.
    expect(session.exclusiveEver).toBe(0);
    expect((await r.stored()).map((s) => s.kind)).toEqual(["battery"]);
    expect(r.f.eventsNamed("monitor_run")).toEqual([{ src: "auto", steps: 4 }]);
  });

  it.each([
    [
      "a coolant of 46 °C",
      [
        [0x05, 46],
        [0x0f, 20],
      ],
      "sensors:skipped:warmEngine",
    ],
    [
      "a coolant 15 °C above the ambient air",
      [
        [0x05, 40],
        [0x46, 25],
      ],
      "sensors:skipped:warmEngine",
    ],
    [
      "a cold engine",
      [
        [0x05, 30],
        [0x46, 25],
      ],
      "sensors:done",
    ],
  ])("compares the sensors on %s from the first two readings", async (_name, readings, status) => {
    const r = await rig({ auto_monitor_kinds: "sensors" });
    const session = new MonitorSession([0x0c, ...fourTemps], 0);
    await r.connect(session);
    expect(r.statuses()).toEqual(["sensors:running"]);
    // sort() without a comparator orders numbers as text. That does no harm here, as both sides
    // are sorted the same way and just the contents count.
    expect([...r.f.store.get(monitorExtraPidsProvider)].sort()).toEqual([0x05, 0x0c, 0x0f, 0x46, 0x5c].sort());
    // The vehicle supports four temperatures, but two readings settle the step. No time passes
    // between the last sample and the check, so the decision falls while the sample is handled.
    for (const [pid, value] of readings) session.emit(pid as number, value as number);
    expect(r.statuses()).toEqual([status]);
    expect([...r.f.store.get(monitorExtraPidsProvider)]).toEqual([]);
  });

  it("skips a sensors check that got one reading in its 60 s as silent", async () => {
    const r = await rig({ auto_monitor_kinds: "sensors" });
    const session = new MonitorSession([0x0c, ...fourTemps], 0);
    await r.connect(session);
    session.emit(0x05, 20);
    await advance(59_999);
    // One millisecond before the limit the step still waits; a single temperature gives nothing to
    // compare, so it ends as silent at 60 s.
    expect(r.statuses()).toEqual(["sensors:running"]);
    await advance(1);
    expect(r.statuses()).toEqual(["sensors:skipped:silent"]);
  });

  it("skips a sensors step with one temperature PID and a battery step without any voltage as unsupported", async () => {
    const r = await rig({ auto_monitor_kinds: "battery,sensors" });
    await r.connect(new MonitorSession([0x0c, 0x05], 0));
    // The sensors come first although the setting names the battery first: the steps keep their
    // own order.
    expect(r.statuses()).toEqual(["sensors:skipped:unsupported", "battery:skipped:unsupported"]);
  });

  it("reads PID 42 directly without adapter voltage, never while a custom header is set, and keeps it out of the poll", async () => {
    const r = await rig({ auto_monitor_kinds: "battery" });
    const session = new MonitorSession([0x0c, 0x42], 0);
    session.answer = (pid) => (pid === 0x42 ? [0x2f, 0x44] : undefined); // 12.1 V
    await r.connect(session);
    await advance(1000);
    // One read at each 250 ms tick gives four in a second.
    expect(session.reads.filter((pid) => pid === 0x42)).toHaveLength(4);
    expect([...r.f.store.get(monitorExtraPidsProvider)]).toEqual([0x0c]);
    // While a custom header is active the ticks go on without reading, so the count stays at four
    // during the next second.
    session.context.isActive = true;
    await advance(1000);
    expect(session.reads.filter((pid) => pid === 0x42)).toHaveLength(4);
    session.context.isActive = false;
    await advance(120_000);
    const result = r.monitor.state.steps[0]?.result;
    expect(result?.metrics.voltSrc).toBe(0);
    expect(result?.metrics.restV).toBeCloseTo(12.1, 2);
    // At 12.1 V and 0 rpm the engine counts as not running, so no charging readings are collected
    // after the crank wait.
    expect(result?.metrics.chargeV).toBeUndefined();
  });

  it("takes 12.9 V from the adapter with a stored offset of 0.3 V as a resting 13.2 V, not as a running engine", async () => {
    const r = await rig({ auto_monitor_kinds: "battery" });
    const session = new MonitorSession([atrv, 0x0c], 0);
    session.voltageOffset = 0.3;
    session.adapterVolts = () => 12.9;
    await r.connect(session);
    // Leaves time for the ten resting readings and the full 60 s wait for a crank that doesn't
    // come.
    await advance(120_000);
    expect(r.monitor.state.steps[0]?.result?.metrics).toMatchObject({ voltSrc: 3, restV: 13.2 });
    expect(r.monitor.state.steps[0]?.result?.metrics.startedRunning).toBeUndefined();
  });

  it("logs a failing voltage read once per run and reads again at the next tick", async () => {
    const r = await rig({ auto_monitor_kinds: "battery" });
    const session = new MonitorSession([atrv, 0x0c], 800);
    let reads = 0;
    session.readBatteryVoltage = async () => {
      reads++;
      throw new Error("link busy");
    };
    await r.connect(session);
    await advance(2000);
    // 2000 ms hold eight ticks, so a failed read neither stops nor delays the following ones; just
    // the log line is held back after the first.
    expect(reads).toBe(8);
    const lines = AppLog.recentLines()
      .split("\n")
      .filter((line) => line.includes("W/monitor: battery voltage read failed"));
    expect(lines).toHaveLength(1);
    expect(r.statuses()).toEqual(["battery:running"]);
  });

  it("stores an ok battery result only when no ok one of the last day exists, and tells each finding once per run", async () => {
    const r = await rig({ auto_monitor_kinds: "battery" });
    // An ok result one hour old is in place, so the new ok one is graded but not stored and the
    // count below stays at 1.
    await r.f.db.testResultDao.insertResult(okBattery(Date.now() - 3_600_000));
    const session = new MonitorSession([atrv, 0x0c], 800);
    let volts = 14.1;
    session.adapterVolts = () => volts;
    await r.connect(session);
    await advance(32 * 250);
    expect(r.statuses()).toEqual(["battery:done"]);
    expect(await r.stored()).toHaveLength(1);
    expect(r.notifications).toEqual([]);

    // Engine off for 5 s, then a low charge twice: the re-armed check finds the same finding again.
    volts = 12.9;
    // Sends engine speed 0 eleven times over 5 s, then 800 rpm. At 12.9 V the speed alone marks
    // the engine as running, as the voltage is below the 13.2 V limit. The 45 ticks cover eight
    // confirmations and 30 charging readings, 38 together.
    const stopAndRestart = async () => {
      for (let t = 0; t <= 5000; t += 500) {
        session.emit(0x0c, 0);
        await advance(500);
      }
      session.emit(0x0c, 800);
      await advance(45 * 250);
    };
    await stopAndRestart();
    expect(r.monitor.state.steps[0]?.result?.verdict).not.toBe("ok");
    await stopAndRestart();
    expect(r.notifications).toHaveLength(1);
    expect(r.notifications[0]).toMatchObject({ id: 7171950, title: "Car monitor", level: expect.any(String) });
    // Both low results are stored although the driver was told once: the limit of one per run
    // applies to the notification, not to storing.
    expect((await r.stored()).filter((s) => s.verdict !== "ok")).toHaveLength(2);
    expect(r.f.eventsNamed("monitor_done")).toHaveLength(3);

    // A new run tells it again.
    r.f.disconnect();
    await r.connect(session);
    await advance(40 * 250);
    expect(r.notifications).toHaveLength(2);
  });

  it("ends with a disconnect and when auto-start is switched off; the polled tests it started keep running", async () => {
    const r = await rig({ auto_monitor_kinds: "thermostat,fuelTrim" });
    const session = new MonitorSession([0x0c, 0x05, ...trims], 800);
    await r.connect(session);
    expect(r.monitor.state.mode).toBe("auto");
    r.f.disconnect();
    expect(r.monitor.state).toEqual({ mode: "off", steps: [] });
    await r.connect(session);
    expect(r.statuses()).toEqual(["thermostat:running", "fuelTrim:running"]);
    await autoMonitorEnabledSetting(r.f.store).setEnabled(false);
    expect(r.monitor.state.mode).toBe("off");
    // Switching off removes the monitor's result handlers, while the tests it started stay in
    // collecting mode and go on by themselves.
    expect(testResultHandlersProvider(r.f.store).state.size).toBe(0);
    expect(thermostatTestProvider(r.f.store).collecting).toBe(true);
    expect(fuelTrimTestProvider(r.f.store).collecting).toBe(true);
    expect([...r.f.store.get(monitorExtraPidsProvider)]).toEqual([]);
  });

  it("stays off after Abort when the vehicle list is refreshed, and starts for another vehicle", async () => {
    const r = await rig({ auto_monitor_kinds: "battery" });
    await r.connect(new MonitorSession([atrv, 0x0c], 800));
    r.monitor.abortRun();
    // Setting the provider without a value refreshes the list. The vehicle is still the same, so
    // this must not undo the user's abort.
    r.f.store.set(vehicleListProvider);
    await advance(0);
    expect(r.monitor.state.mode).toBe("off");
    await r.f.db.vehicleDao.insertVehicle({ name: "B" }, 2, "v2");
    r.f.store.set(activeVehicleIdAtom, "v2");
    r.f.store.set(vehicleListProvider);
    await advance(0);
    expect(r.monitor.state.mode).toBe("auto");
  });

  it("starts for a session that connected before the monitor was made", async () => {
    const f = await oneShotFixture();
    f.store.set(
      f.controller.stateAtom,
      connectionStateOf({ status: "connected", session: new MonitorSession([atrv], 800).asSession }),
    );
    const monitor = new CarMonitorNotifier(f.store);
    // The constructor leaves the mode off even with a session present; the run starts in work that
    // follows it.
    expect(monitor.state.mode).toBe("off");
    await advance(0);
    expect(monitor.state.mode).toBe("auto");
  });

  // "onboard" yields no step here, and an empty text yields none at all, in which case the monitor
  // stays off.
  it.each([
    ["the empty text", "", []],
    ["battery and onboard", "onboard,battery", ["battery"]],
  ])("follows auto_monitor_kinds holding %s", async (_name, stored, kinds) => {
    const r = await rig({ auto_monitor_kinds: stored });
    await r.connect(new MonitorSession([atrv, 0x0c], 800));
    expect(r.monitor.state.steps.map((s) => s.kind)).toEqual(kinds);
    expect(r.monitor.state.mode).toBe(kinds.length === 0 ? "off" : "auto");
  });
});

describe("a manual run", () => {
  it("ends a sensors step still reading with Finish now as aborted and goes on with the battery", async () => {
    const r = await rig({ auto_monitor_enabled: false, auto_monitor_kinds: "sensors,battery" });
    const session = new MonitorSession([0x0c, 0x42, ...fourTemps], 0);
    // Each read takes 30 s, so after one second the sensors test is still inside a read when
    // Finish now arrives.
    session.readDelayMs = 30_000;
    await r.connect(session);
    r.monitor.runFullCheck();
    await advance(1000);
    expect(r.statuses()).toEqual(["sensors:running", "battery:waiting"]);
    r.monitor.finishNow();
    expect(r.statuses()).toEqual(["sensors:skipped:aborted", "battery:running"]);
    // The read under way returns later: the aborted test stores nothing.
    await advance(200_000);
    expect((await r.stored()).map((result) => result.kind)).not.toContain("sensors");
  });

  it("leaves nothing of the sensors test behind when that test finds the engine running", async () => {
    const r = await rig({ auto_monitor_enabled: false, auto_monitor_kinds: "sensors" });
    // No engine speed known yet: the sensors test reads it itself and finds 800 rpm.
    const session = new MonitorSession([0x0c, ...fourTemps]);
    // The bytes 0x0c and 0x80 make 3200, in quarter turns per minute 800 rpm. The other PIDs get
    // one byte, so a temperature read would be answered too.
    session.answer = (pid) => (pid === 0x0c ? [0x0c, 0x80] : [0x50]);
    await r.connect(session);
    r.monitor.runFullCheck();
    await advance(1000);
    expect(r.statuses()).toEqual(["sensors:skipped:engineOn"]);
    // No PID request may remain, or the skipped test could still be waiting for the engine to
    // stop.
    expect([...testPidRequestsProvider(r.f.store).state]).toEqual([]);
    // The engine stops: the skipped test must not run again by itself and take the adapter.
    session.emit(0x0c, 0);
    await advance(1000);
    // The adapter was held once, before the skip; the stop adds no second hold and no coolant
    // read.
    expect(session.exclusiveEver).toBe(1);
    expect(session.reads.filter((pid) => pid === 0x05)).toEqual([]);
  });

  it("replaces the automatic run, runs the steps one after another, stays once finished and is cleared by abort", async () => {
    const r = await rig({ auto_monitor_kinds: "sensors,battery,fuelTrim" });
    const session = new MonitorSession([atrv, 0x0c, ...trims], 800);
    session.adapterVolts = () => 14.1;
    await r.connect(session);
    r.monitor.runFullCheck();
    // The session supports no temperature PID, yet the reason is the running engine and not
    // "unsupported": the engine is looked at first.
    expect(r.monitor.state.mode).toBe("manual");
    // The engine runs: no cold sensor comparison; the battery test holds the adapter next.
    expect(r.statuses()).toEqual(["sensors:skipped:engineOn", "battery:running", "fuelTrim:waiting"]);
    // On a running engine the battery test takes one reading and then 30 more 200 ms apart, about
    // 6 s, so a minute is ample and the fuel trim step follows.
    await advance(60_000);
    expect(r.statuses()).toEqual(["sensors:skipped:engineOn", "battery:done", "fuelTrim:running"]);
    expect(session.exclusiveEver).toBe(1);
    // Here Finish now lets the polled fuel trim test end as done, unlike a sensors step, which
    // counts as aborted.
    r.monitor.finishNow();
    await advance(5_000);
    expect(r.statuses()).toEqual(["sensors:skipped:engineOn", "battery:done", "fuelTrim:done"]);
    expect(r.f.eventsNamed("monitor_done")).toEqual([{ src: "manual", verdict: expect.any(String) }]);

    const finished = r.monitor.state;
    r.monitor.runFullCheck();
    // The same object is expected, not an equal one: a further start on a finished run leaves the
    // state untouched until abortRun() clears it.
    expect(r.monitor.state).toBe(finished);
    r.monitor.abortRun();
    expect(r.monitor.state).toEqual({ mode: "off", steps: [] });
  });
});
