// The parameter packs' actions behind the home's pack offers: the offers after identification, installing
// an offered pack, and the pack catalog.
import type { ProviderStore } from "../../../common/provider-store";
import type { ScreenContext } from "../../../common/ui/screen-context";
import { catalogPlatformOf } from "../../../packs/catalog-providers";
import {
  browseOfferedPacks,
  installOfferedPackWithProbe,
  installOfferedPlatformPacks,
  offerCatalogPacksForVehicle,
  offerPlatformPacks,
  type PackActionScreen,
} from "../../../packs/pack-offers";
import type { ParameterPack } from "../../../packs/parameter-pack";
import { openPackCatalog } from "../../../packs/screens/pack-catalog-screen";
import type { HomePackOffers, OfferedPlatformPack } from "../home-services";
import { homePages } from "./home-pages";

/**
 * Adapts the pack actions to the interface the home's prompts use, binding the store for making
 * offers and the home's screen for acting on them. This helper cuts a pack down to its names and
 * parameter count, so a pack with 12 PIDs becomes `parameterCount: 12`; an entry without a pack
 * keeps just its id, with no `pack` key at all.
 */
const offeredPackOf = ({ id, pack }: { readonly id: string; readonly pack?: ParameterPack }): OfferedPlatformPack =>
  pack === undefined ? { id } : { id, pack: { names: pack.name, parameterCount: pack.pids.length } };

/** The home's pack offers; after an install the vehicle's custom PID list opens over the home. */
export function homePackOffersOf(store: ProviderStore): HomePackOffers {
  // Extends the home's screen with the one extra step the install actions need.
  const actionScreen = (home: ScreenContext): PackActionScreen => ({
    ...home,
    openCustomPids: async (vehicleId) => {
      await home.stack.push(homePages.customPids(vehicleId));
    },
  });
  return {
    // Answers false without offering anything when no catalog platform matches the proposal. The
    // inner call reaches the imported function, not this property, as do the same-named calls
    // below.
    offerPlatformPacks: async (vehicle, proposed) => {
      const platform = catalogPlatformOf(store, proposed);
      return platform === undefined ? false : offerPlatformPacks(store, vehicle, platform, undefined);
    },
    offerCatalogPacksForVehicle: (vehicle) => offerCatalogPacksForVehicle(store, vehicle),
    async installOfferedPlatformPacks(prompt, home, choosePack) {
      await installOfferedPlatformPacks(actionScreen(home), prompt.vehicle, prompt.packIds, (offered) =>
        choosePack(offered.map(offeredPackOf)),
      );
    },
    async installOfferedPackWithProbe(prompt, home) {
      // Only the first pack is installed; with an empty list nothing happens.
      const [entry] = prompt.packs;
      if (entry !== undefined) await installOfferedPackWithProbe(actionScreen(home), prompt.vehicle, entry);
    },
    // Passes the whole list, unlike the install above, and opens the catalog on the home's own
    // stack.
    async browseOfferedPacks(prompt, home) {
      await browseOfferedPacks(prompt.vehicle, prompt.packs, (vehicleId, initialSearch) =>
        openPackCatalog(home.stack, vehicleId, { initialSearch }),
      );
    },
  };
}
