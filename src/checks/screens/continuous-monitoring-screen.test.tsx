/*
 * Checks the monitoring screen and its card on the Tests tab against hand-written run states, in
 * English and Russian. `show` renders either one, optionally fakes a live connection, then writes
 * the run into the monitor's atom, so no check really runs. The assertions go through roles and
 * accessible names, which pins the wording and what a screen reader finds.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TestResult } from "../../data/test-result";
import { connectionStateOf } from "../../link/connection-state";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { carMonitorProvider } from "../car-monitor";
import type { MonitorRunState } from "../monitor-run";
import { ContinuousMonitoringCard } from "./continuous-monitoring-card";
import { ContinuousMonitoringScreen } from "./continuous-monitoring-screen";

/**
 * The least a result needs here: an "ok" verdict, which gives the finished run its worst verdict
 * and so the card its dot.
 */
const okSensors: TestResult = {
  vehicleId: "v1",
  kind: "sensors",
  at: 1,
  verdict: "ok",
  signals: [],
  metrics: {},
  tests: [],
};

/**
 * Both steps count as finished, the skipped one included, so the card reads 2 of 2 although only
 * one has a result.
 */
const finishedManual: MonitorRunState = {
  mode: "manual",
  steps: [
    { kind: "sensors", status: "done", result: okSensors },
    { kind: "battery", status: "skipped", reason: "unsupported" },
  ],
};

/**
 * No step has a result, so there is no verdict to show. The second decimal of the voltage is there
 * to show the rounding to 12.6.
 */
const autoRun: MonitorRunState = {
  mode: "auto",
  voltage: 12.64,
  steps: [
    { kind: "battery", status: "running" },
    { kind: "fuelTrim", status: "waiting" },
  ],
};

/**
 * Automatic monitoring is off in the settings, so that the run on the page is the one passed in.
 */
async function show(ui: React.ReactNode, language: "en" | "ru", state: MonitorRunState, connected: boolean) {
  const hub = await renderHub(ui, { language, vehicles: ["Octavia"], settings: { auto_monitor_enabled: false } });
  const { store } = hub;
  act(() => {
    if (connected) {
      // Only `samples.subscribe` exists on this session, and the cast hides that from the type
      // checker. Code that reaches for another member fails at run time.
      const session = { samples: { subscribe: () => ({ unsubscribe() {} }) } } as unknown as DiagnosticSession;
      store.set(hub.controller.stateAtom, connectionStateOf({ status: "connected", session }));
    }
    // Written after the connection, so the given run has the last word over anything the
    // connection change may set.
    store.set(carMonitorProvider(store).stateAtom, state);
  });
  return hub;
}

describe("the monitoring screen", () => {
  it.each([
    ["en", "Connect to the car — monitoring works inside a live OBD session.", "Run full check"],
    ["ru", "Подключитесь к автомобилю — мониторинг работает в активной OBD-сессии.", "Запустить комплексную проверку"],
  ] as const)(
    "in %s without a session shows the connect hint and a disabled full check",
    async (language, hint, run) => {
      await show(<ContinuousMonitoringScreen />, language, { mode: "off", steps: [] }, false);
      expect(screen.getByText(hint)).toBeTruthy();
      expect((screen.getByRole("button", { name: run }) as HTMLButtonElement).disabled).toBe(true);
      // The choice of checks stays ticked without a session; only the button that starts them is
      // disabled.
      expect(
        (
          screen.getByRole("checkbox", {
            name: language === "en" ? "Fuel trims" : "Топливные коррекции",
          }) as HTMLInputElement
        ).checked,
      ).toBe(true);
    },
  );

  it("keeps Finish now and Abort for a finished manual run; a skipped step reads why and ignores taps", async () => {
    await show(<ContinuousMonitoringScreen />, "en", finishedManual, true);
    expect(screen.getByText("Composite check")).toBeTruthy();
    expect(screen.getByText("Cycle complete")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Finish now" })).toBeTruthy();
    const battery = screen.getByRole("group", { name: "Battery & charging" });
    expect(within(battery).getByText("Skipped — not supported by the car")).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw, so this proves the skipped row
    // offers nothing to tap.
    expect(within(battery).queryByRole("button")).toBeNull();
    const sensors = screen.getByRole("group", { name: "Temperature sensors" });
    expect(within(sensors).getByRole("button").textContent).toContain("All good");
    // Aborting a finished run clears it: the start button and the introduction come back.
    act(() => screen.getByRole("button", { name: "Abort" }).click());
    expect(screen.getByRole("button", { name: "Run full check" })).toBeTruthy();
    expect(screen.getByText(/^The monitor watches the battery/)).toBeTruthy();
  });

  it.each([
    ["en", "Monitoring active — checks run in the background", "Waiting for conditions"],
    ["ru", "Мониторинг активен — проверки идут в фоне", "Ожидает условий"],
  ] as const)(
    "in %s shows an automatic run's live voltage in the header and the battery row",
    async (language, title, waiting) => {
      await show(<ContinuousMonitoringScreen />, language, autoRun, true);
      expect(screen.getByText(title)).toBeTruthy();
      // One hit is the header and the other the battery row; 12.64 is shown with one decimal.
      expect(screen.getAllByText("12.6 V")).toHaveLength(2);
      const fuel = screen.getByRole("group", { name: language === "en" ? "Fuel trims" : "Топливные коррекции" });
      // The search stays inside the fuel trim row, which shows the waiting text twice.
      expect(within(fuel).getAllByText(waiting)).toHaveLength(2);
    },
  );
});

describe("the Tests tab's monitoring card", () => {
  it.each([
    ["en", autoRun, "0 of 2 done", false],
    ["ru", finishedManual, "Готово 2 из 2", true],
  ] as const)(
    "in %s shows the progress, then the worst verdict's dot in place of the chevron",
    async (language, state, progress, dot) => {
      await show(<ContinuousMonitoringCard />, language, state, true);
      // The button's accessible name runs on with the rest of the card's text, so only its
      // beginning is matched.
      const card = screen.getByRole("button", {
        name: new RegExp(language === "en" ? "^Continuous monitoring" : "^Непрерывный мониторинг"),
      });
      expect(within(card).getByText(progress)).toBeTruthy();
      // The lookup becomes a boolean, so one assertion covers both the run with a dot and the one
      // without.
      expect(within(card).queryByRole("img", { name: language === "en" ? "All good" : "Всё в порядке" }) !== null).toBe(
        dot,
      );
      // Four images are there in either case, and the verdict dot is the fifth.
      expect(within(card).getAllByRole("img").length).toBe(dot ? 5 : 4);
    },
  );
});
