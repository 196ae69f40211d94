// Vehicle identification after a connect: the VIN read from the car finds its vehicle in the garage (or
// fills the current one, or proposes a new one), that vehicle becomes active, its platform is chosen and
// the parameter-pack offers follow. The session, the identity read and the platform services belong to
// other parts: they come in through `IdentificationServices`, the platform catalog's and the packs' part
// of them through the seams below.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { AppLog } from "../common/log/app-log";
import { type ProviderStore, readProvided, seam } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";
import { activeVehicleIdProvider } from "./active-vehicle";
import { readAppDatabase } from "./app-database";
import { demoVehicleId } from "./daos/vehicle-dao";
import { vehicleListProvider } from "./database-providers";
import { garageController } from "./garage-controller";
import {
  type ProposedPlatform,
  promptProfileIfIncomplete,
  type VehicleIdentPrompt,
  vehicleIdentPromptProvider,
} from "./vehicle-ident-prompts";
import type { VehicleProfile } from "./vehicle-profile";
import { decodeVin, type VinInfo } from "./vin";
import { wmiCatalogProvider } from "./wmi-catalog";
import { wmiResolverProvider } from "./wmi-resolver";

const logTag = "conn";

/** The identification read from the control units, as far as identification uses it. */
export interface EcuIdentityLike {
  readonly vin?: string | null;
  readonly ecuPart?: string | null;
  readonly ecuName?: string | null;
  readonly software?: string | null;
}

/** The result of the identity read; passed on whole to the platform detection. */
export interface IdentityProbeResultLike {
  readonly identity: EcuIdentityLike | null;
  /** The adapter's protocol name. */
  readonly protocol?: string;
  readonly supportedPids?: ReadonlySet<number>;
  /** The PIDs found by asking them one by one. */
  readonly probedPids?: ReadonlySet<number>;
}

/** Where a VIN's maker came from, as reported in "vin_identify". */
export type MakeSource = "local" | "remote" | "none";

export interface PlatformDetectionLogOptions {
  /** The make the platform was scored with. */
  readonly scoringMake?: string | null;
  /** "persisted" by default. */
  readonly applied?: string;
  /** "none" by default. */
  readonly stored?: string;
}

/**
 * What identification needs of the connected session, the identity read and the platform services.
 * `S` is the diagnostic session, `R` the identity result and `P` the vehicle platform of those parts.
 */
export interface IdentificationServices<S, R extends IdentityProbeResultLike, P extends ProposedPlatform> {
  /** The identity read under exclusive use of the adapter. */
  runIdentityProbeExclusive(session: S): Promise<R>;
  /** Whether the connection state still holds this session. */
  isCurrentSession(session: S): boolean;
  /** The KWP physical-addressing flag of the session's command session. */
  kwpPhysical(session: S): boolean | null;
  /** The platform of the loaded catalog with this id. */
  platformById(id: string): P | null;
  detectPlatform(result: R, make: string | null): P | null;
  /** The `minScore` of the platform's match rule. */
  minScore(platform: P): number;
  /** None when the platform's protocol requirement fails. */
  scorePlatformMatch(platform: P, result: R, make: string | null): number | null;
  logPlatformDetection(result: R, platform: P | null, make: string | null, options?: PlatformDetectionLogOptions): void;
  logPidsSupported(result: R, platformId: string | null, make: string | null): void;
  /** True when a platform-pack offer was posted; an offer is posted only while the session runs. */
  offerPlatformPacks(vehicle: VehicleProfile, platform: P, session: S): Promise<boolean>;
  /** The catalog packs' offer, posted only while the session runs. */
  offerCatalogPacksForVehicle(vehicle: VehicleProfile, session?: S): Promise<void>;
}

/** The part of the services that the platform catalog gives; its subsystem plugs it in. */
export type IdentificationPlatforms = Pick<
  IdentificationServices<unknown, IdentityProbeResultLike, ProposedPlatform>,
  "platformById" | "detectPlatform" | "minScore" | "scorePlatformMatch" | "logPlatformDetection" | "logPidsSupported"
>;

/** Without a platform catalog no platform is known, detected or logged. */
export const identificationPlatformsSeam = seam<IdentificationPlatforms>("identificationPlatforms", {
  platformById: () => null,
  detectPlatform: () => null,
  minScore: () => 0,
  scorePlatformMatch: () => null,
  logPlatformDetection: () => undefined,
  logPidsSupported: () => undefined,
});

