/*
 * Runs the live providers against real value stores while the published session is swapped. The
 * stores are filled directly, and the providers are watched through jotai subscriptions, which
 * keep them attached to the current session's streams. Values are recorded first and read after a
 * tick, because maps are delivered later than the samples.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { LiveValueStore } from "../link/live-value-store";
import { publishSession } from "../link/test-support/published-session";
import { liveValueProvider, liveValuesProvider, pidHistoryProvider } from "./live-providers";

/** A store as the connected session's live values. */
const sessionOf = (values: LiveValueStore) => ({ values }) as unknown as DiagnosticSession;

/**
 * A timer callback runs in a later task, after the pending microtasks, so the map for the values
 * recorded before it has been sent by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("live providers", () => {
  it("follow the connected session and start over when it changes", async () => {
    const jotai = createStore();
    const first = new LiveValueStore(() => 5);
    first.recordValue(0x0d, 40);
    // Mounted as a screen would watch them.
    jotai.sub(liveValuesProvider, () => {});
    jotai.sub(pidHistoryProvider(0x0d), () => {});
    expect(jotai.get(liveValuesProvider)).toBeUndefined();
    expect(jotai.get(pidHistoryProvider(0x0d))).toEqual([]);

    publishSession(jotai, sessionOf(first), []);
    expect(jotai.get(pidHistoryProvider(0x0d)).map((s) => s.value)).toEqual([40]);
    // The history is read from the session at once, but the map provider waits for the next map,
    // so the 40 recorded earlier does not show here.
    expect(jotai.get(liveValuesProvider)).toBeUndefined();
    first.recordValue(0x0c, 800);
    first.recordValue(0x0d, 41);
    await tick();
    expect(jotai.get(liveValuesProvider)?.get(0x0d)).toBe(41);
    expect(jotai.get(pidHistoryProvider(0x0d)).map((s) => s.value)).toEqual([40, 41]);

    const second = new LiveValueStore(() => 6);
    publishSession(jotai, sessionOf(second), []);
    expect(jotai.get(liveValuesProvider)).toBeUndefined();
    expect(jotai.get(pidHistoryProvider(0x0d))).toEqual([]);
    // The first store still accepts values, but the provider now follows the second one, so 99
    // must not appear.
    first.recordValue(0x0d, 99);
    await tick();
    expect(jotai.get(liveValuesProvider)).toBeUndefined();

    publishSession(jotai, undefined);
    expect(jotai.get(pidHistoryProvider(0x0d))).toEqual([]);
  });

  it("tells a PID's watchers only of a change of its own value", async () => {
    const jotai = createStore();
    const live = new LiveValueStore(() => 5);
    publishSession(jotai, sessionOf(live), []);
    const told: number[] = [];
    // A notification without a value would be listed as −1 and fail the comparison below.
    jotai.sub(liveValueProvider(0x0c), () => told.push(jotai.get(liveValueProvider(0x0c)) ?? -1));
    // Each step in a task of its own, since the store sends one map for all the changes of one task.
    const steps: [number, number][] = [
      [0x0c, 800],
      [0x0d, 40],
      [0x0d, 41],
      [0x0c, 800],
      [0x0c, 810],
    ];
    for (const [pid, value] of steps) {
      live.recordValue(pid, value);
      await tick();
    }
    // Five maps lead to two notifications: the two 0x0d steps and the repeated 800 leave the
    // selected value of 0x0c unchanged.
    expect(told).toEqual([800, 810]);
  });
});
