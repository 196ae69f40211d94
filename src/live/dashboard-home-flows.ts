// What the home does with the dashboard's layouts around layout editing: what is stored when editing
// ends (slots that no longer fit dropped, and with two or more vehicles the question whether the edit is
// for all of them), the one-time offer to copy another vehicle's gauge settings, the one-time question
// about separate orientations, and the switch between a shared and a separate landscape layout.
// The questions are asked through `DashboardQuestions`, which the home's screen draws.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readSettingsStore } from "../common/settings/settings-store";
import { readAppDatabase } from "../data/app-database";
import {
  activeVehicleIdAtom,
  currentVehicleProvider,
  pickCurrentVehicle,
  vehicleListProvider,
} from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import { decodeDashboardPages, decodeGaugeStyles, encodeDashboardPages, encodeGaugeStyles } from "./dashboard-codecs";
import { deriveLandscapeLayout, landscapeMetricsFromScreen } from "./dashboard-grid";
import type { DashboardLayout, DashboardLayouts, GaugeStyles } from "./dashboard-layout";
import { dashboardGridMetricsNotifier, shownDashboardLayoutNotifier } from "./dashboard-view-state";
import {
  DASHBOARD_PIDS_KEY,
  DASHBOARD_PIDS_LANDSCAPE_KEY,
  DASHBOARD_STYLES_KEY,
  dashboardLayoutsNotifier,
  gaugeStylesNotifier,
} from "./saved-dashboards";

export const DASHBOARD_PROMPTED_VEHICLES_KEY = "dashboard_prompted_vehicles";
export const DASHBOARD_ORIENT_PROMPTED_KEY = "dashboard_orient_prompted";
/** The orientation prompt's entry while no vehicle is active. */
const sharedOrientationKey = "_shared";

/** One option of the "Gauge settings" question: another vehicle's settings and every vehicle that has them. */
export interface GaugeSettingsChoice {
  readonly layouts: DashboardLayouts;
  readonly vehicleNames: readonly string[];
  readonly styles: GaugeStyles | undefined;
}

/** The questions of these flows; each gives its answer, or none when the dialog was closed otherwise. */
export interface DashboardQuestions {
  /** The index of the chosen vehicle group, or none for the first option (shared or default). */
  gaugeSettings(options: {
    readonly hasShared: boolean;
    readonly choices: readonly string[];
  }): Promise<number | undefined>;
  /** True: for all vehicles; false: only for the named one. */
  dashboardScope(vehicleName: string): Promise<boolean | undefined>;
  /** True: separate for each orientation; false: unified. */
  dashboardOrientations(): Promise<boolean | undefined>;
  /** True only when the separate landscape layout may go. */
  sharedGrid(): Promise<boolean>;
}

/** What the flows need of the home: its questions, whether it is still shown, whether editing is on. */
export interface DashboardFlowHost {
  readonly questions: DashboardQuestions;
  isShown(): boolean;
  isEditing(): boolean;
  /** The screen and its safe areas, for the landscape grid a portrait screen will have. */
  screen(): {
    readonly width: number;
    readonly height: number;
    readonly insets: { top: number; bottom: number; left: number; right: number };
  };
}

/** After the current frame has been drawn. */
const afterFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Two absent layouts are the same; two present ones when their pages texts are. */
export function sameLayout(a: DashboardLayout | undefined, b: DashboardLayout | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return encodeDashboardPages(a) === encodeDashboardPages(b);
}

export function sameGaugeStyles(a: GaugeStyles | undefined, b: GaugeStyles | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const [pid, style] of a) if (b.get(pid) !== style) return false;
  return true;
}

/** "portrait|landscape|styles" in their stored texts, each empty when absent: equal exactly for equal settings. */
export function dashboardSettingsSignature(layouts: DashboardLayouts, styles: GaugeStyles | undefined): string {
  const pages = (layout: DashboardLayout | undefined) => (layout === undefined ? "" : encodeDashboardPages(layout));
  return `${pages(layouts.portrait)}|${pages(layouts.landscape)}|${styles === undefined ? "" : encodeGaugeStyles(styles)}`;
}

