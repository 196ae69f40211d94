import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PidCatalog, type PidDefinition } from "../pids/pid-catalog";
import { type PolledTestFixture, polledTestFixture } from "./test-support/polled-test-fixture";
import { ThermostatTestNotifier } from "./thermostat-test";

beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const coolant = { id: 5, key: "coolant", byteCount: 1, decode: (bytes: readonly number[]) => (bytes[0] ?? 0) - 40 };
const catalog = new PidCatalog(1, [], new Map(), new Map([[5, coolant as unknown as PidDefinition]]), undefined);

async function started(supported = [0x05, 0x46]): Promise<{ f: PolledTestFixture; test: ThermostatTestNotifier }> {
  const f = await polledTestFixture(supported, { catalog });
  const test = new ThermostatTestNotifier(f.store, f.environment);
  return { f, test };
}

describe("the thermostat run", () => {
  it("seeds its first reading from the latest values, finishes at the target once, and stores it", async () => {
    const { f, test } = await started();
    f.session.latestValues.set(0x05, 26);
    test.start();
    expect(f.requestedPids()).toEqual([0x05]);
    expect(test.state).toMatchObject({ phase: "running", startTempC: 26, warmStart: false });
    for (const celsius of [40, 60, 80, 84, 85, 86, 86, 86]) {
      await vi.advanceTimersByTimeAsync(60_000);
      f.session.emit(0x05, celsius);
    }
    expect(test.state.phase).toBe("done");
    expect(test.state.result).toMatchObject({ kind: "thermostat", verdict: "ok", signals: [] });
    // The window 84 85 86 86 86 closed at the eighth minute; its 85 came at the fifth.
    expect(test.state.result?.metrics).toEqual({
      startTempC: 26,
      endTempC: 86,
      peakTempC: 86,
      durationSec: 480,
      timeToTargetSec: 300,
    });
    test.complete();
    expect(f.eventNames()).toEqual(["test_start", "test_done"]);
    expect(f.requestedPids()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await vi.waitFor(async () => expect(await f.storedResults()).toHaveLength(1));
  });

  it("asks the control unit directly on the third seeding attempt and flags a warm start over the ambient air", async () => {
    const { f, test } = await started();
    f.session.latestValues.set(0x46, 20);
    f.session.replies.set(0x05, [40 + 33]);
    test.start();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(f.session.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.session.reads).toEqual([0x05]);
    expect(test.state).toMatchObject({ phase: "running", startTempC: 33, warmStart: true });
    test.complete();
    expect(test.state.result?.metrics).toEqual({
      startTempC: 33,
      endTempC: 33,
      peakTempC: 33,
      durationSec: 4,
      warmStart: 1,
    });
    expect(test.state.result?.verdict).toBe("inconclusive");
  });

  it("without a reading in 20 minutes ends inconclusive with noReadings and only its duration", async () => {
    const { f, test } = await started();
    f.session.context.isActive = true;
    test.start();
    await vi.advanceTimersByTimeAsync(1_199_999);
    expect(test.state.phase).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.session.reads).toEqual([]);
    expect(test.state.result).toMatchObject({
      verdict: "inconclusive",
      signals: [{ key: "noReadings", strength: "weak" }],
      metrics: { durationSec: 1200 },
    });
  });

  it("ends as unsupported without an event or a request when PID 05 is missing", async () => {
    const { f, test } = await started([0x0c]);
    test.start();
    expect(test.state).toMatchObject({ phase: "done", unsupported: true });
    expect(f.eventNames()).toEqual([]);
    expect(f.requestedPids()).toEqual([]);
  });

  it.each([
    ["a connection change", (f: PolledTestFixture, _: ThermostatTestNotifier) => f.changeStatus()],
    ["abort", (_: PolledTestFixture, test: ThermostatTestNotifier) => test.abort()],
  ])("%s returns a run to idle with everything released and nothing stored", async (_, stop) => {
    const { f, test } = await started();
    test.start();
    f.session.emit(0x05, 30);
    stop(f, test);
    f.session.emit(0x05, 31);
    await vi.advanceTimersByTimeAsync(1_300_000);
    expect(test.state).toEqual({ phase: "idle", warmStart: false, unsupported: false });
    expect(f.eventNames()).toEqual(["test_start"]);
    expect(f.requestedPids()).toEqual([]);
    expect(f.session.samples.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await f.storedResults()).toEqual([]);
  });
});
