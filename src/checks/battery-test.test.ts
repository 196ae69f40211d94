/*
 * Runs the one-shot battery test against a fake session and a test database, with the voltages
 * scripted as functions of the reading's index. The cases build a notifier, start it and, where
 * the run gets to sleeping between readings, move a fake clock on. Then they check the published
 * state, the logged events, the stored rows and how often the session was read. The index counts
 * from 0: index 0 is the first look at the engine and, if that finds it off, 1 to 10 are the rest
 * series and 11 opens the crank wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { adapterListProvider } from "../link/adapter-bookkeeping";
import { invalidateAdapterLists } from "../link/screens/adapter-settings";
import { BatteryTestNotifier, initialBatteryTestState } from "./battery-test";
import { advance, type OneShotFixture, oneShotFixture } from "./test-support/one-shot-fixture";

beforeEach(() => {
  // Date is faked with the timers, so differences of Date.now() measure the time the test has
  // advanced. What is not named here, such as setImmediate and process.nextTick, stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** PID 42 bytes of a voltage (millivolts, two bytes). */
const moduleVolts = (v: number) => [Math.round(v * 1000) >> 8, Math.round(v * 1000) & 0xff];

async function batteryRun(options: {
  readonly atrv?: (n: number) => number | undefined;
  readonly ecu?: (n: number) => number | undefined;
}) {
  const f = await oneShotFixture();
  // The run finds its voltage sources in this set: 256 is the adapter's own voltage, 0x42 the
  // control unit's. Leaving out both options gives a vehicle without any voltage source.
  f.session.supportedPids = new Set([
    ...(options.atrv === undefined ? [] : [256]),
    ...(options.ecu === undefined ? [] : [0x42]),
  ]);
  if (options.atrv !== undefined) f.session.adapterVolts = options.atrv;
  const ecu = options.ecu;
  if (ecu !== undefined) {
    // 14.1 V becomes 14100 mV, answered as the bytes 0x37 and 0x14. An undefined value from the
    // script stays undefined, which is how a case plays a failed reading.
    f.session.answer = (pid, n) => {
      const v = pid === 0x42 ? ecu(n) : undefined;
      return v === undefined ? undefined : moduleVolts(v);
    };
  }
  const notifier = new BatteryTestNotifier(f.store);
  return { f, notifier };
}

/** Runs the test to its end, moving the fake clock on. */
async function runToEnd(notifier: BatteryTestNotifier, step = 200): Promise<void> {
  let ended = false;
  const started = notifier.start().finally(() => {
    ended = true;
  });
  // 2000 steps of 200 ms cover 400 s of fake time, well beyond the 60 s crank wait. Awaiting the
  // promise afterwards passes on a rejection of start().
  for (let i = 0; i < 2000 && !ended; i++) await advance(step);
  await started;
}

const stored = (f: OneShotFixture) => f.db.testResultDao.listForVehicle("v1");

