// What the home's prompts and listeners use of the subsystems that build on it, one small seam for each.
// Every default keeps the home working while its subsystem is not part of the build: a notice that never
// fires, a stream that never emits, an offer that offers nothing. What the home draws of them (tabs,
// pages, banners) is in `screens/home-screen-seams.ts`.
import { type Atom, atom, type WritableAtom } from "jotai";
import { NEVER, type Observable } from "rxjs";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { ProposedPlatform } from "../../data/vehicle-ident-prompts";
import type { VehicleProfile } from "../../data/vehicle-profile";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import type { ActiveAlert } from "../../live/alert-engine";
import type { DashboardFlowHost } from "../../live/dashboard-home-flows";
import { type DashboardLayouts, noDashboardLayouts } from "../../live/dashboard-layout";
import type { CatalogPacksPrompt, PlatformPacksPrompt } from "../../packs/pack-offer-prompts";

/** A notice the home reads without clearing: each new id is shown once. */
export interface HomeNotice {
  readonly id: string;
}

/** The newest support reply that arrived while the conversation was not on screen. */
export interface SupportReplyNotice {
  readonly body: string;
}

const nothing = async (): Promise<void> => undefined;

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

export const homeAlertsSeam = seam<HomeAlerts>("homeAlerts", {
  activeAlerts: atom<readonly ActiveAlert[]>([]),
  dismissedAlerts: atom<ReadonlySet<string>>(new Set<string>()),
  dismissAlerts: () => undefined,
  criticalAlertSounding: atom(false),
  alertNotice: atom<HomeNotice | null>(null),
  alertNoticeText: () => "",
  playCriticalAlertSound: () => undefined,
  stopCriticalAlertSound: () => undefined,
  keptAlive: [],
});

/** The tests. */
export interface HomeTests {
  readonly testFinishedNotice: Atom<HomeNotice | null>;
  testFinishedText(notice: HomeNotice): string;
  /** Long-lived services kept running while the home is shown (the continuous monitoring). */
  readonly keptAlive: readonly Atom<unknown>[];
}

export const homeTestsSeam = seam<HomeTests>("homeTests", {
  testFinishedNotice: atom<HomeNotice | null>(null),
  testFinishedText: () => "",
  keptAlive: [],
});

/** The trip recorder. */
export interface HomeTrips {
  /** True while a data recording runs. */
  readonly recordingActive: Atom<boolean>;
  /** Long-lived services kept running while the home is shown (the drive recorder). */
  readonly keptAlive: readonly Atom<unknown>[];
}

export const homeTripsSeam = seam<HomeTrips>("homeTrips", { recordingActive: atom(false), keptAlive: [] });

/** The support conversation. */
export interface HomeSupport {
  /** The home shows the notice once, then clears it by writing null. */
  readonly supportReplyNotice: WritableAtom<SupportReplyNotice | null, [null], void>;
  readonly supportChatVisible: Atom<boolean>;
}

export const homeSupportSeam = seam<HomeSupport>("homeSupport", {
  supportReplyNotice: atom<SupportReplyNotice | null>(null),
  supportChatVisible: atom(false),
});

/** What the store's review flow answers: a failure stage (with its reason and class when known), or none when shown. */
export interface ReviewFailure {
  readonly stage: string;
  readonly reason?: string;
  readonly cls?: string;
}

/** The store's review flow. */
export interface HomeReview {
  warmUp(): Promise<void>;
  launch(): Promise<ReviewFailure | undefined>;
}

export const homeReviewSeam = seam<HomeReview>("homeReview", {
  warmUp: nothing,
  launch: async () => ({ stage: "unavailable" }),
});

/** Local notifications. */
export interface HomeNotificationTaps {
  /** Taps on local notifications while somebody listens. */
  readonly notificationPayloads: Observable<string>;
  /** The tap that launched the application, once. */
  takePendingLaunchPayload(): string | undefined;
}

export const homeNotificationTapsSeam = seam<HomeNotificationTaps>("homeNotificationTaps", {
  notificationPayloads: NEVER,
  takePendingLaunchPayload: () => undefined,
});

/** The application's own USB attach channel. */
export interface HomeUsbAttach {
  /** Maps of device fields, as the channel sends them; `usbAttachEvents` reads them. */
  readonly usbAttachChannel: Observable<unknown>;
}

export const homeUsbAttachSeam = seam<HomeUsbAttach>("homeUsbAttach", { usbAttachChannel: NEVER });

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

export const homePackOffersSeam = seam<HomePackOffers>("homePackOffers", {
  installOfferedPlatformPacks: nothing,
  installOfferedPackWithProbe: nothing,
  browseOfferedPacks: nothing,
  offerPlatformPacks: async () => false,
  offerCatalogPacksForVehicle: nothing,
});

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

export const homeDashboardLayoutsSeam = seam<HomeDashboardLayouts>("homeDashboardLayouts", {
  layouts: atom(noDashboardLayouts),
  offerDashboardLayoutCopy: () => undefined,
  useSeparateOrientations: nothing,
  useSharedOrientation: nothing,
  editingStarted: nothing,
  editingEnded: nothing,
});

/** The control-unit services. */
export interface HomeVagServices {
  /** Whether the control-unit services apply to the session for the vehicle's platform. */
  supportsVagServices(session: DiagnosticSession, platformId: string | null): boolean;
}

export const homeVagServicesSeam = seam<HomeVagServices>("homeVagServices", { supportsVagServices: () => false });