/**
 * Every page keeps its grid and only the slots below columns × rows (automatic rows count as the default
 * rows, and no page has more than the maximum rows); pages are never removed.
 */
export function trimLayoutToMetrics(layout: DashboardLayout, defaultRows: number, maxRows: number): DashboardLayout {
  return {
    pages: layout.pages.map((page) => {
      const capacity = page.columns * Math.min(page.rows ?? defaultRows, maxRows);
      return { ...page, slots: new Map([...page.slots].filter(([slot]) => slot < capacity)) };
    }),
  };
}

/** Whether an id is an item of a ","-joined list. */
function listHas(text: string | undefined, id: string): boolean {
  return text?.split(",").includes(id) === true;
}

async function addToList(store: ProviderStore, key: string, id: string): Promise<void> {
  const settings = readSettingsStore(store);
  const text = settings.getString(key);
  if (listHas(text, id)) return;
  await settings.setString(key, text === undefined ? id : `${text},${id}`);
}

/** The vehicle's own layouts and styles as the vehicle caches hold them. */
function ownSettingsOf(
  store: ProviderStore,
  vehicleId: string,
): { readonly layouts: DashboardLayouts; readonly styles: GaugeStyles | undefined } {
  const dao = readAppDatabase(store).vehicleDao;
  // Only the live dashboard's decoders fill these caches, so what they hold is a dashboard layout.
  const own = (portrait: boolean) => dao.ownDashboardLayout(vehicleId, portrait) as DashboardLayout | undefined;
  return {
    layouts: { portrait: own(true), landscape: own(false) },
    styles: dao.ownGaugeStyles(vehicleId),
  };
}

/** The other vehicles with settings of their own that differ from the shared ones, grouped by equal settings. */
export function gaugeSettingsChoices(
  vehicles: readonly VehicleProfile[],
  vehicleId: string,
  sharedSignature: string,
  ownOf: (id: string) => { readonly layouts: DashboardLayouts; readonly styles: GaugeStyles | undefined },
): GaugeSettingsChoice[] {
  const groups = new Map<string, { layouts: DashboardLayouts; styles: GaugeStyles | undefined; names: string[] }>();
  for (const vehicle of vehicles) {
    if (vehicle.id === vehicleId) continue;
    const own = ownOf(vehicle.id);
    if (own.layouts.portrait === undefined && own.layouts.landscape === undefined) continue;
    const signature = dashboardSettingsSignature(own.layouts, own.styles);
    if (signature === sharedSignature) continue;
    const group = groups.get(signature) ?? { layouts: own.layouts, styles: own.styles, names: [] };
    group.names.push(vehicle.name);
    groups.set(signature, group);
  }
  return [...groups.values()].map((group) => ({
    layouts: group.layouts,
    vehicleNames: group.names,
    styles: group.styles,
  }));
}

export class DashboardHomeFlows {
  private editStartLayouts: DashboardLayouts | undefined;
  private editStartStyles: GaugeStyles | undefined;
  private gaugePromptScheduled = false;
  private orientationPromptRunning = false;

  constructor(private readonly store: ProviderStore) {}

  private get layouts() {
    return dashboardLayoutsNotifier(this.store);
  }

  private get styles() {
    return gaugeStylesNotifier(this.store);
  }

  /** Editing began: what it began from is kept, and the orientation question may follow. */
  editingStarted(host: DashboardFlowHost): Promise<void> {
    this.editStartLayouts = this.layouts.state;
    this.editStartStyles = this.styles.state;
    return this.promptOrientationsOnce(host);
  }

