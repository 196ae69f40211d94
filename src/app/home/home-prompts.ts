// The home's one-shot prompts and notices: what each listener reacts to, the message bar or question it
// shows, the action it leads to and its analytics. The questions and pages themselves are drawn by the
// home's screen through `HomeUi`; everything here checks that the home is still shown after each await.

import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { appVersionProvider } from "../../common/app-version";
import { storePageUrl } from "../../common/build-settings";
import type { AppUpdateAvailability, AppUpdatePhase } from "../../common/enums";
import { localizationsOf } from "../../common/l10n/language-choice";
import { isWebLink, openLink } from "../../common/links";
import { AppLog } from "../../common/log/app-log";
import { logFailure } from "../../common/log/log-failure";
import { type ProviderStore, readProvided } from "../../common/provider-store";
import { backgroundPollingConsentSetting } from "../../common/settings/settings-notifiers";
import { readSettingsStore } from "../../common/settings/settings-store";
import { notSettled, settledValue } from "../../common/settled-value";
import { nowEpochMillis } from "../../common/time-format";
import { type SnackBarOptions, showAppSnackBar } from "../../common/ui/app-snack-bar";
import type { ScreenContext } from "../../common/ui/screen-context";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import { createVehicleFromPrompt, type VehicleChooserScreens } from "../../data/garage-actions";
import type { VehicleIdentPrompt } from "../../data/vehicle-ident-prompts";
import type { VehicleProfile } from "../../data/vehicle-profile";
import { connectionControllerProvider } from "../../link/connection-controller";
import { backgroundPollingOfferProvider } from "../../link/connection-inputs";
import type { UsbDeviceEntry } from "../../link/usb-serial-link";
import { deviceStatusProvider } from "../../server/server-providers";
import { offeredUpdate, serverUpdateOffer } from "../../server/update-offer";
import {
  REVIEW_DONE_KEY,
  REVIEW_PROMPT_COUNT_KEY,
  REVIEW_PROMPT_LAST_AT_KEY,
  reviewPromptNotifier,
} from "../review-prompt";
import { type ReviewFailure, storeReviewOf, storeUpdatesOf } from "../store-updates";
import { homeDashboardState } from "./home-dashboard-state";
import { catalogPacksText, homePromptTexts, nameIn, supportReplyPreview } from "./home-prompt-texts";
import {
  type HomeNotice,
  type HomePackOffers,
  homeAlertsOf,
  homeSupportOf,
  homeTestsOf,
  type OfferedPlatformPack,
  type SupportReplyNotice,
} from "./home-services";

export const reviewWarmUpTimeoutMs = 10_000;

/** The questions the home asks; the screen draws each as a dialog and answers with the button's value. */
export type HomeQuestion =
  | { readonly kind: "backgroundPolling" }
  | { readonly kind: "rate" }
  | { readonly kind: "sharedGrid" }
  | { readonly kind: "sessionExit" }
  | { readonly kind: "gaugeSettings"; readonly hasShared: boolean; readonly choices: readonly string[] }
  | { readonly kind: "dashboardScope"; readonly vehicleName: string }
  | { readonly kind: "dashboardOrientations" }
  | {
      readonly kind: "packChoice";
      readonly options: readonly { readonly id: string; readonly label: string }[];
    };

/** What the flows need of the home's screen. */
export interface HomeUi {
  /** The home as a screen: its store, its navigation stack and whether it is still shown. */
  readonly screen: ScreenContext;
  /** The answer of the question's dialog; undefined when it was closed without one. */
  ask(question: HomeQuestion): Promise<string | undefined>;
  openSupport(options: { readonly source?: string; readonly kind?: string }): void;
  openVehicleEditor(vehicle: VehicleProfile | null): Promise<void>;
  openTestResult(notice: HomeNotice): void;
  /** The garage's chooser and editor. */
  readonly vehicleScreens: VehicleChooserScreens;
  /** The USB adapter question of the adapter screens, for a device that was just plugged in. */
  onUsbAdapterAttached(device: UsbDeviceEntry): Promise<void>;
  /** The parameter packs' actions behind the offers. */
  readonly packOffers: HomePackOffers;
}

function texts(store: ProviderStore) {
  return homePromptTexts(localizationsOf(store));
}

function isShown(store: ProviderStore): boolean {
  return homeDashboardState(store).isShown;
}

// Vehicle identification ------------------------------------------------------------------------------

