// The root tabs of the shell and the notifier through which every part switches them.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { type RootTab, rootTabs } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";

export { type RootTab, rootTabs };

/** Holds the current root tab; starts on Vehicles, or on Adapters once a known adapter shows up. */
export class RootTabNotifier extends Notifier<RootTab> {
  constructor(
    store: ProviderStore,
    private readonly listAdapters: () => Promise<readonly unknown[]> = () =>
      readAppDatabase(store).adapterDao.listAdapters(),
  ) {
    super(store, "vehicles");
    // Made once per store (`rootTabNotifier`), so the start check runs once.
    this.startTabChecked = this.checkStartTab();
  }

  /** Settles once the start check has chosen the tab a returning user starts on. */
  readonly startTabChecked: Promise<void>;

  /** A user who has ever connected an adapter starts on Adapters; a tab picked meanwhile is kept. */
  async checkStartTab(): Promise<void> {
    try {
      const adapters = await this.listAdapters();
      if (adapters.length > 0 && this.state === "vehicles") this.selectRootTab("connection");
    } catch (error) {
      logFailure("shell", "checking the start tab")(error);
    }
  }

  selectRootTab(tab: RootTab): void {
    if (tab !== this.state) logAnalyticsEvent("screen_view", { screen: tab });
    this.setState(tab);
  }
}

export const rootTabNotifier = perStore((store) => new RootTabNotifier(store));

/** Switches the root tab of the store's shell. */
export function selectRootTab(store: ProviderStore, tab: RootTab): void {
  rootTabNotifier(store).selectRootTab(tab);
}

/** Landscape only when the viewport is wider than tall; a square screen is portrait. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}