  /** Editing ended: slots that no longer fit go, and a changed dashboard may be stored for all vehicles. */
  async editingEnded(host: DashboardFlowHost): Promise<void> {
    await afterFrame();
    if (!host.isShown() || host.isEditing()) return;
    const metrics = dashboardGridMetricsNotifier(this.store).state;
    for (const portrait of [true, false]) {
      const side = portrait ? "portrait" : "landscape";
      const known = metrics[side];
      const stored = this.layouts.state[side];
      if (known === undefined || stored === undefined) continue;
      const trimmed = trimLayoutToMetrics(stored, known.defaultRows, known.maxRows);
      if (!sameLayout(trimmed, stored)) await this.layouts.save(trimmed, portrait);
    }
    const now = this.layouts.state;
    const start = this.editStartLayouts ?? now;
    const portraitChanged = !sameLayout(start.portrait, now.portrait);
    const landscapeChanged = !sameLayout(start.landscape, now.landscape);
    const stylesChanged = !sameGaugeStyles(this.editStartStyles ?? this.styles.state, this.styles.state);
    if (portraitChanged || landscapeChanged || stylesChanged) {
      await this.askDashboardScope(host, { portraitChanged, landscapeChanged, stylesChanged });
    }
  }

  private async askDashboardScope(
    host: DashboardFlowHost,
    changed: { readonly portraitChanged: boolean; readonly landscapeChanged: boolean; readonly stylesChanged: boolean },
  ): Promise<void> {
    const layouts = this.layouts.state;
    const styles = this.styles.state;
    const vehicles = await this.store.get(vehicleListProvider);
    const vehicle = pickCurrentVehicle(vehicles, this.store.get(activeVehicleIdAtom));
    if (vehicle === null || !host.isShown() || vehicles.length < 2) return;
    const answer = await host.questions.dashboardScope(vehicle.name);
    logAnalyticsEvent("dashboard_scope", { scope: answer === true ? "all" : "vehicle" });
    if (answer !== true) return;
    if (changed.portraitChanged) await this.layouts.saveForAllVehicles(layouts.portrait, true);
    if (changed.landscapeChanged) await this.layouts.saveForAllVehicles(layouts.landscape, false);
    if (changed.stylesChanged) await this.styles.saveForAllVehicles(styles);
  }

  /** On every build of the session screen: offers another vehicle's gauge settings to a vehicle without its own. */
  checkGaugeSettingsPrompt(host: DashboardFlowHost, onDashboardTab: boolean): void {
    if (this.gaugePromptScheduled || host.isEditing() || !onDashboardTab) return;
    const vehicleId = this.store.get(currentVehicleProvider)?.id;
    if (vehicleId === undefined) return;
    const own = ownSettingsOf(this.store, vehicleId);
    if (own.layouts.portrait !== undefined || own.layouts.landscape !== undefined) return;
    const settings = readSettingsStore(this.store);
    if (listHas(settings.getString(DASHBOARD_PROMPTED_VEHICLES_KEY), vehicleId)) return;
    this.gaugePromptScheduled = true;
    void afterFrame()
      .then(() => (host.isShown() ? this.offerGaugeSettings(host, vehicleId) : undefined))
      .catch(logFailure("dash", "the gauge settings offer"))
      .finally(() => {
        this.gaugePromptScheduled = false;
      });
  }

  /** Asks when other vehicles have settings of their own that differ from the shared ones; else nothing. */
  private async offerGaugeSettings(host: DashboardFlowHost, vehicleId: string): Promise<void> {
    const settings = readSettingsStore(this.store);
    const shared: DashboardLayouts = {
      portrait: decodeDashboardPages(settings.getString(DASHBOARD_PIDS_KEY)),
      landscape: decodeDashboardPages(settings.getString(DASHBOARD_PIDS_LANDSCAPE_KEY)),
    };
    const sharedStyles = decodeGaugeStyles(settings.getString(DASHBOARD_STYLES_KEY));
    const vehicles = await this.store.get(vehicleListProvider);
    if (!host.isShown()) return;
    const choices = gaugeSettingsChoices(vehicles, vehicleId, dashboardSettingsSignature(shared, sharedStyles), (id) =>
      ownSettingsOf(this.store, id),
    );
    if (choices.length === 0) return;
    const hasShared = shared.portrait !== undefined || shared.landscape !== undefined || sharedStyles !== undefined;
    await this.runGaugeSettingsPrompt(host, vehicleId, choices, hasShared);
  }