/** The message bar of an identification prompt (the pack offers included): its text and, for most kinds, an action. */
export function identPromptBar(
  store: ProviderStore,
  prompt: VehicleIdentPrompt,
  ui: HomeUi,
): { readonly message: string; readonly options: SnackBarOptions } {
  const t = texts(store);
  const language = localizationsOf(store).localeName;
  const packs = ui.packOffers;
  switch (prompt.kind) {
    case "VehicleSwitchedByVinPrompt":
      return { message: t.switchedByVin(prompt.vehicle.name), options: {} };
    case "VinSavedToVehiclePrompt":
      return { message: t.vinSaved(prompt.vehicle.name), options: {} };
    case "NewVehicleDetectedPrompt":
      return {
        message: t.newVehicle(prompt.vin.vin),
        options: {
          actionLabel: t.add,
          onAction: () =>
            void createVehicleFromPrompt(store, prompt, packs).catch(logFailure("garage", "adding the vehicle")),
        },
      };
    case "VehicleProfilePrompt":
      return {
        message: t.profile(prompt.vehicle.name),
        options: { actionLabel: t.fillIn, onAction: () => void ui.openVehicleEditor(prompt.vehicle) },
      };
    case "PlatformPacksPrompt":
      return {
        message: t.platformPacks(nameIn(prompt.platform.name, language, prompt.platform.id), prompt.packIds.length),
        options: {
          actionLabel: t.install,
          onAction: () =>
            void packs
              .installOfferedPlatformPacks(prompt, ui.screen, (offered) => choosePlatformPack(store, ui, offered))
              .catch(logFailure("packs", "installing the packs")),
          persistent: true,
        },
      };
    case "CatalogPacksPrompt": {
      const one = prompt.packs.length === 1;
      const offered = prompt.packs.map((entry) => ({
        make: entry.make,
        model: entry.model,
        signalCount: entry.signals,
      }));
      return {
        message: catalogPacksText(language, prompt.vehicle.name, offered),
        options: {
          actionLabel: one ? t.install : t.parameterPacks,
          onAction: () =>
            void (
              one ? packs.installOfferedPackWithProbe(prompt, ui.screen) : packs.browseOfferedPacks(prompt, ui.screen)
            ).catch(logFailure("packs", "the pack offer")),
          persistent: true,
        },
      };
    }
  }
}

/** Shows the identification prompt's message bar; returns its id. */
export function showIdentPromptSnackBar(store: ProviderStore, prompt: VehicleIdentPrompt, ui: HomeUi): number {
  const bar = identPromptBar(store, prompt, ui);
  return showAppSnackBar(bar.message, bar.options);
}

/** The option of a pack in the pack choice: its name and parameter count, or its id when it did not load. */
export function packChoiceLabel(language: string, offered: OfferedPlatformPack): string {
  const pack = offered.pack;
  return pack === undefined ? offered.id : `${nameIn(pack.names, language, offered.id)} · ${pack.parameterCount}`;
}

/** The pack choice of a platform-packs offer: the chosen pack's id, or none when it was closed. */
export function choosePlatformPack(
  store: ProviderStore,
  ui: HomeUi,
  offered: readonly OfferedPlatformPack[],
): Promise<string | undefined> {
  const language = localizationsOf(store).localeName;
  return ui.ask({
    kind: "packChoice",
    options: offered.map((pack) => ({ id: pack.id, label: packChoiceLabel(language, pack) })),
  });
}

// Notices -----------------------------------------------------------------------------------------------

export function showAlertSnackBar(store: ProviderStore, notice: HomeNotice): void {
  showAppSnackBar(homeAlertsOf(store).alertNoticeText(notice));
}

export function showTestFinishedSnackBar(store: ProviderStore, notice: HomeNotice, ui: HomeUi): void {
  showAppSnackBar(homeTestsOf(store).testFinishedText(notice), {
    actionLabel: texts(store).report,
    onAction: () => ui.openTestResult(notice),
  });
}

export function showSupportReplySnackBar(store: ProviderStore, message: SupportReplyNotice, ui: HomeUi): void {
  const t = texts(store);
  showAppSnackBar(`${t.supportReply}: ${supportReplyPreview(message.body)}`, {
    actionLabel: t.open,
    onAction: () => ui.openSupport({ source: "snackbar" }),
  });
}

// Updates -----------------------------------------------------------------------------------------------

