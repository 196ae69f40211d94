// The parameter packs' wiring, as far as it is built: the catalog files and their refresh, the pack service
// (the pack index and the packs), the platform part of vehicle
// identification, the connection's initialisation profiles, the adapter hub's profile picker, the
// platforms' capabilities (the cluster odometer, the measuring blocks of the custom PID list) and the
// catalogs of the vehicle editor.
import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { plug } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import { garagePagesSeam } from "../../data/screens/garage-screen-seams";
import { type EditorPack, garageCatalogsSeam, garagePacksSeam } from "../../data/vehicle-editor-services";
import type { ProposedPlatform } from "../../data/vehicle-ident-prompts";
import { identificationPackOffersSeam, identificationPlatformsSeam } from "../../data/vehicle-identification";
import { connectionHooks } from "../../link/connection-hooks";
import { DiagnosticSession } from "../../link/diagnostic-session";
import { hubPlatformCatalogSeam } from "../../link/screens/hub-services";
import { platformCapabilitiesSeam } from "../../live/signal-sources";
import {
  catalogServiceSettingsProvider,
  loadedCarCatalog,
  platformCatalogInForce,
} from "../../packs/catalog-providers";
import { findCatalogPacks } from "../../packs/pack-index";
import {
  installPlatformPackFromEditor,
  offerCatalogPacksForVehicle,
  offerPlatformPacks,
  offerPlatformPacksForVehicle,
} from "../../packs/pack-offers";
import {
  fetchPackOrNull,
  packIndexProvider,
  packProvider,
  packServiceSettingsProvider,
} from "../../packs/pack-providers";
import { isPackRejectedForVehicle } from "../../packs/pack-service";
import type { ParameterPack } from "../../packs/parameter-pack";
import type { VehiclePlatform } from "../../packs/platform-catalog";
import {
  detectPlatform,
  logPidsSupported,
  logPlatformDetection,
  scorePlatformMatch,
} from "../../packs/platform-detection";
import { openPackCatalog } from "../../packs/screens/pack-catalog-screen";
import { customPidPacksSeam } from "../../pids/custom-pid-packs";
import { customPidPackScreensSeam } from "../../pids/screens/custom-pid-screen-seams";
import { pageOrigin } from "../../platform/http-client";
import { apiBaseAddress, openCatalogProjectPage, openCatalogRawBase } from "../../server/api-build-settings";
import { catalogPlatformOf } from "../home/screens/home-pack-offers";
import type { PlugContext } from "./plug-context";

/**
 * The two service settings go into the store before the plugs that rely on them. The functions
 * plugged in below read the platform catalog from the store when they are called, so a catalog
 * that comes into force later is used without plugging again.
 */
export function plugPacks({ store, platform, readAsset }: PlugContext): void {
  // The catalog and pack services share these settings. Without a `readAsset` the fallback
  // resolves to undefined for each name, so both services can call it without checking that it is
  // there.
  const downloads = {
    http: platform.http,
    files: platform.files,
    baseAddress: apiBaseAddress(),
    pageOrigin: pageOrigin(),
    readAsset: readAsset ?? (async () => undefined),
  };
  // `reloadProvider` sets the given atom with no value, so it suits just those atoms whose write
  // function needs no argument, as refreshable atoms do.
  store.set(catalogServiceSettingsProvider, { ...downloads, reloadProvider: (provider) => store.set(provider) });
  store.set(packServiceSettingsProvider, {
    ...downloads,
    rawBaseAddress: openCatalogRawBase(),
    projectPage: openCatalogProjectPage(),
  });
  // A function rather than a constant: a catalog taken once at wiring time would go on answering
  // after another came into force.
  const catalog = () => store.get(platformCatalogInForce);
  // Identification hands back the platforms it was given.
  const platformOf = (proposed: ProposedPlatform) => catalogPlatformOf(store, proposed);
  plug(store, identificationPlatformsSeam, {
    platformById: (id) => catalog().byId(id) ?? null,
    detectPlatform: (result, make) => detectPlatform(catalog(), result, make) ?? null,
    // A proposed platform that the catalog does not have gets a minimum of 0 here and a null score
    // below. The null, not the minimum, tells the caller that it cannot be scored.
    minScore: (proposed) => platformOf(proposed)?.match.minScore ?? 0,
    scorePlatformMatch: (proposed, result, make) => {
      const rule = platformOf(proposed)?.match;
      // Undefined from the scorer becomes null as well, while a score of 0 passes through, because
      // `??` replaces just null and undefined.
      return rule === undefined ? null : (scorePlatformMatch(rule, result, make) ?? null);
    },
    // Two kinds of absence reach the logger: null when no platform was proposed, undefined when
    // the proposed one has no entry in the catalog.
    logPlatformDetection: (result, proposed, make, options) =>
      logPlatformDetection(result, proposed === null ? null : platformOf(proposed), make, options),
    logPidsSupported,
  });
  // An unknown platform id gives undefined, as does a platform without a profile. `plugServer`
  // gives `reviewMinConnects` to the same `connectionHooks`, so neither plug covers them alone.
  plug(store, connectionHooks, { initProfileOf: (platformId) => catalog().byId(platformId)?.init });
  plug(store, hubPlatformCatalogSeam, { platformCatalog: () => catalog() });
  plug(store, platformCapabilitiesSeam, {
    // An unknown platform has no capabilities. The answer is a plain boolean that nothing
    // recomputes, so `changes` is handed over with it to tell a reader when to ask again.
    hasCapability: (platformId, capability) => catalog().byId(platformId)?.hasCapability(capability) ?? false,
    changes: platformCatalogInForce,
  });
  // The atoms themselves are handed over, not their present values, so that the garage can follow
  // both catalogs.
  plug(store, garageCatalogsSeam, { platformCatalog: platformCatalogInForce, carCatalog: loadedCarCatalog });
  // The custom PID list follows the catalog as it loads (the measuring blocks' capability).
  // The custom PID list: pack names, the catalog packs it recommends and the platforms' capabilities, each
  // followed as its catalog loads.
  const packIndex = unwrap(packIndexProvider, () => undefined);
  plug(store, customPidPacksSeam, {
    fetchPackNames: async (packId) => (await fetchPackOrNull(store, packId))?.name,
    findCatalogPacks: atom((get) => {
      // `unwrap` turns the pending index into undefined and throws a failed load here. The wrapped
      // atom is made once, outside this read function, because a new one on each read would start
      // at undefined again.
      const index = get(packIndex);
      const carCatalog = get(loadedCarCatalog);
      // Undefined means that the index is not known yet. A vehicle for which nothing fits gives an
      // empty list from the function below instead, and the two must stay distinct.
      if (index === undefined) return undefined;
      // The function holds the index and car catalog of this evaluation. When either changes the
      // atom gives out a new function, so readers should take it from the atom again rather than
      // keep it.
      return (vehicle) =>
        findCatalogPacks(index, { make: vehicle.make, model: vehicle.model, year: vehicle.year, carCatalog }).map(
          (entry) => ({ id: entry.id, make: entry.make, model: entry.model, signalCount: entry.signals }),
        );
    }),
    // Reads the settings at the time of the call, unlike the atoms around it, so storing a
    // rejection recomputes nothing by itself.
    isPackRejectedForVehicle: (vehicleId, packId) =>
      isPackRejectedForVehicle(readSettingsStore(store), vehicleId, packId),
    hasPlatformCapability: atom(
      (get) => (platformId: string, capability: string) =>
        get(platformCatalogInForce).byId(platformId)?.hasCapability(capability) ?? false,
    ),
  });
  plugPackOffers(store, platformOf);
}

