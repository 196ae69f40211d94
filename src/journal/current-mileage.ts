// The odometer a new journal record proposes: the car's reading of this session when there is one, else
// the active vehicle's stored mileage.
import { atom } from "jotai";
import { perStore } from "../common/provider-store";
import { currentVehicleProvider } from "../data/database-providers";
import { odometerTrackerProvider } from "../data/odometer-tracker";

export interface CurrentMileage {
  readonly km: number | null;
  /** The km come from the car's odometer in this session. */
  readonly fromCar: boolean;
}

export const currentMileageProvider = perStore((store) => {
  const tracker = odometerTrackerProvider(store);
  return atom((get): CurrentMileage => {
    const reading = get(tracker.stateAtom).reading;
    if (reading !== null) return { km: reading, fromCar: true };
    return { km: get(currentVehicleProvider)?.mileageKm ?? null, fromCar: false };
  });
});
