// What the garage and the connection read of the platform catalog's platforms: their names, their pack
// ids, the connection set-up some of them carry, and their capabilities. The platform catalog owns and
// fills these records; the vehicle editor and the control-unit profile picker only read them.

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
  readonly names: Readonly<Record<string, string>>;
  readonly match: { readonly makes: readonly string[] };
  readonly packIds: readonly string[];
  readonly initProfile?: CatalogInitProfile | null;
  /** Capability name → whether the platform has it ("clusterOdometer", ...). */
  readonly capabilities?: Readonly<Record<string, boolean>>;
}

export interface PlatformCatalogView<P extends CatalogPlatform = CatalogPlatform> {
  readonly platforms: readonly P[];
}

const priorityOf = (platform: CatalogPlatform) => platform.initProfile?.priority ?? defaultInitProfilePriority;

/** The platforms that have an init profile, by the profile's priority, smallest first (ties keep catalog order). */
export function initProfilesWithCommands<P extends CatalogPlatform>(catalog: PlatformCatalogView<P>): P[] {
  return catalog.platforms
    .filter((platform) => platform.initProfile !== undefined && platform.initProfile !== null)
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
  return localizedText(platform.names, language) ?? platform.id;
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
  const capabilities = platform?.capabilities;
  return capabilities !== undefined && Object.hasOwn(capabilities, capability) && capabilities[capability] === true;
}
