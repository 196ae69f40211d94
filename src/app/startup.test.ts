/*
 * Runs the whole start-up sequence on a fake platform and checks what it leaves in the provider
 * store, the log, the files and the database. Most cases go through `start`, which calls
 * `startApplication` and then the rest of the wiring, with the catalogs read from disk unless a
 * case brings its own. The platform and both analytics services are made anew before each test, so
 * stored settings have to be written before `start` is called. Two starts within one test share
 * the platform, and with it the data of the first run.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inspectionFontsSeam } from "../checks/inspection-pdf-export";
import { NoAnalyticsSink } from "../common/analytics/analytics-sink";
import { FakeAppMetricaService } from "../common/analytics/appmetrica-service";
import { FakeFirebaseService } from "../common/analytics/firebase-service";
import { installAnalyticsSink } from "../common/analytics/log-analytics-event";
import { appVersionProvider, appVersionTitle } from "../common/app-version";
import { serverCrashReporterProvider } from "../common/crash/server-crash-reporter";
import { AppLog, flushAppLog, resetAppLog } from "../common/log/app-log";
import { type ProviderStore, plug, readProvided, seamOf, unpluggedSeamNames } from "../common/provider-store";
import { settingsStoreProvider } from "../common/settings/settings-store";
import { appDatabaseProvider } from "../data/app-database";
import { identificationPlatformsSeam } from "../data/vehicle-identification";
import { dtcDescriptionsProvider, lookupCodeText } from "../dtc/dtc-descriptions";
import { emitVagLog } from "../ecu/vag-log-hook";
import { connectionHooks } from "../link/connection-hooks";
import { hubPlatformCatalogSeam } from "../link/screens/hub-services";
import { PlatformCatalogService } from "../packs/catalog-files";
import { currentPlatformCatalog, platformCatalogInForce } from "../packs/catalog-providers";
import { currentPidCatalog } from "../pids/pid-catalog";
import { createFakePlatform, type FakePlatform } from "../platform/platform";
import { type StartupOptions, startApplication } from "./startup";
import { wireSubsystems } from "./subsystem-wiring";

const assets = resolve(import.meta.dirname, "../../public/assets/data");

/**
 * Keeps the contract of `readAsset`: a missing file is undefined, which start-up reports as
 * missing, while any other error is passed on and logged as a failed read.
 */
