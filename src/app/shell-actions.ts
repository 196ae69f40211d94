// The actions of the welcome and update screens.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { storePageUrl } from "../common/build-settings";
import { localizationsOf } from "../common/l10n/language-choice";
import { isWebLink } from "../common/links";
import { AppLog } from "../common/log/app-log";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, readProvided, seamOf } from "../common/provider-store";
import { showAppSnackBar } from "../common/ui/app-snack-bar";
import { linkLauncherProvider } from "../common/ui/ui-services";
import { connectionTypeProvider } from "../link/connection-type";
import { demoStartSeam } from "../link/demo-start";
import type { UpdateInfo } from "../server/server-replies";
import { selectRootTab } from "./root-tab";
import { storeUpdatesOf } from "./store-updates";
import { wireSubsystems } from "./subsystem-wiring";
import { welcomeDoneNotifier } from "./welcome-done";

export class WelcomeScreenState {
  constructor(private readonly store: ProviderStore) {}

  /** The home then opens on the Adapters tab. */
  async connectAdapter(): Promise<void> {
    logAnalyticsEvent("welcome", { action: "connect" });
    selectRootTab(this.store, "connection");
    await welcomeDoneNotifier(this.store).markShown();
  }

  /**
   * The demo connects while the home appears on the Adapters tab; the simulated adapter is the connection
   * type (not stored), and the one chosen before comes back when the demo ends.
   */
  async startDemo(): Promise<void> {
    logAnalyticsEvent("welcome", { action: "demo" });
    selectRootTab(this.store, "connection");
    void connectionTypeProvider(this.store).select("simulator");
    // The demo start is the simulator's, plugged with the rest of the wiring.
    void wireSubsystems(this.store)
      .then(() => seamOf(this.store, demoStartSeam).startDemoSession({ restoreConnectionType: true }))
      .catch(logFailure("shell", "the demo start"));
    await welcomeDoneNotifier(this.store).markShown();
  }
}

export class UpdateRequiredScreenState {
  constructor(
    private readonly store: ProviderStore,
    private readonly info: UpdateInfo,
    private readonly isShown: () => boolean,
  ) {}

  async startImmediateUpdate(): Promise<void> {
    let started: boolean;
    try {
      started = await storeUpdatesOf(this.store).startImmediateUpdate();
    } catch (error) {
      logFailure("upd", "immediate update")(error);
      started = false;
    }
    logAnalyticsEvent("force_update", { action: "update", started });
    if (started || !this.isShown()) return;
    AppLog.warn("upd", "immediate flow unavailable");
    showAppSnackBar(localizationsOf(this.store).pick("Couldn't update the app", "Не удалось обновить приложение"));
  }

  /** Opens the server's update address (only an http or https one), else the store page, in another application. */
  async openStorePage(): Promise<void> {
    logAnalyticsEvent("force_update", { action: "fallback" });
    const given = this.info.update_url;
    const url = given !== undefined && isWebLink(given) ? given : storePageUrl();
    try {
      await readProvided(this.store, linkLauncherProvider).openExternal(url);
    } catch (error) {
      logFailure("upd", "opening the store page")(error);
    }
  }
}
