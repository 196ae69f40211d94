// What the session screen draws and asks of the subsystems that build on the home, read in one place:
// the tabs' contents, the alert banner, the recording button, the dashboard layouts and the control-unit
// services' offer.
import { useStore } from "jotai";
import type { SessionTab } from "../home-dashboard-state";
import { homeAlertsOf, homeDashboardLayoutsOf, homeTripsOf, homeVagServicesOf } from "../home-services";
import { alertScreens, type SessionTabContent, sessionTabContents, tripScreens } from "./subsystem-screens";

export type SessionTabContents = Readonly<Record<SessionTab, SessionTabContent | undefined>>;

/** The contents of the session tabs. */
export function useSessionTabContents(): SessionTabContents {
  return sessionTabContents;
}

export function useSessionServices() {
  const store = useStore();
  return {
    alertScreens,
    recordingButton: tripScreens.recordingButton,
    recordingActive: homeTripsOf(store).recordingActive,
    layoutActions: homeDashboardLayoutsOf(store),
    vagServices: homeVagServicesOf(store),
    alerts: homeAlertsOf(store),
  };
}
