import type { AppStore } from "../../common/enums";
import type { ProviderStore } from "../../common/provider-store";
import type { Platform } from "../../platform/platform";

/** What a plug is given: the store it fills, and the platform and build settings it wires in. */
export interface PlugContext {
  readonly store: ProviderStore;
  readonly platform: Platform;
  readonly appStore: AppStore;
  /** Reads a shipped data file ("platform_catalog.json" for "assets/data/platform_catalog.json"). */
  readonly readAsset?: (name: string) => Promise<string | undefined>;
  /** Reads a shipped binary file by its path under "assets/" ("fonts/DejaVuSans.ttf"); fails when it is missing. */
  readonly readAssetBytes?: (path: string) => Promise<Uint8Array>;
}
