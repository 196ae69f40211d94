/*
 * Checks the store's per-PID history limits, its batching of value maps, its ageing of values and
 * the way its streams close. A settable clock drives history trimming and ageing, while map and
 * sample delivery runs on real or fake timers. Maps and samples arrive in microtasks or from the
 * hold timer, so those tests write first, let the queue drain, then compare what a subscriber
 * collected. Stale sets are sent synchronously and need no wait.
 */
import { describe, expect, it, vi } from "vitest";
import {
  heldMapIntervalMs,
  historyCapacity,
  historyWindowMillis,
  type LiveSample,
  LiveValueStore,
} from "./live-value-store";

/**
 * A zero timeout fires only after pending microtasks have run, so every delivery already queued by
 * the store has arrived when this resolves.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The clock stands still until `setNow` moves it, so samples recorded in between share one time
 * and never age out.
 */
function storeWithClock(): { store: LiveValueStore; setNow: (t: number) => void } {
  let now = 1_000_000;
  return { store: new LiveValueStore(() => now), setNow: (t) => (now = t) };
}

describe("LiveValueStore", () => {
  it("keeps at most the capacity per PID, oldest dropped first", () => {
    const { store } = storeWithClock();
    for (let i = 0; i < historyCapacity + 5; i++) store.recordValue(0x0c, i);
    const history = store.historyOf(0x0c);
    expect(history).toHaveLength(historyCapacity);
    // 2005 samples with values 0 to 2004 go into a history of 2000, so 0 to 4 are dropped and 5
    // becomes the head.
    expect(history[0]?.value).toBe(5);
    expect(history.at(-1)?.value).toBe(historyCapacity + 4);
  });

  // The window is inclusive: a sample exactly 1,800,000 ms old stays, and one more millisecond
  // drops it.
  it.each([
    [historyWindowMillis, 2],
    [historyWindowMillis + 1, 1],
  ])("trims a head sample %d ms older than the new one of the same PID", (age, kept) => {
    const { store, setNow } = storeWithClock();
    store.recordValue(5, 1);
    store.recordValue(6, 1);
    setNow(1_000_000 + age);
    store.recordValue(5, 2);
    expect(store.historyOf(5)).toHaveLength(kept);
    // Trimming happens only when the same PID is recorded again, so PID 6 keeps its equally old
    // sample.
    expect(store.historyOf(6)).toHaveLength(1);
    expect(store.historyOf(7)).toEqual([]);
  });

  it("keeps key order, drops NaN, records infinities, and clears only present keys", async () => {
    const { store } = storeWithClock();
    const maps: ReadonlyMap<number, number>[] = [];
    const subscription = store.valueMaps.subscribe((m) => maps.push(m));
    // Each write in a task of its own, so that each gives its own map.
    for (const write of [
      () => store.recordValue(1, 10),
      () => store.recordValue(2, 20),
      () => store.recordValue(1, 11),
      () => store.recordValue(3, Number.NaN),
      () => store.recordValue(3, Number.POSITIVE_INFINITY),
      () => store.clearValue(1),
      () => store.clearValue(9),
      () => store.recordValue(1, 12),
    ]) {
      const sent = maps.length;
      write();
      expect(maps).toHaveLength(sent); // delivery happens after the write returned
      await tick();
    }
    // Eight writes give six maps: NaN and the clearing of absent key 9 change nothing. Overwriting
    // 1 keeps its place, but after a clear it is inserted anew and comes last.
    expect(maps.map((m) => [...m.entries()])).toEqual([
      [[1, 10]],
      [
        [1, 10],
        [2, 20],
      ],
      [
        [1, 11],
        [2, 20],
      ],
      [
        [1, 11],
        [2, 20],
        [3, Number.POSITIVE_INFINITY],
      ],
      [
        [2, 20],
        [3, Number.POSITIVE_INFINITY],
      ],
      [
        [2, 20],
        [3, Number.POSITIVE_INFINITY],
        [1, 12],
      ],
    ]);
    // Clearing removes only the current value, so 10 and 11 survive in the history.
    expect(store.historyOf(1).map((s) => s.value)).toEqual([10, 11, 12]);
    subscription.unsubscribe();
  });

  it("sends one map for the changes of one task, and one for everything recorded while held", async () => {
    const { store } = storeWithClock();
    const maps: number[][][] = [];
    store.valueMaps.subscribe((m) => maps.push([...m.entries()]));
    store.recordValue(1, 10);
    store.recordValue(2, 20);
    await tick();
    expect(maps).toEqual([
      [
        [1, 10],
        [2, 20],
      ],
    ]);
    const release = store.holdValueMaps();
    store.recordValue(1, 11);
    await tick();
    store.clearValue(2);
    await tick();
    expect(maps).toHaveLength(1);
    release();
    // The second call must not count: a hold count of -1 would fail the check for zero and keep
    // the map from going out.
    release();
    await tick();
    expect(maps).toEqual([
      [
        [1, 10],
        [2, 20],
      ],
      [[1, 11]],
    ]);
  });

  it("sends what was recorded while held at most every interval, not only at the release", async () => {
    vi.useFakeTimers();
    try {
      const { store } = storeWithClock();
      const maps: number[][][] = [];
      store.valueMaps.subscribe((m) => maps.push([...m.entries()]));
      const release = store.holdValueMaps();
      store.recordValue(1, 10);
      await vi.advanceTimersByTimeAsync(heldMapIntervalMs - 1);
      // This change joins the timer started by the first one instead of restarting it, so both
      // values go out 1 ms later, at 150 ms.
      store.recordValue(2, 20);
      expect(maps).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(maps).toEqual([
        [
          [1, 10],
          [2, 20],
        ],
      ]);
      // The timer is armed by a change, not periodically, so quiet intervals send nothing even
      // while the hold lasts.
      await vi.advanceTimersByTimeAsync(5 * heldMapIntervalMs);
      expect(maps).toHaveLength(1);
      store.recordValue(1, 11);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(maps).toHaveLength(2);
      // Publishing at the release also cancelled the timer armed by the last record, so no second
      // map follows.
      await vi.advanceTimersByTimeAsync(heldMapIntervalMs);
      expect(maps).toHaveLength(2);
    } finally {
      // Later tests wait on `tick`, which would never resolve under fake timers.
      vi.useRealTimers();
    }
  });

  it("marks values not answered within their limit stale, forgets them past twice that, and freshens them again", async () => {
    const { store, setNow } = storeWithClock();
    const staleSets: number[][] = [];
    store.staleChanges.subscribe((ids) => staleSets.push([...ids]));
    setNow(0);
    store.recordValue(1, 10);
    store.recordValue(2, 20);
    store.recordValue(3, 30);
    const limits = new Map([
      [1, 1000],
      [2, 3000],
    ]);
    const age = (now: number) => {
      setNow(now);
      store.ageValues((pid) => limits.get(pid));
    };
    // At 1500 PID 1 is past its limit of 1000 but not past 2000, so it is stale; PID 2 is within
    // 3000, and PID 3 has no limit.
    age(1500);
    expect(staleSets).toEqual([[1]]);
    // The stale set is unchanged, so no event is sent.
    age(1600);
    expect(staleSets).toHaveLength(1);
    age(2100);
    expect(store.currentValues.has(1)).toBe(false);
    expect(staleSets).toEqual([[1], []]);
    age(3500);
    expect(staleSets.at(-1)).toEqual([2]);
    store.recordValue(2, 21);
    expect(staleSets.at(-1)).toEqual([]);
    // PID 2, last recorded at 3500, is far past twice its limit and is forgotten; PID 3 stays
    // however old it gets.
    age(100_000);
    expect([...store.currentValues.keys()]).toEqual([3]);
  });

  it("sends the changes held back when the values stream closes", async () => {
    const { store } = storeWithClock();
    const maps: number[][][] = [];
    let completed = false;
    store.valueMaps.subscribe({ next: (m) => maps.push([...m.entries()]), complete: () => (completed = true) });
    // The hold is never released, so only the close can send the pending change, and it does so
    // before completing.
    store.holdValueMaps();
    store.recordValue(7, 70);
    await store.closeValueMaps();
    expect(maps).toEqual([[[7, 70]]]);
    expect(completed).toBe(true);
  });

  it("delivers samples later, in order, to the listeners present when they were recorded", async () => {
    const { store } = storeWithClock();
    const seen: string[] = [];
    const staying = store.samples.subscribe((s) => seen.push(`a${s.value}`));
    const leaving = store.samples.subscribe((s) => seen.push(`b${s.value}`));
    store.recordValue(1, 1);
    store.recordValue(1, 2);
    leaving.unsubscribe();
    store.samples.subscribe((s) => seen.push(`c${s.value}`));
    store.recordValue(1, 3);
    expect(seen).toEqual([]);
    await tick();
    // The listener that left before delivery gets nothing, not even samples recorded while it was
    // subscribed; the late one gets only the third.
    expect(seen).toEqual(["a1", "a2", "a3", "c3"]);
    staying.unsubscribe();
  });

  it("replays nothing to a late listener and ignores writes once closed", async () => {
    const { store } = storeWithClock();
    store.recordValue(1, 1);
    const samples: LiveSample[] = [];
    let completed = false;
    store.samples.subscribe({ next: (s) => samples.push(s), complete: () => (completed = true) });
    store.recordValue(1, 2);
    await store.closeSamples();
    await store.closeValueMaps();
    store.recordValue(1, 3);
    store.clearValue(1);
    expect(samples).toEqual([{ pid: 1, value: 2, time: 1_000_000 }]);
    expect(completed).toBe(true);
    // Once the value maps are closed, both the record of 3 and the clear are ignored, so 2
    // remains.
    expect(store.currentValues.get(1)).toBe(2);
  });
});
