import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrashFanout } from "../crash/crash-fanout";
import { AppLog, resetAppLog } from "./app-log";
import { awaitShieldedSinkCall, shieldedSinkCall } from "./sink-calls";

const warnings = () => AppLog.recentLines().match(/ W\/.*/g) ?? [];

beforeEach(() => resetAppLog());
afterEach(() => {
  vi.useRealTimers();
  resetAppLog();
});

describe("calls into analytics and crash destinations", () => {
  it.each([
    ["throws", () => Promise.resolve(shieldedSinkCall("analytics", "event app_start", () => fail()))],
    ["rejects", () => Promise.resolve(shieldedSinkCall("analytics", "event app_start", () => Promise.reject(sdkDown)))],
    [
      "rejects while awaited",
      () => awaitShieldedSinkCall("analytics", "event app_start", () => Promise.reject(sdkDown)),
    ],
  ])("a destination that %s is logged at W and the caller goes on", async (_case, call) => {
    await expect(call()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(warnings()).toEqual([" W/analytics: event app_start failed: Error: sdk down"]));
  });

  it("a programming error of a destination is thrown again on a later task, not into the caller", () => {
    vi.useFakeTimers();
    const bug = () => {
      throw new TypeError("sdk.logEvent is not a function");
    };
    expect(() => shieldedSinkCall("analytics", "event app_start", bug)).not.toThrow();
    expect(() => vi.runAllTimers()).toThrow("sdk.logEvent is not a function");
  });

  it("a crash destination whose breadcrumbs fail gets one line about it, not a line about that line", () => {
    const crumbs: string[] = [];
    const healthy: string[] = [];
    AppLog.attachCrashSink(
      new CrashFanout([
        {
          breadcrumb: (_level, tag, message) => {
            crumbs.push(`${tag}: ${message}`);
            throw new TypeError("breadcrumbs are gone");
          },
          recordError: () => undefined,
          setEnabled: async () => undefined,
        },
        {
          breadcrumb: (_level, tag) => void healthy.push(tag),
          recordError: () => undefined,
          setEnabled: async () => {},
        },
      ]),
    );
    AppLog.info("conn", "connected");
    expect(crumbs).toEqual(["conn: connected"]);
    expect(healthy).toEqual(["conn"]);
    expect(warnings()).toEqual([" W/crash: crash breadcrumb failed: TypeError: breadcrumbs are gone"]);
  });
});

const sdkDown = new Error("sdk down");

function fail(): never {
  throw sdkDown;
}