/** The part of the services that the parameter packs give; their subsystem plugs it in. */
export type IdentificationPackOffers = Pick<
  IdentificationServices<unknown, IdentityProbeResultLike, ProposedPlatform>,
  "offerPlatformPacks" | "offerCatalogPacksForVehicle"
>;

/** Without the parameter packs nothing is offered. */
export const identificationPackOffersSeam = seam<IdentificationPackOffers>("identificationPackOffers", {
  offerPlatformPacks: async () => false,
  offerCatalogPacksForVehicle: async () => undefined,
});

/** The live vehicle of the active id, else the most recently used one, else null. */
export async function resolveCurrentVehicle(store: ProviderStore): Promise<VehicleProfile | null> {
  const dao = readAppDatabase(store).vehicleDao;
  const activeId = activeVehicleIdProvider(store).state;
  const active = activeId === null ? null : await dao.findById(activeId);
  if (active !== null) return active;
  const [first] = await dao.listVehicles();
  return first ?? null;
}

export class VehicleIdentification<S, R extends IdentityProbeResultLike, P extends ProposedPlatform> {
  constructor(
    private readonly store: ProviderStore,
    private readonly services: IdentificationServices<S, R, P>,
    private readonly now: () => number = nowEpochMillis,
  ) {}

  private get dao() {
    return readAppDatabase(this.store).vehicleDao;
  }

  private post(prompt: VehicleIdentPrompt): void {
    vehicleIdentPromptProvider(this.store).post(prompt);
  }

  /** Runs once after each successful connect; never fails (a failure ends it where it happened). */
  async identifyVehicle(session: S): Promise<void> {
    try {
      await this.identify(session);
    } catch (error) {
      AppLog.warn(logTag, `vehicle identification stopped: ${String(error)}`);
    }
  }

  private async identify(session: S): Promise<void> {
    const { services } = this;
    const result = await services.runIdentityProbeExclusive(session);
    if (!services.isCurrentSession(session)) return;
    const identity = result.identity;
    AppLog.info(
      logTag,
      `ident: part=${identity?.ecuPart ?? null} name=${identity?.ecuName ?? null} sw=${identity?.software ?? null} kwp_phys=${services.kwpPhysical(session)}`,
    );
    const { vin, source } = await this.decodeWithMake(identity?.vin ?? null);
    logAnalyticsEvent("vin_identify", vin === null ? { found: false } : { found: true, make_src: source });
    const vehicle = vin === null ? await this.withoutVin() : await this.withVin(vin, result);
    if (vehicle === undefined) return;
    const vinMake = vin?.make ?? null;
    if (vehicle === null) {
      const platform = services.detectPlatform(result, null);
      services.logPlatformDetection(result, platform, vinMake, { applied: "unbound" });
      services.logPidsSupported(result, platform?.id ?? null, vinMake);
      return;
    }
    await this.applyVehiclePlatform(session, result, vehicle, vinMake);
  }

  private async decodeWithMake(text: string | null): Promise<{ vin: VinInfo | null; source: MakeSource }> {
    const vin = text === null ? null : decodeVin(text, this.store.get(wmiCatalogProvider));
    if (vin === null) return { vin: null, source: "none" };
    if (vin.make !== null) return { vin, source: "local" };
    const make = await readProvided(this.store, wmiResolverProvider).lookupMake(vin.vin.slice(0, 3));
    return make === null ? { vin, source: "none" } : { vin: { ...vin, make }, source: "remote" };
  }

  /** No VIN read: the current vehicle stays; it may be asked to complete its profile. */
  private async withoutVin(): Promise<VehicleProfile | null> {
    const vehicle = await resolveCurrentVehicle(this.store);
    if (vehicle !== null) {
      const prompt = await promptProfileIfIncomplete(this.store, vehicle);
      if (prompt !== null) this.post(prompt);
    }
    return vehicle;
  }

