/*
 * Draws the Tests tab and the results section of a vehicle over a fixture with a real store and
 * database, then checks the drawn page by its accessible roles and names. Most cases run once in
 * English and once in Russian from a table of expected texts. Database rows and plugged seams are
 * prepared through the fixture, and a vehicle list read again with store.set is what brings
 * changed vehicle rows to the tab. Results, page pushes and deletions arrive asynchronously, so
 * the steps that depend on them wait with findBy or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { atom } from "jotai";
import { describe, expect, it } from "vitest";
import type { TestKind } from "../../common/enums";
import { plug } from "../../common/provider-store";
import { currentVehicleProvider, vehicleListProvider } from "../../data/database-providers";
import type { TestResult } from "../../data/test-result";
import { connectionControllerProvider } from "../../link/connection-controller";
import { connectionStateOf } from "../../link/connection-state";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { idleSessionParts } from "../../link/test-support/published-session";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import { latestTestResultsProvider, storeTestResult } from "../test-results";
import { TestHistorySection } from "./test-history-section";
import { testHubPagesSeam } from "./test-screen-seams";
import { TestsTab } from "./tests-tab";

/**
 * A result with just the fields that the cards and rows under test show: kind, verdict and time.
 * The vehicle id must stay "v1", the id by which the cases below address the fixture's vehicle.
 */
const resultOf = (kind: TestKind, verdict: TestResult["verdict"], at: number): TestResult => ({
  vehicleId: "v1",
  kind,
  at,
  verdict,
  signals: [],
  metrics: {},
  tests: [],
});

/**
 * Tells what ends a card. The verdict dot has the role img and a label, so its label comes back;
 * when the card holds no such element the answer is "chevron", which means "no verdict dot" rather
 * than a check of the icon itself. The card's leading icon does not count, since MUI hides
 * untitled icons from the accessibility tree.
 */
const cardEnd = (title: RegExp) => {
  const card = screen.getByRole("button", { name: title });
  return within(card).queryByRole("img")?.getAttribute("aria-label") ?? "chevron";
};

describe("the Tests tab", () => {
  it.each([
    {
      language: "en" as const,
      sections: ["Before engine start", "Engine running and driving", "Any time", "Tools"],
      hint: "A cold engine gives the truest readings",
      battery: /^Battery & charging/,
      sensors: /^Temperature sensors/,
      fault: "Fault found",
    },
    {
      language: "ru" as const,
      sections: ["До запуска двигателя", "Заведённый двигатель и поездка", "В любое время", "Инструменты"],
      hint: "На холодном двигателе замер точнее всего",
      battery: /^Аккумулятор и зарядка/,
      sensors: /^Датчики температуры/,
      fault: "Обнаружена неисправность",
    },
  ])("groups the six tests under their sections in $language, the latest verdict ending each card", async (t) => {
    const { db, store } = await renderHub(<TestsTab />, { language: t.language, vehicles: ["Octavia"] });
    // This row goes straight into the table before the vehicle list is read again, so the battery
    // verdict covers results that were stored earlier, while the sensors verdict further down
    // covers one stored while the tab is open.
    await db.testResultDao.insertResult(resultOf("battery", "fault", 2));
    // The list was first read before the fixture's vehicles were in.
    act(() => store.set(vehicleListProvider));
    const tab = await screen.findAllByRole("region");
    // A section element counts as a region because it has a label, so this checks both the titles
    // and their order on the page.
    expect(tab.map((region) => region.getAttribute("aria-label"))).toEqual(t.sections);
    expect(within(tab[0] as HTMLElement).getByText(t.hint)).toBeTruthy();
    expect(tab.slice(1).some((region) => within(region).queryByText(t.hint) !== null)).toBe(false);
    // Two tests before the start, three with the engine running, one for any time, and two tools:
    // the control-unit card is absent because no session is connected.
    expect(tab.map((region) => within(region).getAllByRole("button").length)).toEqual([2, 3, 1, 2]);
    // A result stored while the tab is shown changes its card's end without leaving the tab.
    await act(() => storeTestResult(store, resultOf("sensors", "ok", 3)));
    await waitFor(() => expect(cardEnd(t.battery)).toBe(t.fault));
    expect(cardEnd(t.sensors)).not.toBe("chevron");
    // Thermostat, fuel trims and acceleration have no stored result, so the three cards of the
    // second section must all still end in a chevron.
    expect(within(tab[1] as HTMLElement).getAllByTestId("ChevronRightIcon")).toHaveLength(3);
  });

  it("opens a test's page, the pre-purchase check and the adapter check; no service card without a session", async () => {
    const opened: string[] = [];
    const { store } = await renderHub(<TestsTab />, { vehicles: ["Octavia"] });
    // Plugged inside act, so that the tab has drawn the plugged openers before the taps.
    act(() => {
      plug(store, testHubPagesSeam, { openInspectionScreen: () => opened.push("inspection") });
      // The void turns the number that push returns into undefined, so the opener's promise
      // carries no value.
      plug(store, adapterCheckSeam, { openAdapterCheckScreen: async () => void opened.push("adapter check") });
    });
    fireEvent.click(await screen.findByRole("button", { name: /^Pre-purchase check/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Adapter check/ }));
    // No waiting is needed here: an async function runs synchronously up to its first await, so
    // both openers have recorded their call by the time the click returns.
    expect(opened).toEqual(["inspection", "adapter check"]);
    expect(screen.queryByRole("button", { name: /^Service & module diagnostics/ })).toBeNull();
    // This card goes through the real testScreens map instead of a plugged opener, so the heading
    // of the pushed page proves that the kind leads to its own screen.
    fireEvent.click(screen.getByRole("button", { name: /^On-board monitors/ }));
    expect(await screen.findByRole("heading", { level: 1, name: "On-board monitors" })).toBeTruthy();
  });
});