const editorPackOf = (pack: ParameterPack): EditorPack => ({ names: pack.name, parameterCount: pack.pids.length });

/** The offers after identification, the garage's install actions, and the catalog screen. */
function plugPackOffers(
  store: PlugContext["store"],
  platformOf: (proposed: ProposedPlatform) => VehiclePlatform | undefined,
): void {
  // Resolves to false without making an offer when the catalog has no entry for the proposed
  // platform.
  const offerProposed = async (
    vehicle: Parameters<typeof offerPlatformPacks>[1],
    proposed: ProposedPlatform,
    session?: unknown,
  ) => {
    const platform = platformOf(proposed);
    if (platform === undefined) return false;
    // The seam passes the session as unknown. Anything that is not a `DiagnosticSession` counts as
    // no session, and the offer is still made.
    return offerPlatformPacks(store, vehicle, platform, session instanceof DiagnosticSession ? session : undefined);
  };
  const offerCatalog = (vehicle: Parameters<typeof offerCatalogPacksForVehicle>[1], session?: unknown) =>
    offerCatalogPacksForVehicle(store, vehicle, session instanceof DiagnosticSession ? session : undefined);
  plug(store, identificationPackOffersSeam, {
    offerPlatformPacks: offerProposed,
    offerCatalogPacksForVehicle: offerCatalog,
  });
  // The family returns the same atom for the same pack id, so repeated calls share one load
  // instead of each starting a pending one.
  const editorPacks = atomFamily((packId: string) =>
    atom(async (get) => {
      const pack = await get(packProvider(packId));
      // A pack that could not be had stays undefined, which keeps it apart from a pack whose
      // `parameterCount` is 0.
      return pack === undefined ? undefined : editorPackOf(pack);
    }),
  );
  plug(store, garagePacksSeam, {
    packById: editorPacks,
    // Each call builds a new atom, unlike `packById`, so a caller has to hold on to the one it
    // got: a new atom on each render would start pending again. The car catalog is read after the
    // index has arrived.
    recommendedPacks: (vehicle) =>
      atom(async (get) =>
        findCatalogPacks(await get(packIndexProvider), {
          make: vehicle.make,
          model: vehicle.model,
          year: vehicle.year,
          carCatalog: get(loadedCarCatalog),
        }).map((entry) => ({ id: entry.id, make: entry.make, model: entry.model, signalCount: entry.signals })),
      ),
    installPlatformPack: (vehicleId, packId) => installPlatformPackFromEditor(store, vehicleId, packId, undefined),
    // Waits for the offers to finish but drops their result, so the editor learns just that they
    // ended or failed.
    offerPlatformPacksForVehicle: async (vehicle) => {
      await offerPlatformPacksForVehicle(store, vehicle, (id) => store.get(platformCatalogInForce).byId(id));
    },
  });
  plug(store, garagePagesSeam, {
    // A null make becomes undefined, so the catalog screen opens without an initial search.
    openPackCatalog: (context, vehicleId, make) =>
      openPackCatalog(context.stack, vehicleId, { initialSearch: make ?? undefined }),
  });
  plug(store, customPidPackScreensSeam, {
    openPackCatalog: (navigation, vehicleId) => openPackCatalog(navigation, vehicleId),
  });
}
