/*
 * Checks how the current vehicle follows from the vehicle list and the active id, first as a plain
 * function over a table of cases, then through providers on a test database. Each store test opens
 * its own database and store, subscribes to the current vehicle, and awaits the list before
 * reading what is derived from it.
 */
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { appDatabaseProvider } from "./app-database";
import {
  activeVehicleIdAtom,
  currentVehicleProvider,
  pickCurrentVehicle,
  storedCodeCountsProvider,
  vehicleListProvider,
} from "./database-providers";
import { openTestDatabase } from "./test-support/open-test-database";
import type { VehicleProfile } from "./vehicle-profile";

const vehicle = (id: string) => ({ id, name: id }) as VehicleProfile;

describe("current vehicle", () => {
  it.each([
    ["the active one", [vehicle("a"), vehicle("b")], "b", "b"],
    ["the most recently used when the active id names no vehicle", [vehicle("a"), vehicle("b")], "gone", "a"],
    ["the most recently used when none is active", [vehicle("a")], null, "a"],
    ["none without vehicles", [], "a", null],
    ["none while the list has no value", null, "a", null],
  ])("is %s", (_name, list, activeId, expected) => {
    // Compares ids only; a null result becomes null here, so the "none" rows share the assertion.
    expect(pickCurrentVehicle(list, activeId)?.id ?? null).toBe(expected);
  });

  it("follows the vehicle list, its refresh and the active id through the providers", async () => {
    const { db } = await openTestDatabase();
    const store = createStore();
    store.set(appDatabaseProvider, db);
    await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
    // The subscription keeps the provider mounted, so it recomputes once the list's promise
    // settles.
    store.sub(currentVehicleProvider, () => undefined);
    // The list is still being read, so its unwrapped value is the null fallback.
    expect(store.get(currentVehicleProvider)).toBeNull();
    await store.get(vehicleListProvider);
    expect(store.get(currentVehicleProvider)?.id).toBe("a");
    await db.vehicleDao.insertVehicle({ name: "B" }, 2, "b");
    // The insert alone does not rerun the list's read; this refresh does, and B (time 2) then
    // comes before A (time 1).
    store.set(vehicleListProvider);
    await store.get(vehicleListProvider);
    expect(store.get(currentVehicleProvider)?.id).toBe("b");
    store.set(activeVehicleIdAtom, "a");
    expect(store.get(currentVehicleProvider)?.id).toBe("a");
    expect(await store.get(storedCodeCountsProvider)).toEqual(new Map());
  });

  it("is none while the vehicle list fails to read, and the list keeps its error", async () => {
    const { db } = await openTestDatabase();
    const store = createStore();
    store.set(appDatabaseProvider, db);
    await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
    // Only the first read fails; the refresh further down reaches the real method.
    vi.spyOn(db.vehicleDao, "listVehicles").mockRejectedValueOnce(new Error("disk I/O error"));
    store.sub(currentVehicleProvider, () => undefined);
    await expect(store.get(vehicleListProvider)).rejects.toThrow("disk I/O error");
    // Gives unwrap's own handler of the rejection a turn to run.
    await Promise.resolve();
    expect(store.get(currentVehicleProvider)).toBeNull();
    store.set(vehicleListProvider);
    await store.get(vehicleListProvider);
    expect(store.get(currentVehicleProvider)?.id).toBe("a");
  });
});
