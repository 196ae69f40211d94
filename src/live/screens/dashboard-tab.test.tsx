/*
 * Renders the dashboard tab against a test session and checks what its gauges show, what a press
 * does and what the tab writes back to the store. The tests share one pattern: plug a session into
 * the store, render, then record samples and await their delivery inside act, so that React has
 * drawn the result before the gauges' accessible names are read. The last group runs the two empty
 * states in both languages.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordAnalyticsEvents } from "../../app/test-support/recorded-events";
import { createProviderStore, type ProviderStore, plug } from "../../common/provider-store";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog, type PidDefinition } from "../../pids/pid-catalog";
import { decodeDashboardPages, encodeDashboardPages } from "../dashboard-codecs";
import { dashboardGridMetrics } from "../dashboard-grid";
import { dashboardGridMetricsNotifier, shownDashboardLayoutNotifier } from "../dashboard-view-state";
import { dashboardLayoutsNotifier } from "../saved-dashboards";
import { definitionOf, testCatalog } from "../test-support/live-fixtures";
import { delivered, plugTestSession, TestLiveSession } from "../test-support/live-session";
import { DashboardTab } from "./dashboard-tab";
import { liveSupportSeam } from "./live-screen-seams";

/** The catalog's parameters, each counting how often its value is written out. */
function countingPids(): { pids: PidDefinition[]; formatted: Map<number, number> } {
  // A parameter has no entry until its value is first formatted. The counter wraps the real
  // format, so the gauges' texts stay the same, and a rising count reveals that a gauge was drawn
  // again.
  const formatted = new Map<number, number>();
  const pids = testCatalog.definitions.map((definition) =>
    definitionOf(definition.id, {
      format: (value) => {
        formatted.set(definition.id, (formatted.get(definition.id) ?? 0) + 1);
        return definition.format(value);
      },
    }),
  );
  return { pids, formatted };
}

let store: ProviderStore;
const events = recordAnalyticsEvents();

// Layouts, recorded grids and the plugged session are reached through the store, so a new one for
// each test keeps them from carrying over.
beforeEach(() => {
  store = createProviderStore();
  store.set(currentPidCatalog, testCatalog);
});

// Only the long press test fakes timers. Restoring them here covers the case where it fails before
// its own useRealTimers call.
afterEach(() => vi.useRealTimers());

/**
 * The navigator is needed because a tap opens the chart through the navigation stack. The box is
 * taller than wide, so the portrait layout is the one shown.
 */
async function renderTab(options: { language?: "en" | "ru"; active?: boolean; onEdit?: () => void } = {}) {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <DashboardTab
          onEdit={options.onEdit ?? (() => undefined)}
          active={options.active ?? true}
          editing={false}
          fullHeight={640}
          width={360}
          height={640}
        />
      </Navigator>
    </NavigationProvider>,
    { language: options.language, store },
  );
}

/**
 * Matches the name up to its colon, so the gauge is found whatever value follows.
 */
