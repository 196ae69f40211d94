// What the vehicle editor reads and calls of the subsystems that build on the garage, one small seam for
// each: the custom PIDs it offers as data sources, the platform and car catalogs, and the parameter packs.
// Every default is what the editor shows while that part is not in the build: no custom PIDs, no catalog
// (Auto and the stored values only), no packs.
import { type Atom, atom } from "jotai";
import { AppLog } from "../common/log/app-log";
import { seam } from "../common/provider-store";
import type { PlatformCatalogView } from "./vehicle-platforms";
import type { VehicleProfile } from "./vehicle-profile";

const tag = "garage";

/** A custom PID as the data-source pickers show it. */
export interface SourcePid {
  /** Its numeric id (0x40000000..0x7FFFFFFF), the value a data source stores. */
  readonly numericId: number;
  readonly name: string;
  readonly unit: string | undefined;
  /** "f0", "f1", "f2", "bin", "ascii" or "hex". */
  readonly format: string;
  readonly refreshSec: number | undefined;
  readonly packId: string | undefined;
}

/** The custom PIDs (the parameter definitions). */
export interface GarageCustomPids {
  /**
   * The vehicle's own live custom PIDs with the shared ones, newest first; for none (a new vehicle) the
   * shared ones only.
   */
  listForVehicle(vehicleId: string | null): Promise<readonly SourcePid[]>;
}

export const garageCustomPidsSeam = seam<GarageCustomPids>("garageCustomPids", {
  listForVehicle: async () => [],
});

/** One make of the car catalog: its name, lower-case aliases and model names. */
export interface CarCatalogMake {
  readonly name: string;
  readonly aliases: readonly string[];
  readonly models: readonly string[];
}

export interface CarCatalog {
  readonly makes: readonly CarCatalogMake[];
}

/** The platform and car catalogs (the parameter packs); each none while not loaded. */
export interface GarageCatalogs {
  readonly platformCatalog: Atom<PlatformCatalogView | undefined>;
  readonly carCatalog: Atom<CarCatalog | undefined>;
}

export const garageCatalogsSeam = seam<GarageCatalogs>("garageCatalogs", {
  platformCatalog: atom<PlatformCatalogView | undefined>(undefined),
  carCatalog: atom<CarCatalog | undefined>(undefined),
});

/** A parameter pack as a pack row shows it. */
export interface EditorPack {
  /** Names by language code. */
  readonly names: Readonly<Record<string, string>>;
  readonly parameterCount: number;
}

/** A pack of the pack index that fits a vehicle. */
export interface RecommendedPack {
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly signalCount: number;
}

/** The parameter packs. */
export interface GaragePacks {
  /** The pack with that id; none while loading, on an error, or when there is none. */
  packById(packId: string): Atom<Promise<EditorPack | undefined> | EditorPack | undefined>;
  /**
   * The pack index's entries that fit the vehicle's stored make, model and year, in index order; none
   * while the pack index is not loaded.
   */
  recommendedPacks(vehicle: VehicleProfile): Atom<Promise<readonly RecommendedPack[] | undefined>>;
  /** Installs the platform's pack into the vehicle's custom PIDs; the number of parameters added. */
  installPlatformPack(vehicleId: string, packId: string, pack: EditorPack | undefined): Promise<number>;
  /** Offers the packs of the vehicle's stored platform, when the catalog has it. */
  offerPlatformPacksForVehicle(vehicle: VehicleProfile): Promise<void>;
}

const noPack = atom<EditorPack | undefined>(undefined);
const noIndex = atom(async (): Promise<readonly RecommendedPack[] | undefined> => undefined);

export const garagePacksSeam = seam<GaragePacks>("garagePacks", {
  packById: () => noPack,
  recommendedPacks: () => noIndex,
  async installPlatformPack(_vehicleId, packId) {
    AppLog.info(tag, `pack ${packId} not installed: packs are not available in this build`);
    return 0;
  },
  offerPlatformPacksForVehicle: async () => undefined,
});
