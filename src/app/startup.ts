// The start-up sequence: the subsystems' plugs, the shared services in a fixed order (log, settings store,
// analytics and crash sinks, database, built-in catalogs), the repairs of what an earlier run left
// unfinished, and the values the provider container gets before the user interface starts.
import { type AppMetricaService, LoggedAppMetricaService } from "../common/analytics/appmetrica-service";
import { AppMetricaSink } from "../common/analytics/appmetrica-sink";
import { type FirebaseService, LoggedFirebaseService } from "../common/analytics/firebase-service";
import { FirebaseSink } from "../common/analytics/firebase-sink";
import { logAnalyticsEvent, setAnalyticsUserProperty } from "../common/analytics/log-analytics-event";
import { startAnalyticsAndCrashSinks } from "../common/analytics/start-sinks";
import { appVersionProvider, type PackageInfo, readBuildPackageInfo } from "../common/app-version";
import { appMetricaApiKey, appStoreOfBuild } from "../common/build-settings";
import { ServerCrashReporter, serverCrashReporterProvider } from "../common/crash/server-crash-reporter";
import type { AppStore } from "../common/enums";
import { systemLanguagesAtom } from "../common/l10n/language-choice";
import type { LinkLauncher } from "../common/links";
import { AppLog, type LogHookTarget } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { UnparsedText } from "../common/parsed-on-first-read";
import { fileStoreProvider, shareServiceProvider } from "../common/platform-services";
import { createProviderStore, type ProviderStore, readProvided, seamOf } from "../common/provider-store";
import { foregroundChannelAtom } from "../common/settings/battery-optimization";
import {
  analyticsConsentSwitchAtom,
  appLocaleSetting,
  crashConsentSwitchAtom,
} from "../common/settings/settings-notifiers";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import {
  filePickerProvider,
  imagePickerProvider,
  linkLauncherProvider,
  wakeLockProvider,
} from "../common/ui/ui-services";
import { activeVehicleIdProvider } from "../data/active-vehicle";
import { AppDatabase, appDatabaseProvider } from "../data/app-database";
import { ensureDefaultVehicle } from "../data/default-vehicle";
import { vehicleSettingsDecodersSeam } from "../data/vehicle-settings";
import { wmiCatalogProvider } from "../data/wmi-catalog";
import { WmiResolver, wmiResolverProvider } from "../data/wmi-resolver";
import { dtcDescriptionsProvider } from "../dtc/dtc-descriptions";
import { installVagLogHook } from "../ecu/vag-log-hook";
import { currentPlatformCatalog, platformCatalogServiceProvider } from "../packs/catalog-providers";
import { currentPidCatalog } from "../pids/pid-catalog";
import { foregroundChannel } from "../platform/native-channel";
import type { Platform } from "../platform/platform";
import { apiBaseAddress, appId, appKey } from "../server/api-build-settings";
import type { ApiContext } from "../server/api-client";
import { deviceHeaders, PushTokens } from "../server/device-headers";
import { DeviceIdentity } from "../server/device-identity";
import { localNotificationsProvider } from "../server/local-notifications";
import { apiContextProvider } from "../server/server-providers";
import { ensureTripCsvFile } from "../trips/trip-log-file";
import { tripLogHeaderSeam } from "../trips/trip-log-header";
import { plugFirstScreen } from "./plugs/first-screen";
import { closeStaleDrives, reconcileTrips } from "./startup-repairs";
import { provideWiringContext } from "./subsystem-wiring";

const logTag = "startup";
const platformCatalogFile = "platform_catalog.json";

export interface StartupOptions {
  readonly platform: Platform;
  /** Reads a shipped data file ("pid_catalog.json" for "assets/data/pid_catalog.json"); undefined when missing. */
  readonly readAsset: (name: string) => Promise<string | undefined>;
  /** Reads a shipped binary file by its path under "assets/" ("fonts/DejaVuSans.ttf"); fails when it is missing. */
  readonly readAssetBytes?: (path: string) => Promise<Uint8Array>;
  /** Where the log's error hooks attach (the page's window). */
  readonly logTarget?: LogHookTarget;
  readonly readPackageInfo?: () => Promise<PackageInfo>;
  readonly appStore?: AppStore;
  readonly appMetricaService?: AppMetricaService;
  readonly firebaseService?: FirebaseService;
  /**
   * Plugs more seams after the subsystems' own (a test plugs its fakes here): before start-up reads any,
   * and again after the rest of the wiring (`wireSubsystems`).
   */
  readonly plug?: (store: ProviderStore) => void;
  /** How links open (the page's windows). */
  readonly linkLauncher?: LinkLauncher;
}

/** What start-up opened; it lives until the process ends. */
export interface StartedApplication {
  readonly store: ProviderStore;
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly crashReporter: ServerCrashReporter;
}

/** Every line of the control-unit code goes to the log at "I" with tag "vag". */
export function logVagLine(line: string): void {
  AppLog.info("vag", line);
}

