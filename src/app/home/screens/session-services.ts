// What the session screen draws and asks of the subsystems that build on the home, read in one place:
// the tabs' contents, the alert banner, the recording button, the dashboard layouts and the control-unit
// services' offer.
import { useSeam } from "../../../common/ui/use-seam";
import type { SessionTab } from "../home-dashboard-state";
import { homeAlertsSeam, homeDashboardLayoutsSeam, homeTripsSeam, homeVagServicesSeam } from "../home-seams";
import {
  alertScreensSeam,
  dashboardScreensSeam,
  dtcScreensSeam,
  type SessionTabContent,
  testScreensSeam,
  tripScreensSeam,
} from "./home-screen-seams";

export type SessionTabContents = Readonly<Record<SessionTab, SessionTabContent | undefined>>;

/** The contents of the session tabs that their subsystems plugged in. */
export function useSessionTabContents(): SessionTabContents {
  return {
    dashboard: useSeam(dashboardScreensSeam).tab,
    dtc: useSeam(dtcScreensSeam).tab,
    tests: useSeam(testScreensSeam).tab,
    alerts: useSeam(alertScreensSeam).tab,
    trips: useSeam(tripScreensSeam).tab,
  };
}

export function useSessionServices() {
  return {
    alertScreens: useSeam(alertScreensSeam),
    recordingButton: useSeam(tripScreensSeam).recordingButton,
    recordingActive: useSeam(homeTripsSeam).recordingActive,
    layoutActions: useSeam(homeDashboardLayoutsSeam),
    vagServices: useSeam(homeVagServicesSeam),
    alerts: useSeam(homeAlertsSeam),
  };
}
