import { afterEach, describe, expect, it } from "vitest";
import type { AnalyticsParameters } from "../common/analytics/analytics-sink";
import { NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { createProviderStore } from "../common/provider-store";
import { appDatabaseProvider } from "../data/app-database";
import { openTestDatabase } from "../data/test-support/open-test-database";
import {
  applyInitProfilePick,
  initProfileEntries,
  initProfilesWithCommands,
  type PickerCatalog,
  type PickerPlatform,
} from "./init-profile-picker";

const platform = (id: string, fields: Partial<PickerPlatform> = {}): PickerPlatform => ({
  id,
  name: {},
  match: { make: [] },
  packs: [],
  init: {},
  ...fields,
});

const catalog: PickerCatalog = {
  platforms: [
    platform("generic", { init: undefined }),
    platform("toyota_can", {
      name: { en: "Toyota CAN" },
      match: { make: ["toyota", "lexus"] },
      init: { priority: 50 },
    }),
    platform("vaz_kline", {
      name: { en: "VAZ January", ru: "ВАЗ Январь" },
      match: { make: ["lada", "vaz"] },
      init: { priority: 20, hint: { en: "K-line 5-baud init", ru: "K-line, инициализация 5 бод" } },
    }),
    platform("vag_kwp", {
      name: { de: "VAG KWP" },
      match: { make: ["Volkswagen", "skoda"] },
      packs: ["vag_common"],
    }),
  ],
};

const ids = (entries: readonly { readonly platform: PickerPlatform }[]) => entries.map((e) => e.platform.id);

describe("init profile list", () => {
  it("holds the platforms with an init profile, smallest priority first, 100 when none is given", () => {
    expect(initProfilesWithCommands(catalog).map((p) => p.id)).toEqual(["vaz_kline", "toyota_can", "vag_kwp"]);
    expect(initProfilesWithCommands({ platforms: [platform("a", { init: undefined })] })).toEqual([]);
  });

  it.each([
    [null, ["vaz_kline", "toyota_can", "vag_kwp"]],
    ["  Toyota ", ["toyota_can", "vaz_kline", "vag_kwp"]],
    ["Lada Niva", ["vaz_kline", "toyota_can", "vag_kwp"]],
    ["Skod", ["vag_kwp", "vaz_kline", "toyota_can"]],
    ["volkswagen", ["vag_kwp", "vaz_kline", "toyota_can"]],
    ["BMW", ["vaz_kline", "toyota_can", "vag_kwp"]],
  ])("a vehicle made by %j brings its platforms first", (make, order) => {
    expect(ids(initProfileEntries({ catalog, vehicleMake: make, query: "", language: "en" }))).toEqual(order);
  });

  it.each([
    ["январь", "ru", ["vaz_kline"]],
    ["5 бод", "ru", ["vaz_kline"]],
    ["5-BAUD", "en", ["vaz_kline"]],
    ["lexus", "en", ["toyota_can"]],
    ["vag_kwp", "ru", ["vag_kwp"]],
    ["volks", "en", []],
    ["nothing like it", "en", []],
  ])("the search %j (%s) matches the name, the hint or a stored make", (query, language, found) => {
    expect(ids(initProfileEntries({ catalog, vehicleMake: null, query, language }))).toEqual(found);
  });

  it("names a platform in the language, else in English, else by its id; hints likewise", () => {
    const entries = initProfileEntries({ catalog, vehicleMake: null, query: "", language: "ru" });
    expect(entries.map((e) => [e.title, e.hint ?? null, e.hasPack])).toEqual([
      ["ВАЗ Январь", "K-line, инициализация 5 бод", false],
      ["Toyota CAN", null, false],
      ["vag_kwp", null, true],
    ]);
  });
});

describe("init profile pick", () => {
  const events: [string, AnalyticsParameters | undefined][] = [];
  afterEach(() => {
    installAnalyticsSink(NoAnalyticsSink);
    events.length = 0;
  });

  async function setup(make: string | null) {
    installAnalyticsSink({ ...NoAnalyticsSink, isEnabled: true, logEvent: (n, p) => events.push([n, p]) });
    const { db } = await openTestDatabase();
    await db.vehicleDao.insertVehicle({ name: "Niva", make }, 1_000, "v1");
    const store = createProviderStore();
    store.set(appDatabaseProvider, db);
    const steps: string[] = [];
    const vehicles = {
      setInitProfile: async (id: string, profile: string | null) => void steps.push(`init ${id} ${profile}`),
      savePlatformId: async (id: string, platformId: string) => void steps.push(`platform ${id} ${platformId}`),
    };
    const reconnectLast = async () => void steps.push("reconnect");
    return { deps: { store, vehicles, reconnectLast }, steps };
  }

  it.each<[string, PickerPlatform | undefined, string | null, string[], AnalyticsParameters]>([
    [
      "a platform",
      catalog.platforms[2],
      "Lada",
      ["init v1 vaz_kline", "platform v1 vaz_kline", "reconnect"],
      { id: "vaz_kline", src: "fail_banner", had_make: true },
    ],
    [
      "the automatic choice",
      undefined,
      null,
      ["init v1 null", "reconnect"],
      { id: "none", src: "fail_banner", had_make: false },
    ],
  ])("of %s is stored on the current vehicle before the reconnect", async (_name, picked, make, steps, event) => {
    const setup_ = await setup(make);
    await applyInitProfilePick(setup_.deps, picked);
    expect(setup_.steps).toEqual(steps);
    expect(events).toEqual([["init_profile_pick", event]]);
  });
});
