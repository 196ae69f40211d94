// What the home draws of the subsystems: the session tabs' contents, the alert banner with its height and
// the recording button. The pages its menu opens are in `home-pages.tsx`.
import type { ComponentType } from "react";
import { TestsTab } from "../../../checks/screens/tests-tab";
import { TroubleCodesTab } from "../../../dtc/screens/trouble-codes-tab";
import type { ActiveAlert } from "../../../live/alert-engine";
import { alertBannerHeight } from "../../../live/alert-rule-editing";
import { AlertBanner, AlertsScreen } from "../../../live/screens/alert-screens";
import { DashboardTab } from "../../../live/screens/dashboard-tab";
import { RecordingControl } from "../../../trips/screens/recording-button";
import { RecordingTab } from "../../../trips/screens/recording-tab";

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

/** The Parameters tab: the dashboard. */
function DashboardSessionTab(props: SessionTabProps) {
  return (
    <DashboardTab
      onEdit={props.onStartEditing}
      active={props.active}
      editing={props.layoutEditing}
      fullHeight={props.fullHeight}
      width={props.width}
      height={props.height}
    />
  );
}

/** The contents of the five session tabs. */
export const sessionTabContents = {
  dashboard: DashboardSessionTab,
  dtc: TroubleCodesTab,
  tests: TestsTab,
  alerts: AlertsScreen,
  trips: RecordingTab,
} as const satisfies Readonly<Record<string, SessionTabContent>>;

/** The alert banner over the dashboard, with its height for the alerts it shows. */
export const alertScreens: {
  readonly alertBanner: ComponentType<{ readonly alerts: readonly ActiveAlert[]; readonly onDismiss: () => void }>;
  alertBannerHeight(alerts: readonly ActiveAlert[]): number;
} = { alertBanner: AlertBanner, alertBannerHeight };

/** The recording button of the top bar (the round variant floats while overlays are hidden). */
export const tripScreens: {
  readonly recordingButton: ComponentType<{ readonly enabled: boolean; readonly round?: boolean }>;
} = { recordingButton: RecordingControl };
