/*
 * Checks the temperature-sensor test in two layers: the pure grading of a set of readings, and
 * whole runs of the notifier against a fixture session. For a run, the fixture answers each PID
 * from a function that a case can replace midway, and it records reads, events, exclusive use and
 * stored results. The cases cover a normal run, the wait for a stopped engine, a forced run, an
 * error during a read and a run ended from outside. Each run case also checks what must be left
 * behind, such as a released exclusive use or a dropped speed request.
 */
import { describe, expect, it } from "vitest";
import { gradeTemperatureSensors, SensorsTestNotifier, sensorMetrics } from "./sensors-test";
import { testPidRequestsProvider } from "./test-pid-requests";
import { type OneShotFixture, oneShotFixture } from "./test-support/one-shot-fixture";

/**
 * Builds the map by sensor name that the grading takes. Entries given as undefined are left out,
 * so they count as missing sensors, while a reading of 0 stays in.
 */
const readings = (entries: Record<string, number | undefined>) =>
  new Map(Object.entries(entries).filter((e): e is [string, number] => e[1] !== undefined));

describe("gradeTemperatureSensors", () => {
  // In the first row oil at 30 lies 10 above the median of the other three, 20; in the second,
  // intake at 26 lies 6 above theirs. The third row, 20, 25 and 30, has no single odd sensor and
  // reports its spread of 10. Two readings cannot show which one is off, so 20 and 31 give a
  // difference of 11 and attention rather than a fault. Below two readings the value is their
  // count.
  it.each([
    { given: { coolant: 20, intake: 21, ambient: 19, oil: 30 }, verdict: "fault", key: "sensorOutlier", value: 10 },
    { given: { coolant: 20, intake: 26, ambient: 20, oil: 20.5 }, verdict: "fault", key: "sensorOutlier", value: 6 },
    { given: { coolant: 20, intake: 25, ambient: 30 }, verdict: "attention", key: "spread", value: 10 },
    { given: { coolant: 20, intake: 31 }, verdict: "attention", key: "warmEngine", value: 11 },
    { given: { coolant: 20 }, verdict: "inconclusive", key: "sensorsFew", value: 1 },
    { given: {}, verdict: "inconclusive", key: "sensorsFew", value: 0 },
    { given: { coolant: 20, intake: 22, ambient: 21 }, verdict: "ok", key: undefined, value: undefined },
  ])("$given gives $verdict ($key)", ({ given, verdict, key, value }) => {
    const graded = gradeTemperatureSensors(readings(given));
    // The ok row expects undefined for key and value, which the optional access gives when there
    // is no signal at all.
    expect(graded.verdict).toBe(verdict);
    expect(graded.signals[0]?.key).toBe(key);
    expect(graded.signals[0]?.value).toBe(value);
  });

  it("names the outlier and keeps the metrics per sensor, the spread only from two readings on", () => {
    expect(gradeTemperatureSensors(readings({ coolant: 20, intake: 21, ambient: 19, oil: 30 })).signals).toEqual([
      { key: "sensorOutlier", strength: "strong", value: 10, parameter: "oil" },
    ]);
    expect(sensorMetrics(readings({ coolant: 20 }))).toEqual({ coolantC: 20 });
    expect(sensorMetrics(readings({ coolant: 20, intake: 31 }))).toEqual({ coolantC: 20, intakeC: 31, spreadC: 11 });
  });
});

// Mode 01 bytes of a temperature (°C + 40) and of an engine speed (rpm × 4, two bytes).
const celsius = (c: number) => [c + 40];
/**
 * High byte first: 900 rpm becomes 3600, sent as 14 and 16, since 14 × 256 + 16 = 3600. At 50 rpm
 * the value 200 still fits the low byte, so the high byte is 0.
 */
const rpmBytes = (rpm: number) => [(rpm * 4) >> 8, (rpm * 4) & 0xff];

/**
 * Prepares a run without starting it. The session supports coolant (0x05), intake (0x0f) and
 * ambient (0x46) but no oil sensor. The answers are keyed by PID in decimal, so 15 is intake and
 * 70 is ambient; a PID without an entry answers 20 °C. The engine speed comes from rpm and not
 * from answers.
 */
async function sensorsRun(rpm: number, answers: Record<number, number[] | Error> = {}) {
  const f = await oneShotFixture();
  f.session.supportedPids = new Set([0x05, 0x0f, 0x46]);
  f.session.answer = (pid) => (pid === 0x0c ? rpmBytes(rpm) : (answers[pid] ?? celsius(20)));
  return { f, notifier: new SensorsTestNotifier(f.store) };
}

const stored = (f: OneShotFixture) => f.db.testResultDao.listForVehicle("v1");

