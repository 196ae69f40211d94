// What the home draws of the subsystems that build on it, one small seam for each: the session tabs'
// contents, the pages its menu opens, the alert banner and the recording button. A part that is not
// plugged in is drawn as its titled placeholder (or not at all).
import type { ComponentType, ReactNode } from "react";
import type { InspectionReport } from "../../../checks/inspection-report";
import { seam } from "../../../common/provider-store";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import type { ActiveAlert } from "../../../live/alert-engine";
import { alertBannerHeight } from "../../../live/alert-rule-editing";
import type { HomeNotice } from "../home-seams";

/** What a session tab's content is given. */
export interface SessionTabProps {
  /** The tab is the one shown. */
  readonly active: boolean;
  /** The tab's box: the screen's content area without the space kept for the bars. */
  readonly width: number;
  readonly height: number;
  /** The screen's height without the safe areas and a margin of 32, whatever the bars take. */
  readonly fullHeight: number;
  readonly layoutEditing: boolean;
  readonly onStartEditing: () => void;
}

export type SessionTabContent = ComponentType<SessionTabProps>;

/** The dashboard: the first session tab and the list of all parameters. */
export interface DashboardScreens {
  readonly tab?: SessionTabContent;
  readonly allParametersPage?: () => ReactNode;
}

export const dashboardScreensSeam = seam<DashboardScreens>("dashboardScreens", {});

/** The trouble codes tab. */
export interface DtcScreens {
  readonly tab?: SessionTabContent;
}

export const dtcScreensSeam = seam<DtcScreens>("dtcScreens", {});

/** The tests: their tab, the pre-purchase check, a finished test's result and the continuous monitoring. */
export interface TestScreens {
  readonly tab?: SessionTabContent;
  readonly inspectionPage?: (report?: InspectionReport) => ReactNode;
  readonly testResultPage?: (notice: HomeNotice) => ReactNode;
  readonly monitoringPage?: () => ReactNode;
}

export const testScreensSeam = seam<TestScreens>("testScreens", {});

/**
 * The alerts: the thresholds tab, the rules page, and the banner over the dashboard with its height for
 * the alerts it shows.
 */
export interface AlertScreens {
  readonly tab?: SessionTabContent;
  readonly alertRulesPage?: () => ReactNode;
  readonly alertBanner?: ComponentType<{ readonly alerts: readonly ActiveAlert[]; readonly onDismiss: () => void }>;
  alertBannerHeight(alerts: readonly ActiveAlert[]): number;
}

export const alertScreensSeam = seam<AlertScreens>("alertScreens", { alertBannerHeight });

/** The recording: its tab and the recording button of the top bar (the round variant floats while overlays are hidden). */
export interface TripScreens {
  readonly tab?: SessionTabContent;
  readonly recordingButton?: ComponentType<{ readonly enabled: boolean; readonly round?: boolean }>;
}

export const tripScreensSeam = seam<TripScreens>("tripScreens", {});

/** The custom PIDs page, for a vehicle id (none: the active vehicle). */
export interface CustomPidScreens {
  readonly customPidsPage?: (vehicleId?: string) => ReactNode;
}

export const customPidScreensSeam = seam<CustomPidScreens>("customPidScreens", {});

/** The journal page. */
export interface JournalScreens {
  readonly journalPage?: () => ReactNode;
}

export const journalScreensSeam = seam<JournalScreens>("journalScreens", {});

/** The control-unit services page, for a vehicle id (none: the active vehicle). */
export interface VagScreens {
  readonly vagServicePage?: (vehicleId: string | undefined) => ReactNode;
}

export const vagScreensSeam = seam<VagScreens>("vagScreens", {});

/** The adapter terminal page. */
export interface TerminalScreens {
  readonly terminalPage?: () => ReactNode;
}

export const terminalScreensSeam = seam<TerminalScreens>("terminalScreens", {});

/** The support request page. */
export interface SupportScreens {
  readonly supportPage?: (options: {
    readonly source?: string;
    readonly kind?: string;
    readonly text?: string;
  }) => ReactNode;
}

export const supportScreensSeam = seam<SupportScreens>("supportScreens", {});

/** The garage's vehicle editor and chooser sheet (which closes with a `VehicleChooserResult` or nothing). */
export interface GarageScreens {
  readonly vehicleEditorPage?: (vehicle: VehicleProfile | null) => ReactNode;
  readonly vehicleChooserSheet?: (demoNotice: boolean) => ReactNode;
}

export const garageScreensSeam = seam<GarageScreens>("garageScreens", {});
