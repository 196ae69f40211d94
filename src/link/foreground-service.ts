// The foreground service that keeps a connected session polling while the application is in the
// background, started and stopped through the platform's foreground channel, and the choice after a
// connect between starting it and offering it.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { localizationsOf } from "../common/l10n/language-choice";
import { logFailure } from "../common/log/log-failure";
import type { ProviderStore } from "../common/provider-store";
import { backgroundPollingConsentSetting } from "../common/settings/settings-notifiers";
import { foregroundChannel, type NativeChannel } from "../platform/native-channel";
import type { AdapterLink } from "./adapter-link";
import { backgroundPollingOfferProvider } from "./connection-inputs";
import type { ConnectionState } from "./connection-state";
import { isSimulatorLink } from "./transport-tag";

export interface ForegroundServiceTexts {
  readonly channelName: string;
  readonly text: string;
  readonly title: string;
  /** Ask for the notification permission first; default false. */
  readonly requestPermission?: boolean;
}

/**
 * Starts the service with its notification; a failure is logged with the tag "fg" and otherwise ignored.
 * A permission request that fails counts as no answer: the service starts all the same.
 */
export async function startForegroundService(channel: NativeChannel, texts: ForegroundServiceTexts): Promise<void> {
  if (texts.requestPermission === true) {
    try {
      await channel.invokeMethod(foregroundChannel, "requestNotifPermission");
    } catch (error) {
      logFailure("fg", "notification permission")(error);
    }
  }
  try {
    await channel.invokeMethod(foregroundChannel, "start", {
      title: texts.title,
      text: texts.text,
      channelName: texts.channelName,
    });
  } catch (error) {
    logFailure("fg", "start")(error);
  }
}

/** Stops the service; a failure is logged with the tag "fg" and otherwise ignored. */
export async function stopForegroundService(channel: NativeChannel): Promise<void> {
  try {
    await channel.invokeMethod(foregroundChannel, "stop");
  } catch (error) {
    logFailure("fg", "stop")(error);
  }
}

/** The service of a connected adapter, its notification in the current language. */
export function startConnectionForegroundService(
  store: ProviderStore,
  channel: NativeChannel,
  label: string,
  options: { readonly requestPermission?: boolean } = {},
): Promise<void> {
  const t = localizationsOf(store);
  const title = t.pick("Adapter connection", "Подключение к адаптеру");
  return startForegroundService(channel, {
    channelName: title,
    text: t.pick("Connected to ", "Подключено к ") + label,
    title,
    requestPermission: options.requestPermission,
  });
}

/**
 * Background polling after a connect: with the user's consent the foreground service starts; while the
 * consent is unanswered the home offers it (not for the simulator); after a refusal nothing happens.
 */
export function startBackgroundPolling(store: ProviderStore, channel: NativeChannel, link: AdapterLink): void {
  const consent = backgroundPollingConsentSetting(store).state;
  if (consent === true) {
    void startConnectionForegroundService(store, channel, link.label);
  } else if (consent === undefined && !isSimulatorLink(link)) {
    backgroundPollingOfferProvider(store).set(true);
    logAnalyticsEvent("bg_polling_offer", { action: "shown" });
  }
}

/**
 * The foreground service of the running session, asking for the notification permission first; nothing
 * unless connected with a session.
 */
export function startSessionForegroundService(
  store: ProviderStore,
  channel: NativeChannel,
  state: ConnectionState,
): Promise<void> {
  if (state.status !== "connected" || state.session === undefined) return Promise.resolve();
  return startConnectionForegroundService(store, channel, state.label, { requestPermission: true });
}

/**
 * Stores the user's consent to background polling, then starts the running session's service or stops it;
 * polling itself goes on while the application is in front. The service follows the choice also when
 * storing it fails, as the setting's state already does; that failure then reaches the caller.
 */
export async function setBackgroundPollingConsent(
  store: ProviderStore,
  channel: NativeChannel,
  state: () => ConnectionState,
  consent: boolean,
): Promise<void> {
  try {
    await backgroundPollingConsentSetting(store).set(consent);
  } finally {
    await (consent ? startSessionForegroundService(store, channel, state()) : stopForegroundService(channel));
  }
}
