import { describe, expect, it } from "vitest";
import { openGarageStore } from "./test-support/garage-store";
import { vehicleProfileOf } from "./test-support/vehicle-profiles";
import {
  isProfileIncomplete,
  markProfilePrompted,
  promptProfileIfIncomplete,
  wasVehicleProfilePrompted,
} from "./vehicle-ident-prompts";
import type { VehicleProfile } from "./vehicle-profile";

const complete: VehicleProfile = vehicleProfileOf({
  id: "a",
  name: "Lada",
  make: "Lada",
  model: "Vesta",
  year: 2019,
  vin: "XTAGFK330KY123456",
  mileageKm: 50_000,
  fuelType: "petrol",
  engineL: 1.6,
});

describe("isProfileIncomplete", () => {
  it.each<[string, Partial<VehicleProfile>, boolean]>([
    ["a full profile", {}, false],
    ["an empty make, which counts as set", { make: "" }, false],
    ["no make", { make: null }, true],
    ["no model", { model: null }, true],
    ["no year", { year: null }, true],
    ["no VIN", { vin: null }, true],
    ["no mileage", { mileageKm: null }, true],
    ["no fuel type", { fuelType: null }, true],
    ["no engine size", { engineL: null }, true],
    ["an electric car without engine size", { fuelType: "electric", engineL: null }, false],
    ["an electric car without mileage", { fuelType: "electric", engineL: null, mileageKm: null }, true],
  ])("%s: %s", (_name, change, incomplete) => {
    expect(isProfileIncomplete({ ...complete, ...change })).toBe(incomplete);
  });
});

describe("profile prompt", () => {
  it("asks each incomplete vehicle once, even after its profile changes, and lists the ids asked", async () => {
    const { store, settings, events } = await openGarageStore({ settings: { vehicle_profile_prompted: "x" } });
    const incomplete = { ...complete, engineL: null };
    expect(await promptProfileIfIncomplete(store, complete)).toBeNull();
    expect(await promptProfileIfIncomplete(store, incomplete)).toEqual({
      kind: "VehicleProfilePrompt",
      vehicle: incomplete,
    });
    expect(await promptProfileIfIncomplete(store, { ...incomplete, model: null })).toBeNull();
    expect(settings.getString("vehicle_profile_prompted")).toBe("x,a");
    expect(events).toEqual([["profile_prompt", { action: "shown" }]]);
  });

  it("keeps the list free of repeats and does not match parts of ids", async () => {
    const { store, settings } = await openGarageStore();
    await markProfilePrompted(store, "ab");
    await markProfilePrompted(store, "ab");
    expect(settings.getString("vehicle_profile_prompted")).toBe("ab");
    expect(wasVehicleProfilePrompted(store, "a")).toBe(false);
    expect(wasVehicleProfilePrompted(store, "ab")).toBe(true);
  });
});
