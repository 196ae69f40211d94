/*
 * Drives whole runs of the fuel-trim test against a fake session under fake time. Each case starts
 * the notifier, emits PID values as the live poll would, moves the clock and then checks state,
 * result, analytics events and stored rows. The cases cover a normal finish, a bank with one trim,
 * runs without trims, an unsupported car, a lost connection and a blocked status read. Where a run
 * ends, several cases also check that its PIDs, sample listener and timers are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FuelTrimTestNotifier, fuelTrimHasEnoughData } from "./fuel-trim-test";
import { testResultHandlersProvider } from "./test-result-handlers";
import { type PolledTestFixture, polledTestFixture } from "./test-support/polled-test-fixture";

beforeEach(() => {
  // The fake clock also drives Date.now(), which the cases pass to fuelTrimHasEnoughData, so
  // elapsed time follows the advanced timers exactly.
  vi.useFakeTimers({ now: 1_750_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The run has already started when this returns, so the first status read has been attempted
 * before a case can set a reply or block the adapter, unless no bank is supported.
 */
async function started(supported: number[]): Promise<{ f: PolledTestFixture; test: FuelTrimTestNotifier }> {
  const f = await polledTestFixture(supported);
  const test = new FuelTrimTestNotifier(f.store, f.environment);
  test.start();
  return { f, test };
}

/** One poll sweep of the idling engine: rpm, speed and both trims of the banks given. */
function sweep(f: PolledTestFixture, trims: Readonly<Record<number, number>>, rpm = 800, speed = 0): void {
  // Rpm and speed go out before the trims, because a trim sample is classed by the newest rpm and
  // speed at the moment it arrives.
  f.session.emit(0x0c, rpm);
  f.session.emit(0x0d, speed);
  // Integer-like keys are enumerated in ascending order, so a bank's short-term trim is emitted
  // before its long-term one.
  for (const [pid, value] of Object.entries(trims)) f.session.emit(Number(pid), value);
}

