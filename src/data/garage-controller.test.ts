import { describe, expect, it, vi } from "vitest";
import { plug } from "../common/provider-store";
import type { KvValue } from "../platform/key-value-store";
import { activeVehicleIdProvider } from "./active-vehicle";
import { currentVehicleProvider, vehicleListProvider } from "./database-providers";
import { ensureDefaultVehicle } from "./default-vehicle";
import { restoreVehicleAfterDemo } from "./demo-vehicle";
import { garageController, garageDeleteSeam, garageRefreshSeam } from "./garage-controller";
import { openGarageStore } from "./test-support/garage-store";
import { childRowsSql, vehicleChildTables } from "./test-support/vehicle-rows";

const childTables = vehicleChildTables;

describe("ActiveVehicleIdNotifier", () => {
  it.each<[string, Record<string, KvValue>, string | null, Record<string, KvValue>]>([
    ["a stored id", { active_vehicle_id: "a" }, "a", { active_vehicle_id: "a" }],
    ["no stored id", {}, null, {}],
    ["a stored value that is no text", { active_vehicle_id: 5 }, null, { active_vehicle_id: 5 }],
    [
      "the demo vehicle with a remembered vehicle, handed back",
      { active_vehicle_id: "simulator", pre_simulator_vehicle_id: "mine" },
      "mine",
      { active_vehicle_id: "mine" },
    ],
    [
      "the demo vehicle with nothing remembered",
      { active_vehicle_id: "simulator" },
      "simulator",
      { active_vehicle_id: "simulator" },
    ],
    [
      "another vehicle, the remembered id left alone",
      { active_vehicle_id: "a", pre_simulator_vehicle_id: "b" },
      "a",
      { active_vehicle_id: "a", pre_simulator_vehicle_id: "b" },
    ],
  ])("starts with %s", async (_name, stored, state, after) => {
    const { store, keyValue } = await openGarageStore({ settings: stored });
    expect(activeVehicleIdProvider(store).state).toBe(state);
    await vi.waitFor(() => expect(Object.fromEntries(keyValue.values)).toEqual(after));
  });

  it.each([
    ["makes the remembered vehicle active", { pre_simulator_vehicle_id: "mine" }, "mine"],
    ["keeps the demo vehicle without a remembered one", {}, "simulator"],
  ])("at the end of a demo session %s and forgets the remembered id", async (_name, remembered, active) => {
    const { store, db, keyValue, settings } = await openGarageStore({ settings: { active_vehicle_id: "simulator" } });
    await db.vehicleDao.insertVehicle({ name: "My car" }, 1, "mine");
    activeVehicleIdProvider(store);
    for (const [key, value] of Object.entries(remembered)) await settings.setString(key, value);
    await restoreVehicleAfterDemo(store);
    expect(activeVehicleIdProvider(store).state).toBe(active);
    expect(Object.fromEntries(keyValue.values)).toEqual({ active_vehicle_id: active });
  });
});

