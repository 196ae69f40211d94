// The trouble codes' wiring: the rate-the-app prompt after a confirmed clear, the code history view the
// garage refreshes, what the code screens use of the home, the support request and the control-unit
// services, and the history section of the vehicles page.
import { plug, seamOf } from "../../common/provider-store";
import { lazyComponent } from "../../common/ui/lazy-component";
import { readAppDatabase } from "../../data/app-database";
import { garageRefreshSeam } from "../../data/garage-controller";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { insertAlertHistoryEvent } from "../../dtc/dtc-history";
import { dtcHistoryProvider, recentAlertTriggersProvider } from "../../dtc/dtc-history-providers";
import { dtcClearFollowUpSeam } from "../../dtc/dtc-read-notifier";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { supportsVagServicesOn } from "../../ecu/module-presence";
import { connectionControllerProvider } from "../../link/connection-controller";
import { alertHistorySeam } from "../../live/alert-history";
import { alertTriggersSeam } from "../../live/screens/live-screen-seams";
import { reviewPromptNotifier } from "../review-prompt";
import { selectRootTab } from "../root-tab";
import { openHomePage } from "./home-page-openers";
import type { PlugContext } from "./plug-context";

// The history section loads with the vehicles page that draws it.
const DtcHistorySection = lazyComponent(
  async () => (await import("../../dtc/screens/dtc-history-screen")).DtcHistorySection,
);

export function plugDtc({ store }: PlugContext): void {
  plug(store, dtcClearFollowUpSeam, {
    maybeShowReviewPrompt: (trigger) => reviewPromptNotifier(store).maybeShow(trigger),
  });
  // The garage's refresh seam has members of more than one subsystem: keep what others plugged.
  plug(store, garageRefreshSeam, {
    ...seamOf(store, garageRefreshSeam),
    refreshVehicleDtcHistory: (vehicleId) => store.set(dtcHistoryProvider(vehicleId)),
  });
  // The rows that threshold alerts leave in the code history.
  plug(store, alertHistorySeam, {
    insertAlertHistoryEvent: (vehicleId, event, time) =>
      insertAlertHistoryEvent(readAppDatabase(store).dtcEventDao, vehicleId, event, time),
    markCodeHistoryStale: (vehicleId) => store.set(dtcHistoryProvider(vehicleId)),
  });
  plug(store, alertTriggersSeam, { recentAlertTriggers: recentAlertTriggersProvider });
  plug(store, vehicleSectionsSeam, { DtcHistorySection });
  plug(store, dtcScreenServicesSeam, {
    supportsVagServices: (platformId) => {
      const session = connectionControllerProvider(store).state.session;
      return session !== undefined && supportsVagServicesOn(store, session, platformId);
    },
    openVagServiceScreen: (context, vehicleId) =>
      openHomePage(context, "the control-unit services", (actions, pages) =>
        actions.openVagServiceScreen(pages, { vehicleId }),
      ),
    selectConnectionTab: () => selectRootTab(store, "connection"),
  });
}