describe("the temperature-sensors run", () => {
  it("reads the supported sensors under exclusive use, grades, logs and stores the result", async () => {
    const { f, notifier } = await sensorsRun(50, { 15: celsius(21), 70: celsius(19) });
    await notifier.run();
    // The engine speed is read first, as it decides whether the sensors may be read at all. It is
    // asked for although it is not among the supported PIDs set above.
    expect(f.session.reads).toEqual([0x0c, 0x05, 0x0f, 0x46]);
    expect(notifier.state.phase).toBe("done");
    expect(notifier.state.result?.metrics).toEqual({ coolantC: 20, intakeC: 21, ambientC: 19, spreadC: 2 });
    expect(f.events.map((e) => [e.name, e.params])).toEqual([
      ["test_start", { kind: "sensors" }],
      ["test_done", { kind: "sensors", verdict: "ok" }],
    ]);
    expect((await stored(f)).map((r) => r.kind)).toEqual(["sensors"]);
    // Nobody holds the exclusive use now, yet it was taken during the run, so it was both used and
    // given back.
    expect([f.session.exclusive, f.session.exclusiveEver]).toEqual([0, 1]);
  });

  it("waits at engine speed 51 with the speed asked of the poll loop, and runs when a sample falls below 50", async () => {
    // One above the 50 rpm of the previous case, which ran at once: together they fix the limit at
    // 50 inclusive.
    const { f, notifier } = await sensorsRun(51);
    await notifier.run();
    expect(notifier.state).toMatchObject({ phase: "engineOn", engineSpeed: 51 });
    expect(f.eventsNamed("test_done")).toEqual([]);
    expect(f.session.exclusive).toBe(0);
    // While it waits, the test does not read the speed itself but asks the poll loop for it, and
    // it holds no exclusive use that would be in that loop's way.
    expect([...testPidRequestsProvider(f.store).state]).toEqual([0x0c]);

    // The direct answer changes to a standstill before the samples arrive, so a speed read by the
    // resumed run agrees with the last sample. The first sample, 700, is a running engine; the
    // second, 0, is what lets the run go on.
    f.session.answer = (pid) => (pid === 0x0c ? rpmBytes(0) : celsius(20));
    f.session.samples.next({ pid: 0x0c, value: 700, time: 1 });
    f.session.samples.next({ pid: 0x0c, value: 0, time: 2 });
    // The sample starts this run, so the test has no promise to await and polls the phase instead.
    await expect.poll(() => notifier.state.phase).toBe("done");
    expect([...testPidRequestsProvider(f.store).state]).toEqual([]);
    expect(notifier.state.result?.verdict).toBe("ok");
  });

  it("checks anyway when forced, and abort of the wait returns to idle and releases the speed", async () => {
    const { f, notifier } = await sensorsRun(900);
    await notifier.run();
    notifier.abort();
    expect(notifier.state.phase).toBe("idle");
    expect([...testPidRequestsProvider(f.store).state]).toEqual([]);
    await notifier.run(true);
    // The single speed read belongs to the first run. The forced one goes straight to the sensors,
    // although the engine still answers 900 rpm.
    expect(f.session.reads.filter((pid) => pid === 0x0c)).toHaveLength(1);
    expect(notifier.state.result?.metrics.coolantC).toBe(20);
  });

  it("shows an error that escapes a read, stores nothing and ends the exclusive use", async () => {
    // PID 15 is the intake sensor, read after the coolant, so the run already has one good reading
    // when the error comes. That reading must not turn into a stored result.
    const { f, notifier } = await sensorsRun(0, { 15: new Error("decoder broke") });
    await notifier.run();
    expect(notifier.state.phase).toBe("done");
    expect(String(notifier.state.error)).toBe("Error: decoder broke");
    // A failed run is still logged as done, with the verdict "error", so each start that got this
    // far has its closing event.
    expect(f.eventsNamed("test_done")).toEqual([{ kind: "sensors", verdict: "error" }]);
    expect(await stored(f)).toEqual([]);
    expect(f.session.exclusive).toBe(0);
  });

  it.each([
    ["the connection changes", (f: OneShotFixture) => f.disconnect()],
    ["the user aborts", (_: OneShotFixture, notifier: SensorsTestNotifier) => notifier.abort()],
  ])("returns to idle when %s, and the run under way publishes and stores nothing", async (_, end) => {
    const { f, notifier } = await sensorsRun(0);
    // Ending the run from inside the answer makes sure that it is truly under way. The coolant
    // read still returns proper bytes, so the run gets no error to stop it and has to notice by
    // itself that it was ended.
    f.session.answer = (pid) => {
      // The run ends while the coolant is read.
      if (pid === 0x05) end(f, notifier);
      return celsius(20);
    };
    // The promise of an ended run still resolves, so the checks below see the state after its last
    // step and not one in the middle.
    await notifier.run();
    expect(notifier.state.phase).toBe("idle");
    expect(f.eventsNamed("test_done")).toEqual([]);
    expect(await stored(f)).toEqual([]);
    expect(f.session.exclusive).toBe(0);
  });
});
