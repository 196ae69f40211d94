// The parameter packs' wiring, as far as it is built: the catalog files and their refresh, the pack service
// (the pack index and the packs), the platform catalog that start-up loads, the platform part of vehicle
// identification, the connection's initialisation profiles, the adapter hub's profile picker, the
// platforms' capabilities (the cluster odometer, the measuring blocks of the custom PID list) and the
// catalogs of the vehicle editor.
import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { plug } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import { garageCatalogsSeam } from "../../data/vehicle-editor-services";
import type { ProposedPlatform } from "../../data/vehicle-ident-prompts";
import { identificationPlatformsSeam } from "../../data/vehicle-identification";
import { connectionHooks } from "../../link/connection-hooks";
import { hubPlatformCatalogSeam } from "../../link/screens/hub-services";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import {
  catalogServiceSettingsProvider,
  currentPlatformCatalog,
  loadedCarCatalog,
  platformCatalogInForce,
  platformCatalogServiceProvider,
} from "../../packs/catalog-providers";
import { findCatalogPacks } from "../../packs/pack-index";
import { fetchPackOrNull, packIndexProvider, packServiceSettingsProvider } from "../../packs/pack-providers";
import { isPackRejectedForVehicle } from "../../packs/pack-service";
import { VehiclePlatform } from "../../packs/platform-catalog";
import { parsePlatformCatalog } from "../../packs/platform-catalog-reader";
import {
  detectPlatform,
  logPidsSupported,
  logPlatformDetection,
  scorePlatformMatch,
} from "../../packs/platform-detection";
import { customPidPacksSeam } from "../../pids/custom-pid-packs";
import { pageOrigin } from "../../platform/http-client";
import { apiBaseAddress, openCatalogProjectPage, openCatalogRawBase } from "../../server/api-build-settings";
import { platformCatalogSeam } from "../startup-seams";
import type { PlugContext } from "./plug-context";

const platformCatalogFile = "platform_catalog.json";

export function plugPacks({ store, platform, readAsset }: PlugContext): void {
  const downloads = {
    http: platform.http,
    files: platform.files,
    baseAddress: apiBaseAddress(),
    pageOrigin: pageOrigin(),
    readAsset: readAsset ?? (async () => undefined),
  };
  store.set(catalogServiceSettingsProvider, { ...downloads, reloadProvider: (provider) => store.set(provider) });
  store.set(packServiceSettingsProvider, {
    ...downloads,
    rawBaseAddress: openCatalogRawBase(),
    projectPage: openCatalogProjectPage(),
  });
  const service = () => store.get(platformCatalogServiceProvider);
  plug(store, platformCatalogSeam, {
    loading: {
      newestText: () => service().loadNewestCatalogText(platformCatalogFile),
      keep: (text) => store.set(currentPlatformCatalog, parsePlatformCatalog(text)),
      refresh: () => service().refreshCatalogFile(platformCatalogFile),
    },
  });

  const catalog = () => store.get(platformCatalogInForce);
  // Identification hands back the platforms it was given; one that is not (a test's) is looked up by id.
  const platformOf = (proposed: ProposedPlatform) =>
    proposed instanceof VehiclePlatform ? proposed : catalog().byId(proposed.id);
  plug(store, identificationPlatformsSeam, {
    platformById: (id) => catalog().byId(id) ?? null,
    detectPlatform: (result, make) => detectPlatform(catalog(), result, make) ?? null,
    minScore: (proposed) => platformOf(proposed)?.match.minScore ?? 0,
    scorePlatformMatch: (proposed, result, make) => {
      const rule = platformOf(proposed)?.match;
      return rule === undefined ? null : (scorePlatformMatch(rule, result, make) ?? null);
    },
    logPlatformDetection: (result, proposed, make, options) =>
      logPlatformDetection(result, proposed === null ? null : platformOf(proposed), make, options),
    logPidsSupported,
  });
  plug(store, connectionHooks, { initProfileOf: (platformId) => catalog().byId(platformId)?.init });
  plug(store, hubPlatformCatalogSeam, { platformCatalog: () => catalog() });
  plug(store, platformCapabilitiesSeam, {
    hasCapability: (platformId, capability) => catalog().byId(platformId)?.hasCapability(capability) ?? false,
  });
  plug(store, garageCatalogsSeam, { platformCatalog: platformCatalogInForce, carCatalog: loadedCarCatalog });
  // The custom PID list follows the catalog as it loads (the measuring blocks' capability).
  // The custom PID list: pack names, the catalog packs it recommends and the platforms' capabilities, each
  // followed as its catalog loads.
  const packIndex = unwrap(packIndexProvider, () => undefined);
  plug(store, customPidPacksSeam, {
    fetchPackNames: async (packId) => (await fetchPackOrNull(store, packId))?.name,
    findCatalogPacks: atom((get) => {
      const index = get(packIndex);
      const carCatalog = get(loadedCarCatalog);
      if (index === undefined) return undefined;
      return (vehicle) =>
        findCatalogPacks(index, { make: vehicle.make, model: vehicle.model, year: vehicle.year, carCatalog }).map(
          (entry) => ({ id: entry.id, make: entry.make, model: entry.model, signalCount: entry.signals }),
        );
    }),
    isPackRejectedForVehicle: (vehicleId, packId) =>
      isPackRejectedForVehicle(readSettingsStore(store), vehicleId, packId),
    hasPlatformCapability: atom(
      (get) => (platformId: string, capability: string) =>
        get(platformCatalogInForce).byId(platformId)?.hasCapability(capability) ?? false,
    ),
  });
}
