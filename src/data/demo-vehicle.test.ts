/*
 * Exercises the demo vehicle against a test database and store: made or refreshed from a profile's
 * facts, put in the active place, and replaced there by a vehicle of the user's. Most tests start
 * with "mine" active, activate the demo, and then read the outcome from the vehicle row, the
 * active id and the remembered id in the settings. Order matters throughout, because activation
 * stores the previous active id and the way back reads that id before removing it. The connect
 * paths run with callbacks that record their calls or act as the user would.
 */
import { describe, expect, it, vi } from "vitest";
import { demoVehicleFacts } from "../adapter_tools/simulator/demo-session";
import { demoProfileOf } from "../adapter_tools/simulator/mock-profiles";
import type { MockProfile } from "../common/enums";
import type { ProviderStore } from "../common/provider-store";
import { decodeDashboardPages, encodeDashboardPages } from "../live/dashboard-codecs";
import type { DashboardLayout } from "../live/dashboard-layout";
import { dashboardLayoutsNotifier } from "../live/saved-dashboards";
import { activeVehicleIdProvider } from "./active-vehicle";
import { storedCodeCountsProvider } from "./database-providers";
import {
  activateDemoVehicle,
  activateOwnVehicle,
  ensureRealVehicleThen,
  hasSimulatorVehicle,
  restoreVehicleAfterDemo,
  selectVehicleOrDemo,
} from "./demo-vehicle";
import { garageController } from "./garage-controller";
import { type GarageTestStore, openGarageStore } from "./test-support/garage-store";
import { childRowsSql, vehicleChildTables } from "./test-support/vehicle-rows";
import type { VehicleProfile } from "./vehicle-profile";

/**
 * A fixed clock: month index 5 is June, so the local year is the given one in whatever time zone
 * the tests run. at(2026) gives 1 June 2026.
 */
const at = (year: number) => () => new Date(year, 5, 1).getTime();

/**
 * A garage with the user's vehicle already active. Activation remembers the active id only when it
 * is neither null nor the demo's own, so without setActive there would be no "mine" to hand the
 * place back to.
 */
async function demoStore() {
  const garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "My car" }, 1, "mine");
  await activeVehicleIdProvider(garage.store).setActive("mine");
  return garage;
}

/**
 * The statement ends with a semicolon, so several can be joined into one exec. A null pack becomes
 * SQL NULL and marks a parameter that belongs to no pack.
 */
const addPackPid = (id: string, pack: string | null) =>
  `INSERT INTO custom_pids (id, vehicle_id, name, command, formula, pack_id, pack_version, created_at, updated_at)
   VALUES ('${id}', 'simulator', '${id}', '2101', 'A', ${pack === null ? "NULL" : `'${pack}'`}, 1, 1, 1);`;

/** The demo vehicle with the facts of a simulator profile. */
const activateSimulatorVehicle = (store: ProviderStore, profile: MockProfile, now?: () => number) =>
  activateDemoVehicle(store, demoVehicleFacts(profile), now);

