// What the session screen's menu entries and its exit question do.

import type { InspectionReport } from "../../checks/inspection-report";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { localizationsOf } from "../../common/l10n/language-choice";
import { AppLog } from "../../common/log/app-log";
import { logFailure } from "../../common/log/log-failure";
import type { ProviderStore } from "../../common/provider-store";
import { foregroundChannelAtom } from "../../common/settings/battery-optimization";
import { showAppSnackBar } from "../../common/ui/app-snack-bar";
import { activeVehicleIdProvider } from "../../data/active-vehicle";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectionControllerProvider } from "../../link/connection-controller";
import type { DashboardQuestions } from "../../live/dashboard-home-flows";
import { homeDashboardState } from "./home-dashboard-state";
import { homePromptTexts } from "./home-prompt-texts";
import type { HomeQuestion } from "./home-prompts";
import type { SessionMenuAction } from "./session-menu";

/** The pages the home opens, each one pushed as a full page over the home; `Page` is what the screen pushes. */
export interface HomePages<Page = unknown> {
  allParameters(): Page;
  /** The pre-purchase check: a stored report, or the live run without one. */
  inspection(report?: InspectionReport): Page;
  journal(): Page;
  vagService(vehicleId: string | undefined): Page;
  /** The custom PIDs of a vehicle; none: the active vehicle. */
  customPids(vehicleId?: string): Page;
  terminal(): Page;
  settings(): Page;
  /** The threshold alert rules. */
  alertRules(): Page;
  /** The continuous monitoring of the vehicle tests. */
  monitoring(): Page;
  /** The support conversation; a problem report gives its kind "bug", its prefilled text and its source. */
  support(options: { readonly source?: string; readonly kind?: string; readonly text?: string }): Page;
  vehicleEditor(vehicle: VehicleProfile | null): Page;
  /** The vehicle chooser sheet; it closes with a `VehicleChooserResult` or nothing. */
  vehicleChooser(demoNotice: boolean): Page;
}

/** What the menu's actions need of the screen: push a page, ask a question, open the vehicle editor. */
export interface SessionScreenUi {
  readonly pages: HomePages;
  push(page: unknown): void;
  ask(question: HomeQuestion): Promise<string | undefined>;
  openVehicleEditor(vehicle: VehicleProfile): void;
}

/** The dashboard's questions as the home's dialogs. */
export function dashboardQuestionsOf(ask: SessionScreenUi["ask"]): DashboardQuestions {
  return {
    gaugeSettings: async ({ hasShared, choices }) => {
      const answer = await ask({ kind: "gaugeSettings", hasShared, choices });
      const index = answer === undefined ? Number.NaN : Number(answer);
      return Number.isInteger(index) && index >= 0 && index < choices.length ? index : undefined;
    },
    dashboardScope: async (vehicleName) => {
      const answer = await ask({ kind: "dashboardScope", vehicleName });
      return answer === "all" ? true : answer === "vehicle" ? false : undefined;
    },
    dashboardOrientations: async () => {
      const answer = await ask({ kind: "dashboardOrientations" });
      return answer === "separate" ? true : answer === "unified" ? false : undefined;
    },
    sharedGrid: async () => (await ask({ kind: "sharedGrid" })) === "yes",
  };
}

/** The exit question: keep polling in the background, disconnect, or stay. */
export async function confirmSessionExit(store: ProviderStore, ui: Pick<SessionScreenUi, "ask">): Promise<void> {
  const answer = await ui.ask({ kind: "sessionExit" });
  // The home went away meanwhile (the session ended): nothing is logged and nothing done.
  if (!homeDashboardState(store).isShown) return;
  const action = answer === "background" || answer === "disconnect" ? answer : "cancel";
  logAnalyticsEvent("dashboard_exit_dialog", { action });
  const controller = connectionControllerProvider(store);
  if (action === "disconnect") {
    await controller.disconnectByUser();
  } else if (action === "background") {
    await controller.setBackgroundPollingConsent(true);
    // A platform that cannot move the application to the background simply stays in front.
    await Promise.resolve(store.get(foregroundChannelAtom)?.invokeMethod("moveTaskToBack")).catch(
      logFailure("fg", "moveTaskToBack"),
    );
    // The dialog only closed: say what the answer switched on, and where it is switched off.
    if (homeDashboardState(store).isShown) showAppSnackBar(homePromptTexts(localizationsOf(store)).backgroundOn);
  }
}

/** What a page opener needs: the home's pages and a way to push one over the home. */
export type PageContext = Pick<SessionScreenUi, "pages" | "push">;

export function openAllParametersScreen(context: PageContext): void {
  logAnalyticsEvent("screen_view", { screen: "all_pids" });
  context.push(context.pages.allParameters());
}

export function openInspectionScreen(context: PageContext, options: { readonly report?: InspectionReport } = {}): void {
  logAnalyticsEvent("inspection_open");
  context.push(context.pages.inspection(options.report));
}

export function openJournalScreen(context: PageContext): void {
  context.push(context.pages.journal());
}

/** The control-unit services for a vehicle id; none lets the screen take the active vehicle. */
export function openVagServiceScreen(context: PageContext, options: { readonly vehicleId?: string } = {}): void {
  logAnalyticsEvent("screen_view", { screen: "vag_service" });
  context.push(context.pages.vagService(options.vehicleId));
}

export function openSettingsScreen(context: PageContext): void {
  logAnalyticsEvent("screen_view", { screen: "settings" });
  context.push(context.pages.settings());
}

/** Runs one menu entry; every page opens over the home while the session goes on under it. */
export async function runSessionMenuAction(
  store: ProviderStore,
  action: SessionMenuAction,
  context: { readonly currentVehicle: VehicleProfile | undefined },
  ui: SessionScreenUi,
): Promise<void> {
  const { pages } = ui;
  switch (action) {
    case "allPids":
      return openAllParametersScreen(ui);
    case "inspection":
      return openInspectionScreen(ui);
    case "journal":
      return openJournalScreen(ui);
    case "vagService":
      return openVagServiceScreen(ui, { vehicleId: activeVehicleIdProvider(store).state ?? undefined });
    case "editDashboard":
      return homeDashboardState(store).setLayoutEditing(true);
    case "editVehicle":
      if (context.currentVehicle !== undefined) ui.openVehicleEditor(context.currentVehicle);
      return;
    case "customPids":
      return ui.push(pages.customPids());
    case "terminal":
      return ui.push(pages.terminal());
    case "settings":
      return openSettingsScreen(ui);
    case "disconnect":
      try {
        await confirmSessionExit(store, ui);
      } catch (error) {
        AppLog.warn("conn", `session exit failed: ${String(error)}`);
      }
      return;
  }
}
