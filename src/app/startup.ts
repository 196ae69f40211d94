// The start-up sequence: the shared services in a fixed order (log, settings store, analytics and crash
// sinks, database, built-in catalogs), the repairs of what an earlier run left unfinished, and the values
// the provider container gets before the user interface starts.
import { atom } from "jotai";
import { type AppMetricaService, LoggedAppMetricaService } from "../common/analytics/appmetrica-service";
import { AppMetricaSink } from "../common/analytics/appmetrica-sink";
import { type FirebaseService, LoggedFirebaseService } from "../common/analytics/firebase-service";
import { FirebaseSink } from "../common/analytics/firebase-sink";
import { logAnalyticsEvent, setAnalyticsUserProperty } from "../common/analytics/log-analytics-event";
import { startAnalyticsAndCrashSinks } from "../common/analytics/start-sinks";
import { ServerCrashReporter, serverCrashReporterProvider } from "../common/crash/server-crash-reporter";
import type { AppStore } from "../common/enums";
import { systemLanguagesAtom } from "../common/l10n/language-choice";
import type { LinkLauncher } from "../common/links";
import { AppLog, type LogHookTarget } from "../common/log/app-log";
import { setCrashSink } from "../common/log/crash-sink";
import { createProviderStore, type ProviderStore, plug } from "../common/provider-store";
import { foregroundChannelAtom } from "../common/settings/battery-optimization";
import {
  analyticsConsentSwitchAtom,
  appLocaleSetting,
  crashConsentSwitchAtom,
} from "../common/settings/settings-notifiers";
import { SettingsStore, settingsStoreProvider } from "../common/settings/settings-store";
import { linkLauncherProvider, wakeLockProvider } from "../common/ui/ui-services";
import { activeVehicleIdProvider } from "../data/active-vehicle";
import { AppDatabase, appDatabaseProvider } from "../data/app-database";
import { type OdometerSession, odometerSessionAtom } from "../data/odometer-tracker";
import type { ProposedPlatform } from "../data/vehicle-ident-prompts";
import { VehicleIdentification } from "../data/vehicle-identification";
import { WmiResolver, wmiResolverProvider } from "../data/wmi-resolver";
import { type IdentityProbeResult, runIdentityProbeExclusive } from "../ecu/identity-read";
import { adapterRowsProvider, garageVehiclesProvider, linkPlatformProvider } from "../link/adapter-sources";
import { connectionControllerDepsProvider, connectionControllerProvider } from "../link/connection-controller";
import { connectionHooks } from "../link/connection-hooks";
import { connectionTypeProvider } from "../link/connection-type";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { currentPidCatalog, parsePidCatalog } from "../pids/pid-catalog";
import { foregroundChannel } from "../platform/native-channel";
import type { Platform } from "../platform/platform";
import { apiBaseAddress, appId, appKey } from "../server/api-build-settings";
import type { ApiContext } from "../server/api-client";
import { deviceHeaders, PushTokens } from "../server/device-headers";
import { DeviceIdentity } from "../server/device-identity";
import { apiContextProvider } from "../server/server-providers";
import {
  defaultShellServices,
  defaultStartupServices,
  type ShellServices,
  type StartupServices,
  shellServicesAtom,
} from "./app-seams";
import { AppVersion, type PackageInfo, readBuildPackageInfo } from "./app-version";
import { appMetricaApiKey, appStoreOfBuild } from "./build-settings";
import { provideConnectionServices } from "./connection-wiring";
import { closeStaleDrives, reconcileTrips } from "./startup-repairs";

const logTag = "startup";

/** The page's visibility, as the lifecycle observer reports it. */
export type LifecycleState = "visible" | "hidden";

