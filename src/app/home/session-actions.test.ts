/*
 * Runs confirmSessionExit against a fixture connection with a scripted answer in place of the
 * dialog. Each case then checks the traces an answer leaves: the analytics event, the stored
 * consent and the disconnect calls, and for the answered cases also the log and the snack bar.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import { foregroundChannelAtom, type MethodChannel } from "../../common/settings/battery-optimization";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { connectionFixture } from "../../link/test-support/connection-fixture";
import { homeDashboardState } from "./home-dashboard-state";
import { confirmSessionExit } from "./session-actions";

afterEach(() => {
  resetAppLog();
  // Hides until none is left, so a message from one case cannot reach the next.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
});

/**
 * Stands for a platform that cannot move the application to the back: the call rejects, and the
 * exit must log that and carry on.
 */
const refusingChannel = {
  invokeMethod: async () => {
    throw new Error("not supported");
  },
} as unknown as MethodChannel;

describe("the session exit question", () => {
  // Columns after the name: answer, logged action, stored consent, disconnect calls, whether the
  // failed move is logged, and the message shown. No answer is logged as "cancel" and leaves the
  // consent unset.
  it.each([
    ["Keep in background", "background", "background", true, 0, true, /^Background polling is on: /],
    ["Disconnect", "disconnect", "disconnect", undefined, 1, false, undefined],
    ["closed without an answer", undefined, "cancel", undefined, 0, false, undefined],
  ])("%s", async (_name, answer, action, consent, disconnects, movedBackFailure, told) => {
    const { store, settings, controller, eventsNamed } = await connectionFixture();
    store.set(foregroundChannelAtom, refusingChannel);
    // Without this the exit returns right after the answer and every expectation of an effect
    // fails.
    homeDashboardState(store).markShown();
    const disconnect = vi.spyOn(controller, "disconnectByUser").mockResolvedValue(undefined);
    await confirmSessionExit(store, { ask: async () => answer });
    expect(eventsNamed("dashboard_exit_dialog")).toEqual([{ action }]);
    expect(settings.getBool("bg_polling_consent")).toBe(consent);
    expect(disconnect).toHaveBeenCalledTimes(disconnects);
    expect(AppLog.recentLines().includes("W/fg: moveTaskToBack failed: Error: not supported")).toBe(movedBackFailure);
    // The answer that only closes the dialog says what it switched on.
    if (told === undefined) expect(appSnackBars.current).toBeUndefined();
    else expect(appSnackBars.current?.message).toMatch(told);
  });

  it("does nothing and logs nothing when the home went away while the question was open", async () => {
    const { store, settings, controller, eventsNamed } = await connectionFixture();
    const disconnect = vi.spyOn(controller, "disconnectByUser").mockResolvedValue(undefined);
    // markShown was not called, so even "background", which would otherwise store consent, must
    // change nothing.
    await confirmSessionExit(store, { ask: async () => "background" });
    expect(eventsNamed("dashboard_exit_dialog")).toEqual([]);
    expect(settings.getBool("bg_polling_consent")).toBeUndefined();
    expect(disconnect).not.toHaveBeenCalled();
  });
});
