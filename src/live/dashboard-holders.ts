// The two holders that publish the effective dashboard layouts and gauge styles, and store changes: for
// all vehicles in settings, for the active vehicle in its own columns (read back from the vehicle caches).
// Each orientation falls back on its own: the vehicle's layout, else the shared one, else none.
//
// A save publishes its result at once and then writes, so that an edit made while an earlier save is
// still being written builds on that save instead of undoing it. When the write fails, the failure is
// logged and what that save changed goes back to what it was (unless a later save has replaced it
// meanwhile), so the dashboard never shows as saved what was not stored.
import { logFailure } from "../common/log/log-failure";
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { readSettingsStore, type SettingsStore } from "../common/settings/settings-store";
import { readAppDatabase } from "../data/app-database";
import type { VehicleDao } from "../data/daos/vehicle-dao";
import { activeVehicleIdAtom, recordedRowsRevision } from "../data/database-providers";
import { decodeDashboardPages, decodeGaugeStyles, encodeDashboardPages, encodeGaugeStyles } from "./dashboard-codecs";
import type { DashboardLayout, DashboardLayouts, GaugeStyles } from "./dashboard-layout";

export const DASHBOARD_PIDS_KEY = "dashboard_pids";
export const DASHBOARD_PIDS_LANDSCAPE_KEY = "dashboard_pids_landscape";
export const DASHBOARD_STYLES_KEY = "dashboard_styles";

const logTag = "dash";

const layoutKey = (portrait: boolean) => (portrait ? DASHBOARD_PIDS_KEY : DASHBOARD_PIDS_LANDSCAPE_KEY);
const orientation = (portrait: boolean): keyof DashboardLayouts => (portrait ? "portrait" : "landscape");

function activeVehicleId(store: ProviderStore): string | undefined {
  return store.get(activeVehicleIdAtom) ?? undefined;
}

const vehicleDao = (store: ProviderStore): VehicleDao => readAppDatabase(store).vehicleDao;

/**
 * Writes or removes a text setting. The settings store changes its copy before the write completes; when
 * the write fails that copy goes back to the stored text, unless a later change has taken its place.
 */
async function storeSettingText(settings: SettingsStore, key: string, text: string | undefined): Promise<void> {
  const before = settings.getString(key);
  try {
    await (text === undefined ? settings.remove(key) : settings.setString(key, text));
  } catch (error) {
    if (settings.getString(key) === text) {
      const restore = before === undefined ? settings.remove(key) : settings.setString(key, before);
      void restore.catch(logFailure(logTag, `restoring ${key}`));
    }
    throw error;
  }
}

/**
 * A save for all vehicles: the shared text, then every vehicle's own value dropped. When dropping them
 * fails the shared text goes back (unless a later change has taken its place), so that the half-done save,
 * shown as failed, does not turn up after the next rebuild for the vehicles without a value of their own.
 */
async function storeSharedThenClear(
  settings: SettingsStore,
  key: string,
  text: string | undefined,
  clearVehicles: () => Promise<void>,
): Promise<void> {
  const before = settings.getString(key);
  await storeSettingText(settings, key, text);
  try {
    await clearVehicles();
  } catch (error) {
    if (settings.getString(key) === text)
      await storeSettingText(settings, key, before).catch(logFailure(logTag, `restoring ${key}`));
    throw error;
  }
}

/** The shared layouts, and for the active vehicle its own where it has them. */
export function loadDashboardLayouts(store: ProviderStore): DashboardLayouts {
  const settings = readSettingsStore(store);
  const shared: DashboardLayouts = {
    landscape: decodeDashboardPages(settings.getString(DASHBOARD_PIDS_LANDSCAPE_KEY)),
    portrait: decodeDashboardPages(settings.getString(DASHBOARD_PIDS_KEY)),
  };
  const vehicleId = activeVehicleId(store);
  if (vehicleId === undefined) return shared;
  const dao = vehicleDao(store);
  // Only the live dashboard's decoders fill these caches, so what they hold is a dashboard layout.
  const own = (portrait: boolean) => dao.ownDashboardLayout(vehicleId, portrait) as DashboardLayout | undefined;
  return {
    landscape: own(false) ?? shared.landscape,
    portrait: own(true) ?? shared.portrait,
  };
}

/** The shared gauge styles; the empty map when none are stored. */
export function loadGlobalGaugeStyles(store: ProviderStore): GaugeStyles {
  return decodeGaugeStyles(readSettingsStore(store).getString(DASHBOARD_STYLES_KEY)) ?? new Map();
}

function loadGaugeStyles(store: ProviderStore): GaugeStyles {
  const vehicleId = activeVehicleId(store);
  const own = vehicleId === undefined ? undefined : vehicleDao(store).ownGaugeStyles(vehicleId);
  return own ?? loadGlobalGaugeStyles(store);
}

