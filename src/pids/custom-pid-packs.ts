// What the custom PID list shows of the parameter packs: pack names, the catalog packs recommended for a
// vehicle, the user's rejections and the platforms' capabilities. The packs plug them in; until then no
// pack is known and nothing is recommended.
import { type Atom, atom } from "jotai";
import { seam } from "../common/provider-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { LocalizedTexts } from "./pid-catalog";

/** One catalog pack for a make and model. */
export interface CatalogPackEntry {
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly signalCount: number;
}

export interface CustomPidPacks {
  /** The pack's names by language code; undefined when the pack cannot be fetched. */
  fetchPackNames(packId: string): Promise<LocalizedTexts | undefined>;
  /** The catalog packs for a vehicle in the index's order; undefined until the pack index has loaded. */
  readonly findCatalogPacks: Atom<
    ((vehicle: Pick<VehicleProfile, "make" | "model" | "year">) => readonly CatalogPackEntry[]) | undefined
  >;
  isPackRejectedForVehicle(vehicleId: string, packId: string): boolean;
  /** Whether the loaded platform catalog gives the platform the capability. */
  readonly hasPlatformCapability: Atom<(platformId: string, capability: string) => boolean>;
}

export const customPidPacksSeam = seam<CustomPidPacks>("pids.packs", {
  fetchPackNames: async () => undefined,
  findCatalogPacks: atom(() => undefined),
  isPackRejectedForVehicle: () => false,
  hasPlatformCapability: atom(() => () => false),
});
