// The ECU initialisation profiles the user can pick after a failed connect: the platforms of the platform
// catalog that carry a set-up sequence of their own, ordered for the vehicle and filtered by a search. A
// pick is stored on the vehicle and followed by a reconnect to the last adapter.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ProviderStore } from "../common/provider-store";
import { canonicalLanguageCode } from "../common/settings/language-code";
import { activeVehicleIdAtom, pickCurrentVehicle, vehicleListProvider } from "../data/database-providers";
import {
  type CatalogInitProfile,
  type CatalogPlatform,
  initProfilesWithCommands,
  localizedText,
  type PlatformCatalogView,
  platformDisplayName,
} from "../data/vehicle-platforms";
import type { VehicleProfile } from "../data/vehicle-profile";

export { initProfilesWithCommands, platformDisplayName };

/** What the picker reads of a platform's connection set-up. */
export type PickerInitProfile = CatalogInitProfile;

/** What the picker reads of a platform of the platform catalog (a `VehiclePlatform` serves as it is). */
export type PickerPlatform = CatalogPlatform;

export type PickerCatalog = PlatformCatalogView;

/** The init profile's hint in the language, else in English, else none. */
export function initProfileHint(platform: PickerPlatform, language: string): string | undefined {
  return localizedText(platform.init?.hint, language);
}

export interface InitProfileEntry<P extends PickerPlatform = PickerPlatform> {
  readonly platform: P;
  readonly title: string;
  readonly hint: string | undefined;
  readonly hasPack: boolean;
}

/**
 * The entries of the sheet after the automatic one: the platforms with an init profile, those whose
 * match rule names the vehicle's make first, then those that the search text matches.
 */
export function initProfileEntries<P extends PickerPlatform>(options: {
  readonly catalog: { readonly platforms: readonly P[] };
  readonly vehicleMake: string | null | undefined;
  readonly query: string;
  /** The sheet's language code (any form; made canonical here). */
  readonly language: string;
}): InitProfileEntry<P>[] {
  const language = canonicalLanguageCode(options.language);
  let platforms = initProfilesWithCommands(options.catalog);
  const make = (options.vehicleMake ?? "").toLowerCase().trim();
  if (make !== "") {
    const fits = (p: P) =>
      p.match.make.some((stored) => {
        const m = stored.toLowerCase();
        return make.includes(m) || m.includes(make);
      });
    platforms = [...platforms.filter(fits), ...platforms.filter((p) => !fits(p))];
  }
  const entries = platforms.map((platform) => ({
    platform,
    title: platformDisplayName(platform, language),
    hint: initProfileHint(platform, language),
    hasPack: platform.packs.length > 0,
  }));
  const query = options.query.trim().toLowerCase();
  if (query === "") return entries;
  return entries.filter(
    (entry) =>
      entry.title.toLowerCase().includes(query) ||
      (entry.hint ?? "").toLowerCase().includes(query) ||
      entry.platform.match.make.some((m) => m.includes(query)),
  );
}

/** What a pick writes to the vehicle (`VehicleDao.setInitProfile`, `VehicleDao.savePlatformId`). */
export interface InitProfileVehicleStore {
  setInitProfile(vehicleId: string, profileId: string | null): Promise<void>;
  savePlatformId(vehicleId: string, platformId: string): Promise<unknown>;
}

/** The current vehicle, once the vehicle list has loaded. */
export async function readCurrentVehicle(store: ProviderStore): Promise<VehicleProfile | null> {
  return pickCurrentVehicle(await store.get(vehicleListProvider), store.get(activeVehicleIdAtom));
}

/**
 * Stores the picked platform (none: the automatic choice) as the current vehicle's init profile, and as
 * its platform when one was picked; then retries the connection with it.
 */
export async function applyInitProfilePick(
  deps: {
    readonly store: ProviderStore;
    readonly vehicles: InitProfileVehicleStore;
    readonly reconnectLast: () => Promise<void>;
  },
  picked: PickerPlatform | undefined,
): Promise<void> {
  const vehicle = await readCurrentVehicle(deps.store);
  if (vehicle !== null) {
    await deps.vehicles.setInitProfile(vehicle.id, picked?.id ?? null);
    if (picked !== undefined) await deps.vehicles.savePlatformId(vehicle.id, picked.id);
  }
  deps.store.set(vehicleListProvider);
  logAnalyticsEvent("init_profile_pick", {
    id: picked?.id ?? "none",
    src: "fail_banner",
    had_make: (vehicle?.make ?? "") !== "",
  });
  await deps.reconnectLast();
}