export function showUpdateAvailableSnackBar(store: ProviderStore): void {
  const t = texts(store);
  showAppSnackBar(t.updateAvailable, {
    actionLabel: t.update,
    onAction: () => {
      logAnalyticsEvent("update_offer", { action: "accept" });
      void storeUpdatesOf(store).startFlexibleUpdate().catch(logFailure("upd", "the flexible update"));
    },
  });
}

export function showUpdateDownloadedSnackBar(store: ProviderStore): void {
  const t = texts(store);
  showAppSnackBar(t.updateDownloaded, {
    actionLabel: t.install,
    onAction: () => {
      logAnalyticsEvent("update_offer", { action: "install" });
      void storeUpdatesOf(store).completeUpdate().catch(logFailure("upd", "completing the update"));
    },
  });
}

function showServerUpdateSnackBar(store: ProviderStore, updateUrl: string | undefined): void {
  const t = texts(store);
  showAppSnackBar(t.updateAvailable, {
    actionLabel: t.update,
    onAction: () => {
      logAnalyticsEvent("update_offer", { action: "external" });
      // Only a web address from the server is opened; anything else falls back to the store page.
      const url = updateUrl !== undefined && isWebLink(updateUrl) ? updateUrl : storePageUrl();
      void readProvided(store, linkLauncherProvider)
        .openExternal(url)
        .catch(logFailure("upd", "opening the store page"));
    },
  });
}

/** An install state of the store update: each new phase once; downloaded and failed are told. */
export function handleUpdatePhase(store: ProviderStore, phase: AppUpdatePhase): void {
  const state = homeDashboardState(store);
  if (!state.isShown || phase === state.lastUpdatePhase) return;
  state.lastUpdatePhase = phase;
  if (phase === "downloaded") showUpdateDownloadedSnackBar(store);
  else if (phase === "failed") showAppSnackBar(texts(store).updateFailed);
}

/** Once per home: asks the store, and without a store update the server, whether a newer build exists. */
export async function checkForUpdateOnStart(store: ProviderStore): Promise<void> {
  const state = homeDashboardState(store);
  if (state.startCheckDone) return;
  state.startCheckDone = true;
  const result = await checkStore(store, false);
  if (!state.isShown) return;
  if (result === "available") {
    showUpdateAvailableSnackBar(store);
    return;
  }
  if (result === "downloaded") {
    if (state.lastUpdatePhase === "downloaded") return;
    state.lastUpdatePhase = "downloaded";
    showUpdateDownloadedSnackBar(store);
    return;
  }
  // A store update that is already downloading is no reason to offer the server's one.
  if (result !== "none" && result !== "notAsked") return;
  const offer = await serverUpdateOffer(store.get(appVersionProvider).build, store.get(deviceStatusProvider));
  if (state.isShown && offer !== undefined) showServerUpdateSnackBar(store, offer.update_url);
}

/** The store's answer, logged for analytics (a failure as none); "notAsked" when the store could not be asked. */
async function checkStore(store: ProviderStore, manual: boolean): Promise<AppUpdateAvailability | "notAsked"> {
  try {
    const result = await storeUpdatesOf(store).checkAvailability();
    logAnalyticsEvent("update_check", { manual, result });
    return result;
  } catch (error) {
    AppLog.warn("upd", `update check failed: ${String(error)}`);
    logAnalyticsEvent("update_check", { manual, result: "none" });
    return "notAsked";
  }
}

/**
 * The settings screen's check: the store's answer, else the server's offer in the device status as far as
 * it has arrived (without waiting for it), else that this is the latest version, or, when the store could
 * not be asked, that the server could not be reached.
 */
export async function checkForUpdateManually(store: ProviderStore, isShown: () => boolean): Promise<void> {
  const result = await checkStore(store, true);
  if (!isShown()) return;
  const t = texts(store);
  if (result === "inProgress") showAppSnackBar(t.updateDownloading);
  else if (result === "downloaded") showUpdateDownloadedSnackBar(store);
  else if (result === "available") showUpdateAvailableSnackBar(store);
  else {
    const status = await settledValue(store.get(deviceStatusProvider));
    if (!isShown()) return;
    const offer = status === notSettled ? undefined : offeredUpdate(store.get(appVersionProvider).build, status.update);
    if (offer !== undefined) showServerUpdateSnackBar(store, offer.update_url);
    else showAppSnackBar(result === "notAsked" ? t.updateCheckUnreachable : t.latestVersion);
  }
}

