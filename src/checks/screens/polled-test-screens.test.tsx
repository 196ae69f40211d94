/*
 * Drives the fuel-trim and thermostat screens through a connected test hub and checks what a user
 * can read and press. A shared helper renders the screen, connects a session that supports the
 * PIDs a case names and hands back a way to feed readings in. The cases then press Start and
 * compare the texts, roles and buttons on the page. The helper must finish before Start is
 * pressed, because what the screens offer depends on the session's supported PIDs.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { vehicleListProvider } from "../../data/database-providers";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { stubLink } from "../../link/test-support/connection-fixture";
import { FuelTrimTestScreen } from "./fuel-trim-test-screen";
import { ThermostatTestScreen } from "./thermostat-test-screen";

/** The screen on a connected session that answers the given PIDs. */
async function connected(ui: ReactNode, supported: number[], language: "en" | "ru" = "en") {
  const hub = await renderHub(ui, { language, vehicles: ["Octavia"] });
  // Set before connecting, so that the session already carries the case's PIDs once connect has
  // completed.
  hub.script.discover = async (session) => {
    session.fakeSupported = new Set(supported);
  };
  await act(() => hub.controller.connect(stubLink("wifi").link));
  // The vehicle list was first read before the fixture's vehicle was in.
  hub.store.set(vehicleListProvider);
  await act(() => hub.store.get(vehicleListProvider));
  const session = hub.controller.state.session as DiagnosticSession;
  // Writes go through act so that the redraws they cause are done before the next expectation.
  // Object.entries gives the PIDs as strings, hence Number(pid). It also lists integer keys in
  // ascending order, so { 12: 800, 6: 2.5, 7: -1 } is recorded as 6, 7, 12.
  const record = (values: Readonly<Record<number, number>>) =>
    act(() => {
      for (const [pid, value] of Object.entries(values)) session.values.recordValue(Number(pid), value);
    });
  return { ...hub, record };
}

describe("the fuel-trim screen", () => {
  it.each([
    ["en" as const, "Start test", "Bank 1", "Bank 2", "Abort", "Test help"],
    ["ru" as const, "Начать тест", "Банк 1", "Банк 2", "Прервать", "Справка о тесте"],
  ])("in %s shows the one answering bank's trims while it runs, and Abort goes back", async (language, ...words) => {
    const [start, bank1, bank2, abort, help] = words as [string, string, string, string, string];
    // PIDs 0x06 and 0x07 bring up bank 1 alone, so the bank 2 heading must stay absent. The
    // readings below use decimal keys, where 12 is 0x0c.
    const { record } = await connected(<FuelTrimTestScreen />, [0x06, 0x07, 0x0c], language);
    // The help action is drawn for Russian alone, so the same query expects one button there and
    // none in English.
    expect(screen.queryAllByRole("button", { name: help })).toHaveLength(language === "ru" ? 1 : 0);
    fireEvent.click(await screen.findByRole("button", { name: start }));
    await record({ 12: 800, 6: 2.5, 7: -1 });
    const card = screen.getByRole("region");
    expect(within(card).getByRole("heading", { name: bank1 })).toBeTruthy();
    expect(within(card).queryByRole("heading", { name: bank2 })).toBeNull();
    // The last figure is the sum of the two trims: 2.5 + (-1.0) = +1.5.
    expect(within(card).getByText("STFT +2.5% · LTFT -1.0% · Σ +1.5%")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: abort }));
    expect(await screen.findByRole("button", { name: start })).toBeTruthy();
  });

  it("shows the unsupported card without a button when no bank answers", async () => {
    // Neither 0x06 nor 0x07 is supported here. The idle card still offers Start, and the
    // unsupported card takes its place after the press.
    await connected(<FuelTrimTestScreen />, [0x05, 0x0c]);
    fireEvent.click(await screen.findByRole("button", { name: "Start test" }));
    expect(await screen.findByText("The ECU doesn't answer fuel-trim PIDs (typical for diesels)")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Start test|Run again/ })).toBeNull();
  });
});

describe("the thermostat screen", () => {
  it("fills the warm-up bar when the first reading is already at the target", async () => {
    const { record } = await connected(<ThermostatTestScreen />, [0x05]);
    fireEvent.click(await screen.findByRole("button", { name: "Start test" }));
    // 90 is above the 85 target with no colder reading before it, so the bar has no start value to
    // measure progress from and must still read 100.
    await record({ 5: 90 });
    expect(screen.getByText("→ 85°C")).toBeTruthy();
    expect(screen.getByLabelText("Coolant temperature: 90°")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Warm-up" }).getAttribute("aria-valuenow")).toBe("100");
    expect(screen.getByText("The engine isn't fully cold — results may be inconclusive")).toBeTruthy();
  });
});
