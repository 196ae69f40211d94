/*
 * Checks the live value store against a clock the tests set by hand, so sample age is exact and no
 * real time has to pass. Writes are synchronous and are checked at once through historyOf and
 * currentValues. The two streams deliver later, so stream checks first wait for a tick or for one
 * of the close methods.
 */
import { describe, expect, it } from "vitest";
import { historyCapacity, historyWindowMillis, type LiveSample, LiveValueStore } from "./live-value-store";

/**
 * A zero timeout runs after the microtasks that asapScheduler queues, so all events published
 * before the call have been delivered when it resolves.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function storeWithClock(): { store: LiveValueStore; setNow: (t: number) => void } {
  let now = 1_000_000;
  return { store: new LiveValueStore(() => now), setNow: (t) => (now = t) };
}

describe("LiveValueStore", () => {
  // The clock stands still, so the count alone drops samples: of the values 0 to 2004, the first
  // five go and 5 becomes the head.
  it("keeps at most the capacity per PID, oldest dropped first", () => {
    const { store } = storeWithClock();
    for (let i = 0; i < historyCapacity + 5; i++) store.recordValue(0x0c, i);
    const history = store.historyOf(0x0c);
    expect(history).toHaveLength(historyCapacity);
    expect(history[0]?.value).toBe(5);
    expect(history.at(-1)?.value).toBe(historyCapacity + 4);
  });

  // The window is inclusive: exactly 1,800,000 ms is kept, one more is dropped. Trimming runs when
  // the same PID is recorded, so PID 6 keeps its equally old sample.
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
    expect(store.historyOf(6)).toHaveLength(1);
    expect(store.historyOf(7)).toEqual([]);
  });

  it("keeps key order, drops NaN, records infinities, and clears only present keys", async () => {
    const { store } = storeWithClock();
    const maps: ReadonlyMap<number, number>[] = [];
    const subscription = store.valueMaps.subscribe((m) => maps.push(m));
    store.recordValue(1, 10);
    store.recordValue(2, 20);
    store.recordValue(1, 11);
    // NaN returns before anything is stored, so it yields neither a map nor an entry for PID 3.
    store.recordValue(3, Number.NaN);
    store.recordValue(3, Number.POSITIVE_INFINITY);
    store.clearValue(1);
    // PID 9 has no value, so deleting it changes nothing and publishes no map.
    store.clearValue(9);
    // Clearing removed key 1, so this write inserts it anew at the end of the map, whereas the
    // overwrite with 11 kept its first place.
    store.recordValue(1, 12);
    expect(maps).toEqual([]); // delivery happens after the writes returned
    await tick();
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
    expect(store.historyOf(1).map((s) => s.value)).toEqual([10, 11, 12]);
    subscription.unsubscribe();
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
    // Closing the values stream is what stops writes, so neither this value nor the clear after it
    // changes the current value 2.
    store.recordValue(1, 3);
    store.clearValue(1);
    expect(samples).toEqual([{ pid: 1, value: 2, time: 1_000_000 }]);
    expect(completed).toBe(true);
    expect(store.currentValues.get(1)).toBe(2);
  });
});
