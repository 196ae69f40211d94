// What the home's prompts, listeners and session screen use of the subsystems, in the home's terms: the
// alert engine, the vehicle tests, the recorders, the support conversation, the local notifications' taps,
// the packs' offers, the dashboard's layouts and the control-unit services. Each is made once per store.
import { type Atom, atom, type WritableAtom } from "jotai";
import { map, NEVER, type Observable } from "rxjs";
import { carMonitorProvider } from "../../checks/car-monitor";
import { monitorFindingProvider } from "../../checks/monitor-notices";
import { monitorFindingText } from "../../checks/monitor-texts";
import { isTestFinishedNotice, type TestFinishedNotice } from "../../checks/test-results";
import { localizationsOf } from "../../common/l10n/language-choice";
import { type ProviderStore, perStore } from "../../common/provider-store";
import { unitPreferences } from "../../common/settings/settings-notifiers";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { ProposedPlatform } from "../../data/vehicle-ident-prompts";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { supportsVagServicesOn } from "../../ecu/module-presence";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { criticalAlertSoundPlayer } from "../../live/alert-delivery";
import {
  type ActiveAlert,
  alertEngine,
  alertNoticeNotifier,
  criticalAlertSounding,
  dismissedAlertsNotifier,
} from "../../live/alert-engine";
import { alertMessageText } from "../../live/alert-texts";
import { type DashboardFlowHost, dashboardHomeFlows } from "../../live/dashboard-home-flows";
import type { DashboardLayouts } from "../../live/dashboard-layout";
import { dashboardLayoutsNotifier } from "../../live/saved-dashboards";
import type { CatalogPacksPrompt, PlatformPacksPrompt } from "../../packs/pack-offer-prompts";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { localNotificationsProvider } from "../../server/local-notifications";
import { latestSupportReplyNotifier, supportChatVisibleNotifier } from "../../server/support-providers";
import { driveRecorderProvider } from "../../trips/drive-recorder";
import { tripRecorderProvider } from "../../trips/trip-recorder";

/** A notice the home reads without clearing: each new id is shown once. */
export interface HomeNotice {
  readonly id: string;
}

/** The newest support reply that arrived while the conversation was not on screen. */
export interface SupportReplyNotice {
  readonly body: string;
}

/** The alert engine. */
export interface HomeAlerts {
  /** The active alerts, in the engine's order. */
  readonly activeAlerts: Atom<readonly ActiveAlert[]>;
  /** The rule ids dismissed in the banner, for as long as their alerts last. */
  readonly dismissedAlerts: Atom<ReadonlySet<string>>;
  /** The banner's Dismiss: the rules of exactly the alerts it shows. */
  dismissAlerts(ruleIds: readonly string[]): void;
  /** True while a critical alert is active that was not dismissed: the critical sound plays. */
  readonly criticalAlertSounding: Atom<boolean>;
  readonly alertNotice: Atom<HomeNotice | null>;
  alertNoticeText(notice: HomeNotice): string;
  playCriticalAlertSound(): void;
  stopCriticalAlertSound(): void;
  /** Long-lived services kept running while the home is shown (the alert monitoring). */
  readonly keptAlive: readonly Atom<unknown>[];
}

export const homeAlertsOf = perStore((store): HomeAlerts => {
  const activeAlerts = atom((get) => get(alertEngine(store).stateAtom));
  return {
    activeAlerts,
    dismissedAlerts: atom((get) => get(dismissedAlertsNotifier(store).stateAtom)),
    dismissAlerts: (ruleIds) => dismissedAlertsNotifier(store).dismiss(ruleIds),
    criticalAlertSounding: atom((get) => get(criticalAlertSounding(store))),
    alertNotice: atom((get) => {
      const notice = get(alertNoticeNotifier(store).stateAtom);
      return notice === undefined ? null : { id: `${notice.time}:${notice.rule.id}` };
    }),
    alertNoticeText: () => {
      const notice = alertNoticeNotifier(store).state;
      if (notice === undefined) return "";
      return alertMessageText(notice.rule, notice.value, {
        catalog: store.get(currentPidCatalog),
        units: store.get(unitPreferences(store)),
        language: localizationsOf(store).localeName,
      });
    },
    playCriticalAlertSound: () => void criticalAlertSoundPlayer(store).play(),
    stopCriticalAlertSound: () => void criticalAlertSoundPlayer(store).stop(),
    // The engine runs while the home is shown, from the session that is connected then.
    keptAlive: [activeAlerts],
  };
});

/** The vehicle tests. */
export interface HomeTests {
  readonly testFinishedNotice: Atom<HomeNotice | null>;
  testFinishedText(notice: HomeNotice): string;
  /** Long-lived services kept running while the home is shown (the continuous monitoring). */
  readonly keptAlive: readonly Atom<unknown>[];
}

export const homeTestsOf = perStore((store): HomeTests => {
  // The monitor is made when the home first watches it, so that it sees every session from then on; each
  // of its findings becomes the home's message bar with the result's report behind "Report".
  const monitorState = atom((get) => get(carMonitorProvider(store).stateAtom));
  const findingNotice = atom((get): TestFinishedNotice | null => {
    const finding = get(monitorFindingProvider(store).stateAtom);
    return finding === null ? null : { id: `monitor:${finding.at}:${finding.result.kind}`, result: finding.result };
  });
  return {
    testFinishedNotice: findingNotice,
    testFinishedText: (notice) =>
      isTestFinishedNotice(notice) ? monitorFindingText(localizationsOf(store), notice.result) : "",
    keptAlive: [monitorState],
  };
});

