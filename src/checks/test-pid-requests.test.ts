/*
 * Drives the PID requests through a connected session built on a fixture and checks that the
 * published union and the session's poll set move together. Two owners overlap on 0x06, so that
 * PID may leave the poll set only when neither asks for it any longer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { plugLive } from "../app/plugs/live";
import { testExtraPidsProvider } from "../link/connection-inputs";
import { connectionFixture, stubLink } from "../link/test-support/connection-fixture";
import { createFakePlatform } from "../platform/platform";
import { testPidRequestsProvider } from "./test-pid-requests";

afterEach(() => {
  vi.useRealTimers();
});

describe("the tests' PID requests", () => {
  it("hand the running session a new poll set with each change of their union", async () => {
    const f = await connectionFixture();
    plugLive({ store: f.store, platform: createFakePlatform(), appStore: "gplay" });
    f.script.discover = async (session) => {
      session.fakeSupported = new Set([0x05, 0x06, 0x07, 0x0c]);
    };
    vi.useFakeTimers();
    const connecting = f.controller.connect(stubLink("wifi").link);
    await vi.runAllTimersAsync();
    await connecting;
    const session = f.script.sessions.at(-1);
    const pollSet = () => [...(session?.pollSet ?? [])].sort((a, b) => a - b);
    // The poll set without any test request; the last check expects exactly this set again.
    const before = pollSet();
    expect(before).not.toContain(0x06);

    const requests = testPidRequestsProvider(f.store);
    requests.request("fuelTrim", [0x06, 0x07]);
    requests.request("thermostat", [0x05, 0x06]);
    expect(f.store.get(testExtraPidsProvider)).toEqual(new Set([0x05, 0x06, 0x07]));
    expect(pollSet()).toEqual([...new Set([...before, 0x05, 0x06, 0x07])].sort((a, b) => a - b));
    // Replaces the earlier fuelTrim request, so 0x06 now hangs on the thermostat alone. Releasing
    // that owner drops 0x05 and 0x06 from the union.
    requests.request("fuelTrim", [0x07]);
    requests.release("thermostat");
    expect(requests.state).toEqual(new Set([0x07]));
    expect(pollSet()).not.toContain(0x06);
    requests.release("fuelTrim");
    expect(pollSet()).toEqual(before);
    f.controller.dispose();
  });
});
