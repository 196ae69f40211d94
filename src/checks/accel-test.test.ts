/*
 * Drives the acceleration test through whole runs on a faked clock and checks when and how each
 * one ends. accelRun scripts the speed replies read by read, and runFor steps time until the run
 * settles or a limit passes. The tests then check the notifier's state, the logged events, the
 * stored results and the session's reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccelTestNotifier, initialAccelTestState } from "./accel-test";
import { advance, oneShotFixture } from "./test-support/one-shot-fixture";

beforeEach(() => {
  // Date is faked with the timers because runFor measures a run's length with Date.now().
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A drive whose speed (km/h, none: no reply) follows the n-th read; each read takes 200 ms. */
async function accelRun(speedOf: (n: number) => number | undefined) {
  const f = await oneShotFixture();
  f.session.supportedPids = new Set([0x0d]);
  // The loop does not sleep after a good sample, so this delay is what moves the clock. At 200 ms
  // apart the samples stay below the 400 ms average above which sparseSamples is added.
  f.session.readDelayMs = 200;
  f.session.answer = (pid, n) => {
    const v = pid === 0x0d ? speedOf(n) : undefined;
    return v === undefined ? undefined : [Math.round(v)];
  };
  return { f, notifier: new AccelTestNotifier(f.store) };
}

/** Runs until the run ends by itself or `limitMs` of fake time passed; answers the time it took. */
async function runFor(notifier: AccelTestNotifier, limitMs: number): Promise<number> {
  const begin = Date.now();
  let ended = false;
  const started = notifier.start().finally(() => {
    ended = true;
  });
  while (!ended && Date.now() - begin < limitMs) await advance(200);
  // A run cut off by the limit is not awaited, since its promise could not settle with the fake
  // clock standing.
  if (ended) await started;
  return Date.now() - begin;
}

describe("the acceleration run", () => {
  it("a standing sprint to 110 and a stop ends at the second still sample and stores the result", async () => {
    // The opening zeros end nothing, as the still rule also needs a sprint or a maximum of 101.
    const speeds = [
      0,
      0,
      0,
      ...Array.from({ length: 55 }, (_, i) => 2 + 2 * i),
      ...Array.from({ length: 28 }, (_, i) => 108 - 4 * i),
      0,
      0,
      0,
    ];
    const { f, notifier } = await accelRun((n) => speeds[Math.min(n, speeds.length - 1)]);
    await runFor(notifier, 60_000);
    expect(notifier.state.phase).toBe("done");
    // The braking ramp ends at 0: the run ends at the next 0, the second still sample, and reads no more.
    expect(f.session.reads).toHaveLength(speeds.length - 2);
    expect(notifier.state.result?.metrics.brakeSec).toBeDefined();
    expect(f.eventsNamed("test_done")).toEqual([{ kind: "accel", verdict: "ok" }]);
    expect(await f.db.testResultDao.listForVehicle("v1")).toHaveLength(1);
    expect([f.session.exclusive, f.session.exclusiveEver]).toEqual([0, 1]);
  });

  // Both cruises lie more than 8 km/h under the top (70 against 72, 85 against 90), which starts
  // the below-top time. The 4 s rule needs a maximum under 96, so the run to 98 waits for the 45 s
  // rule.
  it.each([
    {
      name: "a sprint to 80 then cruising at 70 ends 4 s after the speed fell below 72",
      top: 80,
      cruise: 70,
      endsMs: [4000, 5000],
    },
    { name: "a sprint to 98 then cruising at 85 goes on 45 s", top: 98, cruise: 85, endsMs: [45_000, 46_000] },
  ])("$name", async ({ top, cruise, endsMs }) => {
    const climb = Array.from({ length: top / 2 + 1 }, (_, i) => 2 * i);
    const { notifier } = await accelRun((n) => (n < climb.length ? climb[n] : cruise));
    const took = await runFor(notifier, 120_000);
    const cruisingFrom = climb.length * 200;
    expect(notifier.state.phase).toBe("done");
    expect(took - cruisingFrom).toBeGreaterThan(endsMs[0] as number);
    expect(took - cruisingFrom).toBeLessThan(endsMs[1] as number);
  });

  // Samples were gathered, so the signal is accelNoRun; accelNoData needs fewer than two.
  it("standing still ends after 90 s with accelNoRun", async () => {
    const { notifier } = await accelRun(() => 0);
    const took = await runFor(notifier, 200_000);
    expect(took).toBeGreaterThan(90_000);
    expect(took).toBeLessThan(91_000);
    expect(notifier.state.result).toMatchObject({ verdict: "inconclusive", signals: [{ key: "accelNoRun" }] });
  });

  it("a speed that never answers pauses between passes and ends by the clock at 240 s", async () => {
    const { f, notifier } = await accelRun(() => undefined);
    // Now just the 100 ms pause after a failed pass moves the clock: 240 s make about 2400 reads,
    // under the bound of 2500.
    f.session.readDelayMs = 0;
    const took = await runFor(notifier, 300_000);
    expect(took).toBeGreaterThan(240_000);
    expect(took).toBeLessThan(241_000);
    expect(f.session.reads.length).toBeLessThan(2500);
    expect(notifier.state.result?.signals.map((s) => s.key)).toEqual(["accelNoData"]);
  });

  it("Finish now stores a result, Abort returns to idle with nothing logged or stored", async () => {
    const { f, notifier } = await accelRun(() => 30);
    const finished = notifier.start();
    await advance(1000);
    expect(notifier.state).toMatchObject({ phase: "running", speed: 30 });
    // This only sets a flag, which the loop checks once the 200 ms read in flight is over; the 400
    // ms below cover that.
    notifier.finishNow();
    await advance(400);
    await finished;
    expect(notifier.state.phase).toBe("done");
    expect(f.eventsNamed("test_done")).toHaveLength(1);

    const aborted = notifier.start();
    await advance(1000);
    notifier.abort();
    await advance(400);
    await aborted;
    expect(notifier.state).toEqual(initialAccelTestState);
    expect(f.eventsNamed("test_done")).toHaveLength(1);
    expect(await f.db.testResultDao.listForVehicle("v1")).toHaveLength(1);
  });

  it("a lost link resets the state at once, and the run still finishes and stores what it gathered", async () => {
    const { f, notifier } = await accelRun((n) => 10 * n);
    const running = notifier.start();
    await advance(2000);
    f.session.linkConnected = false;
    f.disconnect();
    // The reset leaves cancelRequested unset, so once the loop sees the dead link, finish still
    // runs and sets the phase to done.
    expect(notifier.state).toEqual(initialAccelTestState);
    await advance(400);
    await running;
    expect(notifier.state.phase).toBe("done");
    expect(notifier.state.result?.metrics.topKmh).toBeGreaterThan(50);
    expect(await f.db.testResultDao.listForVehicle("v1")).toHaveLength(1);
  });

  // The PID check returns before the start event and beginExclusive, and no read is made, so no
  // time has to pass.
  it("without the speed PID ends as unsupported, with no event and no exclusive use", async () => {
    const { f, notifier } = await accelRun(() => 0);
    f.session.supportedPids = new Set();
    await notifier.start();
    expect(notifier.state).toMatchObject({ phase: "done", speedUnsupported: true });
    expect(f.events).toEqual([]);
    expect(f.session.exclusiveEver).toBe(0);
  });
});
