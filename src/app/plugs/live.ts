// The live data's wiring: the connected session's poll set and signal sources, the derived values it can
// give, the dashboard's layout decoders and holders, and the alert engine with its deliveries for the home.
import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { createElement } from "react";
import { localizationsOf } from "../../common/l10n/language-choice";
import { type ProviderStore, plug, seamOf } from "../../common/provider-store";
import { unitPreferences } from "../../common/settings/settings-notifiers";
import { currentVehicleProvider } from "../../data/database-providers";
import { vehicleSettingsDecodersSeam } from "../../data/vehicle-settings";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { connectionControllerProvider } from "../../link/connection-controller";
import { connectionHooks } from "../../link/connection-hooks";
import {
  allParametersPidFilterProvider,
  allParametersScreenCountProvider,
  monitorExtraPidsProvider,
  testExtraPidsProvider,
} from "../../link/connection-inputs";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { type AlertOutputs, alertOutputsSeam, criticalAlertSoundPlayer } from "../../live/alert-delivery";
import {
  alertEngine,
  alertNoticeNotifier,
  criticalAlertSounding,
  dismissedAlertsNotifier,
} from "../../live/alert-engine";
import { alertBannerHeight } from "../../live/alert-rule-editing";
import { alertRulesNotifier, alertSpeechToggle, setAlertSpeechEnabled } from "../../live/alert-rules-state";
import { alertMessageText } from "../../live/alert-texts";
import { allParametersSeam } from "../../live/all-parameters";
import { dashboardSettingsDecoders } from "../../live/dashboard-codecs";
import { dashboardLayoutsNotifier } from "../../live/dashboard-holders";
import { dashboardHomeFlows } from "../../live/dashboard-home-flows";
import { computePollSet } from "../../live/poll-set";
import { AlertBanner, AlertsPage, AlertsScreen, AlertsSummaryCard } from "../../live/screens/alert-screens";
import { AllParametersScreen } from "../../live/screens/all-parameters-screen";
import { DashboardTab } from "../../live/screens/dashboard-tab";
import { isDerivedPidAvailable, platformCapabilitiesSeam, resolveClusterSources } from "../../live/signal-sources";
import type { CustomPid } from "../../pids/custom-pid";
import { currentCustomPidsProvider } from "../../pids/custom-pid-providers";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { homeAlertsSeam, homeDashboardLayoutsSeam } from "../home/home-seams";
import { alertScreensSeam, dashboardScreensSeam, type SessionTabContent } from "../home/screens/home-screen-seams";
import { rootServicesSeam } from "../screens/root-app";
import { settingsAlertsSeam, settingsBackgroundPollingSeam } from "../settings/settings-seams";
import type { PlugContext } from "./plug-context";

/** The current vehicle's custom PIDs once read; empty while they load or when they could not be read. */
const loadedCustomPids = unwrap(currentCustomPidsProvider, (previous) => previous ?? []);

function customPidsNow(store: ProviderStore): readonly CustomPid[] {
  try {
    return store.get(loadedCustomPids);
  } catch {
    // The read failed; the controller has logged it. The sources are then found without custom PIDs.
    return [];
  }
}

export function plugLive({ store, platform }: PlugContext): void {
  // The holders are made on first read, once start-up has provided the settings and the database.
  const layouts = atom((get) => get(dashboardLayoutsNotifier(store).stateAtom));
  const rules = atom((get) => get(alertRulesNotifier(store).stateAtom));
  plug(store, vehicleSettingsDecodersSeam, dashboardSettingsDecoders);
  const flows = () => dashboardHomeFlows(store);
  plug(store, homeDashboardLayoutsSeam, {
    layouts,
    offerDashboardLayoutCopy: (host, onDashboardTab) => flows().checkGaugeSettingsPrompt(host, onDashboardTab),
    useSeparateOrientations: (host) => flows().separateOrientations(host),
    useSharedOrientation: (host) => flows().sharedOrientation(host),
    editingStarted: (host) => flows().editingStarted(host),
    editingEnded: (host) => flows().editingEnded(host),
  });
  plug(store, connectionHooks, {
    computePollSet: (session) =>
      computePollSet(session.pidList, {
        layouts: store.get(layouts),
        alertRules: store.get(rules),
        testPids: store.get(testExtraPidsProvider),
        monitorPids: store.get(monitorExtraPidsProvider),
      }),
    resolveClusterSources: (session) =>
      resolveClusterSources(session, {
        vehicle: store.get(currentVehicleProvider),
        customPids: customPidsNow(store),
        platformHasCapability: (id, capability) =>
          seamOf(store, platformCapabilitiesSeam).hasCapability(id, capability),
      }),
    pollSetInputs: [...seamOf(store, connectionHooks).pollSetInputs, layouts, rules],
  });
  plug(store, diagnosticSessionHooks, { isDerivedPidAvailable });
  // The sources are resolved synchronously at connect: the root keeps what they read loaded.
  plug(store, rootServicesSeam, {
    keptAlive: [...seamOf(store, rootServicesSeam).keptAlive, currentVehicleProvider, loadedCustomPids],
  });
  plugLiveSession(store);
  plugAlerts(store, { speech: platform.speech, sounds: platform.sounds });
}

/** The Thresholds tab of the session screen. */
const alertsTab: SessionTabContent = () => createElement(AlertsScreen);

/** The Parameters tab of the session screen. */
const dashboardTab: SessionTabContent = (props) =>
  createElement(DashboardTab, {
    onEdit: props.onStartEditing,
    active: props.active,
    editing: props.layoutEditing,
    fullHeight: props.fullHeight,
    width: props.width,
    height: props.height,
  });

/** The all-parameters list counted and pinned in the connection's inputs of the poll set; the dashboard's screens in the home. */
function plugLiveSession(store: ProviderStore): void {
  plug(store, allParametersSeam, { openCount: allParametersScreenCountProvider, pins: allParametersPidFilterProvider });
  plug(store, dashboardScreensSeam, { tab: dashboardTab, allParametersPage: () => createElement(AllParametersScreen) });
}

function plugAlerts(store: ProviderStore, outputs: AlertOutputs): void {
  // The settings screen's alert entries and the background-polling switch (its consent also starts or
  // stops the foreground service of a running session).
  plug(store, settingsAlertsSeam, {
    alertRuleCount: atom((get) => get(alertRulesNotifier(store).stateAtom).length),
    alertSpeechEnabled: atom((get) => get(alertSpeechToggle(store).stateAtom)),
    setAlertSpeechEnabled: (on) => setAlertSpeechEnabled(store, on),
  });
  plug(store, settingsBackgroundPollingSeam, {
    setBackgroundPollingConsent: (target, enabled) =>
      connectionControllerProvider(target).setBackgroundPollingConsent(enabled),
  });
  plug(store, alertOutputsSeam, outputs);
  plug(store, alertScreensSeam, {
    tab: alertsTab,
    alertRulesPage: () => createElement(AlertsPage),
    alertBanner: AlertBanner,
    alertBannerHeight,
  });
  plug(store, dtcScreenServicesSeam, { AlertsSummaryCard });
  const activeAlerts = atom((get) => get(alertEngine(store).stateAtom));
  plug(store, homeAlertsSeam, {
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
  });
}
