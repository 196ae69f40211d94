import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { activateSimulatorVehicle } from "../adapter_tools/simulator/demo-session";
import { profilePlatformId, profileVin } from "../adapter_tools/simulator/mock-profiles";
import { type MockProfile, mockProfiles } from "../common/enums";
import type { ProviderStore } from "../common/provider-store";
import { FakeHttpClient, jsonReply } from "../platform/http-client";
import { activeVehicleIdProvider } from "./active-vehicle";
import type { AppDatabase } from "./app-database";
import { type GarageTestStore, openGarageStore } from "./test-support/garage-store";
import { vehicleIdentPromptProvider } from "./vehicle-ident-prompts";
import {
  type IdentificationServices,
  type IdentityProbeResultLike,
  VehicleIdentification,
} from "./vehicle-identification";
import type { VehicleFields } from "./vehicle-profile";
import { WmiCatalog, wmiCatalogProvider } from "./wmi-catalog";
import { WmiResolver, wmiResolverProvider } from "./wmi-resolver";

interface Platform {
  readonly id: string;
  readonly minScore: number;
  /** The score this platform gives the identity, by the make asked with. */
  readonly score?: number;
}
type Session = { readonly name: string };
type Result = IdentityProbeResultLike;

const completeFields: Omit<VehicleFields, "name"> = {
  make: "Lada",
  model: "Vesta",
  year: 2019,
  mileageKm: 1000,
  fuelType: "petrol",
  engineL: 1.6,
};

let garage: GarageTestStore;
let store: ProviderStore;
let db: AppDatabase;
let http: FakeHttpClient;
let calls: unknown[][];

function services(options: {
  vin?: string | null;
  platforms?: readonly Platform[];
  detected?: Platform | null;
  offered?: boolean;
  current?: () => boolean;
}): IdentificationServices<Session, Result, Platform> {
  const platforms = options.platforms ?? [];
  return {
    runIdentityProbeExclusive: async () => ({
      identity: { vin: options.vin ?? null, ecuPart: "036906034BD", ecuName: null, software: "4404" },
    }),
    isCurrentSession: options.current ?? (() => true),
    kwpPhysical: () => true,
    platformById: (id) => platforms.find((p) => p.id === id) ?? null,
    detectPlatform: (_result, make) => {
      calls.push(["detect", make]);
      return options.detected ?? null;
    },
    minScore: (p) => p.minScore,
    scorePlatformMatch: (p) => p.score ?? 0,
    logPlatformDetection: (_result, platform, make, logOptions) =>
      calls.push(["platform_detect", platform?.id ?? null, make, logOptions ?? {}]),
    logPidsSupported: (_result, id, make) => calls.push(["pids_supported", id, make]),
    offerPlatformPacks: async (vehicle, platform, session) => {
      calls.push(["offer_platform", vehicle.id, platform.id, session.name]);
      return options.offered ?? false;
    },
    offerCatalogPacksForVehicle: async (vehicle, session) => {
      calls.push(["offer_catalog", vehicle.id, session?.name]);
    },
  };
}

async function identify(options: Parameters<typeof services>[0]): Promise<void> {
  await new VehicleIdentification(store, services(options), () => 77).identifyVehicle({ name: "s1" });
}

const prompt = () => vehicleIdentPromptProvider(store).state;
const activeId = () => activeVehicleIdProvider(store).state;

async function addVehicle(id: string, fields: Partial<VehicleFields>, usedAt: number): Promise<void> {
  await db.vehicleDao.insertVehicle({ name: id, ...fields }, usedAt, id);
}

beforeEach(async () => {
  garage = await openGarageStore();
  ({ store, db } = garage);
  http = new FakeHttpClient();
  store.set(
    wmiResolverProvider,
    new WmiResolver({ settings: garage.settings, http, baseAddress: "http://api", appId: "telvan", appKey: "k" }),
  );
  store.set(wmiCatalogProvider, WmiCatalog.fromJson(readFileSync("public/assets/data/wmi_catalog.json", "utf8")));
  calls = [];
});

