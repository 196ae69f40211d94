// The user's consent to background polling: while it is given, the foreground service keeps a connected
// session polling when the application is minimized.
import type { ProviderStore } from "../common/provider-store";
import { backgroundPollingConsentSetting } from "../common/settings/settings-notifiers";
import { connectionControllerProvider } from "../link/connection-controller";

/**
 * Stores the consent and starts the running session's foreground service (asking for the notification
 * permission first) or stops it; polling itself goes on while the application is in front. The service
 * follows the choice also when storing it fails, as the setting's state already does; that failure then
 * reaches the caller.
 */
export async function setBackgroundPollingConsent(store: ProviderStore, consent: boolean): Promise<void> {
  const controller = connectionControllerProvider(store);
  try {
    await backgroundPollingConsentSetting(store).set(consent);
  } finally {
    await (consent ? controller.startSessionForegroundService() : controller.stopForegroundService());
  }
}
