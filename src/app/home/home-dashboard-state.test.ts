import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProviderStore } from "../../common/provider-store";
import { recordAnalyticsEvents } from "../test-support/recorded-events";
import { HomeDashboardState, type SessionLayoutInputs, sessionLayoutOf } from "./home-dashboard-state";

const events = recordAnalyticsEvents();

describe("the session screen's layout", () => {
  const base: SessionLayoutInputs = {
    selectedTab: 0,
    layoutEditing: false,
    controlsVisible: false,
    degraded: false,
    alertsShown: false,
    clusterReading: false,
    portrait: true,
  };
  it.each([
    ["tab 0, overlays hidden: the dashboard has the whole page", {}, [false, false, false]],
    ["tab 0 in portrait with visible controls: space reserved", { controlsVisible: true }, [true, true, true]],
    [
      "tab 0 in landscape with visible controls: overlays over it",
      { controlsVisible: true, portrait: false },
      [true, true, false],
    ],
    ["tab 1 keeps both bars whatever the timer did", { selectedTab: 1 }, [true, true, true]],
    ["editing keeps the top bar, not the bottom one", { layoutEditing: true }, [true, false, true]],
    ["a degraded link keeps the overlays", { degraded: true, portrait: false }, [true, true, false]],
    ["shown alerts keep the overlays", { alertsShown: true }, [true, true, true]],
    ["the cluster read keeps the overlays", { clusterReading: true }, [true, true, true]],
  ] as const)("%s", (_name, changes, [overlays, bottomBarShown, reserveSpace]) => {
    expect(sessionLayoutOf({ ...base, ...changes })).toEqual({ overlays, bottomBarShown, reserveSpace });
  });
});

describe("HomeDashboardState", () => {
  let state: HomeDashboardState;
  beforeEach(() => {
    vi.useFakeTimers();
    state = new HomeDashboardState(createProviderStore());
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it("hides the overlays 4 s after the last activity, and later while another page covers the home", () => {
    state.onUserActivity();
    vi.advanceTimersByTime(3999);
    expect(state.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.state.controlsVisible).toBe(false);

    let covered = true;
    state.isCovered = () => covered;
    state.onUserActivity();
    expect(state.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(state.state.controlsVisible).toBe(true);
    covered = false;
    vi.advanceTimersByTime(1000 + 3999);
    expect(state.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.state.controlsVisible).toBe(false);
  });

  it("a tap at 3,000 ms moves the hiding to 7,000 ms", () => {
    state.onUserActivity();
    vi.advanceTimersByTime(3000);
    state.onUserActivity();
    vi.advanceTimersByTime(3999);
    expect(state.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.state.controlsVisible).toBe(false);
  });

  it("never hides while the layout is edited, and arms the timer again when editing ends", () => {
    state.setLayoutEditing(true);
    vi.advanceTimersByTime(60_000);
    expect(state.state).toMatchObject({ controlsVisible: true, layoutEditing: true });
    state.setLayoutEditing(false);
    vi.advanceTimersByTime(4000);
    expect(state.state.controlsVisible).toBe(false);
    expect(events).toEqual(['layout_edit {"on":true}', 'layout_edit {"on":false}']);
  });

  it("logs the tab, and for Tests also test_open; another tab ends the editing", () => {
    state.setLayoutEditing(true);
    events.length = 0;
    state.selectTab(2);
    expect(events).toEqual(['screen_view {"screen":"tests"}', "test_open {}", 'layout_edit {"on":false}']);
    expect(state.state).toMatchObject({ selectedTab: 2, layoutEditing: false, controlsVisible: true });
  });

  it("a swipe up hides the overlays at once, not while editing", () => {
    state.hideControlsNow();
    expect(state.state.controlsVisible).toBe(false);
    state.setLayoutEditing(true);
    state.hideControlsNow();
    expect(state.state.controlsVisible).toBe(true);
  });

  it("back goes to the first tab without screen_view, then ends editing, then asks to disconnect", () => {
    state.selectTab(3);
    state.hideControlsNow();
    events.length = 0;
    expect(state.back()).toBe("firstTab");
    expect(state.state).toMatchObject({ selectedTab: 0, controlsVisible: true });
    expect(events).toEqual([]);
    state.setLayoutEditing(true);
    expect(state.back()).toBe("editingEnded");
    expect(state.state.layoutEditing).toBe(false);
    expect(state.back()).toBe("confirmExit");
  });
});