describe("the results section of a vehicle", () => {
  it.each([
    ["en" as const, "Car tests: 2", "Worth attention · 7/4/2025", "Delete: Fuel trims", "Fuel trims"],
    [
      "ru" as const,
      "Тесты: 2",
      "Стоит обратить внимание · 04.07.2025",
      "Удалить: Топливные коррекции",
      "Топливные коррекции",
    ],
  ])(
    "in %s lists the results collapsed, opens a report and deletes a row at once",
    async (language, title, subtitle, remove, kind) => {
      const { db, store, eventsNamed } = await renderHub(<TestHistorySection vehicleId="v1" />, {
        language,
        vehicles: ["Octavia"],
      });
      // Month 6 is July, as months count from zero. Noon UTC keeps the calendar day the same in
      // nearly every time zone, so the expected 7/4/2025 does not depend on where the test runs.
      await db.testResultDao.insertResult(resultOf("battery", "ok", Date.UTC(2025, 6, 3, 12)));
      const newest = await storeTestResult(store, resultOf("fuelTrim", "attention", Date.UTC(2025, 6, 4, 12)));
      const toggle = await screen.findByRole("button", { name: title });
      expect(toggle.getAttribute("aria-expanded")).toBe("false");
      fireEvent.click(toggle);
      // The " · " between verdict and date picks out the result rows; the section's toggle, "Car
      // tests: 2", has no such separator. The fuel-trim result is a day younger than the battery
      // one and must come first.
      const rows = screen.getAllByRole("button").filter((button) => button.textContent?.includes(" · "));
      // textContent joins title and subtitle with nothing between them, as in "Fuel trimsWorth
      // attention · 7/4/2025".
      expect(rows[0]?.textContent).toBe(`${kind}${subtitle}`);
      fireEvent.click(rows[0] as HTMLElement);
      expect(await screen.findByRole("heading", { level: 1, name: kind })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: language === "en" ? "Back" : "Назад" }));
      fireEvent.click(await screen.findByRole("button", { name: remove }));
      await waitFor(() => expect(screen.queryByRole("button", { name: remove })).toBeNull());
      expect(eventsNamed("test_history_delete")).toHaveLength(1);
      // The row is looked up in the table itself, because its disappearance from the page does not
      // show what was stored: deleted_at must no longer be null.
      expect(
        await db.connection.get("SELECT deleted_at FROM vehicle_test_results WHERE id = ?", [newest?.id ?? ""]),
      ).not.toEqual({
        deleted_at: null,
      });
    },
  );

  it.each([
    ["en", "Service & module diagnostics"],
    ["ru", "Сервис и диагностика блоков"],
  ] as const)("draws the control-unit card once the platform catalog has loaded (%s)", async (language, title) => {
    // No automatic checks: the stand-in session has no samples to watch.
    const { db, store } = await renderHub(<TestsTab />, {
      language,
      vehicles: ["Octavia"],
      settings: { auto_monitor_enabled: false },
    });
    await db.connection.run("UPDATE vehicles SET platform_id = 'vag_can' WHERE id = 'v1'");
    // The answer and the signal are separate. This plain variable decides what hasCapability says
    // but redraws nothing when it changes; the atom below redraws the tab but says nothing about
    // the capability.
    let catalogKnowsIt = false;
    const catalogLoaded = atom(false);
    const session = {
      ...idleSessionParts,
      isKwpProtocol: () => false,
      modules: { tp20ModuleAnswered: undefined },
    } as unknown as DiagnosticSession;
    act(() => {
      plug(store, platformCapabilitiesSeam, {
        hasCapability: (platformId, capability) =>
          catalogKnowsIt && platformId === "vag_can" && capability === "vagService",
        changes: catalogLoaded,
      });
      store.set(connectionControllerProvider(store).stateAtom, connectionStateOf({ status: "connected", session }));
      store.set(vehicleListProvider);
    });
    await screen.findAllByRole("region");
    // The platform id must have reached the current vehicle before the card's absence is checked.
    // Otherwise the card could be missing for want of a platform, and the check would prove
    // nothing about the catalog.
    await waitFor(() => expect(store.get(currentVehicleProvider)?.platformId).toBe("vag_can"));
    expect(screen.queryByRole("button", { name: new RegExp(`^${title}`) })).toBeNull();
    // Every load the tab waits for is in, so nothing but the catalog can draw it again.
    await act(async () => void (await store.get(latestTestResultsProvider("v1"))));
    // The answer changes before the signal. In the opposite order the tab could redraw while
    // hasCapability still says false, and nothing would make it ask again.
    catalogKnowsIt = true;
    act(() => store.set(catalogLoaded, true));
    expect(await screen.findByRole("button", { name: new RegExp(`^${title}`) })).toBeTruthy();
  });
});
