// What the dashboard last measured and showed, for the home's dashboard state: the grid metrics per
// orientation and the layout on screen. Both live for the process, start empty and change only when
// their content would.
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { DashboardGridMetrics } from "./dashboard-grid";
import { sameGridMetrics, shownLayoutChanged } from "./dashboard-grid";
import type { DashboardLayout } from "./dashboard-layout";

export interface DashboardGridMetricsByOrientation {
  readonly landscape: DashboardGridMetrics | undefined;
  readonly portrait: DashboardGridMetrics | undefined;
}

export class DashboardGridMetricsNotifier extends Notifier<DashboardGridMetricsByOrientation> {
  constructor(store: ProviderStore) {
    super(store, { landscape: undefined, portrait: undefined });
  }

  /** Records one orientation's metrics, keeping the other's; equal metrics change nothing. */
  record(portrait: boolean, metrics: DashboardGridMetrics): void {
    const side = portrait ? "portrait" : "landscape";
    if (sameGridMetrics(this.state[side], metrics)) return;
    this.setState({ ...this.state, [side]: metrics });
  }
}

/** The layout the dashboard last showed, and whether it was the portrait one. */
export interface ShownDashboardLayout {
  readonly layout: DashboardLayout;
  readonly portrait: boolean;
}

export class ShownDashboardLayoutNotifier extends Notifier<ShownDashboardLayout | undefined> {
  constructor(store: ProviderStore) {
    super(store, undefined);
  }

  /** Records the shown layout; the same pages text in the same orientation changes nothing. */
  record(layout: DashboardLayout, portrait: boolean): void {
    if (!shownLayoutChanged(this.state, layout, portrait)) return;
    this.setState({ layout, portrait });
  }
}

export const dashboardGridMetricsNotifier = perStore((store) => new DashboardGridMetricsNotifier(store));
export const shownDashboardLayoutNotifier = perStore((store) => new ShownDashboardLayoutNotifier(store));
