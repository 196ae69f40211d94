/*
 * Runs the dashboard layout and gauge style holders against a garage store with two vehicles,
 * checking both the state they show and what ends up stored. A value can live in the active
 * vehicle's column or under a shared settings key, and the vehicle's own value wins. Tests
 * therefore compare three places: the holder's state, the column and the key. Calling reload
 * afterwards shows that the state can be rebuilt from storage. Several tests make a write fail and
 * expect the holder to return to what is stored.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { activeVehicleIdAtom } from "../data/database-providers";
import { type GarageTestStore, openGarageStore } from "../data/test-support/garage-store";
import type { KvValue } from "../platform/key-value-store";
import { dashboardSettingsDecoders, decodeDashboardPages, encodeDashboardPages } from "./dashboard-codecs";
import type { DashboardLayout, DashboardLayouts } from "./dashboard-layout";
import { dashboardLayoutsNotifier, gaugeStylesNotifier } from "./saved-dashboards";

const layout = (text: string) => decodeDashboardPages(text) as DashboardLayout;
/**
 * Turns layouts back into their stored text so that expectations stay short. A missing orientation
 * stays undefined, which keeps it distinct from a layout without gauges.
 */
const texts = (layouts: DashboardLayouts) => ({
  portrait: layouts.portrait && encodeDashboardPages(layouts.portrait),
  landscape: layouts.landscape && encodeDashboardPages(layouts.landscape),
});

interface Fixture extends GarageTestStore {
  readonly car: string;
  readonly van: string;
  /**
   * Reads one column straight from the vehicles table, so a check does not depend on the holder's
   * own state. The name is put into the SQL text as it is, so pass literal column names.
   */
  column(id: string, name: string): Promise<unknown>;
}

/** Two vehicles; the car has a portrait layout and styles of its own and is active. */
async function open(settings: Record<string, KvValue> = {}): Promise<Fixture> {
  const garage = await openGarageStore({ settings, vehicleSettingsDecoders: dashboardSettingsDecoders });
  const dao = garage.db.vehicleDao;
  const car = await dao.insertVehicle({ name: "Car" }, 1);
  const van = await dao.insertVehicle({ name: "Van" }, 1);
  // This statement goes to the connection directly and not through the DAO, so the vehicle
  // settings are loaded after it. Without that order the car's layout and styles could be missing
  // from what the holders read.
  await garage.db.connection.run("UPDATE vehicles SET dashboard_pids = ?, dashboard_styles = ? WHERE id = ?", [
    "2:0=c",
    "c:digital",
    car,
  ]);
  await dao.loadVehicleSettings();
  garage.store.set(activeVehicleIdAtom, car);
  const column = async (id: string, name: string) =>
    (await garage.db.connection.get(`SELECT ${name} AS value FROM vehicles WHERE id = ?`, [id]))?.value;
  return { ...garage, car, van, column };
}

// The app log is shared between tests, and one of them matches its recent lines, so it is emptied
// after each.
afterEach(() => resetAppLog());