describe("the fuel-trim run", () => {
  it("collects the banks' trims, reads the status every 10 s, and finishes once when the button and the limit race", async () => {
    const { f, test } = await started([0x03, 0x06, 0x07, 0x08, 0x09, 0x0c, 0x0d, 0x05]);
    f.session.replies.set(0x03, [0x02, 0x00]);
    expect(test.state.phase).toBe("waiting");
    expect(test.state.banks).toEqual([1, 2]);
    // The status PID 0x03 is supported but not polled; the run reads it separately.
    expect(f.requestedPids()).toEqual([0x05, 0x06, 0x07, 0x08, 0x09, 0x0c, 0x0d]);
    f.session.emit(0x05, 88);
    for (let second = 0; second < 30; second++) {
      // Three idle sweeps, then three under load; bank 2 runs 8 points richer.
      const moving = second >= 3;
      sweep(f, { 6: 1, 7: 2, 8: -5, 9: -6 }, moving ? 2000 : 800, moving ? 40 : 0);
      await vi.advanceTimersByTimeAsync(1000);
      // After this step 19 s have passed and 76 trims are in, so only the 20 s minimum still holds
      // the answer at false.
      if (second === 18) expect(fuelTrimHasEnoughData(test.state, Date.now())).toBe(false);
    }
    // One read at the start and one each at 10, 20 and 30 s.
    expect(f.session.reads).toEqual([0x03, 0x03, 0x03, 0x03]);
    // 30 sweeps of four trims give 120. The very first short-term trim of each bank has no
    // long-term partner yet, so idle gets 2 + 4 + 4 = 10 and load 27 × 4 = 108.
    expect(test.state).toMatchObject({ phase: "running", trimSamples: 120, idleSamples: 10, loadSamples: 108 });
    expect(test.state.closedLoop).toBe(true);
    expect(fuelTrimHasEnoughData(test.state, Date.now())).toBe(true);

    // Both calls pass the first check and wait for a status read; the one that resumes second
    // finds the run over and must not finish it again.
    const finishing = [test.complete(), test.complete()];
    await vi.advanceTimersByTimeAsync(600_000);
    await Promise.all(finishing);
    const result = test.state.result;
    expect(result).toMatchObject({ kind: "fuelTrim", vehicleId: "v1", verdict: "fault" });
    // Bank 2 combines to -5 + -6 = -11, strongly rich, and lies 14 points from bank 1's 3.
    expect(result?.signals.map((s) => s.key)).toEqual(["richTrim", "bankImbalance"]);
    expect(result?.metrics).toEqual({
      stftB1Pct: 1,
      ltftB1Pct: 2,
      stftB2Pct: -5,
      ltftB2Pct: -6,
      combB1Pct: 3,
      combB2Pct: -11,
      idleCombPct: -4,
      driveCombPct: -4,
      coolantC: 88,
      fuelStatus: 2,
      durationSec: 30,
      samples: 120,
    });
    expect(f.events.filter(([name]) => name === "test_done")).toEqual([
      ["test_done", { kind: "fuelTrim", verdict: "fault" }],
    ]);
    expect(f.requestedPids()).toEqual([]);
    expect(f.session.samples.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.waitFor(async () => expect((await f.storedResults()).map((r) => r.verdict)).toEqual(["fault"]));
  });

  it("grades one answering trim of bank 1 alone, without bank 2 or a bank comparison", async () => {
    const { f, test } = await started([0x06, 0x07, 0x0c]);
    expect(test.state.banks).toEqual([1]);
    // Only the short-term trim is ever emitted although both are supported, so the combined trim
    // is 7 alone and no idle or load sample forms.
    for (let i = 0; i < 5; i++) sweep(f, { 6: 7 });
    const finishing = test.complete();
    // No status read yields flags here, so complete() pauses 400 ms after each of three attempts,
    // 1.2 s in all, before it grades.
    await vi.advanceTimersByTimeAsync(2_000);
    await finishing;
    expect(test.state.result?.signals).toEqual([
      { key: "leanTrim", strength: "weak", value: 7, parameter: "1" },
      { key: "trimOneSided", strength: "weak", parameter: "1" },
    ]);
    expect(Object.keys(test.state.result?.metrics ?? {})).toEqual(["stftB1Pct", "combB1Pct", "durationSec", "samples"]);
    expect(test.state.idleSamples).toBe(0);
  });

  it.each([
    ["nothing at all", () => undefined, "busSilent", "bus_silent"],
    ["only the rpm", (f: PolledTestFixture) => f.session.emit(0x0c, 800), "noTrims", "no_trims"],
  ])("with %s in 600 s ends by itself as inconclusive and is stored", async (_, feed, key, reason) => {
    const { f, test } = await started([0x06, 0x0c]);
    feed(f);
    // Nobody calls complete(): reaching the 600 s limit ends the run. Without any value the bus
    // counts as silent, while a single rpm value is enough to turn that into missing trims.
    await vi.advanceTimersByTimeAsync(600_000);
    await vi.advanceTimersByTimeAsync(13_000);
    expect(test.state.result?.verdict).toBe("inconclusive");
    expect(test.state.result?.signals.map((s) => s.key)).toEqual([key]);
    expect(test.state.result?.metrics.samples).toBe(0);
    expect(f.events.at(-1)).toEqual(["test_done", { kind: "fuelTrim", verdict: "inconclusive", reason }]);
    expect(await f.storedResults()).toHaveLength(1);
  });

  it("ends as unsupported without an event when no bank answers, until the connection changes", async () => {
    const { f, test } = await started([0x05, 0x0c]);
    expect(test.state).toMatchObject({ phase: "done", unsupported: true });
    expect(test.state.result).toBeUndefined();
    // The run never begins in this case, so there is neither a start event nor a request for PIDs.
    expect(f.eventNames()).toEqual([]);
    expect(f.requestedPids()).toEqual([]);
    f.changeStatus();
    expect(test.state).toMatchObject({ phase: "idle", unsupported: false });
  });

  it("returns to idle on a connection change with nothing stored, no event and everything released", async () => {
    const { f, test } = await started([0x06, 0x07, 0x0c]);
    sweep(f, { 6: 1, 7: 1 });
    const finishing = test.complete();
    // The session goes away while complete() is waiting for the status; on resuming it must see
    // that its run has ended and grade nothing.
    f.dropSession();
    await vi.advanceTimersByTimeAsync(700_000);
    await finishing;
    expect(test.state.phase).toBe("idle");
    expect(test.state.result).toBeUndefined();
    expect(f.eventNames()).toEqual(["test_start"]);
    expect(f.requestedPids()).toEqual([]);
    expect(f.session.samples.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await f.storedResults()).toEqual([]);
    test.start();
    expect(test.state.phase).toBe("idle");
  });

  it.each([
    ["a custom PID's header is set", (f: PolledTestFixture) => (f.session.context.isActive = true)],
    ["another task holds the adapter", (f: PolledTestFixture) => (f.session.exclusiveInUse = true)],
  ])("skips the status read while %s, and stores only what the kind's handler lets through", async (_, hold) => {
    const { f, test } = await started([0x06, 0x0c]);
    hold(f);
    testResultHandlersProvider(f.store).set("fuelTrim", async () => false);
    sweep(f, { 6: 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    const finishing = test.complete();
    await vi.advanceTimersByTimeAsync(2_000);
    await finishing;
    // The one read is from the start, before the hold. The three periodic ticks and the three
    // attempts in complete() are all skipped.
    expect(f.session.reads).toEqual([0x03]);
    // Without any status flags the loop state is unknown, which does not count as open, so a
    // combined trim of 1 grades as ok.
    expect(test.state.result?.verdict).toBe("ok");
    expect(await f.storedResults()).toEqual([]);
  });
});