/** The trip recorders. */
export interface HomeTrips {
  /** True while a data recording runs. */
  readonly recordingActive: Atom<boolean>;
  /** Long-lived services kept running while the home is shown (the drive recorder). */
  readonly keptAlive: readonly Atom<unknown>[];
}

export const homeTripsOf = perStore(
  (store): HomeTrips => ({
    recordingActive: atom((get) => get(tripRecorderProvider(store).stateAtom) !== null),
    // The drive recorder is made when the home first watches it and lives for the process from then on.
    keptAlive: [atom((get) => get(driveRecorderProvider(store).stateAtom))],
  }),
);

/** The support conversation. */
export interface HomeSupport {
  /** The home shows the notice once, then clears it by writing null. */
  readonly supportReplyNotice: WritableAtom<SupportReplyNotice | null, [null], void>;
  readonly supportChatVisible: Atom<boolean>;
}

export function homeSupportOf(store: ProviderStore): HomeSupport {
  return {
    supportReplyNotice: latestSupportReplyNotifier(store).stateAtom,
    supportChatVisible: supportChatVisibleNotifier(store).stateAtom,
  };
}

/** Taps on local notifications. */
export interface HomeNotificationTaps {
  /** Taps on local notifications while somebody listens. */
  readonly notificationPayloads: Observable<string>;
  /** The tap that launched the application, once. */
  takePendingLaunchPayload(): string | undefined;
}

export function homeNotificationTapsOf(store: ProviderStore): HomeNotificationTaps {
  const notifications = store.get(localNotificationsProvider);
  if (notifications === undefined) return { notificationPayloads: NEVER, takePendingLaunchPayload: () => undefined };
  return {
    // The home ignores an empty payload, so a tap without one is delivered as the empty text.
    notificationPayloads: notifications.notificationPayloadStream.pipe(map((payload) => payload ?? "")),
    takePendingLaunchPayload: () => notifications.takePendingLaunchPayload() ?? undefined,
  };
}

/** One offered platform pack: its id and, when it could be loaded, its names and number of parameters. */
export interface OfferedPlatformPack {
  readonly id: string;
  readonly pack?: { readonly names: Readonly<Record<string, string>>; readonly parameterCount: number };
}

/** The parameter packs' actions behind the home's pack offers. */
export interface HomePackOffers {
  /** With more than one pack offered, `choosePack` asks which one (none when the choice was closed). */
  installOfferedPlatformPacks(
    prompt: PlatformPacksPrompt,
    home: ScreenContext,
    choosePack: (offered: readonly OfferedPlatformPack[]) => Promise<string | undefined>,
  ): Promise<void>;
  installOfferedPackWithProbe(prompt: CatalogPacksPrompt, home: ScreenContext): Promise<void>;
  browseOfferedPacks(prompt: CatalogPacksPrompt, home: ScreenContext): Promise<void>;
  /** True when an offer was posted. */
  offerPlatformPacks(vehicle: VehicleProfile, platform: ProposedPlatform): Promise<boolean>;
  offerCatalogPacksForVehicle(vehicle: VehicleProfile): Promise<void>;
}

/** The dashboard's layouts. */
export interface HomeDashboardLayouts {
  /** The current vehicle's layouts as the dashboard's holder publishes them. */
  readonly layouts: Atom<DashboardLayouts>;
  /** Run on every build of the session screen: may offer copying another vehicle's gauge settings. */
  offerDashboardLayoutCopy(host: DashboardFlowHost, onDashboardTab: boolean): void;
  useSeparateOrientations(host: DashboardFlowHost): Promise<void>;
  /** Drops the separate landscape layout; asks first when it differs from what portrait gives. */
  useSharedOrientation(host: DashboardFlowHost): Promise<void>;
  /** Layout editing began. */
  editingStarted(host: DashboardFlowHost): Promise<void>;
  /** Layout editing ended: what the edit stores beyond the editor's own saves. */
  editingEnded(host: DashboardFlowHost): Promise<void>;
}

export const homeDashboardLayoutsOf = perStore((store): HomeDashboardLayouts => {
  // The holder is made on first read, once start-up has provided the settings and the database.
  const flows = () => dashboardHomeFlows(store);
  return {
    layouts: atom((get) => get(dashboardLayoutsNotifier(store).stateAtom)),
    offerDashboardLayoutCopy: (host, onDashboardTab) => flows().checkGaugeSettingsPrompt(host, onDashboardTab),
    useSeparateOrientations: (host) => flows().separateOrientations(host),
    useSharedOrientation: (host) => flows().sharedOrientation(host),
    editingStarted: (host) => flows().editingStarted(host),
    editingEnded: (host) => flows().editingEnded(host),
  };
});

/** The control-unit services. */
export interface HomeVagServices {
  /** Whether the control-unit services apply to the session for the vehicle's platform. */
  supportsVagServices(session: DiagnosticSession, platformId: string | null): boolean;
}

export function homeVagServicesOf(store: ProviderStore): HomeVagServices {
  return { supportsVagServices: (session, platformId) => supportsVagServicesOn(store, session, platformId) };
}