describe("DashboardLayoutsNotifier", () => {
  // The orientations are resolved separately: the car shows its own portrait 2:0=c beside the
  // shared landscape 4:0=d. The van has neither, so it shows both shared layouts, as does having
  // no active vehicle. The same holder is read each time without a reload.
  it("takes each orientation from the vehicle, else the shared layout, and follows a vehicle switch", async () => {
    const { store, van } = await open({ dashboard_pids: "3:0=5", dashboard_pids_landscape: "4:0=d" });
    const holder = dashboardLayoutsNotifier(store);
    expect(texts(holder.state)).toEqual({ portrait: "2:0=c", landscape: "4:0=d" });
    store.set(activeVehicleIdAtom, van);
    expect(texts(holder.state)).toEqual({ portrait: "3:0=5", landscape: "4:0=d" });
    store.set(activeVehicleIdAtom, null);
    expect(texts(holder.state)).toEqual({ portrait: "3:0=5", landscape: "4:0=d" });
  });

  it("saves for the active vehicle in its column; none falls back to the shared layout", async () => {
    const { store, car, column, settings } = await open({ dashboard_pids: "3:0=5" });
    const holder = dashboardLayoutsNotifier(store);
    // The second argument selects the orientation: true is portrait, false is landscape.
    await holder.save(layout("1:0=f"), false);
    expect(await column(car, "dashboard_pids_landscape")).toBe("1:0=f");
    expect(settings.getString("dashboard_pids_landscape")).toBeUndefined();
    // Saving undefined sets the car's column to null, so the shared 3:0=5 shows through again. The
    // landscape saved just before is left as it was.
    await holder.save(undefined, true);
    expect(await column(car, "dashboard_pids")).toBeNull();
    expect(texts(holder.state)).toEqual({ portrait: "3:0=5", landscape: "1:0=f" });
    holder.reload();
    expect(texts(holder.state)).toEqual({ portrait: "3:0=5", landscape: "1:0=f" });
  });

  it("saves in settings without an active vehicle; an absent layout removes the key", async () => {
    const { store, settings } = await open({ dashboard_pids: "3:0=5" });
    // With no active vehicle the same save goes to the shared settings key, not to a vehicle's
    // column.
    store.set(activeVehicleIdAtom, null);
    const holder = dashboardLayoutsNotifier(store);
    await holder.save(layout("2x2:1=c"), true);
    expect(settings.getString("dashboard_pids")).toBe("2x2:1=c");
    await holder.save(undefined, true);
    // Checks the key itself, because an absent layout must leave no entry behind.
    expect(settings.keys.has("dashboard_pids")).toBe(false);
    expect(holder.state.portrait).toBeUndefined();
  });

  it("saves for all vehicles: the shared key, and every vehicle's own layout dropped", async () => {
    const { store, car, van, column, settings } = await open();
    const holder = dashboardLayoutsNotifier(store);
    await holder.saveForAllVehicles(layout("4:0=d"), true);
    expect(settings.getString("dashboard_pids")).toBe("4:0=d");
    // The car's own 2:0=c has to go as well, since a vehicle's layout hides the shared one and the
    // car would otherwise not show the new 4:0=d.
    expect([await column(car, "dashboard_pids"), await column(van, "dashboard_pids")]).toEqual([null, null]);
    expect(await column(car, "updated_at")).toBe(1_000);
    holder.reload();
    expect(texts(holder.state).portrait).toBe("4:0=d");
  });

  it("takes back the shared layout of a save for all vehicles whose vehicles could not be cleared", async () => {
    const { store, db, van, settings } = await open();
    const holder = dashboardLayoutsNotifier(store);
    // Replaced after the holder exists, so the shared key can be written but the step that clears
    // the vehicles rejects. The save itself still resolves, and its shared value has to be undone.
    db.vehicleDao.clearDashboardLayouts = async () => {
      throw new Error("database is locked");
    };
    await holder.saveForAllVehicles(layout("4:0=d"), true);
    expect(texts(holder.state).portrait).toBe("2:0=c");
    expect(settings.getString("dashboard_pids")).toBeUndefined();
    // The van has no layout of its own: it shows what is stored, not the failed save's.
    store.set(activeVehicleIdAtom, van);
    expect(texts(holder.state).portrait).toBeUndefined();
  });

  it("keeps an edit made while the previous save is still being written", async () => {
    const { store, car, column } = await open();
    const holder = dashboardLayoutsNotifier(store);
    // Neither save is awaited before the other starts, so the second begins while the first is
    // pending. The final state must hold both edits, not the second one on top of the old
    // landscape.
    const first = holder.save(layout("1:0=5"), false);
    const second = holder.save(layout("2:0=c,1=d"), true);
    await Promise.all([first, second]);
    expect(texts(holder.state)).toEqual({ portrait: "2:0=c,1=d", landscape: "1:0=5" });
    expect(await column(car, "dashboard_pids_landscape")).toBe("1:0=5");
  });

  it("logs a failed save and shows what is stored, also after a rebuild", async () => {
    const { store, keyValue, settings } = await open({ dashboard_pids: "3:0=5" });
    store.set(activeVehicleIdAtom, null);
    const holder = dashboardLayoutsNotifier(store);
    // Switched on after the fixture is built, so the setup writes succeed and just this save
    // fails. The holder logs the failure and goes back to the stored 3:0=5 without throwing.
    keyValue.failWrites = true;
    await holder.save(layout("1:0=c"), true);
    keyValue.failWrites = false;
    expect(texts(holder.state).portrait).toBe("3:0=5");
    expect(AppLog.recentLines()).toMatch(/W\/dash: layout save failed: .*write/);
    await Promise.resolve();
    expect(settings.getString("dashboard_pids")).toBe("3:0=5");
    holder.reload();
    expect(texts(holder.state).portrait).toBe("3:0=5");
  });

  it("does not show a failed save as stored when the other orientation was saved meanwhile", async () => {
    const { store, keyValue } = await open({ dashboard_pids: "3:0=5" });
    store.set(activeVehicleIdAtom, null);
    const holder = dashboardLayoutsNotifier(store);
    // The original method is captured before it is replaced, and bound so that it still works on
    // its own store when called as a plain function.
    const write = keyValue.set.bind(keyValue);
    keyValue.set = async (key, value) => {
      // Fails the landscape key alone. The portrait save running alongside succeeds, and its
      // result must not bring the rejected landscape 1:0=f into the state.
      if (key === "dashboard_pids_landscape") throw new Error("disk full");
      return write(key, value);
    };
    await Promise.all([holder.save(layout("1:0=f"), false), holder.save(layout("2:0=c"), true)]);
    expect(texts(holder.state)).toEqual({ portrait: "2:0=c", landscape: undefined });
  });
});

describe("GaugeStylesNotifier", () => {
  // Three stored forms matter here: a list of styles, "-" for a deliberately empty map, and null
  // for no styles of its own. If an empty map were stored as null, the shared styles would
  // reappear.
  it("keeps the vehicle's empty map apart from the shared styles", async () => {
    const { store, car, column } = await open({ dashboard_styles: "c:bar,d:arc" });
    const holder = gaugeStylesNotifier(store);
    // The car's map replaces the shared one as a whole: the shared arc style for 0d is not merged
    // in.
    expect(holder.state).toEqual(new Map([[0x0c, "digital"]]));
    await holder.save(new Map());
    expect(await column(car, "dashboard_styles")).toBe("-");
    holder.reload();
    expect(holder.state).toEqual(new Map());
    await holder.save(undefined);
    expect(await column(car, "dashboard_styles")).toBeNull();
    expect(holder.state).toEqual(
      new Map([
        [0x0c, "bar"],
        [0x0d, "arc"],
      ]),
    );
  });

  it("saves for all vehicles: the empty map as -, every vehicle's own styles dropped", async () => {
    const { store, car, settings, column } = await open();
    const holder = gaugeStylesNotifier(store);
    // The shared key also uses "-" for an empty map. The car's own digital style is dropped, so
    // after the reload the car shows the shared empty map.
    await holder.saveForAllVehicles(new Map());
    expect(settings.getString("dashboard_styles")).toBe("-");
    expect(await column(car, "dashboard_styles")).toBeNull();
    holder.reload();
    expect(holder.state).toEqual(new Map());
  });
});
