/*
 * Renders the battery test's page and puts made-up states straight into the notifier's atom, so no
 * adapter, voltage reading or timed run is needed. The step rows are read back through their
 * `data-mark` attribute, the rest through text and roles. The page must be rendered first, since
 * the store that takes the state comes from that render.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { type BatteryTestState, batteryTestProvider, initialBatteryTestState } from "../battery-test";
import { BatteryTestScreen } from "./battery-test-screen";

/**
 * Gives the rows in page order as label and mark, such as "Engine start:done", so one comparison
 * covers wording, order and marks.
 */
const marks = () =>
  [...document.querySelectorAll("[data-mark]")].map((row) => `${row.textContent}:${row.getAttribute("data-mark")}`);

describe("the battery test's page", () => {
  it.each([
    {
      language: "en" as const,
      state: { phase: "charge", startedRunning: true, currentV: 13.8 },
      volts: "13.80 V",
      status: "Engine was already running — resting and cranking checks skipped",
      marks: ["Resting voltage:skipped", "Engine start:done", "Charging voltage:active"],
    },
    {
      language: "ru" as const,
      state: { phase: "awaitCrank", startedRunning: false },
      volts: "--",
      status: "Запустите двигатель — крутите стартер как обычно",
      marks: ["Напряжение покоя:done", "Запуск двигателя:active", "Напряжение зарядки:pending"],
    },
  ])("in $language shows the voltage, the steps and the status line", async (c) => {
    const { store } = await renderHub(<BatteryTestScreen />, { language: c.language });
    // Each case names only the fields it cares about; the initial state fills in the others.
    const state: BatteryTestState = { ...initialBatteryTestState, ...(c.state as Partial<BatteryTestState>) };
    // `act` lets React redraw before the assertions read the page.
    act(() => store.set(batteryTestProvider(store).stateAtom, state));
    expect(screen.getByText(c.volts)).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe(c.status);
    expect(marks()).toEqual(c.marks);
  });

  it("shows the unsupported adapter's card with Run again", async () => {
    const { store } = await renderHub(<BatteryTestScreen />);
    act(() =>
      store.set(batteryTestProvider(store).stateAtom, {
        ...initialBatteryTestState,
        phase: "done",
        error: "voltage-unsupported",
      }),
    );
    expect(screen.getByRole("alert").textContent).toContain(
      "This adapter can't report voltage (no ATRV and no PID 42)",
    );
    expect(screen.getByRole("button", { name: "Run again" })).toBeTruthy();
  });
});
