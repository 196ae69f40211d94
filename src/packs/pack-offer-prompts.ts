// The prompts of the pack offers. They travel with the identification prompts to the home screen, which
// shows each as a message bar with its install action.
import type { VehicleProfile } from "../data/vehicle-profile";
import type { CatalogPackEntry } from "./pack-index";
import type { VehiclePlatform } from "./platform-catalog";

/** The platform's shipped packs may be installed on the vehicle. */
export interface PlatformPacksPrompt {
  readonly kind: "PlatformPacksPrompt";
  readonly vehicle: VehicleProfile;
  readonly platform: VehiclePlatform;
  readonly packIds: readonly string[];
}

/** One to three catalog packs fit the vehicle, best first. */
export interface CatalogPacksPrompt {
  readonly kind: "CatalogPacksPrompt";
  readonly vehicle: VehicleProfile;
  readonly packs: readonly CatalogPackEntry[];
}

declare module "../data/vehicle-ident-prompts" {
  interface VehicleIdentPromptKinds {
    PlatformPacksPrompt: PlatformPacksPrompt;
    CatalogPacksPrompt: CatalogPacksPrompt;
  }
}
