import type { AppStore } from "../../common/enums";
import type { ProviderStore } from "../../common/provider-store";
import type { Platform } from "../../platform/platform";

/** What a plug is given: the store it fills, and the platform and build settings it wires in. */
export interface PlugContext {
  readonly store: ProviderStore;
  readonly platform: Platform;
  readonly appStore: AppStore;
}