/** A holder whose state follows the active vehicle and whose saves publish first and write after. */
abstract class VehicleScopedHolder<S> extends Notifier<S> {
  constructor(
    store: ProviderStore,
    private readonly load: (store: ProviderStore) => S,
  ) {
    super(store, load(store));
    this.onDispose(store.sub(activeVehicleIdAtom, () => this.reload()));
    // A vehicle started afresh (the demo vehicle playing another car) has no dashboards of its own left.
    this.onDispose(store.sub(recordedRowsRevision, () => this.reload()));
  }

  /** Reads the stored values again (a vehicle switch, a sync pull that changed settings). */
  reload(): void {
    this.setState(this.load(this.store));
  }

  protected get settings(): SettingsStore {
    return readSettingsStore(this.store);
  }

  /**
   * `undo` gives the state once a failed write is taken back, from the state before the save and the
   * state now; none leaves it (a later save replaced what this one changed). By default the whole state
   * goes back while it is still the one this save published.
   */
  protected async publishThenStore(
    next: S,
    what: string,
    write: () => Promise<unknown>,
    undo: (before: S, now: S) => S | undefined = (before, now) => (now === next ? before : undefined),
  ): Promise<void> {
    const before = this.state;
    this.setState(next);
    try {
      await write();
    } catch (error) {
      logFailure(logTag, what)(error);
      const undone = undo(before, this.state);
      if (undone !== undefined) this.setState(undone);
    }
  }
}

export class DashboardLayoutsNotifier extends VehicleScopedHolder<DashboardLayouts> {
  constructor(store: ProviderStore) {
    super(store, loadDashboardLayouts);
  }

  /** Stores one orientation for the active vehicle, or for all vehicles while none is active. */
  save(layout: DashboardLayout | undefined, portrait: boolean): Promise<void> {
    const vehicleId = activeVehicleId(this.store);
    const key = layoutKey(portrait);
    const text = layout === undefined ? undefined : encodeDashboardPages(layout);
    if (vehicleId === undefined) {
      return this.publishOrientation(portrait, layout, "layout save", () => storeSettingText(this.settings, key, text));
    }
    // Without a layout of its own the vehicle shows the shared one of that orientation.
    const shown = layout ?? decodeDashboardPages(this.settings.getString(key));
    const stored = layout === undefined ? undefined : { text: encodeDashboardPages(layout), value: layout };
    return this.publishOrientation(portrait, shown, "layout save", () =>
      vehicleDao(this.store).saveDashboardLayout(vehicleId, portrait, stored),
    );
  }

  /** Stores one orientation for all vehicles: the shared layout, and no vehicle keeps its own. */
  saveForAllVehicles(layout: DashboardLayout | undefined, portrait: boolean): Promise<void> {
    const text = layout === undefined ? undefined : encodeDashboardPages(layout);
    return this.publishOrientation(portrait, layout, "layout save for all vehicles", () =>
      storeSharedThenClear(this.settings, layoutKey(portrait), text, () =>
        vehicleDao(this.store).clearDashboardLayouts(portrait),
      ),
    );
  }

  /**
   * Publishes one orientation and writes it. A failed write takes back that orientation alone, so that a
   * save of the other orientation made meanwhile stays, and this one is not shown as stored.
   */
  private publishOrientation(
    portrait: boolean,
    layout: DashboardLayout | undefined,
    what: string,
    write: () => Promise<unknown>,
  ): Promise<void> {
    const side = orientation(portrait);
    const next = { ...this.state, [side]: layout };
    return this.publishThenStore(next, what, write, (before, now) =>
      now[side] === next[side] ? { ...now, [side]: before[side] } : undefined,
    );
  }
}

export class GaugeStylesNotifier extends VehicleScopedHolder<GaugeStyles> {
  constructor(store: ProviderStore) {
    super(store, loadGaugeStyles);
  }

  /** Stores the styles for the active vehicle, or for all vehicles while none is active; none clears them. */
  save(styles: GaugeStyles | undefined): Promise<void> {
    const vehicleId = activeVehicleId(this.store);
    const text = styles === undefined ? undefined : encodeGaugeStyles(styles);
    if (vehicleId === undefined) {
      return this.publishThenStore(styles ?? new Map(), "gauge styles save", () =>
        storeSettingText(this.settings, DASHBOARD_STYLES_KEY, text),
      );
    }
    const stored = styles === undefined ? undefined : { text: encodeGaugeStyles(styles), value: styles };
    return this.publishThenStore(styles ?? loadGlobalGaugeStyles(this.store), "gauge styles save", () =>
      vehicleDao(this.store).saveGaugeStyles(vehicleId, stored),
    );
  }

  /** Stores the shared styles (the empty map as "-") and drops every vehicle's own. */
  saveForAllVehicles(styles: GaugeStyles): Promise<void> {
    return this.publishThenStore(styles, "gauge styles save for all vehicles", () =>
      storeSharedThenClear(this.settings, DASHBOARD_STYLES_KEY, encodeGaugeStyles(styles), () =>
        vehicleDao(this.store).clearGaugeStyles(),
      ),
    );
  }
}

export const dashboardLayoutsNotifier = perStore((store) => new DashboardLayoutsNotifier(store));
export const gaugeStylesNotifier = perStore((store) => new GaugeStylesNotifier(store));