  private async runGaugeSettingsPrompt(
    host: DashboardFlowHost,
    vehicleId: string,
    choices: readonly GaugeSettingsChoice[],
    hasShared: boolean,
  ): Promise<void> {
    const index = await host.questions.gaugeSettings({
      hasShared,
      choices: choices.map((choice) => choice.vehicleNames.join(", ")),
    });
    await addToList(this.store, DASHBOARD_PROMPTED_VEHICLES_KEY, vehicleId);
    const choice = index === undefined ? undefined : choices[index];
    logAnalyticsEvent("dashboard_layout_pick", { copied: choice !== undefined });
    if (choice === undefined) return;
    if (this.store.get(activeVehicleIdAtom) === vehicleId) {
      if (choice.layouts.portrait !== undefined) await this.layouts.save(choice.layouts.portrait, true);
      if (choice.layouts.landscape !== undefined) await this.layouts.save(choice.layouts.landscape, false);
      await this.styles.save(choice.styles);
      return;
    }
    const dao = readAppDatabase(this.store).vehicleDao;
    const encoded = (layout: DashboardLayout) => ({ text: encodeDashboardPages(layout), value: layout });
    if (choice.layouts.portrait !== undefined)
      await dao.saveDashboardLayout(vehicleId, true, encoded(choice.layouts.portrait));
    if (choice.layouts.landscape !== undefined)
      await dao.saveDashboardLayout(vehicleId, false, encoded(choice.layouts.landscape));
    await dao.saveGaugeStyles(
      vehicleId,
      choice.styles === undefined ? undefined : { text: encodeGaugeStyles(choice.styles), value: choice.styles },
    );
  }

  private async promptOrientationsOnce(host: DashboardFlowHost): Promise<void> {
    if (this.orientationPromptRunning) return;
    const key = this.store.get(activeVehicleIdAtom) ?? sharedOrientationKey;
    if (listHas(readSettingsStore(this.store).getString(DASHBOARD_ORIENT_PROMPTED_KEY), key)) return;
    this.orientationPromptRunning = true;
    try {
      await afterFrame();
      if (!host.isShown() || !host.isEditing()) return;
      if (this.layouts.state.landscape !== undefined) {
        await addToList(this.store, DASHBOARD_ORIENT_PROMPTED_KEY, key);
        return;
      }
      const answer = await host.questions.dashboardOrientations();
      await addToList(this.store, DASHBOARD_ORIENT_PROMPTED_KEY, key);
      if (answer === true) await this.separateOrientations(host);
      else logAnalyticsEvent("dashboard_orient", { mode: answer === false ? "shared" : "dismiss" });
    } finally {
      this.orientationPromptRunning = false;
    }
  }

  /** Gives landscape a layout of its own, starting as what it showed. */
  async separateOrientations(host: DashboardFlowHost): Promise<void> {
    if (this.layouts.state.landscape !== undefined) return;
    const derived = this.deriveLandscapeFromShown(host);
    if (derived === undefined) return;
    logAnalyticsEvent("dashboard_orient", { mode: "separate" });
    await this.layouts.save(derived, false);
  }

  /** Lets landscape follow portrait again; asks first when the landscape layout is not what portrait gives. */
  async sharedOrientation(host: DashboardFlowHost): Promise<void> {
    const stored = this.layouts.state.landscape;
    if (stored === undefined) return;
    const derived = this.deriveLandscapeFromShown(host);
    if (derived !== undefined && !sameLayout(stored, derived) && !(await host.questions.sharedGrid())) return;
    logAnalyticsEvent("dashboard_orient", { mode: "shared" });
    await this.layouts.save(undefined, false);
  }

  private deriveLandscapeFromShown(host: DashboardFlowHost): DashboardLayout | undefined {
    const shown = shownDashboardLayoutNotifier(this.store).state;
    if (shown === undefined) return undefined;
    if (!shown.portrait) return shown.layout;
    const portraitMetrics = dashboardGridMetricsNotifier(this.store).state.portrait;
    if (portraitMetrics === undefined) return undefined;
    const screen = host.screen();
    const landscape = landscapeMetricsFromScreen(screen, screen.insets);
    return deriveLandscapeLayout(shown.layout, landscape.maxColumns, landscape.maxRows, portraitMetrics.defaultRows);
  }
}

export const dashboardHomeFlows = perStore((store) => new DashboardHomeFlows(store));
