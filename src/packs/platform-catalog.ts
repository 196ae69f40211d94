// The platform catalog in memory: the engine-management families the application treats alike, how each
// is recognised from what the car reports, its capabilities, its parameter packs and, for control units
// that do not answer the standard request, its own connection set-up. A catalog never changes once read.
import type { PlatformInitProfile } from "../link/platform-init-profile";
import type { CatalogPattern } from "./catalog-pattern";

/** Texts by language code. */
export type LocalizedTexts = Readonly<Record<string, string>>;

/** The lists a platform is recognised by, as the catalog gives them. */
export interface PlatformMatchFields {
  /** Fragments of which one must occur in the adapter's protocol name; empty: no requirement. */
  readonly protocol?: readonly string[];
  /** VIN prefixes (world manufacturer identifiers). */
  readonly wmi?: readonly string[];
  /** Fragments of the control unit's name or software text. */
  readonly ecuName?: readonly string[];
  /** Regular expressions tried against the control unit's part number. */
  readonly partNumber?: readonly string[];
  /** Makes in lower case, looked for in the lower-cased make. */
  readonly make?: readonly string[];
  /** The score a vehicle must reach; 0 makes the platform a generic one. */
  readonly minScore?: number;
}

const upper = (texts: readonly string[]): readonly string[] => texts.map((text) => text.toUpperCase());

/** How a platform is recognised, with its part-number patterns compiled and its fragments upper-cased once. */
export class PlatformMatchRule {
  readonly protocol: readonly string[];
  readonly wmi: readonly string[];
  readonly ecuName: readonly string[];
  readonly partNumber: readonly string[];
  readonly make: readonly string[];
  readonly minScore: number;
  /** `partNumber` compiled, in the same order. */
  readonly partNumberPatterns: readonly CatalogPattern[];
  readonly upperProtocol: readonly string[];
  readonly upperWmi: readonly string[];
  readonly upperEcuName: readonly string[];

  /** `patterns` are the compiled `partNumber` entries, one for each. */
  constructor(fields: PlatformMatchFields, patterns: readonly CatalogPattern[]) {
    this.protocol = fields.protocol ?? [];
    this.wmi = fields.wmi ?? [];
    this.ecuName = fields.ecuName ?? [];
    this.partNumber = fields.partNumber ?? [];
    this.make = fields.make ?? [];
    this.minScore = fields.minScore ?? 0;
    if (patterns.length !== this.partNumber.length) throw new RangeError("one compiled pattern per part number");
    this.partNumberPatterns = patterns;
    this.upperProtocol = upper(this.protocol);
    this.upperWmi = upper(this.wmi);
    this.upperEcuName = upper(this.ecuName);
  }
}

export interface VehiclePlatformFields {
  readonly id: string;
  readonly name?: LocalizedTexts;
  readonly match?: PlatformMatchRule;
  readonly caps?: ReadonlyMap<string, boolean>;
  readonly packs?: readonly string[];
  readonly init?: PlatformInitProfile;
}

const noRule = new PlatformMatchRule({}, []);

/** One platform of the catalog. */
export class VehiclePlatform {
  readonly id: string;
  /** Display names by language code (may be empty). */
  readonly name: LocalizedTexts;
  readonly match: PlatformMatchRule;
  /** Every capability the catalog lists, with its flag. */
  readonly caps: ReadonlyMap<string, boolean>;
  /** Ids of the parameter packs that belong to the platform, in catalog order. */
  readonly packs: readonly string[];
  /** The platform's own connection set-up, when it has one. */
  readonly init: PlatformInitProfile | undefined;

  constructor(fields: VehiclePlatformFields) {
    this.id = fields.id;
    this.name = fields.name ?? {};
    this.match = fields.match ?? noRule;
    this.caps = fields.caps ?? new Map();
    this.packs = fields.packs ?? [];
    this.init = fields.init;
  }

  /** True only when the catalog lists the capability with the flag true. */
  hasCapability(name: string): boolean {
    return this.caps.get(name) === true;
  }
}

/** The platforms in catalog order, and the catalog's version. */
export class PlatformCatalog {
  /** No platforms, version 0: the catalog in force before one has been read. */
  static readonly empty = new PlatformCatalog([], 0);

  private readonly firstById = new Map<string, VehiclePlatform>();

  constructor(
    readonly platforms: readonly VehiclePlatform[],
    readonly version: number,
  ) {
    for (const platform of platforms) {
      if (!this.firstById.has(platform.id)) this.firstById.set(platform.id, platform);
    }
  }

  /** The first platform with this id. */
  byId(id: string): VehiclePlatform | undefined {
    return this.firstById.get(id);
  }
}