type Outcome<T> = { readonly value: T } | { readonly error: unknown };

/** Starts work whose outcome is taken later: a failure meanwhile is held, not left unhandled. */
function startEarly<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  return Promise.resolve()
    .then(work)
    .then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
}

/** The value of work started early, or its failure, thrown where the work's own step is. */
async function outcomeOf<T>(started: Promise<Outcome<T>>): Promise<T> {
  const outcome = await started;
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

/** A shipped catalog's text, read from the start of start-up on; the empty catalog when it cannot be read. */
async function readCatalogAsset(read: Promise<Outcome<string | undefined>>, name: string, empty: string) {
  try {
    const text = await outcomeOf(read);
    if (text !== undefined) return text;
    AppLog.warn(logTag, `assets/data/${name} is missing; an empty catalog is used`);
  } catch (error) {
    logFailure(logTag, `reading assets/data/${name}`)(error);
  }
  return empty;
}

/** The start-up sequence; fails only when the settings store or the database cannot be opened. */
export async function startApplication(options: StartupOptions): Promise<StartedApplication> {
  const { platform } = options;
  const appStore = options.appStore ?? appStoreOfBuild();
  const store = createProviderStore();
  // What start-up itself and the first screen read of the subsystems is plugged first (the catalog service,
  // the local notifications, the database's decoders); the rest of the wiring loads after the first screen.
  const plugContext = {
    store,
    platform,
    appStore,
    readAsset: options.readAsset,
    readAssetBytes: options.readAssetBytes,
  };
  plugFirstScreen(plugContext);
  options.plug?.(store);
  provideWiringContext(store, { ...plugContext, plugMore: options.plug });
  // The shipped catalogs are fetched from here on; each is read and kept at its own step below.
  const assetRead = (name: string) => startEarly(() => options.readAsset(name));
  const dtcRead = assetRead("dtc_descriptions.json");
  const pidRead = assetRead("pid_catalog.json");
  const wmiRead = assetRead("wmi_catalog.json");

  // 1. The user-interface binding is the page's root (made by the entry); one lifecycle observer.
  // Kept for the life of the process: the log notes each time the application leaves and returns.
  platform.lifecycle.states.subscribe((state) => AppLog.info("lifecycle", state));
  // 2. Edge-to-edge drawing is the page's viewport setting ("viewport-fit=cover"); nothing to ask at run time.

  // 3. The log, then the hook of the control-unit code's log lines.
  await AppLog.init({ files: platform.files, target: options.logTarget });
  installVagLogHook(store, logVagLine);
  // The database opens from here on, beside the next steps (its worker and engine have been loading
  // since the page began); it is waited for at step 8. It starts after the log, whose file then takes
  // whatever the opening writes.
  const databaseOpening = startEarly(() =>
    AppDatabase.open({
      sqlite: platform.sqlite,
      files: platform.files,
      vehicleSettingsDecoders: seamOf(store, vehicleSettingsDecodersSeam),
    }),
  );

  // 4. The settings store.
  const settings = await SettingsStore.open(platform.keyValue);

  // 5. The analytics and crash destinations, not yet started.
  const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue);
  // Read ahead (each is read once and kept): the first request to the server, the device status the
  // first screen waits for, carries both.
  void identity.deviceUuid();
  void identity.cachedDeviceDescription();
  const appMetrica = new AppMetricaSink(options.appMetricaService ?? new LoggedAppMetricaService(), appMetricaApiKey());
  const firebase = new FirebaseSink(options.firebaseService ?? new LoggedFirebaseService());
  const crashReporter = new ServerCrashReporter({
    baseAddress: apiBaseAddress(),
    appId,
    appKey: appKey(),
    deviceHeaders: async () =>
      deviceHeaders(await identity.cachedDeviceDescription(), {
        store: appStore,
        version: store.get(appVersionProvider),
      }),
    deviceId: () => identity.deviceUuid(),
    http: platform.http,
  });

  // 6. Start them with the stored consents; the fan-outs over those that started.
  const sinks = await startAnalyticsAndCrashSinks({
    settings: platform.keyValue,
    appMetrica,
    firebase,
    serverCrashReporter: crashReporter,
    installCrashSink: (sink) => AppLog.attachCrashSink(sink),
    deviceUuid: () => identity.deviceUuid(),
  });
  store.set(analyticsConsentSwitchAtom, sinks.analytics ?? null);
  store.set(crashConsentSwitchAtom, sinks.crash ?? null);

  // 7.
  setAnalyticsUserProperty("store", appStore);
  logAnalyticsEvent("app_start");

  // 8. The database.
  const database = await outcomeOf(databaseOpening);

  // 9.-12. The built-in catalogs. Each text is kept as it is and parsed by its first reader (a catalog
  // that does not parse then stays empty, with an "E" line), so that the first screen waits for none of
  // them; the welcome reads only the parameter catalog.
  const dtcText = await readCatalogAsset(dtcRead, "dtc_descriptions.json", '{"version":0,"codes":{}}');
  store.set(dtcDescriptionsProvider, new UnparsedText(dtcText));

  const pidText = await readCatalogAsset(pidRead, "pid_catalog.json", '{"version":0,"units":{},"pids":[]}');
  store.set(currentPidCatalog, new UnparsedText(pidText));

  // The newer of the downloaded and the shipped copy, then the server's in the background.
  const platformCatalogs = () => store.get(platformCatalogServiceProvider);
  const keepPlatformCatalog = (text: string) => store.set(currentPlatformCatalog, new UnparsedText(text));
  const platformText =
    (await Promise.resolve()
      .then(() => platformCatalogs().loadNewestCatalogText(platformCatalogFile))
      .catch((error: unknown) => {
        logFailure(logTag, "reading the downloaded platform catalog")(error);
        return undefined;
      })) ??
    (await readCatalogAsset(assetRead(platformCatalogFile), platformCatalogFile, '{"version":0,"platforms":[]}'));
  keepPlatformCatalog(platformText);
  void Promise.resolve()
    .then(() => platformCatalogs().refreshCatalogFile(platformCatalogFile))
    .then(
      (fresh) => {
        if (fresh !== undefined) keepPlatformCatalog(fresh);
      },
      (error: unknown) => logFailure(logTag, "refreshing the platform catalog")(error),
    );

  const wmiText = await readCatalogAsset(wmiRead, "wmi_catalog.json", "{}");
  store.set(wmiCatalogProvider, new UnparsedText(wmiText));

  // 13. The installed version and build.
  try {
    const info = await (options.readPackageInfo ?? readBuildPackageInfo)();
    store.set(appVersionProvider, { version: info.version, build: info.build });
  } catch (error) {
    logFailure("PackageInfo", "reading the package info", "E")(error);
  }

  // 14.-16. Repairs.
  const deviceLocale = platform.preferredLanguages()[0] ?? "en";
  await ensureDefaultVehicle({ database, settings, deviceLocale });
  await reconcileTrips({
    database,
    files: platform.files,
    ensureTripCsvFile: async (request) => {
      await ensureTripCsvFile({
        dao: request.tripDao,
        files: request.files,
        trip: request.trip,
        vehicleLabel: request.vehicleLabel,
        adapterLabel: request.adapterLabel,
        appTitle: seamOf(store, tripLogHeaderSeam).appTitle(),
        catalog: store.get(currentPidCatalog),
      });
    },
  });
  await closeStaleDrives(database);

  // 17. Local notifications, in the background.
  void Promise.resolve()
    .then(() => readProvided(store, localNotificationsProvider).initLocalNotifications())
    .catch((error: unknown) => {
      logFailure("notify", "initialising local notifications")(error);
    });

  // 18. The values every part reads from the provider container.
  provideStartupValues(store, { platform, database, settings, crashReporter, identity, appStore });
  store.set(wakeLockProvider, platform.wakeLock);
  store.set(shareServiceProvider, platform.share);
  store.set(fileStoreProvider, platform.files);
  store.set(filePickerProvider, platform.filePicker);
  store.set(imagePickerProvider, platform.imagePicker);
  if (options.linkLauncher !== undefined) store.set(linkLauncherProvider, options.linkLauncher);
  return { store, database, settings, crashReporter };
}