// Notification taps -------------------------------------------------------------------------------------

/** A tapped notification: "link:" with a web address opens it, "support" the conversation; others are ignored. */
export async function routeLaunchPayload(store: ProviderStore, payload: string | undefined, ui: HomeUi): Promise<void> {
  if (!isShown(store) || payload === undefined) return;
  if (payload.startsWith("link:")) {
    const link = payload.slice(5);
    if (!isWebLink(link)) return;
    try {
      await openLink(link, readProvided(store, linkLauncherProvider));
    } catch (error) {
      AppLog.warn("notify", `link not opened: ${String(error)}`);
    }
    return;
  }
  if (payload === "support" && !store.get(homeSupportOf(store).supportChatVisible)) {
    ui.openSupport({ source: "notification" });
  }
}

// Questions ---------------------------------------------------------------------------------------------

/**
 * The background-polling offer, one at a time: a request that comes while the offer is open leaves the
 * request flag up and returns. An answer is stored; "allow" then starts the running session's foreground
 * service, asking for the notification permission first. A dismissed dialog, or an answer that comes when
 * the home is gone, stores nothing, so the next connect offers again.
 */
export async function offerBackgroundPolling(store: ProviderStore, ui: HomeUi): Promise<void> {
  const state = homeDashboardState(store);
  if (state.backgroundOfferBusy) return;
  backgroundPollingOfferProvider(store).set(false);
  state.backgroundOfferBusy = true;
  try {
    const answer = await ui.ask({ kind: "backgroundPolling" });
    logAnalyticsEvent("bg_polling_offer", { action: answer ?? "dismiss" });
    if (answer === undefined || !state.isShown) return;
    await backgroundPollingConsentSetting(store).set(answer === "allow");
    if (answer === "allow") await connectionControllerProvider(store).startSessionForegroundService();
  } finally {
    state.backgroundOfferBusy = false;
  }
}

async function warmUpReview(store: ProviderStore): Promise<void> {
  const review = storeReviewOf(store);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, reviewWarmUpTimeoutMs);
  });
  try {
    await Promise.race([review.warmUp(), timeout]);
  } catch (error) {
    AppLog.warn("rev", `warm-up failed: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The rate-the-app question: counted when shown; "rate" launches the store review, "feedback" support. */
export async function showRatePrompt(store: ProviderStore, ui: HomeUi): Promise<void> {
  reviewPromptNotifier(store).clear();
  const state = homeDashboardState(store);
  if (state.ratePromptBusy) return;
  state.ratePromptBusy = true;
  try {
    await warmUpReview(store);
    // A home that closed meanwhile asks nothing and counts nothing.
    if (!state.isShown) return;
    const settings = readSettingsStore(store);
    await settings.setInt(REVIEW_PROMPT_COUNT_KEY, (settings.getInt(REVIEW_PROMPT_COUNT_KEY) ?? 0) + 1);
    await settings.setInt(REVIEW_PROMPT_LAST_AT_KEY, nowEpochMillis());
    if (!state.isShown) return;
    const answer = await ui.ask({ kind: "rate" });
    logAnalyticsEvent("review_action", { action: answer ?? "dismiss" });
    if (answer === "rate") {
      await settings.setBool(REVIEW_DONE_KEY, true);
      await launchReview(store);
    } else if (answer === "feedback") {
      await settings.setBool(REVIEW_DONE_KEY, true);
      if (state.isShown) ui.openSupport({ kind: "bug" });
    }
  } finally {
    state.ratePromptBusy = false;
  }
}

async function launchReview(store: ProviderStore): Promise<void> {
  let failure: ReviewFailure | undefined;
  try {
    failure = await storeReviewOf(store).launch();
  } catch (error) {
    failure = { stage: "launch", reason: String(error), cls: error instanceof Error ? error.name : undefined };
  }
  if (failure === undefined) {
    logAnalyticsEvent("review_action", { action: "rate_shown" });
    return;
  }
  logAnalyticsEvent("review_action", {
    action: "rate_fallback",
    stage: failure.stage,
    ...(failure.reason === undefined ? {} : { reason: failure.reason }),
    ...(failure.cls === undefined ? {} : { cls: failure.cls }),
  });
  try {
    await readProvided(store, linkLauncherProvider).openExternal(storePageUrl());
  } catch (error) {
    AppLog.warn("rev", `store page not opened: ${String(error)}`);
  }
}
