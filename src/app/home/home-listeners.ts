// The listeners the home registers while it is shown: each turns an event of another part into one
// message bar or question, and takes a one-shot notice so that it is shown once.
import type { Atom } from "jotai";
import { NEVER, type Subscription } from "rxjs";
import { AppLog } from "../../common/log/app-log";
import { logFailure } from "../../common/log/log-failure";
import type { ProviderStore } from "../../common/provider-store";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { vehicleIdentPromptProvider } from "../../data/vehicle-ident-prompts";
import { linkPlatformProvider } from "../../link/adapter-sources";
import { connectionControllerProvider } from "../../link/connection-controller";
import { backgroundPollingOfferProvider } from "../../link/connection-inputs";
import type { ConnectionState } from "../../link/connection-state";
import { reviewPromptNotifier } from "../review-prompt";
import { storeUpdatesOf } from "../store-updates";
import { homeDashboardState } from "./home-dashboard-state";
import {
  checkForUpdateOnStart,
  type HomeUi,
  handleUpdatePhase,
  offerBackgroundPolling,
  routeLaunchPayload,
  showAlertSnackBar,
  showIdentPromptSnackBar,
  showRatePrompt,
  showSupportReplySnackBar,
  showTestFinishedSnackBar,
} from "./home-prompts";
import { type HomeNotice, homeAlertsOf, homeNotificationTapsOf, homeSupportOf, homeTestsOf } from "./home-services";
import { usbAttachEvents } from "./usb-attach-events";

/** After the current frame. */
const afterFrame = (action: () => void): ReturnType<typeof setTimeout> => setTimeout(action, 0);

function hasSession(state: ConnectionState): boolean {
  return state.status === "connected" && state.session !== undefined;
}

/** Registers the home's listeners and runs its set-up; the returned function removes them. */
export function registerHomeListeners(store: ProviderStore, ui: HomeUi): () => void {
  const state = homeDashboardState(store);
  const alerts = homeAlertsOf(store);
  const taps = homeNotificationTapsOf(store);
  const support = homeSupportOf(store);
  const cleanups: (() => void)[] = [];
  const subscriptions: Subscription[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void) => {
    const timer = afterFrame(() => {
      timers.delete(timer);
      action();
    });
    timers.add(timer);
  };
  /** Calls `onChange` with each new value of the atom (and once with the current one when `now`). */
  const follow = <T>(source: Atom<T>, onChange: (value: T, before: T | undefined) => void, now = true) => {
    let before: T | undefined;
    const check = () => {
      const value = store.get(source);
      const previous = before;
      before = value;
      if (value !== previous) onChange(value, previous);
    };
    cleanups.push(store.sub(source, check));
    if (now) check();
    else before = store.get(source);
  };

  // Set-up.
  state.onUserActivity();
  subscriptions.push(
    storeUpdatesOf(store).installStates.subscribe({
      next: (phase) => handleUpdatePhase(store, phase),
      error: (error: unknown) => {
        AppLog.warn("upd", `progress stream error: ${String(error)}`);
        handleUpdatePhase(store, "failed");
      },
    }),
    taps.notificationPayloads.subscribe({
      next: (payload) => void routeLaunchPayload(store, payload, ui),
      error: logFailure("notify", "the notification taps"),
    }),
  );
  later(() => {
    if (!state.isShown) return;
    void checkForUpdateOnStart(store).catch(logFailure("upd", "the update check at start"));
    const pending = taps.takePendingLaunchPayload();
    void routeLaunchPayload(store, pending, ui);
  });

  // 1. A new session shows the overlays and restarts their timer. The identification's message bars speak
  // of the session's car, so they end with the session, and so does a prompt not yet shown.
  const controller = connectionControllerProvider(store);
  const prompts = vehicleIdentPromptProvider(store);
  const identBars = new Set<number>();
  follow(
    controller.stateAtom,
    (connection, before) => {
      if (hasSession(connection) && (before === undefined || !hasSession(before))) {
        later(() => {
          if (state.isShown) state.onUserActivity();
        });
      }
      // The identification's bars belong to the session that showed them.
      if (before !== undefined && hasSession(before) && !hasSession(connection)) {
        for (const id of identBars) appSnackBars.dismiss(id);
        identBars.clear();
        prompts.clear();
      }
    },
    false,
  );

  // 2. Vehicle identification.
  follow(prompts.stateAtom, (prompt) => {
    if (prompt === null) return;
    later(() => {
      const current = prompts.state;
      if (!state.isShown || current === null) return;
      prompts.clear();
      identBars.add(showIdentPromptSnackBar(store, current, ui));
    });
  });

  // 3, 4. Notices read without clearing: each new one once.
  const onceEach = (source: Atom<HomeNotice | null>, show: (notice: HomeNotice) => void) =>
    follow(source, (notice) => {
      if (notice === null || state.shownNotices.get(source) === notice.id) return;
      state.shownNotices.set(source, notice.id);
      show(notice);
    });
  onceEach(alerts.alertNotice, (notice) => showAlertSnackBar(store, notice));
  onceEach(homeTestsOf(store).testFinishedNotice, (notice) => showTestFinishedSnackBar(store, notice, ui));

  // 5. The critical sound follows the undismissed critical alerts.
  let sounding = false;
  const followSound = () => {
    const wanted = store.get(alerts.criticalAlertSounding);
    if (wanted === sounding) return;
    sounding = wanted;
    if (wanted) alerts.playCriticalAlertSound();
    else alerts.stopCriticalAlertSound();
  };
  cleanups.push(store.sub(alerts.criticalAlertSounding, followSound));
  followSound();

  // 6, 7. The background-polling offer and the rate prompt.
  follow(backgroundPollingOfferProvider(store).stateAtom, (raised) => {
    if (raised) void offerBackgroundPolling(store, ui).catch(logFailure("conn", "the background-polling offer"));
  });
  follow(reviewPromptNotifier(store).stateAtom, (raised) => {
    if (raised) void showRatePrompt(store, ui).catch(logFailure("rev", "the rate prompt"));
  });

  // 8. Plugged-in USB adapters.
  const platform = store.get(linkPlatformProvider);
  subscriptions.push(
    usbAttachEvents(platform?.usbAttachChannel ?? NEVER, platform?.usbSerial.attachEvents ?? NEVER).subscribe(
      (event) => {
        void ui.onUsbAdapterAttached(event).catch(logFailure("usb", "the USB connect"));
      },
    ),
  );

  // 9. A support reply.
  follow(support.supportReplyNotice, (message) => {
    if (message === null) return;
    store.set(support.supportReplyNotice, null);
    showSupportReplySnackBar(store, message, ui);
  });

  return () => {
    for (const cleanup of cleanups.splice(0)) cleanup();
    for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    if (sounding) alerts.stopCriticalAlertSound();
  };
}