const gaugeNamed = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}: `) });

describe("the Parameters tab", () => {
  it("dims a gauge whose value went stale, and shows no value once it is gone", async () => {
    const session = new TestLiveSession();
    session.record([[0x0c, 850]]);
    plugTestSession(store, session, countingPids().pids);
    await renderTab();
    // RPM was known before rendering, so its gauge could fall back to that built value. This first
    // delivery ends the fallback; without it a value that is gone could still read 850 instead of
    // "--".
    await act(async () => {
      session.record([[0x0d, 40]]);
      await delivered();
    });
    // Moves the session's clock and ages the values by hand. Only RPM gets a number from the
    // callback; Speed gets undefined and keeps its 40 through both steps.
    const age = async (now: number) =>
      act(async () => {
        session.now = now;
        session.values.ageValues((pid) => (pid === 0x0c ? 1000 : undefined));
        await delivered();
      });
    await age(1_001_500);
    expect(gaugeNamed("RPM").hasAttribute("data-stale")).toBe(true);
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: 850 rpm");
    // Once the value is gone the stale mark goes too: there is nothing left to dim.
    await age(1_002_500);
    expect(gaugeNamed("RPM").hasAttribute("data-stale")).toBe(false);
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: -- rpm");
    expect(gaugeNamed("Speed").getAttribute("aria-label")).toBe("Speed: 40 km/h");
  });

  it("shows the default dashboard, each gauge following only its own parameter", async () => {
    const session = new TestLiveSession();
    session.record([[0x0d, 40]]);
    const { pids, formatted } = countingPids();
    plugTestSession(store, session, pids);
    await renderTab();
    // The speed known when the tab was built shows before the session delivers anything.
    expect(gaugeNamed("Speed").getAttribute("aria-label")).toBe("Speed: 40 km/h");
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: -- rpm");
    await act(async () => {
      session.record([[0x0c, 850]]);
      await delivered();
    });
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: 850 rpm");
    // The count so far is the baseline, since the number of draws before this point does not
    // matter. Two RPM samples follow in one record: the later one, 950, must show, and Speed's
    // count must not move.
    const speedWrites = formatted.get(0x0d);
    await act(async () => {
      session.record([
        [0x0c, 900],
        [0x0c, 950],
      ]);
      await delivered();
    });
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: 950 rpm");
    expect(formatted.get(0x0d)).toBe(speedWrites);
  });

  // The session is empty when the tab is built, so there is no built value to show either, and
  // "--" proves that the later sample did not get through.
  it("does not follow values while the tab is not shown", async () => {
    const session = new TestLiveSession();
    plugTestSession(store, session, testCatalog.definitions);
    await renderTab({ active: false });
    await act(async () => {
      session.record([[0x0c, 850]]);
      await delivered();
    });
    expect(gaugeNamed("RPM").getAttribute("aria-label")).toBe("RPM: -- rpm");
  });

  it("opens a gauge's chart on a tap and starts editing on a long press", async () => {
    // Only the two functions behind the press timer are faked. The limit is 500 ms, so 499 must
    // not start editing and 1 more must.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const onEdit = vi.fn();
    plugTestSession(store, new TestLiveSession(), testCatalog.definitions);
    await renderTab({ onEdit });
    const speed = gaugeNamed("Speed");
    fireEvent.pointerDown(speed, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(499));
    expect(onEdit).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onEdit).toHaveBeenCalledOnce();
    // Letting go after a long press still produces a click. The gauge has to swallow it, or
    // editing would start and the chart open from the same press.
    fireEvent.pointerUp(speed);
    fireEvent.click(speed);
    expect(screen.queryByRole("heading", { name: "Speed" })).toBeNull();
    vi.useRealTimers();
    // Real timers come back first, because userEvent waits on setTimeout between its steps and
    // would hang on a faked one.
    await userEvent.click(gaugeNamed("Speed"));
    await screen.findByRole("heading", { name: "Speed" });
    // The identifier is written in decimal: 0x0d gives {"pid":13}.
    expect(events).toContain(`pid_chart_open {"pid":${0x0d}}`);
  });

  it("records the grid it measured and the layout it shows, once", async () => {
    const { setPids } = plugTestSession(store, new TestLiveSession(), testCatalog.definitions);
    const metrics = dashboardGridMetricsNotifier(store);
    const shown = shownDashboardLayoutNotifier(store);
    // Both subscriptions are made before rendering, so the first recording is caught as well. The
    // tab records after every render, and the list therefore shows which of those calls really
    // changed something, and in which order.
    const changes: string[] = [];
    store.sub(metrics.stateAtom, () => changes.push("metrics"));
    store.sub(shown.stateAtom, () => changes.push("shown"));
    await renderTab();
    // 328 is 360 less the page inset of 16 on both sides, and 608 is 640 less the same 32.
    expect(metrics.state.portrait).toEqual(dashboardGridMetrics(328, 608));
    expect(shown.state?.portrait).toBe(true);
    // If no layout was recorded, the empty one makes this comparison fail with a readable
    // difference.
    expect(encodeDashboardPages(shown.state?.layout ?? { pages: [] })).toBe("2:0=c,1=d,2=5,3=4,4=11,5=2f");
    // A rebuild that measures the same grid and shows the same layout records nothing.
    act(() => setPids([...testCatalog.definitions]));
    // The copied list holds the same definitions but is a new array, so the tab is drawn again
    // with an equal outcome.
    expect(changes).toEqual(["metrics", "shown"]);
  });
});

// The texts are written out here, not taken from the components, so a changed wording fails the
// test.
describe.each([
  {
    language: "en" as const,
    noParameters: "The ECU did not report any supported parameters",
    report: "Report a problem",
    prefilled: "The ECU did not report any supported parameters.\nVehicle (make/model/year):",
    hidden: "All gauges are hidden — tap the edit button to add some",
    customize: "Customize gauges",
  },
  {
    language: "ru" as const,
    noParameters: "ЭБУ не сообщил поддерживаемые параметры",
    report: "Сообщить о проблеме",
    prefilled: "ЭБУ не сообщил поддерживаемые параметры.\nАвто (марка/модель/год):",
    hidden: "Все индикаторы скрыты — нажмите на кнопку настройки, чтобы добавить",
    customize: "Настроить индикаторы",
  },
])("the Parameters tab's empty states ($language)", (t) => {
  it("offers a problem report when the session has no parameters", async () => {
    const reports: [string, string][] = [];
    // Captures the report's text and source instead of opening a report screen.
    plug(store, liveSupportSeam, {
      openBugReport: async (_context, text, source) => void reports.push([text, source]),
    });
    plugTestSession(store, new TestLiveSession(), []);
    await renderTab({ language: t.language });
    screen.getByText(t.noParameters);
    await userEvent.click(screen.getByRole("button", { name: t.report }));
    expect(reports).toEqual([[t.prefilled, "no_pids"]]);
  });

  it("offers editing when none of the layout's parameters is known", async () => {
    const onEdit = vi.fn();
    plugTestSession(store, new TestLiveSession(), testCatalog.definitions);
    await renderTab({ language: t.language, onEdit });
    // The layout of a parameter this session lacks, saved as the shared portrait layout.
    await act(() => dashboardLayoutsNotifier(store).save(decodeDashboardPages("2:0=99"), true));
    screen.getByText(t.hidden);
    await userEvent.click(screen.getByRole("button", { name: t.customize }));
    expect(onEdit).toHaveBeenCalledOnce();
    // The default dashboard does not step in for a saved layout that has nothing to draw.
    expect(within(document.body).queryByRole("button", { name: /^RPM/ })).toBeNull();
  });
});