async function shippedAsset(name: string): Promise<string | undefined> {
  try {
    return await readFile(resolve(assets, name), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

let platform: FakePlatform;
let metrica: FakeAppMetricaService;
let firebase: FakeFirebaseService;

/** Start-up, then the rest of the wiring, as the first screen leaves them. */
async function start(options: Partial<StartupOptions> = {}, plug?: (store: ProviderStore) => void) {
  // The case's own options are spread last, so a `readAsset` or `readPackageInfo` given by a test
  // wins over the default here.
  const started = await startApplication({
    platform,
    readAsset: shippedAsset,
    appStore: "rustore",
    appMetricaService: metrica,
    firebaseService: firebase,
    readPackageInfo: async () => ({ version: "2.0.0", build: "41" }),
    plug,
    ...options,
  });
  await wireSubsystems(started.store);
  return started;
}

/** A platform catalog of one shipped platform under another id, to tell the copies apart. */
async function catalogNamed(id: string): Promise<string> {
  const shipped = JSON.parse((await shippedAsset("platform_catalog.json")) ?? "{}");
  // Keeps the shipped version and the first platform's content and changes just the id, so the
  // text still parses as a real catalog.
  return JSON.stringify({ version: shipped.version, platforms: [{ ...shipped.platforms[0], id }] });
}

/**
 * Start-up keeps the catalog as unparsed text; this read through the store is what gets it parsed.
 */
const platformIds = (store: ProviderStore) => store.get(currentPlatformCatalog).platforms.map((p) => p.id);

/**
 * Cuts the first word and its space from each line, so that lines begin with level and tag, as in
 * "I/vag: ...", and can be compared without their time.
 */
const logLines = () => AppLog.recentLines().replace(/^\S+ /gm, "");

beforeEach(() => {
  resetAppLog();
  platform = createFakePlatform();
  metrica = new FakeAppMetricaService();
  firebase = new FakeFirebaseService();
});

afterEach(() => {
  installAnalyticsSink(NoAnalyticsSink);
  // Some cases spy on the prototype of the catalog service; left in place, the spies would answer
  // in the tests that follow.
  vi.restoreAllMocks();
});

describe("startApplication", () => {
  it("brings the services up and provides the database, the settings store and the crash reporter", async () => {
    const started = await start();
    const { store } = started;
    expect(readProvided(store, appDatabaseProvider)).toBe(started.database);
    expect(readProvided(store, settingsStoreProvider)).toBe(started.settings);
    expect(store.get(serverCrashReporterProvider)).toBe(started.crashReporter);
    // An unreadable catalog would leave an empty list rather than an error, so the count is what
    // shows that the shipped file was parsed.
    expect(store.get(currentPidCatalog).definitions.length).toBeGreaterThan(50);
    expect(appVersionTitle(store.get(appVersionProvider))).toBe("Telvan 2.0.0 (41)");
    expect(metrica.recorder.lastCallOf("putAppEnvironmentValue")).toEqual(["store", "rustore"]);
    expect(metrica.recorder.lastCallOf("reportEvent")).toEqual(["app_start", undefined]);
    const lines = logLines();
    // The log must be running before the sinks start, or their own lines would be lost to it.
    expect(lines.indexOf("I/AppLog: session start")).toBeLessThan(lines.indexOf("I/appmetrica: AppMetrica active"));
    expect(lines).toContain("I/firebase: Firebase active (analytics=true, crash=true)");
    // The lines checked above come from memory; the file is read only after the flush has written
    // out what was pending.
    await flushAppLog();
    expect(await platform.files.readText("logs", "telvan.log")).toContain("session start");
  });

  it("starts AppMetrica and Firebase with both consents off, sending nothing", async () => {
    // Written straight to the key-value storage before the start, because the sinks take their
    // consents from there.
    await platform.keyValue.set("analytics_enabled", false);
    await platform.keyValue.set("crash_reporting_enabled", false);
    await start();
    // The service is still activated, but with both flags off. The key comes from the build
    // settings, so any string will do.
    expect(metrica.recorder.lastCallOf("activate")).toEqual([
      { apiKey: expect.any(String), crashReporting: false, dataSending: false },
    ]);
    // Start-up logs "app_start" in any case; without consent it must not reach the service.
    expect(metrica.recorder.callsOf("reportEvent")).toEqual([]);
    expect(logLines()).not.toContain("AppMetrica active");
    expect(logLines()).toContain("I/firebase: Firebase active (analytics=false, crash=false)");
  });

  it.each([
    ["ru-RU", "Мой автомобиль"],
    ["en-US", "My car"],
  ])("a first start on a %s device makes %s the active vehicle, whatever the app language", async (locale, name) => {
    platform.languages = [locale];
    // The app language is set to the opposite of the device's. On "ru-RU" it is "en", so the
    // Russian name can have come from the device alone.
    await platform.keyValue.set("app_locale", locale.startsWith("ru") ? "en" : "ru");
    const { database, settings } = await start();
    const vehicles = await database.vehicleDao.listVehicles();
    expect(vehicles.map((v) => v.name)).toEqual([name]);
    expect(settings.getString("active_vehicle_id")).toBe(vehicles[0]?.id);
  });

  it("keeps the default version when the package information cannot be read", async () => {
    const { store } = await start({
      readPackageInfo: async () => {
        throw new Error("no package info");
      },
    });
    // A failed read leaves the version provider untouched, so its built-in default shows through.
    expect(appVersionTitle(store.get(appVersionProvider))).toBe("Telvan 1.8.2 (28)");
    expect(logLines()).toContain("E/PackageInfo: reading the package info failed: Error: no package info");
  });

  it("keeps the code descriptions it reads", async () => {
    const readAsset = async (name: string) =>
      name === "dtc_descriptions.json" ? '{"codes":{"p0300":{"en":"Misfire"}}}' : shippedAsset(name);
    const { store } = await start({ readAsset });
    // The file has the code in lower case and in English only. Looking up "P0300" in Russian
    // therefore proves two things: case does not matter, and the English text stands in for a
    // missing translation.
    expect(lookupCodeText(store.get(dtcDescriptionsProvider), "P0300", "ru")).toBe("Misfire");
  });

  it("goes on with empty catalogs when shipped files are missing or broken", async () => {
    const read: string[] = [];
    const readAsset = async (name: string) => {
      read.push(name);
      // One file is cut off in the middle of its JSON and the others are missing, which covers
      // both ways to end up with an empty catalog.
      return name === "pid_catalog.json" ? "[1, 2" : undefined;
    };
    const { store } = await start({ readAsset });
    // The shipped catalogs are fetched from the start, the platform catalog only when no newer copy is kept.
    expect([...new Set(read)].sort()).toEqual([
      "dtc_descriptions.json",
      "pid_catalog.json",
      "platform_catalog.json",
      "wmi_catalog.json",
    ]);
    expect(lookupCodeText(store.get(dtcDescriptionsProvider), "P0300", "en")).toBeUndefined();
    expect(logLines()).toContain("W/startup: assets/data/dtc_descriptions.json is missing; an empty catalog is used");
    // The broken parameter catalog is found when it is first read, and stays empty.
    expect(logLines()).not.toContain("pid_catalog.json not loaded");
    // This read is what parses the broken text, so the error line can be expected after it but not
    // before.
    expect(store.get(currentPidCatalog).definitions).toEqual([]);
    expect(logLines()).toContain("E/catalog: pid_catalog.json not loaded");
    expect(logLines()).toContain("W/startup: assets/data/platform_catalog.json is missing; an empty catalog is used");
  });

  it("takes the newest platform catalog text and replaces it when the refresh brings a newer one", async () => {
    // Spied on the prototype, because start-up obtains the service instance itself and the test
    // has no hold on it.
    vi.spyOn(PlatformCatalogService.prototype, "loadNewestCatalogText").mockResolvedValue(
      await catalogNamed("downloaded"),
    );
    // The resolver is taken out of the promise so that the test decides when the refresh ends. A
    // promise runs its executor at once, so the variable is set before anything uses it.
    let refreshed!: (text: string | undefined) => void;
    vi.spyOn(PlatformCatalogService.prototype, "refreshCatalogFile").mockReturnValue(
      new Promise((resolveRefresh) => (refreshed = resolveRefresh)),
    );
    // Returns while the refresh is still pending, which shows that start-up does not wait for the
    // server.
    const { store } = await start();
    expect(platformIds(store)).toEqual(["downloaded"]);
    refreshed(await catalogNamed("fresh"));
    // The fresh text is kept in a promise callback after `refreshed` is called, so the change is
    // polled for.
    await vi.waitFor(() => expect(platformIds(store)).toEqual(["fresh"]));
  });

  it("falls back to the shipped platform catalog and logs a failed refresh", async () => {
    // No newer text is known, so start-up reads the shipped file, which carries an id of its own
    // here to be recognised by.
    vi.spyOn(PlatformCatalogService.prototype, "loadNewestCatalogText").mockResolvedValue(undefined);
    vi.spyOn(PlatformCatalogService.prototype, "refreshCatalogFile").mockRejectedValue(new Error("offline"));
    const shipped = await catalogNamed("shipped");
    const { store } = await start({
      readAsset: async (name) => (name === "platform_catalog.json" ? shipped : shippedAsset(name)),
    });
    // One turn of the timer queue lets the rejected refresh reach its handler, which writes the
    // log line expected below.
    await new Promise((r) => setTimeout(r, 0));
    expect(platformIds(store)).toEqual(["shipped"]);
    expect(logLines()).toContain("W/startup: refreshing the platform catalog failed: Error: offline");
  });

  it("keeps the shipped platform catalog for identification, the connection's profiles and the profile picker", async () => {
    const { store } = await start();
    expect(store.get(platformCatalogInForce).byId("toyota_can")).toBeDefined();
    // The same kept catalog has to reach its users through their seams, each plugged separately,
    // so each is asked for itself.
    expect(seamOf(store, identificationPlatformsSeam).platformById("vag_kwp")?.id).toBe("vag_kwp");
    expect(seamOf(store, connectionHooks).initProfileOf("vaz_kline")).toMatchObject({
      probeCommand: "2101",
      header: "8110F1",
      physicalOnly: true,
    });
    // The platform is in the catalog, as shown above, yet yields no initialisation profile:
    // undefined here does not mean an unknown platform.
    expect(seamOf(store, connectionHooks).initProfileOf("toyota_can")).toBeUndefined();
    expect(seamOf(store, hubPlatformCatalogSeam).platformCatalog()?.platforms.length).toBeGreaterThan(20);
  });

  it("carries the control-unit services' lines of the store to the log with tag vag", async () => {
    const { store } = await start();
    // The hook is installed per store, so the line is emitted on the store that this start
    // returned.
    emitVagLog(store, "kwp tx=10 89 rx=50 89");
    expect(logLines()).toContain("I/vag: kwp tx=10 89 rx=50 89");
  });

  it("names once, at D, the seams that neither the subsystems nor the caller plugged", async () => {
    // The caller's plug runs before start-up reads any seam and again after the wiring, so it has
    // to bear being called twice.
    const { store } = await start({}, (target) =>
      plug(target, inspectionFontsSeam, { readFont: async () => new Uint8Array() }),
    );
    const lines = logLines()
      .split("\n")
      .filter((line) => line.startsWith("D/startup: "));
    const names = unpluggedSeamNames(store);
    expect(names).not.toContain("inspectionFonts");
    expect(names).not.toContain("demoStart");
    // A list of exactly one line proves that the report is made once. Its text is built from the
    // names still unplugged, so the case holds whether or not any are left.
    expect(lines).toEqual([
      names.length === 0 ? "D/startup: every seam is plugged" : `D/startup: on their defaults: ${names.join(", ")}`,
    ]);
  });

  it("closes a recording an ended run left open and writes its trip log at the next start", async () => {
    const first = await start();
    // Leaves what an interrupted run would: a trip without an end time, and two samples newer than
    // its start.
    await first.database.connection.exec(`
      INSERT INTO vehicles (id, name, vin, created_at, updated_at) VALUES ('golf', 'Golf', NULL, 1, 1);
      INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at)
        VALUES ('cut', 'golf', 1714572202000, 'cut.csv', 'c,d', 1714572202000);
      INSERT INTO trip_samples (trip_id, t, pid, value)
        VALUES ('cut', 1714572202500, 12, 850), ('cut', 1714572203100, 13, 42.5);
    `);
    // Closed before the second start opens the same database through the shared platform.
    await first.database.close();

    const second = await start();
    // The repair takes the end from the last sample, 1714572203100, and counts the two rows.
    expect(await second.database.tripDao.listAllTrips()).toMatchObject([
      { id: "cut", endedAt: 1714572203100, sampleCount: 2 },
    ]);
    const log = await platform.files.readText("trips", "cut.csv");
    // Parameters 12 and 13 are "c" and "d" in hexadecimal, the order of the trip's list and so of
    // the columns. Each sample time has its own row with an empty cell where a parameter has no
    // value: 850 is followed by a comma, 42.5 preceded by two. The start time is matched by shape
    // because it carries no zone, and the last empty string is the closing line break.
    expect(log.split("\n")).toEqual([
      "# Telvan 2.0.0 (41) trip log",
      "# vehicle: Golf",
      expect.stringMatching(/^# started: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
      "time_ms,rpm(rpm),speed(kmh)",
      "1714572202500,850,",
      "1714572203100,,42.5",
      "",
    ]);
  });

  it("fails when the database cannot be opened", async () => {
    // The opening begins early and its failure is held until the step that needs the database,
    // where it is thrown. Unlike a missing catalog, it ends the whole start.
    platform.sqlite.open = async () => {
      throw new Error("unable to open database file");
    };
    await expect(start()).rejects.toThrow("unable to open database file");
  });
});

describe("appVersionTitle", () => {
  // The build number depends on the version: with an empty version "28" is dropped too, and with
  // an empty build the brackets go.
  it.each([
    ["", "28", "Telvan"],
    ["1.8.2", "", "Telvan 1.8.2"],
    ["1.8.2", "28", "Telvan 1.8.2 (28)"],
  ])("version %j, build %j: %s", (version, build, title) => {
    expect(appVersionTitle({ version, build })).toBe(title);
  });
});
