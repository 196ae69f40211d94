// The odometer a new journal record proposes: the car's reading of this session when there is one that was
// not refused as implausible, else the active vehicle's stored mileage. A refused reading must not come
// back through a record: saving it would raise the vehicle's stored mileage, which never goes down again.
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
    const reading = get(tracker.stateAtom).accepted;
    if (reading !== null) return { km: reading, fromCar: true };
    return { km: get(currentVehicleProvider)?.mileageKm ?? null, fromCar: false };
  });
});
