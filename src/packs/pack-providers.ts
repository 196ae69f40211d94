// The pack index and the packs in the provider container. The index is loaded once per build of its provider
// and handed to every pack fetch, so that resolving a pack does not download the index again.
import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { logFailure } from "../common/log/log-failure";
import { getProvided, type ProviderStore, providedAtom } from "../common/provider-store";
import type { PackIndex } from "./pack-index";
import { PackService, type PackServiceOptions } from "./pack-service";
import type { ParameterPack } from "./parameter-pack";

const logTag = "packs";

/** What the pack services are made with; start-up provides it. */
export const packServiceSettingsProvider = providedAtom<PackServiceOptions>("PackService settings");

/** A new service each time it is built. */
export const packServiceProvider = atom((get) => new PackService(getProvided(get, packServiceSettingsProvider)));

/** The merged pack index; it never fails (a source that cannot be read adds nothing). */
export const packIndexProvider = atom(async (get): Promise<PackIndex> => get(packServiceProvider).loadPackIndex());
packIndexProvider.debugLabel = "packIndexProvider";

/** The pack of an id, or none when it cannot be had. */
async function fetchWith(
  service: PackService,
  id: string,
  index: PackIndex | undefined,
): Promise<ParameterPack | undefined> {
  try {
    return await service.fetchPack(id, index);
  } catch (error) {
    logFailure(logTag, `fetching pack ${id}`)(error);
    return undefined;
  }
}

/** One pack by id, fetched with the loaded index; none when it cannot be had. */
export const packProvider = atomFamily((id: string) =>
  atom(async (get): Promise<ParameterPack | undefined> => {
    const index = await get(packIndexProvider);
    return fetchWith(get(packServiceProvider), id, index);
  }),
);

/** Fetches a pack through the store's service with its loaded index; none when it cannot be had. */
export async function fetchPackOrNull(store: ProviderStore, id: string): Promise<ParameterPack | undefined> {
  return fetchWith(store.get(packServiceProvider), id, await store.get(packIndexProvider));
}