describe("activateDemoVehicle", () => {
  it("makes the demo vehicle for the profile, remembers the user's vehicle and hands it back at the end", async () => {
    const { store, db, settings } = await demoStore();
    expect(await activateSimulatorVehicle(store, "vagSimos", at(2026))).toBe("simulator");
    // No row exists yet, so all fields are filled: the identity, engine and tank from the facts,
    // the year from the clock, and mileage 0 and petrol as fixed starting values.
    expect(await db.vehicleDao.findById("simulator")).toMatchObject({
      name: "Demo car",
      make: "Telvan",
      model: "Demo",
      year: 2026,
      vin: "TMBDEM0000000CAR1",
      mileageKm: 0,
      fuelType: "petrol",
      engineL: 1.6,
      tankL: 50,
      platformId: "vag_kwp",
    });
    expect(activeVehicleIdProvider(store).state).toBe("simulator");
    expect(settings.getString("pre_simulator_vehicle_id")).toBe("mine");
    // Activated again while it is active (a demo replacing one that still connects), the user's vehicle
    // stays remembered.
    await activateSimulatorVehicle(store, "vagSimos", at(2026));
    expect(settings.getString("pre_simulator_vehicle_id")).toBe("mine");
    // The demo vehicle is active and an id is remembered, so the restore goes through
    // activateOwnVehicle, which activates "mine" and then drops the key.
    await restoreVehicleAfterDemo(store);
    expect(activeVehicleIdProvider(store).state).toBe("mine");
    expect(settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
  });

  it("keeps the user's edits for the same profile and rewrites the identity for another, dropping its packs", async () => {
    const { store, db } = await demoStore();
    await activateSimulatorVehicle(store, "vagSimos", at(2026));
    // None of these fields is among the four compared with the facts (VIN, make, model, platform),
    // so activating the same profile again leaves the row as edited. The null fuel type also
    // prepares the switch below, where an empty one falls back to petrol.
    const edited = { name: "My demo", tankL: 45, serviceIntervalKm: 15000, initProfileId: "vag_kwp", fuelType: null };
    const row = await db.vehicleDao.findById("simulator");
    await db.vehicleDao.updateVehicle("simulator", { ...row, ...edited } as VehicleProfile, 2);
    // One parameter from a pack and one without: the switch goes through the installed packs only,
    // so "own" is never touched.
    await db.connection.exec(addPackPid("p1", "vag-pack") + addPackPid("own", null));
    await activateSimulatorVehicle(store, "vagSimos", at(2026));
    expect(await db.vehicleDao.findById("simulator")).toMatchObject(edited);
    await activateSimulatorVehicle(store, "toyotaRav4", at(2027));
    // Only the identity comes from the new facts. The name, the tank of 45, the engine of 1.6 and
    // the year 2026 are carried over from the row, although the clock now says 2027. The service
    // interval and the init profile are taken out before the row is refreshed, so they end as
    // null.
    expect(await db.vehicleDao.findById("simulator")).toMatchObject({
      name: "My demo",
      make: "Toyota",
      model: "RAV4",
      vin: "JTMDEM00000RAV401",
      platformId: "toyota_can",
      year: 2026,
      engineL: 1.6,
      tankL: 45,
      fuelType: "petrol",
      serviceIntervalKm: null,
      initProfileId: null,
    });
    // Pack parameters are soft-deleted, so both rows are still found and deleted_at tells them
    // apart.
    const pids = await db.connection.all("SELECT id, deleted_at FROM custom_pids ORDER BY id");
    expect(pids.map((p) => [p.id, p.deleted_at !== null])).toEqual([
      ["own", false],
      ["p1", true],
    ]);
  });

  it("starts afresh for another profile: the last car's readings, mileage and dashboards go, the journal and recordings stay", async () => {
    const { store, db, files } = await demoStore();
    await activateSimulatorVehicle(store, "vagSimos", at(2026));
    // Gives the demo row an odometer reading, which the switch to another profile overwrites with
    // 0.
    await db.vehicleDao.raiseMileage("simulator", 221940);
    await db.connection.exec(`
      ${childRowsSql("simulator")}
      INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('t-simulator', 1, 12, 800);
    `);
    await files.writeText("trips", "trip-simulator.csv", "t,pid,value\n");
    // A dashboard made on the last car: its gauges are that car's parameters.
    const layout = decodeDashboardPages("2x3:0=c,1=d") as DashboardLayout;
    await db.vehicleDao.saveDashboardLayout("simulator", true, { text: encodeDashboardPages(layout), value: layout });
    // The holder is obtained before the switch and read again after it, so the later portrait
    // check covers its reload and not just a first load.
    const dashboard = dashboardLayoutsNotifier(store);
    expect(dashboard.state.portrait).toEqual(layout);
    // Counts the rows without a deletion mark in each child table, keyed by table name; a removed
    // row and a soft-deleted one both count as gone.
    const live = async () =>
      Object.fromEntries(
        await Promise.all(
          vehicleChildTables.map(async (table) => [
            table,
            Number((await db.connection.get(`SELECT COUNT(*) AS n FROM ${table} WHERE deleted_at IS NULL`))?.n),
          ]),
        ),
      );
    const everything = await live();
    // This read also leaves a value in the provider, so the last assertion of the test shows that
    // the counts were read anew.
    expect((await store.get(storedCodeCountsProvider)).get("simulator")).toBe(1);

    // The same car again, with the make, model and VIN the user typed in its editor: only its identity
    // goes back to the profile's.
    const played = await db.vehicleDao.findById("simulator");
    const typed = { make: "Skoda", model: "Octavia A5", vin: "TMBZZZ1Z0D0000001" };
    await db.vehicleDao.updateVehicle("simulator", { ...played, ...typed } as VehicleProfile, 3);
    await activateSimulatorVehicle(store, "vagSimos", at(2026));
    expect(await live()).toEqual(everything);
    expect(await db.vehicleDao.findById("simulator")).toEqual(played);
    await activateSimulatorVehicle(store, "vazYanvar", at(2026));
    expect(await live()).toEqual({
      vehicle_dtc_events: 0,
      trips: 1,
      drives: 0,
      vehicle_inspections: 0,
      vehicle_test_results: 0,
      care_entries: 1,
      reminders: 1,
    });
    // A recording may be a log the user imported into the demo car (the only session without an adapter),
    // so it stays with its samples and its file.
    expect(await db.tripDao.countSamples("t-simulator")).toBe(1);
    expect(await files.list("trips")).toEqual(["trip-simulator.csv"]);
    expect((await db.vehicleDao.findById("simulator"))?.mileageKm).toBe(0);
    expect(dashboard.state.portrait).toBeUndefined();
    // Looks at the column itself, since an empty holder alone would not show that the stored
    // layout is gone.
    expect(
      (await db.connection.get("SELECT dashboard_pids FROM vehicles WHERE id = 'simulator'"))?.dashboard_pids,
    ).toBe(null);
    // What shows the rows reads them again.
    expect((await store.get(storedCodeCountsProvider)).get("simulator")).toBeUndefined();
  });

  it("never takes a VIN another vehicle holds, and revives a deleted demo vehicle", async () => {
    const { store, db } = await demoStore();
    // This vehicle holds the VIN of the RAV4 profile. There is no demo row with a VIN of its own
    // to keep either, so the demo vehicle is made with null.
    await db.vehicleDao.insertVehicle({ name: "Real RAV4", vin: "JTMDEM00000RAV401" }, 1, "rav4");
    await activateSimulatorVehicle(store, "toyotaRav4", at(2026));
    // A newly made row takes engine and tank from the facts (2.5 and 55), unlike a live one that
    // switches profile and keeps its own.
    expect(await db.vehicleDao.findById("simulator")).toMatchObject({ vin: null, engineL: 2.5, tankL: 55 });
    // With its row soft-deleted, the demo vehicle is handled as missing and restoreDemoVehicle
    // fills the old row again. The tank is therefore 43 from the new facts, not the 55 it had
    // before.
    await db.vehicleDao.softDeleteVehicle("simulator", 5);
    await activateSimulatorVehicle(store, "vazYanvar", at(2026));
    expect(await db.vehicleDao.findById("simulator")).toMatchObject({
      make: "ВАЗ",
      vin: "XTADEM00000VAZ001",
      tankL: 43,
    });
    expect((await db.connection.get("SELECT COUNT(*) AS n FROM vehicles WHERE id = 'simulator'"))?.n).toBe(1);
  });
});

describe("the end of a demo", () => {
  // Each row gives a name, what happens while the demo runs, and the id expected to be active
  // afterwards. "new" is a marker and not an id, because the id of a vehicle made during the
  // restore is not known beforehand.
  it.each<[string, (garage: GarageTestStore) => Promise<unknown>, string]>([
    ["the remembered vehicle while it is live", async () => undefined, "mine"],
    ["another vehicle when the remembered one was deleted", (g) => deleteMine(g, "other"), "other"],
    ["a new vehicle when the remembered one was the user's only one", (g) => deleteMine(g), "new"],
  ])("makes %s active", async (_name, during, active) => {
    const garage = await demoStore();
    await activateSimulatorVehicle(garage.store, "vagSimos");
    // Runs between activation and restore, so "mine" is still the remembered id when it is
    // deleted.
    await during(garage);
    await restoreVehicleAfterDemo(garage.store);
    // A null active id becomes an empty string, which the row lookup below would not match to the
    // expected vehicle.
    const id = activeVehicleIdProvider(garage.store).state ?? "";
    const expected = active === "new" ? { name: "My car" } : { id };
    expect(id).not.toBe("simulator");
    if (active !== "new") expect(id).toBe(active);
    else expect(id).not.toBe("mine");
    expect(await garage.db.vehicleDao.findById(id)).toMatchObject(expected);
    expect(garage.settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
  });

  it("forgets the remembered vehicle only once another one is active, so a stop in between is repaired", async () => {
    const { store, settings } = await demoStore();
    await activateSimulatorVehicle(store, "vagSimos");
    const activeAtRemoval: (string | null)[] = [];
    // Bound before the method is replaced, so the wrapper can call the original with its own
    // receiver and does not call itself.
    const remove = settings.remove.bind(settings);
    // Installed after the activation, so it sees only the removals made by the restore.
    settings.remove = async (key) => {
      if (key === "pre_simulator_vehicle_id") activeAtRemoval.push(activeVehicleIdProvider(store).state);
      await remove(key);
    };
    await restoreVehicleAfterDemo(store);
    // One removal, with "mine" already active. Had the key gone first, the list would hold
    // "simulator", and a stop at that point would leave no remembered id for the next start to
    // repair from.
    expect(activeAtRemoval).toEqual(["mine"]);
  });

  it("counts the demo vehicle's row as used also once it is deleted, and no other row", async () => {
    const { store, db } = await demoStore();
    // "mine" is in the table, but the query counts only the demo vehicle's id.
    expect(await hasSimulatorVehicle(db)).toBe(false);
    await activateSimulatorVehicle(store, "vagSimos");
    // A soft delete keeps the row and the count has no condition on deleted_at, so the answer
    // stays true.
    await db.vehicleDao.softDeleteVehicle("simulator", 5);
    expect(await hasSimulatorVehicle(db)).toBe(true);
  });
});

/** The user's vehicle is deleted during the demo, after another one was added when `other` is given. */
async function deleteMine({ store, db }: GarageTestStore, other?: string): Promise<void> {
  // Added before the deletion, so the garage still holds a vehicle of the user's when "mine" goes;
  // without it only the demo vehicle is left.
  if (other !== undefined) await db.vehicleDao.insertVehicle({ name: "Other" }, 2, other);
  await garageController(store).deleteVehicle("mine");
}

describe("selectVehicleOrDemo", () => {
  // The last two rows cover the fallback: a platform that matches no profile, or none at all,
  // plays "vagSimos".
  it.each([
    ["toyota_can", "toyotaRav4"],
    ["vaz_kline", "vazYanvar"],
    ["unknown", "vagSimos"],
    [null, "vagSimos"],
  ])("starts the demo vehicle with platform %s as %s", async (platformId, profile) => {
    const { store } = await demoStore();
    const steps: string[] = [];
    await selectVehicleOrDemo(store, { id: "simulator", platformId } as VehicleProfile, {
      // Tabs and started profiles go into one list, so the assertion also fixes their order: the
      // tab is selected before the session starts.
      selectRootTab: (tab) => steps.push(tab),
      demoProfileOf,
      startDemoSession: async (p) => steps.push(p),
    });
    expect(steps).toEqual(["connection", profile]);
  });

  it("makes another vehicle active and shows the adapters", async () => {
    const { store, db } = await demoStore();
    await db.vehicleDao.insertVehicle({ name: "Other" }, 1, "other");
    const steps: string[] = [];
    await selectVehicleOrDemo(store, { id: "other" } as VehicleProfile, {
      selectRootTab: (tab) => steps.push(tab),
      demoProfileOf,
      startDemoSession: async (p) => steps.push(p),
    });
    // No profile follows the tab, so no demo session was started for an ordinary vehicle.
    expect(steps).toEqual(["connection"]);
    expect(activeVehicleIdProvider(store).state).toBe("other");
  });
});

describe("ensureRealVehicleThen", () => {
  // The columns are the name, whether the demo vehicle is active, what the user does in the
  // chooser, whether the screen is shown, and whether the action runs. A null choice means that
  // the chooser must not open at all.
  it.each<[string, boolean, "pick" | "add" | "close" | null, boolean, boolean]>([
    ["connects at once with a real vehicle current", false, null, true, true],
    ["connects after the user picks a vehicle of their own", true, "pick", true, true],
    ["connects after the user adds a vehicle", true, "add", true, true],
    ["does not connect when the user leaves the demo vehicle current", true, "close", true, false],
    ["does not connect when the screen is gone", false, null, false, false],
  ])("%s", async (_name, demoActive, choice, shown, connects) => {
    const { store } = await demoStore();
    if (demoActive) await activateSimulatorVehicle(store, "vagSimos");
    // "pick" and "close" both return null; they differ only in whether a vehicle was activated.
    // The guard therefore has to look at the current vehicle again afterwards and cannot go by the
    // chooser's answer.
    const chooser = vi.fn(async (demoNotice: boolean) => {
      expect(demoNotice).toBe(true);
      if (choice === "pick") await garageController(store).activateVehicle("mine");
      return choice === "add" ? ({ kind: "addVehicle" } as const) : null;
    });
    // Reached through the "addVehicle" answer. The connect goes on only because the created
    // vehicle has become the current one by the time the guard checks again.
    const editor = vi.fn(async () => {
      await garageController(store).createVehicle({ name: "New" });
    });
    const action = vi.fn(async () => {});
    // The shown flag is fixed for the whole run, so the last row stops at the guard's first check
    // even though a real vehicle is current.
    await ensureRealVehicleThen(
      store,
      { isShown: () => shown, openVehicleChooser: chooser, openVehicleEditor: editor },
      action,
    );
    expect(action).toHaveBeenCalledTimes(connects ? 1 : 0);
    expect(chooser).toHaveBeenCalledTimes(choice === null ? 0 : 1);
  });
});

describe("activateOwnVehicle", () => {
  // The third column is the garage in order of insertion. In the first row "mine" wins although
  // "other" was used more recently; in the other two no id matches, so the first vehicle that is
  // not the demo is taken.
  it.each<[string, string | undefined, string[], string]>([
    ["the vehicle remembered before the demo", "mine", ["mine", "other"], "mine"],
    ["the most recently used other vehicle when the remembered one is gone", "gone", ["mine", "other"], "other"],
    ["the most recently used other vehicle when none is remembered", undefined, ["mine", "other"], "other"],
  ])("makes %s active in place of the demo vehicle", async (_name, remembered, garage, active) => {
    const { store, db, settings } = await openGarageStore();
    // The index sets the time of use: "mine" gets 1 and "other" gets 2, so "other" is the more
    // recent.
    for (const [index, id] of garage.entries()) await db.vehicleDao.insertVehicle({ name: id }, index + 1, id);
    await activateSimulatorVehicle(store, "vagSimos");
    // Set by hand after the activation, which writes or removes this key itself, so each row
    // starts from exactly the remembered id it names.
    if (remembered === undefined) await settings.remove("pre_simulator_vehicle_id");
    else await settings.setString("pre_simulator_vehicle_id", remembered);
    await activateOwnVehicle(store);
    expect(activeVehicleIdProvider(store).state).toBe(active);
    expect(settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
  });

  it.each([
    ["en-US", "My car"],
    ["ru-RU", "Мой автомобиль"],
  ])("makes a new vehicle when the demo vehicle is the only one (%s)", async (language, name) => {
    // The language passed here decides the name of the vehicle that is made.
    const { store, db } = await openGarageStore({ languages: [language] });
    await activateSimulatorVehicle(store, "vagSimos");
    // The list holds nothing but the demo vehicle, so neither search finds one to activate and a
    // new vehicle is created under the default name.
    await activateOwnVehicle(store);
    const active = activeVehicleIdProvider(store).state ?? "";
    expect(active).not.toBe("simulator");
    expect((await db.vehicleDao.findById(active))?.name).toBe(name);
  });
});
