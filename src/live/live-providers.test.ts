import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { connectedLiveValuesProvider, liveValuesProvider, pidHistoryProvider } from "./live-providers";
import { LiveValueStore } from "./live-value-store";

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

    jotai.set(connectedLiveValuesProvider, first);
    expect(jotai.get(pidHistoryProvider(0x0d)).map((s) => s.value)).toEqual([40]);
    expect(jotai.get(liveValuesProvider)).toBeUndefined();
    first.recordValue(0x0c, 800);
    first.recordValue(0x0d, 41);
    await tick();
    expect(jotai.get(liveValuesProvider)?.get(0x0d)).toBe(41);
    expect(jotai.get(pidHistoryProvider(0x0d)).map((s) => s.value)).toEqual([40, 41]);

    const second = new LiveValueStore(() => 6);
    jotai.set(connectedLiveValuesProvider, second);
    expect(jotai.get(liveValuesProvider)).toBeUndefined();
    expect(jotai.get(pidHistoryProvider(0x0d))).toEqual([]);
    first.recordValue(0x0d, 99);
    await tick();
    expect(jotai.get(liveValuesProvider)).toBeUndefined();

    jotai.set(connectedLiveValuesProvider, undefined);
    expect(jotai.get(pidHistoryProvider(0x0d))).toEqual([]);
  });
});
