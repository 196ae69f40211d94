// The state of the home while a session is shown: the selected session tab, whether the overlays (top and
// bottom bars) are visible with the timer that hides them, layout editing, and the busy flags that keep
// each of the home's question flows to one at a time. It lives as long as the store, so the tab and the
// flags survive a disconnect.
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import type { AppUpdatePhase } from "../../common/enums";
import { logFailure } from "../../common/log/log-failure";
import { Notifier } from "../../common/notifier";
import { type ProviderStore, perStore } from "../../common/provider-store";
import type { DashboardFlowHost } from "../../live/dashboard-home-flows";
import { homeDashboardLayoutsOf } from "./home-services";

/** The session tabs in order, each with its "screen" value of "screen_view". */
export const sessionTabs = ["dashboard", "dtc", "tests", "alerts", "trips"] as const;
export type SessionTab = (typeof sessionTabs)[number];

export const controlsAutoHideMs = 4000;
/** While another page covers the home, the expired timer looks again this often. */
export const coveredRecheckMs = 1000;

export interface HomeDashboardView {
  readonly selectedTab: number;
  readonly controlsVisible: boolean;
  readonly layoutEditing: boolean;
}

/** What the back gesture did on the session screen; "confirmExit" asks whether to disconnect. */
export type SessionBackOutcome = "firstTab" | "editingEnded" | "confirmExit";

export class HomeDashboardState extends Notifier<HomeDashboardView> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shownCount = 0;
  /** Whether a page of the navigation stack covers the home; the home's view sets it. */
  isCovered: () => boolean = () => false;
  /** The dashboard's questions and the screen's size; the home's view sets them while it is shown. */
  dashboardUi: Pick<DashboardFlowHost, "questions" | "screen"> | undefined = undefined;

  usbPromptBusy = false;
  backgroundOfferBusy = false;
  ratePromptBusy = false;
  startCheckDone = false;
  lastUpdatePhase: AppUpdatePhase | undefined = undefined;
  /** The id of the notice last shown, per source of notices that are read without clearing. */
  readonly shownNotices = new Map<unknown, string>();

  constructor(store: ProviderStore) {
    super(store, { selectedTab: 0, controlsVisible: true, layoutEditing: false });
    this.onDispose(() => this.cancelAutoHide());
  }

  /** Whether the home is on screen (its view is mounted); flows check it after each await. */
  get isShown(): boolean {
    return this.shownCount > 0;
  }

  /** The home's view calls this when it mounts; the returned function when it unmounts. */
  markShown(): () => void {
    this.shownCount += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.shownCount -= 1;
    };
  }

  private update(changes: Partial<HomeDashboardView>): void {
    this.setState({ ...this.state, ...changes });
  }

  selectTab(index: number): void {
    const tab = sessionTabs[index];
    if (tab === undefined) return;
    this.update({ selectedTab: index, controlsVisible: true });
    logAnalyticsEvent("screen_view", { screen: tab });
    if (index === 2) logAnalyticsEvent("test_open");
    if (index !== 0) this.setLayoutEditing(false);
    this.scheduleControlsAutoHide();
  }

  setLayoutEditing(on: boolean): void {
    if (this.state.layoutEditing === on) return;
    logAnalyticsEvent("layout_edit", { on });
    const layouts = homeDashboardLayoutsOf(this.store);
    const host = this.dashboardHost();
    if (on) {
      this.cancelAutoHide();
      this.update({ layoutEditing: true, controlsVisible: true });
      if (host !== undefined)
        void layouts.editingStarted(host).catch(logFailure("dash", "the dashboard orientations question"));
    } else {
      this.update({ layoutEditing: false });
      this.scheduleControlsAutoHide();
      if (host !== undefined) void layouts.editingEnded(host).catch(logFailure("dash", "storing the edited dashboard"));
    }
  }

  /** What the dashboard's flows need of the home; none while its view has not set its part. */
  dashboardHost(): DashboardFlowHost | undefined {
    const ui = this.dashboardUi;
    if (ui === undefined) return undefined;
    return {
      ...ui,
      isShown: () => this.isShown,
      isEditing: () => this.state.layoutEditing,
    };
  }

  /** Arms the 4 s timer that hides the overlays; nothing while the layout is being edited. */
  scheduleControlsAutoHide(): void {
    if (this.state.layoutEditing) return;
    this.cancelAutoHide();
    this.arm(controlsAutoHideMs);
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isCovered()) {
        this.waitUntilUncovered();
        return;
      }
      this.update({ controlsVisible: false });
    }, ms);
  }

  private waitUntilUncovered(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isCovered()) this.waitUntilUncovered();
      else this.arm(controlsAutoHideMs);
    }, coveredRecheckMs);
  }

  cancelAutoHide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  onUserActivity(): void {
    if (!this.state.controlsVisible) this.update({ controlsVisible: true });
    this.cancelAutoHide();
    this.scheduleControlsAutoHide();
  }

  /** A swipe up on the dashboard: the overlays hide at once (not while editing). */
  hideControlsNow(): void {
    if (this.state.layoutEditing) return;
    this.cancelAutoHide();
    this.update({ controlsVisible: false });
  }

  /** A scroll began: the overlays show and stay while it runs. */
  onScrollStart(): void {
    if (!this.state.controlsVisible) this.update({ controlsVisible: true });
    this.cancelAutoHide();
  }

  /** The session screen never pops on back: it goes to the first tab, ends editing, or asks to disconnect. */
  back(): SessionBackOutcome {
    if (this.state.selectedTab !== 0) {
      this.update({ selectedTab: 0 });
      this.onUserActivity();
      return "firstTab";
    }
    if (this.state.layoutEditing) {
      this.setLayoutEditing(false);
      return "editingEnded";
    }
    return "confirmExit";
  }
}

export const homeDashboardState = perStore((store) => new HomeDashboardState(store));

/** What decides the session screen's layout. */
export interface SessionLayoutInputs {
  readonly selectedTab: number;
  readonly layoutEditing: boolean;
  readonly controlsVisible: boolean;
  readonly degraded: boolean;
  readonly alertsShown: boolean;
  readonly clusterReading: boolean;
  readonly portrait: boolean;
}

export interface SessionLayout {
  /** The top overlay is shown. */
  readonly overlays: boolean;
  readonly bottomBarShown: boolean;
  /** The content is padded so that the overlays do not cover it. */
  readonly reserveSpace: boolean;
}

export function sessionLayoutOf(inputs: SessionLayoutInputs): SessionLayout {
  const { selectedTab, layoutEditing } = inputs;
  const overlays =
    selectedTab !== 0 ||
    layoutEditing ||
    inputs.controlsVisible ||
    inputs.degraded ||
    inputs.alertsShown ||
    inputs.clusterReading;
  const reserveSpace = selectedTab !== 0 || layoutEditing || (overlays && inputs.portrait);
  return { overlays, bottomBarShown: overlays && !layoutEditing, reserveSpace };
}

export const bannerHeight = 36;
export const topBarHeight = 56;
export const defaultNavigationBarHeight = 80;

/** The content's top padding (without the system inset) while space is reserved. */
export function reservedTopPx(options: {
  readonly degraded: boolean;
  readonly alertBannerHeight: number | undefined;
  readonly clusterReading: boolean;
}): number {
  return (
    topBarHeight +
    (options.degraded ? bannerHeight : 0) +
    (options.alertBannerHeight ?? 0) +
    (options.clusterReading ? bannerHeight : 0)
  );
}