  /** The vehicle the platform handling continues with; undefined when identification ends here. */
  private async withVin(vin: VinInfo, result: R): Promise<VehicleProfile | null | undefined> {
    const known = await this.dao.findByVin(vin.vin);
    if (known !== null && known.id === demoVehicleId) return resolveCurrentVehicle(this.store);
    if (known !== null) {
      await garageController(this.store).activateVehicle(known.id);
      const vehicle = (await this.dao.findById(known.id)) ?? known;
      this.post(
        (await promptProfileIfIncomplete(this.store, vehicle)) ?? { kind: "VehicleSwitchedByVinPrompt", vehicle },
      );
      return vehicle;
    }
    const current = await resolveCurrentVehicle(this.store);
    if (current === null || current.vin !== null) {
      const proposed = this.services.detectPlatform(result, vin.make);
      this.services.logPlatformDetection(result, proposed, vin.make, { applied: "proposed", scoringMake: vin.make });
      this.services.logPidsSupported(result, proposed?.id ?? null, vin.make);
      this.post({ kind: "NewVehicleDetectedPrompt", vin, platform: proposed });
      return undefined;
    }
    await this.dao.fillIdentity({ id: current.id, now: this.now(), make: vin.make, vin: vin.vin, year: vin.modelYear });
    await garageController(this.store).activateVehicle(current.id);
    const vehicle = await this.dao.findById(current.id);
    if (vehicle !== null) {
      this.post((await promptProfileIfIncomplete(this.store, vehicle)) ?? { kind: "VinSavedToVehiclePrompt", vehicle });
    }
    return vehicle;
  }

  /** Stores the platform on the vehicle and answers the vehicle read again. */
  private async persistPlatform(vehicle: VehicleProfile, platform: P): Promise<VehicleProfile> {
    await this.dao.savePlatformId(vehicle.id, platform.id);
    this.store.set(vehicleListProvider);
    return (await this.dao.findById(vehicle.id)) ?? vehicle;
  }

  /**
   * Chooses the vehicle's platform (the ECU initialisation profile's, else the detected one unless the
   * stored one still matches), stores it when it changed, and offers its packs or catalog packs.
   */
  async applyVehiclePlatform(session: S, result: R, vehicle: VehicleProfile, vinMake: string | null): Promise<void> {
    const { services } = this;
    const stored = vehicle.platformId ?? "none";
    let target = vehicle;
    let chosen: P | null;
    const fromInitProfile = vehicle.initProfileId === null ? null : services.platformById(vehicle.initProfileId);
    if (fromInitProfile !== null) {
      chosen = fromInitProfile;
      if (vehicle.platformId !== chosen.id) {
        services.logPlatformDetection(result, chosen, vinMake, {
          applied: "init_profile",
          scoringMake: vehicle.make,
          stored,
        });
        target = await this.persistPlatform(vehicle, chosen);
      }
      services.logPidsSupported(result, chosen.id, vinMake);
    } else {
      const detected = services.detectPlatform(result, vehicle.make);
      const storedPlatform = vehicle.platformId === null ? null : services.platformById(vehicle.platformId);
      chosen = detected ?? storedPlatform;
      if (detected !== null && detected.id !== vehicle.platformId) {
        const storedScore =
          storedPlatform === null ? null : services.scorePlatformMatch(storedPlatform, result, vehicle.make);
        const storedScores = storedScore !== null && storedScore >= 1;
        if (services.minScore(detected) < 1) {
          if (storedPlatform === null) {
            services.logPlatformDetection(result, detected, vinMake);
            target = await this.persistPlatform(vehicle, detected);
          } else {
            chosen = storedScores ? storedPlatform : detected;
          }
        } else {
          services.logPlatformDetection(result, detected, vinMake, {
            applied: storedScores ? "overridden" : "persisted",
            scoringMake: vehicle.make,
            stored,
          });
          if (storedScores) {
            AppLog.info(logTag, `platform: stored ${vehicle.platformId} overrides detected ${detected.id}`);
            chosen = storedPlatform;
          } else {
            target = await this.persistPlatform(vehicle, detected);
          }
        }
      }
      if (detected === null && storedPlatform === null) services.logPlatformDetection(result, null, vinMake);
      services.logPidsSupported(result, chosen?.id ?? null, vinMake);
      if (chosen === null) {
        await services.offerCatalogPacksForVehicle(target, session);
        return;
      }
    }
    const offered = await services.offerPlatformPacks(target, chosen, session);
    if (offered !== true) await services.offerCatalogPacksForVehicle(target, session);
  }
}