describe("identification with a VIN", () => {
  it.each(mockProfiles.map((p) => [p]))(
    "writes the %s demo VIN with its maker into a current vehicle without VIN",
    async (profile: MockProfile) => {
      await addVehicle("mine", { make: "" }, 5);
      await identify({ vin: profileVin(profile) });
      const vehicle = await db.vehicleDao.findById("mine");
      const make = { vagSimos: "Škoda", vazYanvar: "Lada", toyotaRav4: "Toyota" }[profile];
      expect(vehicle).toMatchObject({ vin: profileVin(profile), make, year: null });
      expect(activeId()).toBe("mine");
      expect(prompt()).toEqual({ kind: "VehicleProfilePrompt", vehicle });
      expect(garage.events).toContainEqual(["vin_identify", { found: true, make_src: "local" }]);
    },
  );

  it.each(mockProfiles.map((p) => [p]))(
    "leaves the garage alone for the %s demo VIN of the active demo vehicle and continues with it",
    async (profile: MockProfile) => {
      const platform = { id: profilePlatformId(profile), minScore: 1 };
      await addVehicle("mine", { vin: "XTA21099043512345" }, 5);
      activeVehicleIdProvider(store);
      await activateSimulatorVehicle(store, profile, () => 10);
      const before = await db.vehicleDao.listVehicles();
      garage.events.length = 0;
      await identify({ vin: profileVin(profile), platforms: [platform] });
      expect(await db.vehicleDao.listVehicles()).toEqual(before);
      expect(prompt()).toBeNull();
      expect(activeId()).toBe("simulator");
      expect(garage.events.map(([name]) => name)).toEqual(["vin_identify"]);
      expect(calls).toContainEqual(["offer_platform", "simulator", platform.id, "s1"]);
    },
  );

  it("makes the vehicle of a known VIN active and tells so, or asks for its profile when it is incomplete", async () => {
    await addVehicle("known", { ...completeFields, vin: "XTA21099043512345" }, 1);
    await addVehicle("other", {}, 2);
    await identify({ vin: "xta21099043512345" });
    expect(activeId()).toBe("known");
    expect(prompt()).toMatchObject({ kind: "VehicleSwitchedByVinPrompt", vehicle: { id: "known" } });
    await addVehicle("bare", { vin: "X7LLSRB1H12345678" }, 3);
    await identify({ vin: "X7LLSRB1H12345678" });
    expect(activeId()).toBe("bare");
    expect(prompt()).toMatchObject({ kind: "VehicleProfilePrompt", vehicle: { id: "bare" } });
    expect(garage.events).toContainEqual(["profile_prompt", { action: "shown" }]);
  });

  it("proposes a new vehicle for an unknown VIN while the current one has another VIN, writing nothing", async () => {
    const proposed = { id: "lada_kline", minScore: 1 };
    await addVehicle("mine", { vin: "XTA21099043512345" }, 1);
    activeVehicleIdProvider(store).setActive("mine");
    await identify({ vin: "XTAGFK330KY123456", detected: proposed });
    expect(prompt()).toEqual({
      kind: "NewVehicleDetectedPrompt",
      vin: { vin: "XTAGFK330KY123456", make: "Lada", modelYear: 2019 },
      platform: proposed,
    });
    expect((await db.vehicleDao.findById("mine"))?.vin).toBe("XTA21099043512345");
    expect(calls).toEqual([
      ["detect", "Lada"],
      ["platform_detect", "lada_kline", "Lada", { applied: "proposed", scoringMake: "Lada" }],
      ["pids_supported", "lada_kline", "Lada"],
    ]);
  });

  it("proposes a new vehicle when the garage is empty, and takes a maker the catalog lacks from the server", async () => {
    http.handler = () => jsonReply(200, { make: "Sollers" });
    await identify({ vin: "Z6F12345678901234" });
    expect(prompt()).toMatchObject({ kind: "NewVehicleDetectedPrompt", vin: { make: "Sollers" }, platform: null });
    expect(http.requests.map((r) => r.url)).toEqual(["http://api/api/v1/wmi/Z6F"]);
    expect(garage.events).toContainEqual(["vin_identify", { found: true, make_src: "remote" }]);
  });

  it("stops without event, prompt or write when the session was replaced during the identity read", async () => {
    await addVehicle("mine", {}, 1);
    await identify({ vin: "XTA21099043512345", current: () => false });
    expect(garage.events).toEqual([]);
    expect(prompt()).toBeNull();
    expect((await db.vehicleDao.findById("mine"))?.vin).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe("identification without a VIN", () => {
  it("changes no vehicle, asks for an incomplete profile once, and still handles the platform", async () => {
    await addVehicle("mine", {}, 1);
    await identify({ vin: "NOT-A-VIN" });
    expect(prompt()).toMatchObject({ kind: "VehicleProfilePrompt", vehicle: { id: "mine" } });
    vehicleIdentPromptProvider(store).clear();
    await identify({ vin: null });
    expect(prompt()).toBeNull();
    expect(garage.events.filter(([name]) => name === "vin_identify")).toEqual([
      ["vin_identify", { found: false }],
      ["vin_identify", { found: false }],
    ]);
    expect(calls.filter(([name]) => name === "offer_catalog")).toEqual([
      ["offer_catalog", "mine", "s1"],
      ["offer_catalog", "mine", "s1"],
    ]);
  });

  it("detects the platform unbound when the garage is empty", async () => {
    await identify({ detected: { id: "generic", minScore: 0 } });
    expect(calls).toEqual([
      ["detect", null],
      ["platform_detect", "generic", null, { applied: "unbound" }],
      ["pids_supported", "generic", null],
    ]);
  });
});

describe("applyVehiclePlatform", () => {
  const vag = { id: "vag_kwp", minScore: 2, score: 3 };
  const vagStale = { id: "vag_kwp", minScore: 2, score: 0 };
  const toyota = { id: "toyota_can", minScore: 2 };
  const generic = { id: "obd_generic", minScore: 0 };

  it.each<[string, Partial<VehicleFields>, Platform[], Platform | null, boolean, unknown[][], string | null]>([
    [
      "takes the ECU initialisation profile's platform whatever detection says",
      { initProfileId: "vag_kwp", platformId: "toyota_can" },
      [vag, toyota],
      toyota,
      true,
      [
        ["platform_detect", "vag_kwp", null, { applied: "init_profile", scoringMake: "Skoda", stored: "toyota_can" }],
        ["pids_supported", "vag_kwp", null],
        ["offer_platform", "v", "vag_kwp", "s1"],
      ],
      "vag_kwp",
    ],
    [
      "keeps a stored platform that still scores over a different detected one",
      { platformId: "vag_kwp" },
      [vag, toyota],
      toyota,
      false,
      [
        ["detect", "Skoda"],
        ["platform_detect", "toyota_can", null, { applied: "overridden", scoringMake: "Skoda", stored: "vag_kwp" }],
        ["pids_supported", "vag_kwp", null],
        ["offer_platform", "v", "vag_kwp", "s1"],
        ["offer_catalog", "v", "s1"],
      ],
      "vag_kwp",
    ],
    [
      "replaces and stores a stored platform that no longer scores",
      { platformId: "vag_kwp" },
      [vagStale, toyota],
      toyota,
      true,
      [
        ["detect", "Skoda"],
        ["platform_detect", "toyota_can", null, { applied: "persisted", scoringMake: "Skoda", stored: "vag_kwp" }],
        ["pids_supported", "toyota_can", null],
        ["offer_platform", "v", "toyota_can", "s1"],
      ],
      "toyota_can",
    ],
    [
      "stores a generic detected platform when none is stored",
      {},
      [generic],
      generic,
      true,
      [
        ["detect", "Skoda"],
        ["platform_detect", "obd_generic", null, {}],
        ["pids_supported", "obd_generic", null],
        ["offer_platform", "v", "obd_generic", "s1"],
      ],
      "obd_generic",
    ],
    [
      "keeps a stored platform over a generic detected one, logging nothing",
      { platformId: "vag_kwp" },
      [vag, generic],
      generic,
      true,
      [
        ["detect", "Skoda"],
        ["pids_supported", "vag_kwp", null],
        ["offer_platform", "v", "vag_kwp", "s1"],
      ],
      "vag_kwp",
    ],
    [
      "offers catalog packs alone when no platform is known",
      { platformId: "gone" },
      [],
      null,
      true,
      [
        ["detect", "Skoda"],
        ["platform_detect", null, null, {}],
        ["pids_supported", null, null],
        ["offer_catalog", "v", "s1"],
      ],
      "gone",
    ],
  ])("%s", async (_name, fields, platforms, detected, offered, expected, storedAfter) => {
    await addVehicle("v", { make: "Skoda", ...fields }, 1);
    const vehicle = await db.vehicleDao.findById("v");
    if (vehicle === null) throw new Error("no vehicle");
    const identification = new VehicleIdentification(store, services({ platforms, detected, offered }));
    await identification.applyVehiclePlatform({ name: "s1" }, { identity: null }, vehicle, null);
    expect(calls).toEqual(expected);
    expect((await db.vehicleDao.findById("v"))?.platformId).toBe(storedAfter);
  });
});