describe("GarageController", () => {
  it("creates, activates and edits vehicles, keeping the list and the current vehicle in step", async () => {
    let clock = 10;
    const { store, db, keyValue, events } = await openGarageStore({ now: () => clock });
    const garage = garageController(store);
    store.sub(currentVehicleProvider, () => undefined);
    const first = await garage.createVehicle({ name: "Lada", vin: "XTA21099043512345" });
    const second = await garage.createVehicle({ name: "Camry" });
    expect(activeVehicleIdProvider(store).state).toBe(second);
    expect(keyValue.values.get("active_vehicle_id")).toBe(second);
    clock = 20;
    await garage.activateVehicle(first);
    store.set(vehicleListProvider);
    expect((await store.get(vehicleListProvider)).map((v) => v.id)).toEqual([first, second]);
    expect(store.get(currentVehicleProvider)?.id).toBe(first);
    await garage.editVehicle(first, { name: "Lada Niva", vin: "XTA21099043512345", year: 2012 });
    expect(await db.vehicleDao.findById(first)).toMatchObject({ name: "Lada Niva", year: 2012 });
    expect(events).toEqual([
      ["vehicle_create", { activate: true }],
      ["vehicle_create", { activate: true }],
      ["vehicle_switch", undefined],
      ["vehicle_edit", undefined],
    ]);
  });

  it("gives a deleted vehicle's VIN to a new vehicle", async () => {
    const { store, db } = await openGarageStore();
    const garage = garageController(store);
    const old = await garage.createVehicle({ name: "Old", vin: "XTA21099043512345" });
    await garage.createVehicle({ name: "Other" });
    await garage.deleteVehicle(old);
    const fresh = await garage.createVehicle({ name: "New", vin: "XTA21099043512345" });
    expect((await db.vehicleDao.findByVin("XTA21099043512345"))?.id).toBe(fresh);
    expect((await db.connection.get("SELECT vin FROM vehicles WHERE id = ?", [old]))?.vin).toBeNull();
  });

  it("deletes a vehicle with its recordings, custom PIDs and dependent rows, and nothing of another vehicle", async () => {
    const { store, db, files } = await openGarageStore();
    const garage = garageController(store);
    const gone = await garage.createVehicle({ name: "Gone" });
    const kept = await garage.createVehicle({ name: "Kept" });
    for (const id of [gone, kept]) {
      await db.connection.exec(`
        ${childRowsSql(id)}
        INSERT INTO trip_samples (trip_id, t, pid, value) VALUES ('t-${id}', 1, 12, 800);
        INSERT INTO custom_pids (id, vehicle_id, name, command, formula, created_at, updated_at) VALUES ('p-${id}', '${id}', 'Boost', '221234', 'A', 1, 1);
      `);
      await files.writeText("trips", `trip-${id}.csv`, "t,pid,value\n");
    }
    const dtcHistory = vi.fn();
    plug(store, garageRefreshSeam, { refreshVehicleDtcHistory: dtcHistory });
    // The journal withdraws the reminders' notifications once they are soft-deleted.
    const deletedReminders: unknown[] = [];
    plug(store, garageDeleteSeam, {
      vehicleDeleted: async (vehicleId) => {
        deletedReminders.push(
          (await db.connection.get("SELECT deleted_at FROM reminders WHERE vehicle_id = ?", [vehicleId]))?.deleted_at,
        );
      },
    });
    await garage.deleteVehicle(gone);
    for (const table of [...childTables, "custom_pids", "vehicles"]) {
      const rows = await db.connection.all(
        `SELECT deleted_at FROM ${table} WHERE ${table === "vehicles" ? "id" : "vehicle_id"} IN (?, ?) ORDER BY ${table === "vehicles" ? "id" : "vehicle_id"} = ?`,
        [gone, kept, gone],
      );
      expect(
        rows.map((r) => r.deleted_at !== null),
        table,
      ).toEqual([false, true]);
    }
    expect(await db.tripDao.countSamples(`t-${gone}`)).toBe(0);
    expect(await db.tripDao.countSamples(`t-${kept}`)).toBe(1);
    expect(await files.list("trips")).toEqual([`trip-${kept}.csv`]);
    expect(dtcHistory).toHaveBeenCalledWith(gone);
    expect(deletedReminders).toEqual([expect.any(Number)]);
  });

  it.each([
    ["English", ["en-US"], "My car"],
    ["Russian", ["ru-RU"], "Мой автомобиль"],
  ])("deleting the only vehicle leaves a new active vehicle named in %s", async (_name, languages, name) => {
    const { store, db, events } = await openGarageStore({ languages });
    const garage = garageController(store);
    const only = await garage.createVehicle({ name: "Only" });
    events.length = 0;
    await garage.deleteVehicle(only);
    const [left, ...others] = await db.vehicleDao.listVehicles();
    expect(others).toEqual([]);
    expect(left?.name).toBe(name);
    expect(activeVehicleIdProvider(store).state).toBe(left?.id);
    expect(events).toEqual([
      ["vehicle_delete", undefined],
      ["vehicle_create", { activate: true }],
    ]);
  });

  it("deleting the active vehicle activates the one used last; deleting another leaves the active id", async () => {
    let clock = 1;
    const { store, db } = await openGarageStore({ now: () => clock });
    const garage = garageController(store);
    const used = await garage.createVehicle({ name: "Used" });
    clock = 2;
    const created = await garage.createVehicle({ name: "Created later" });
    clock = 3;
    const other = await garage.createVehicle({ name: "Other" });
    clock = 4;
    await garage.activateVehicle(used);
    clock = 5;
    await garage.deleteVehicle(other);
    expect(activeVehicleIdProvider(store).state).toBe(used);
    const lastUsedBefore = (await db.connection.get("SELECT last_used_at FROM vehicles WHERE id = ?", [created]))
      ?.last_used_at;
    await garage.deleteVehicle(used);
    expect(activeVehicleIdProvider(store).state).toBe(created);
    expect((await db.connection.get("SELECT last_used_at FROM vehicles WHERE id = ?", [created]))?.last_used_at).toBe(
      lastUsedBefore,
    );
  });

  it("passes on a failed soft delete and leaves the active vehicle", async () => {
    const { store, db } = await openGarageStore();
    const garage = garageController(store);
    const id = await garage.createVehicle({ name: "A" });
    vi.spyOn(db.vehicleDao, "softDeleteVehicle").mockRejectedValueOnce(new Error("disk full"));
    const vehicleDeleted = vi.fn(async () => undefined);
    plug(store, garageDeleteSeam, { vehicleDeleted });
    await expect(garage.deleteVehicle(id)).rejects.toThrow("disk full");
    expect(vehicleDeleted).not.toHaveBeenCalled();
    expect(activeVehicleIdProvider(store).state).toBe(id);
    expect(await db.vehicleDao.findById(id)).not.toBeNull();
  });

  it.each([
    [{ app_locale: "ru" }, ["en-US"], "Демо-авто"],
    [{}, ["ru-RU"], "Демо-авто"],
    [{ app_locale: "de" }, ["ru-RU"], "Demo car"],
    [{}, ["en-GB"], "Demo car"],
  ])("names the demo vehicle by the application's texts (%j, %j)", async (settings, languages, name) => {
    const { store } = await openGarageStore({ settings, languages });
    expect(garageController(store).demoVehicleName).toBe(name);
  });
});

