import type { VehicleProfile } from "../vehicle-profile";

/** A stored vehicle "v1" named "My car" with every other field empty, and the given fields over it. */
export function vehicleProfileOf(fields: Partial<VehicleProfile> = {}): VehicleProfile {
  return {
    id: "v1",
    name: "My car",
    make: null,
    model: null,
    year: null,
    vin: null,
    mileageKm: null,
    fuelType: null,
    fuelCorrection: null,
    engineL: null,
    fuelSourcePid: null,
    odometerSourcePid: null,
    fuelLevelSourcePid: null,
    tankL: null,
    serviceIntervalKm: null,
    serviceIntervalMonths: null,
    platformId: null,
    initProfileId: null,
    notes: null,
    ...fields,
  };
}