export interface StartupOptions {
  readonly platform: Platform;
  /** Reads a shipped data file ("pid_catalog.json" for "assets/data/pid_catalog.json"); undefined when missing. */
  readonly readAsset: (name: string) => Promise<string | undefined>;
  /** Where the log's error hooks attach (the page's window). */
  readonly logTarget?: LogHookTarget;
  /** Registers the one application-lifecycle observer. */
  readonly observeLifecycle?: (observer: (state: LifecycleState) => void) => void;
  readonly readPackageInfo?: () => Promise<PackageInfo>;
  readonly appStore?: AppStore;
  readonly appMetricaService?: AppMetricaService;
  readonly firebaseService?: FirebaseService;
  readonly services?: Partial<StartupServices>;
  readonly shell?: Partial<ShellServices>;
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

async function readCatalogAsset(options: StartupOptions, name: string, empty: string): Promise<string> {
  try {
    const text = await options.readAsset(name);
    if (text !== undefined) return text;
    AppLog.warn(logTag, `assets/data/${name} is missing; an empty catalog is used`);
  } catch (error) {
    AppLog.warn(logTag, `assets/data/${name} not read: ${String(error)}`);
  }
  return empty;
}

/** Parses and keeps a catalog; one that does not parse is logged and left out, so start-up goes on. */
function keepCatalog(name: string, keep: () => void): void {
  try {
    keep();
  } catch (error) {
    AppLog.error(logTag, `${name} not loaded: ${String(error)}`, error instanceof Error ? error.stack : undefined);
  }
}

/** The start-up sequence; fails only when the settings store or the database cannot be opened. */
export async function startApplication(options: StartupOptions): Promise<StartedApplication> {
  const { platform } = options;
  const services: StartupServices = { ...defaultStartupServices, ...options.services };
  const appStore = options.appStore ?? appStoreOfBuild();
  const store = createProviderStore();

  // 1. The user-interface binding is the page's root (made by the entry); one lifecycle observer.
  options.observeLifecycle?.((state) => AppLog.info("lifecycle", state));
  // 2. Edge-to-edge drawing is the page's viewport setting ("viewport-fit=cover"); nothing to ask at run time.

  // 3. The log, then the hook of the control-unit code's log lines.
  await AppLog.init({ files: platform.files, target: options.logTarget });
  services.installVagLogHook(logVagLine);

  // 4. The settings store.
  const settings = await SettingsStore.open(platform.keyValue);

  // 5. The analytics and crash destinations, not yet started.
  const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue);
  const appMetrica = new AppMetricaSink(options.appMetricaService ?? new LoggedAppMetricaService(), appMetricaApiKey());
  const firebase = new FirebaseSink(options.firebaseService ?? new LoggedFirebaseService());
  const crashReporter = new ServerCrashReporter({
    baseAddress: apiBaseAddress(),
    appId,
    appKey: appKey(),
    deviceHeaders: async () =>
      deviceHeaders(await identity.cachedDeviceDescription(), {
        store: appStore,
        version: { version: AppVersion.version, build: AppVersion.build },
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
    installCrashSink: setCrashSink,
    deviceUuid: () => identity.deviceUuid(),
  });
  store.set(analyticsConsentSwitchAtom, sinks.analytics ?? null);
  store.set(crashConsentSwitchAtom, sinks.crash ?? null);

  // 7.
  setAnalyticsUserProperty("store", appStore);
  logAnalyticsEvent("app_start");

  // 8. The database.
  const database = await AppDatabase.open({
    sqlite: platform.sqlite,
    files: platform.files,
    vehicleSettingsDecoders: services.vehicleSettingsDecoders,
  });

  // 9.-12. The built-in catalogs.
  const keepDtc = services.keepDtcDescriptions;
  if (keepDtc !== undefined) {
    const text = await readCatalogAsset(options, "dtc_descriptions.json", '{"version":0,"codes":{}}');
    keepCatalog("dtc_descriptions.json", () => keepDtc(text, store));
  }

  const pidText = await readCatalogAsset(options, "pid_catalog.json", '{"version":0,"units":{},"pids":[]}');
  keepCatalog("pid_catalog.json", () => store.set(currentPidCatalog, parsePidCatalog(pidText)));

  const platformCatalog = services.platformCatalog;
  if (platformCatalog !== undefined) {
    const text =
      (await platformCatalog.newestText().catch((error: unknown) => {
        AppLog.warn(logTag, `downloaded platform catalog not read: ${String(error)}`);
        return undefined;
      })) ?? (await readCatalogAsset(options, "platform_catalog.json", '{"version":0,"platforms":[]}'));
    keepCatalog("platform_catalog.json", () => platformCatalog.keep(text, store));
    void platformCatalog.refresh().then(
      (fresh) => {
        if (fresh !== undefined) keepCatalog("platform_catalog.json", () => platformCatalog.keep(fresh, store));
      },
      (error: unknown) => AppLog.warn(logTag, `platform catalog not refreshed: ${String(error)}`),
    );
  }

  const keepWmi = services.keepWmiCatalog;
  if (keepWmi !== undefined) {
    const text = await readCatalogAsset(options, "wmi_catalog.json", "{}");
    keepCatalog("wmi_catalog.json", () => keepWmi(text, store));
  }

  // 13. The installed version and build.
  try {
    const info = await (options.readPackageInfo ?? readBuildPackageInfo)();
    AppVersion.version = info.version;
    AppVersion.build = info.build;
  } catch (error) {
    AppLog.error("PackageInfo", String(error), error instanceof Error ? error.stack : undefined);
  }

  // 14.-16. Repairs.
  const deviceLocale = platform.preferredLanguages()[0] ?? "en";
  await services.ensureDefaultVehicle({ database, settings, deviceLocale });
  await reconcileTrips({ database, files: platform.files, ensureTripCsvFile: services.ensureTripCsvFile });
  await closeStaleDrives(database);

  // 17. Local notifications, in the background.
  void services.initLocalNotifications(store).catch((error: unknown) => {
    AppLog.warn("notify", `local notifications not initialised: ${String(error)}`);
  });

  // 18. The values every part reads from the provider container.
  provideStartupValues(store, { platform, database, settings, crashReporter, identity, appStore });
  store.set(shellServicesAtom, { ...defaultShellServices, ...options.shell });
  store.set(wakeLockProvider, platform.wakeLock);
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
  store.set(serverCrashReporterProvider, values.crashReporter);
  store.set(systemLanguagesAtom, platform.preferredLanguages());
  const context: ApiContext = {
    http: platform.http,
    identity: values.identity,
    pushTokens: new PushTokens(),
    appStore: values.appStore,
    appVersion: () => ({ version: AppVersion.version, build: AppVersion.build }),
    appLocale: appLocaleSetting(store).stateAtom,
    systemLocale: () => platform.preferredLanguages()[0] ?? "en",
  };
  store.set(apiContextProvider, context);
  store.set(linkPlatformProvider, platform);
  const adapters = database.adapterDao;
  store.set(adapterRowsProvider, {
    listAdapters: () => adapters.listAdapters(),
    listByTransport: (transport) => adapters.listByTransport(transport),
    latestByTransport: async (transport) => (await adapters.latestByTransport(transport)) ?? undefined,
    findById: async (id) => (await adapters.findById(id)) ?? undefined,
  });
  store.set(garageVehiclesProvider, { listVehicles: () => database.vehicleDao.listVehicles() });
  store.set(connectionControllerDepsProvider, { nativeChannel: platform.nativeChannel });
  plug(store, connectionHooks, {
    setActiveVehicle: (id) => activeVehicleIdProvider(store).setActive(id),
    restoreConnectionType: () => connectionTypeProvider(store).restore(),
    identifyVehicle: identifyVehicleHook(store),
  });
  provideConnectionServices(store, platform, values.appStore);
  store.set(
    wmiResolverProvider,
    new WmiResolver({
      settings: values.settings,
      http: platform.http,
      baseAddress: apiBaseAddress(),
      appId,
      appKey: appKey(),
    }),
  );
  store.set(
    odometerSessionAtom,
    atom((get) => odometerSessionOf(get(connectionControllerProvider(store).stateAtom).session)),
  );
  store.set(foregroundChannelAtom, {
    invokeMethod: (method, args) =>
      platform.nativeChannel.invokeMethod(foregroundChannel, method, args as Readonly<Record<string, unknown>>),
  });
}

/** Vehicle identification after a connect on the identity read; there is no platform catalog or pack yet. */
function identifyVehicleHook(store: ProviderStore): (session: DiagnosticSession) => Promise<void> {
  const identification = new VehicleIdentification<DiagnosticSession, IdentityProbeResult, ProposedPlatform>(store, {
    runIdentityProbeExclusive,
    isCurrentSession: (session) => connectionControllerProvider(store).state.session === session,
    kwpPhysical: (session) => session.elm.setup.kwpPhysical,
    platformById: () => null,
    detectPlatform: () => null,
    minScore: () => 0,
    scorePlatformMatch: () => 0,
    logPlatformDetection: () => {},
    logPidsSupported: () => {},
    offerPlatformPacks: async () => false,
    offerCatalogPacksForVehicle: async () => {},
  });
  return (session) => identification.identifyVehicle(session);
}

const odometerSessions = new WeakMap<DiagnosticSession, OdometerSession>();

/** The connected session as the odometer tracker sees it; the same object for as long as the session runs. */
function odometerSessionOf(session: DiagnosticSession | undefined): OdometerSession | null {
  if (session === undefined) return null;
  let seen = odometerSessions.get(session);
  if (seen === undefined) {
    seen = {
      samples: session.samples,
      sourcesChanged: session.sourcesChanged,
      odometerSource: () => session.odometerSource ?? null,
      pidDefinitionCount: () => session.pids.length,
      isLinkConnected: () => session.elm.isLinkConnected,
      readClusterOdometerKm: async () => (await session.readClusterOdometerKm()) ?? null,
    };
    odometerSessions.set(session, seen);
  }
  return seen;
}
