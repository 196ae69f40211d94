// The catalogs in the provider container. Each build of a catalog provider reads the newest local copy and
// starts a refresh from the server; a refresh that stored a newer copy rebuilds the provider, whose next
// refresh then ends with a 304 or a copy that is no longer newer, so the rebuilding stops.

import { atom, type WritableAtom } from "jotai";
import { atomWithRefresh, loadable } from "jotai/utils";
import { logFailure } from "../common/log/log-failure";
import { parsedOnFirstRead } from "../common/parsed-on-first-read";
import { getProvided, type ProviderStore, providedAtom } from "../common/provider-store";
import type { ProposedPlatform } from "../data/vehicle-ident-prompts";
import { type CarCatalog, parseCarCatalog } from "./car-catalog";
import { type CatalogFileName, PlatformCatalogService, type PlatformCatalogServiceOptions } from "./catalog-files";
import { PlatformCatalog, VehiclePlatform } from "./platform-catalog";
import { parsePlatformCatalog } from "./platform-catalog-reader";

const logTag = "platform";

/** A provider that a catalog refresh can ask the store to build again. */
export type ReloadableProvider = WritableAtom<unknown, [], void>;

export interface CatalogServiceSettings extends PlatformCatalogServiceOptions {
  /** Asks the store these settings were provided to for a new build of the provider. */
  readonly reloadProvider: (provider: ReloadableProvider) => void;
}

/** What the catalog services are made with; start-up provides it. */
export const catalogServiceSettingsProvider = providedAtom<CatalogServiceSettings>("PlatformCatalogService settings");

/** A new service each time it is built. */
export const platformCatalogServiceProvider = atom(
  (get) => new PlatformCatalogService(getProvided(get, catalogServiceSettingsProvider)),
);

/** Neither a downloaded nor a shipped copy of the catalog could be read. */
export class CatalogUnavailableError extends Error {
  constructor(name: string) {
    super(`${name}: no copy could be read`);
    this.name = "CatalogUnavailableError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The provider of one catalog file, parsed by `parse`; it fails when no copy can be read or parsed. */
function catalogProvider<T>(name: CatalogFileName, parse: (text: string) => T): WritableAtom<Promise<T>, [], void> {
  const provider = atomWithRefresh(async (get): Promise<T> => {
    const settings = getProvided(get, catalogServiceSettingsProvider);
    const service = get(platformCatalogServiceProvider);
    void service
      .refreshCatalogFile(name)
      .then((fresh) => {
        if (fresh !== undefined) settings.reloadProvider(provider);
      })
      .catch(logFailure(logTag, `${name} reload`));
    const text = await service.loadNewestCatalogText(name);
    if (text === undefined) throw new CatalogUnavailableError(name);
    return parse(text);
  });
  provider.debugLabel = name;
  return provider;
}

export const platformCatalogProvider = catalogProvider("platform_catalog.json", parsePlatformCatalog);
export const carCatalogProvider = catalogProvider("car_catalog.json", parseCarCatalog);

/**
 * The platform catalog outside the provider's loading: empty until start-up has read one, which its first
 * reader parses.
 */
export const currentPlatformCatalog = parsedOnFirstRead(
  "platform_catalog.json",
  parsePlatformCatalog,
  PlatformCatalog.empty,
);
currentPlatformCatalog.debugLabel = "currentPlatformCatalog";

const platformCatalogLoad = loadable(platformCatalogProvider);

/** The value of `platformCatalogProvider`; undefined while it loads or when it failed. */
export const loadedPlatformCatalog = atom((get): PlatformCatalog | undefined => {
  const load = get(platformCatalogLoad);
  return load.state === "hasData" ? load.data : undefined;
});

const carCatalogLoad = loadable(carCatalogProvider);

/** The value of `carCatalogProvider`; undefined while it loads or when it failed. */
export const loadedCarCatalog = atom((get): CarCatalog | undefined => {
  const load = get(carCatalogLoad);
  return load.state === "hasData" ? load.data : undefined;
});

/** The catalog the connection works with: the provider's when it has one, else `currentPlatformCatalog`. */
export const platformCatalogInForce = atom(
  (get): PlatformCatalog => get(loadedPlatformCatalog) ?? get(currentPlatformCatalog),
);

/** The platform of a vehicle's platform id in the loaded catalog; undefined without an id or a loaded catalog. */
export function loadedPlatformOf(
  store: ProviderStore,
  platformId: string | null | undefined,
): VehiclePlatform | undefined {
  if (platformId === null || platformId === undefined) return undefined;
  return store.get(loadedPlatformCatalog)?.byId(platformId);
}

/** The catalog's platform for one that identification proposed; one that is not the catalog's (a test's) by id. */
export function catalogPlatformOf(store: ProviderStore, proposed: ProposedPlatform): VehiclePlatform | undefined {
  return proposed instanceof VehiclePlatform ? proposed : store.get(platformCatalogInForce).byId(proposed.id);
}
