/*
 * Counts how often the two notifiers change state when the same content is recorded again. A
 * subscription to each stateAtom adds one entry per change, so a record that returns early leaves
 * the count as it was.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { decodeDashboardPages } from "./dashboard-codecs";
import { dashboardGridMetrics } from "./dashboard-grid";
import type { DashboardLayout } from "./dashboard-layout";
import { dashboardGridMetricsNotifier, shownDashboardLayoutNotifier } from "./dashboard-view-state";

const layout = (text: string) => decodeDashboardPages(text) as DashboardLayout;

describe("what the dashboard last measured and showed", () => {
  it("keeps each orientation's metrics and changes only when they differ", () => {
    const store = createStore();
    const metrics = dashboardGridMetricsNotifier(store);
    expect(metrics.state).toEqual({ landscape: undefined, portrait: undefined });
    const changes: unknown[] = [];
    store.sub(metrics.stateAtom, () => changes.push(metrics.state));
    metrics.record(true, dashboardGridMetrics(328, 600));
    metrics.record(true, dashboardGridMetrics(328, 600));
    metrics.record(false, dashboardGridMetrics(1000, 600));
    // Three records make two changes: the second repeats the portrait metrics and returns before
    // setState.
    expect(changes).toHaveLength(2);
    expect(metrics.state.portrait).toEqual(dashboardGridMetrics(328, 600));
  });

  it("records a shown layout when its pages text or its orientation changes", () => {
    const store = createStore();
    const shown = shownDashboardLayoutNotifier(store);
    const changes: unknown[] = [];
    store.sub(shown.stateAtom, () => changes.push(shown.state));
    shown.record(layout("2:0=c"), true);
    // C and c are the same hexadecimal PID, so the pages text stays equal and this record adds
    // nothing; the next two change the orientation, then the columns.
    shown.record(layout("2:0=C"), true);
    shown.record(layout("2:0=c"), false);
    shown.record(layout("3:0=c"), false);
    expect(changes).toHaveLength(3);
  });
});