interface StartupValues {
  readonly platform: Platform;
  readonly database: AppDatabase;
  readonly settings: SettingsStore;
  readonly crashReporter: ServerCrashReporter;
  readonly identity: DeviceIdentity;
  readonly appStore: AppStore;
}

/** The provided values: the database, the settings store, the crash reporter and what the services build on. */
export function provideStartupValues(store: ProviderStore, values: StartupValues): void {
  const { platform, database } = values;
  store.set(appDatabaseProvider, database);
  store.set(settingsStoreProvider, values.settings);
  // The active vehicle is read now, so that the current vehicle follows the stored id from the first
  // screen on, and a demo that the last run left open has handed the user's vehicle back.
  activeVehicleIdProvider(store);
  store.set(serverCrashReporterProvider, values.crashReporter);
  store.set(systemLanguagesAtom, platform.preferredLanguages());
  const context: ApiContext = {
    http: platform.http,
    identity: values.identity,
    pushTokens: new PushTokens(),
    appStore: values.appStore,
    appVersion: () => store.get(appVersionProvider),
    appLocale: appLocaleSetting(store).stateAtom,
    systemLocale: () => platform.preferredLanguages()[0] ?? "en",
  };
  store.set(apiContextProvider, context);
  store.set(
    wmiResolverProvider,
    new WmiResolver({
      settings: values.settings,
      http: platform.http,
      baseAddress: apiBaseAddress(),
      appId,
      appKey: appKey(),
      catalog: () => store.get(wmiCatalogProvider),
    }),
  );
  store.set(foregroundChannelAtom, {
    invokeMethod: (method, args) =>
      platform.nativeChannel.invokeMethod(foregroundChannel, method, args as Readonly<Record<string, unknown>>),
  });
}
