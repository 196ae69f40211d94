// What the garage and the connection read of the platform catalog's platforms: their names, their pack
// ids, the connection set-up some of them carry, and their capabilities. The platform catalog owns and
// fills these records (a `VehiclePlatform` serves as it is); the vehicle editor and the control-unit
// profile picker only read them.

/** The order of a set-up among those offered for one vehicle, when the platform gives none. */
export const defaultInitProfilePriority = 100;

/** What is read here of a platform's connection set-up. */
export interface CatalogInitProfile {
  readonly priority?: number;
  /** A hint for the user per language code. */
  readonly hint?: Readonly<Record<string, string>>;
}

/** One platform of the platform catalog. */
export interface CatalogPlatform {
  readonly id: string;
  /** Names by language code. */
  readonly name: Readonly<Record<string, string>>;
  /** The makes of its match rule, in lower case. */
  readonly match: { readonly make: readonly string[] };
  /** Ids of its parameter packs. */
  readonly packs: readonly string[];
  /** Its connection set-up, when it has one. */
  readonly init?: CatalogInitProfile;
  /** Capability name → whether the platform has it ("clusterOdometer", ...). */
  readonly caps?: ReadonlyMap<string, boolean>;
}

export interface PlatformCatalogView<P extends CatalogPlatform = CatalogPlatform> {
  readonly platforms: readonly P[];
}

const priorityOf = (platform: CatalogPlatform) => platform.init?.priority ?? defaultInitProfilePriority;

/** The platforms that have an init profile, by the profile's priority, smallest first (ties keep catalog order). */
export function initProfilesWithCommands<P extends CatalogPlatform>(catalog: PlatformCatalogView<P>): P[] {
  return catalog.platforms
    .filter((platform) => platform.init !== undefined)
    .sort((a, b) => priorityOf(a) - priorityOf(b));
}

/** The text of the language, else the English one, else none (an empty text counts as none). */
export function localizedText(
  texts: Readonly<Record<string, string>> | undefined,
  language: string,
): string | undefined {
  for (const code of [language, "en"]) {
    const text = texts !== undefined && Object.hasOwn(texts, code) ? texts[code] : undefined;
    if (text !== undefined && text !== "") return text;
  }
  return undefined;
}

/** The platform's name in the language, else in English, else its id. */
export function platformDisplayName(platform: CatalogPlatform, language: string): string {
  return localizedText(platform.name, language) ?? platform.id;
}

/** The platform of the catalog with that id, or none. */
export function platformById<P extends CatalogPlatform>(
  catalog: PlatformCatalogView<P> | undefined,
  id: string | null,
): P | undefined {
  if (catalog === undefined || id === null) return undefined;
  return catalog.platforms.find((platform) => platform.id === id);
}

/** Whether the platform lists the capability as true. */
export function platformHasCapability(platform: CatalogPlatform | undefined, capability: string): boolean {
  return platform?.caps?.get(capability) === true;
}