describe("ensureDefaultVehicle", () => {
  it.each([
    ["an English", "en-US", "My car"],
    ["a Russian", "ru-RU", "Мой автомобиль"],
  ])("makes one vehicle active on %s device without vehicles", async (_name, deviceLocale, name) => {
    const { db, settings } = await openGarageStore();
    await ensureDefaultVehicle({ database: db, settings, deviceLocale });
    const [vehicle] = await db.vehicleDao.listVehicles();
    expect(vehicle?.name).toBe(name);
    expect(settings.getString("active_vehicle_id")).toBe(vehicle?.id);
  });

  it.each([
    ["keeps an active id that names a live vehicle", "old", "old"],
    ["repairs an active id of a deleted vehicle", "gone", "new"],
    ["sets an absent active id", undefined, "new"],
  ])("%s", async (_name, active, expected) => {
    const { db, settings } = await openGarageStore();
    await db.vehicleDao.insertVehicle({ name: "Old" }, 1, "old");
    await db.vehicleDao.insertVehicle({ name: "New" }, 2, "new");
    await db.vehicleDao.insertVehicle({ name: "Gone" }, 3, "gone");
    await db.vehicleDao.softDeleteVehicle("gone", 4);
    if (active !== undefined) await settings.setString("active_vehicle_id", active);
    await ensureDefaultVehicle({ database: db, settings, deviceLocale: "en-US" });
    expect(settings.getString("active_vehicle_id")).toBe(expected);
    expect(await db.vehicleDao.listVehicles()).toHaveLength(2);
  });

  it.each([
    ["to the remembered vehicle", "old", ["old", "new"], "old"],
    ["to the most recently used other when the remembered one was deleted", "gone", ["old", "new"], "new"],
    ["to a new vehicle when the remembered one was the only other", "gone", [], "My car"],
  ])("hands a demo left open back %s", async (_name, remembered, others, expected) => {
    const { db, settings } = await openGarageStore({
      settings: { active_vehicle_id: "simulator", pre_simulator_vehicle_id: remembered },
    });
    for (const [at, id] of others.entries()) await db.vehicleDao.insertVehicle({ name: id }, at + 1, id);
    await db.vehicleDao.insertVehicle({ name: "Gone" }, 3, "gone");
    await db.vehicleDao.softDeleteVehicle("gone", 4);
    await db.vehicleDao.insertVehicle({ name: "Demo car" }, 5, "simulator");
    await ensureDefaultVehicle({ database: db, settings, deviceLocale: "en-US" });
    const active = await db.vehicleDao.findById(settings.getString("active_vehicle_id") ?? "");
    expect(active?.name).toBe(expected);
    expect(settings.getString("pre_simulator_vehicle_id")).toBeUndefined();
  });
});