describe("the battery run", () => {
  it("on a running engine skips rest and crank, corrects by the control unit, and offers the offset", async () => {
    const { f, notifier } = await batteryRun({ atrv: () => 13.8, ecu: () => 14.1 });
    f.connect("a1");
    // The save is checked on this row, so it has to exist. With the session's offset of 0.1 V,
    // 13.8 V reads as 13.9 V; the control unit's 14.1 V leaves a correction of 0.2 V, and the
    // saved offset becomes 0.1 + 0.2 = 0.3 V.
    await f.db.connection.run(
      "INSERT INTO adapters (id, transport, address, voltage_corr, first_connected_at, last_connected_at, updated_at) VALUES ('a1', 'wifi', 'h:1', 0.1, 1, 1, 1)",
    );
    f.session.voltageOffset = 0.1;
    await runToEnd(notifier);
    const { result } = notifier.state;
    expect(notifier.state).toMatchObject({ phase: "done", startedRunning: true });
    expect(result?.metrics.voltSrc).toBe(2);
    expect(result?.metrics.voltCorrV).toBeCloseTo(0.2, 9);
    expect(result?.metrics.startedRunning).toBe(1);
    // The first reading, 30 charging readings; then three of PID 42.
    expect(f.session.reads).toEqual([0x42, 0x42, 0x42]);
    expect(f.eventsNamed("test_done")).toEqual([{ kind: "battery", verdict: "ok" }]);
    expect(await stored(f)).toHaveLength(1);
    expect([f.session.exclusive, f.session.exclusiveEver]).toEqual([0, 1]);

    expect(notifier.canSaveOffset()).toBe(true);
    // Loads the adapter list before the save, so that the later check of 0.3 V covers the refresh
    // callback and not just a first load.
    await f.store.get(adapterListProvider);
    expect(await notifier.saveAdapterVoltageOffset(() => invalidateAdapterLists(f.store))).toBe(true);
    expect(f.session.voltageOffset).toBeCloseTo(0.3, 9);
    expect((await f.db.adapterDao.findById("a1"))?.voltageOffset).toBeCloseTo(0.3, 9);
    expect((await f.store.get(adapterListProvider))[0]?.voltageOffset).toBeCloseTo(0.3, 9);
    expect(notifier.canSaveOffset()).toBe(false);
  });

  it("measures rest, the crank dip and charging on a standing engine", async () => {
    // 1 first reading + 10 resting at 12.6, then the crank: 9.5 and a running engine.
    const volts = (n: number) => (n <= 10 ? 12.6 : n === 11 ? 9.5 : 14.2);
    const { f, notifier } = await batteryRun({ atrv: volts });
    await runToEnd(notifier);
    // Indexes 12 to 19 are the eight running readings in a row that end the crank wait; 20 to 49
    // are the charging series, all at 14.2 V, hence the spread of 0.
    expect(notifier.state.result?.metrics).toEqual({
      voltSrc: 1,
      restV: 12.6,
      crankMinV: 9.5,
      chargeV: 14.2,
      chargeSpreadV: 0,
    });
    expect(notifier.state.result?.signals.map((s) => s.key)).toEqual(["crankWeak"]);
    expect(f.eventsNamed("test_done")).toEqual([{ kind: "battery", verdict: "attention" }]);
  });

  // Adding the offset in binary floating point can land a hair above 13.2. The run rounds to whole
  // microvolts first, and its limit is a strict "above 13.2", so both sums count as a resting
  // battery.
  it.each([
    { adapter: 12.9, offset: 0.3 },
    { adapter: 13.3, offset: -0.1 },
  ])(
    "the adapter's $adapter V with a stored offset of $offset V is exactly 13.2 V: the engine counts as off",
    async ({ adapter, offset }) => {
      // The first reading and the resting series at 13.2 V, then a running engine.
      const { f, notifier } = await batteryRun({ atrv: (n) => (n <= 10 ? adapter : 14.2) });
      f.session.voltageOffset = offset;
      await runToEnd(notifier);
      expect(notifier.state.result?.metrics).toMatchObject({ voltSrc: 3, restV: 13.2 });
      expect(notifier.state.result?.metrics.startedRunning).toBeUndefined();
    },
  );

  it.each([
    { name: "exactly 11.0 V is no dip, 10.99 V is", dips: [11.0, 10.99, 11.0], crank: 10.99 },
    { name: "failed readings in the wait are skipped", dips: [undefined, 10.5, undefined], crank: 10.5 },
  ])("crank wait: $name", async ({ dips, crank }) => {
    // The dips sit at the first three readings of the crank wait; the 14.0 V after them ends it.
    // An undefined reading changes neither the lowest value nor the count of running readings.
    const volts = (n: number) => (n <= 10 ? 12.6 : n - 11 < dips.length ? dips[n - 11] : 14.0);
    const { notifier } = await batteryRun({ atrv: volts });
    await runToEnd(notifier);
    expect(notifier.state.result?.metrics.crankMinV).toBe(crank);
  });

  it("seven running readings then 13.2 V restart the count; a wait never cranked ends after 60 s", async () => {
    const pattern = [14, 14, 14, 14, 14, 14, 14, 13.2];
    const volts = (n: number) => (n <= 10 ? 12.5 : (pattern[(n - 11) % 8] as number));
    const { f, notifier } = await batteryRun({ atrv: volts });
    const started = Date.now();
    await runToEnd(notifier);
    // The wait ran its 60 s (about 300 readings 200 ms apart), then 30 charging readings.
    expect(Date.now() - started).toBeGreaterThan(60_000);
    expect(notifier.state.result?.metrics.crankMinV).toBeUndefined();
    expect(f.session.reads).toEqual([]);
  });

  it("the user never cranks: charging reads the resting battery and the grade is a fault", async () => {
    const { notifier } = await batteryRun({ atrv: () => 12.5, ecu: () => 12.5 });
    await runToEnd(notifier);
    expect(notifier.state.result?.verdict).toBe("fault");
    expect(notifier.state.result?.signals.map((s) => `${s.key}:${s.strength}`)).toEqual(["chargeLow:strong"]);
  });

  it("a link that fails every reading still waits 200 ms between the crank-wait attempts", async () => {
    const { f, notifier } = await batteryRun({ atrv: (n) => (n <= 10 ? 12.6 : undefined) });
    await runToEnd(notifier, 1000);
    // 60 s of attempts 200 ms apart: about 300, not thousands.
    expect(f.session.voltageReads).toBeGreaterThan(300);
    expect(f.session.voltageReads).toBeLessThan(400);
    expect(notifier.state.result?.metrics).toEqual({ voltSrc: 1, restV: 12.6 });
  });

  it("abort during the rest series gives an inconclusive result that is stored", async () => {
    const { f, notifier } = await batteryRun({ atrv: () => 12.6 });
    const running = notifier.start();
    await advance(500);
    notifier.abort();
    await advance(1000);
    await running;
    // The rest series already had values at 12.6 V, but a stopped run finishes with no
    // measurements at all, so restV is missing here.
    expect(notifier.state.result).toMatchObject({ verdict: "inconclusive", metrics: { voltSrc: 1 } });
    expect(notifier.state.result?.signals.map((s) => s.key)).toEqual(["batteryNoData"]);
    expect(await stored(f)).toHaveLength(1);
  });

  it("without ATRV and PID 42 ends with voltage-unsupported, no event and nothing stored", async () => {
    const { f, notifier } = await batteryRun({});
    await notifier.start();
    expect(notifier.state).toMatchObject({ phase: "done", error: "voltage-unsupported" });
    expect(f.events).toEqual([]);
    expect(f.session.exclusiveEver).toBe(0);
  });

  it.each([
    { name: "before anything was measured", volts: 12.6, storedCount: 0 },
    { name: "while charging was measured", volts: 14.0, storedCount: 1 },
  ])("a connection change $name resets the state and stops the run at its next reading", async (c) => {
    const { f, notifier } = await batteryRun({ atrv: () => c.volts });
    const running = notifier.start();
    await advance(700);
    // At 700 ms five readings are done: the first one and four of the series. The run notices the
    // change after its current sleep, so no sixth follows. At 12.6 V it drops the unfinished rest
    // series; at 14.0 V the median of the charging readings so far is kept.
    f.disconnect();
    expect(notifier.state).toEqual(initialBatteryTestState);
    await advance(5000);
    await running;
    // The run writes nothing into the new connection's state, and keeps a result only of what it measured.
    expect(notifier.state).toEqual(initialBatteryTestState);
    expect(f.eventsNamed("test_done")).toHaveLength(c.storedCount);
    expect(await stored(f)).toHaveLength(c.storedCount);
    expect(f.session.voltageReads).toBeLessThan(6);
    expect(f.session.exclusive).toBe(0);
  });
});
