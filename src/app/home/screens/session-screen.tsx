// The session screen: the five session tabs under a top bar with the vehicle switcher, the menu and the
// banners, and a bottom bar; both bars slide away after a few seconds without activity on the dashboard.
// This file puts the layers together; each layer is drawn by its own module.
import Box from "@mui/material/Box";
import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { useAsyncValue } from "../../../common/async-value";
import { logFailure } from "../../../common/log/log-failure";
import { useElementSize } from "../../../common/ui/element-size";
import { useLandscape } from "../../../common/ui/landscape";
import { useMessageBarClearance } from "../../../common/ui/message-bar-clearance";
import { useSafeAreaInsets } from "../../../common/ui/safe-area";
import { currentVehicleProvider } from "../../../data/database-providers";
import { chooseOrAddVehicle } from "../../../data/garage-actions";
import { odometerTrackerProvider } from "../../../data/odometer-tracker";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import type { ConnectionState } from "../../../link/connection-state";
import { shownAlertsOf } from "../../../live/alert-engine";
import { dashboardFullHeight, pageDotsHeight } from "../../../live/dashboard-grid";
import {
  defaultNavigationBarHeight,
  homeDashboardState,
  reservedTopPx,
  sessionLayoutOf,
} from "../home-dashboard-state";
import type { HomeUi } from "../home-prompts";
import { runSessionMenuAction, type SessionScreenUi } from "../session-actions";
import { useSessionGestures } from "./session-gestures";
import { SessionMenuButton } from "./session-menu-button";
import { EdgeOverlay, FloatingRecordingControl, SessionTabBar } from "./session-overlays";
import { useSessionServices, useSessionTabContents } from "./session-services";
import { SessionTabStack } from "./session-tab-stack";
import { SessionTopBar } from "./session-top-bar";

/**
 * Gives undefined both while the vehicle is not loaded and when there is none, so callers cannot
 * tell the two apart. The screen then titles itself with the connection label alone and tells the
 * menu that there is no current vehicle.
 */
function useCurrentVehicle(): VehicleProfile | undefined {
  const vehicle = useAsyncValue(currentVehicleProvider);
  return vehicle.state === "data" ? (vehicle.value ?? undefined) : undefined;
}

/**
 * State flows one way here: the dashboard state's atom, the alerts, the link's health and the
 * orientation go into sessionLayoutOf, and its result drives the gestures, the padding and the
 * overlays. Taps, keys, scrolls and presses on the bars go back as calls on the state object,
 * whose atom then renders the screen again.
 */
export function SessionScreen({
  connection,
  ui,
}: {
  readonly connection: ConnectionState;
  /**
   * The menu's actions use the SessionScreenUi half; choosing a vehicle from the title needs
   * vehicleScreens, which comes from the HomeUi half.
   */
  readonly ui: SessionScreenUi & HomeUi;
}) {
  const store = useStore();
  // useSessionGestures has this object in an effect's dependencies: a different object on a later
  // render makes it register its key listener again.
  const state = homeDashboardState(store);
  const view = useAtomValue(state.stateAtom);
  const services = useSessionServices();
  const { alertScreens, layoutActions, alerts } = services;
  const tabContents = useSessionTabContents();
  const vehicle = useCurrentVehicle();
  const activeAlerts = useAtomValue(alerts.activeAlerts);
  const dismissed = useAtomValue(alerts.dismissedAlerts);
  // The tracker's busy flag counts twice: it shows the cluster-reading banner and adds to the
  // height reserved at the top.
  const clusterReading = useAtomValue(odometerTrackerProvider(store).stateAtom).busy;
  const layouts = useAtomValue(layoutActions.layouts);
  const recording = useAtomValue(services.recordingActive);
  const portrait = !useLandscape();
  // The tabs' box follows every resize (a window resized within one orientation reflows the dashboard)
  // and the space the bars take; the screen's own height gives the dashboard's full height.
  const [contentRef, content] = useElementSize<HTMLDivElement>();
  const [screenRef, screen] = useElementSize<HTMLDivElement>();
  const fullHeight = dashboardFullHeight(screen.height, useSafeAreaInsets());

  // controlsVisible is only one input to the layout. Code below should ask the layout whether a
  // bar is shown, since editing, alerts or a degraded link are weighed there as well.
  const { selectedTab, layoutEditing, controlsVisible } = view;
  const degraded = connection.health === "degraded";
  // The same filtered list feeds the banner, its height and the dismissal, so dismissing covers
  // exactly the alerts on display and not one that was filtered out.
  const shownAlerts = shownAlertsOf(activeAlerts, dismissed);
  const alertsShown = shownAlerts.length > 0;
  const layout = sessionLayoutOf({
    selectedTab,
    layoutEditing,
    controlsVisible,
    degraded,
    alertsShown,
    clusterReading,
    portrait,
  });
  // With the tab bar away the dashboard's page dots are the bottom edge: a message bar keeps above them.
  useMessageBarClearance(layout.bottomBarShown ? defaultNavigationBarHeight : pageDotsHeight);
  // Swipes are measured only on tab 0; on other tabs the gesture code drops them. barsShown takes
  // the overlays flag and not bottomBarShown, because a press that begins while it is false is
  // swallowed: with the other flag, taps would miss the gauges whenever the bottom bar alone is
  // away.
  const gestures = useSessionGestures(state, {
    dashboardShown: selectedTab === 0,
    layoutEditing,
    barsShown: layout.overlays,
  });
  const session = connection.session;
  // Without a session the offer is false and the service is not asked. A missing vehicle and a
  // vehicle without a platform id both reach it as null.
  const serviceEntry =
    session !== undefined && services.vagServices.supportsVagServices(session, vehicle?.platformId ?? null);

  // There is no dependency list, so this runs after every render. The host is fetched by a call
  // and may still be undefined, and a later render picks it up once it exists. The offer is
  // therefore made many times over and has to tolerate repeats.
  useEffect(() => {
    const host = state.dashboardHost();
    if (host !== undefined) layoutActions.offerDashboardLayoutCopy(host, selectedTab === 0);
  });

  const activity = () => state.onUserActivity();
  // Stays undefined without alerts, so reservedTopPx can tell that there is no banner to make room
  // for.
  const alertHeight = alertsShown ? alertScreens.alertBannerHeight(shownAlerts) : undefined;
  // Room is kept only when the layout asks for it; otherwise the content runs under the bars to
  // the screen's edges. The top must add up the same banners that SessionTopBar draws, or content
  // would slip under them. At the bottom, editing leaves just the safe-area inset, because the tab
  // bar is away then.
  const padding = layout.reserveSpace
    ? {
        pt: `calc(env(safe-area-inset-top, 0px) + ${reservedTopPx({ degraded, alertBannerHeight: alertHeight, clusterReading })}px)`,
        pb: `calc(env(safe-area-inset-bottom, 0px) + ${layoutEditing ? 0 : defaultNavigationBarHeight}px)`,
      }
    : { pt: 0, pb: 0 };
  // The argument is the present state, not the wanted one. With a landscape layout of its own the
  // vehicle has separateLandscape true, the button passes true, and the layouts are joined; false
  // splits them. Despite their names the two functions are plain actions and not React hooks, so
  // calling them in a handler is fine. Without a dashboard host the press does nothing.
  const orientationSwitch = (separate: boolean) => {
    const host = state.dashboardHost();
    if (host === undefined) return;
    const action = separate ? layoutActions.useSharedOrientation : layoutActions.useSeparateOrientations;
    void action(host).catch(logFailure("dash", "the orientation switch"));
  };
  // The capital letter lets JSX treat the value as a component. It is drawn twice: in the top bar,
  // disabled during editing, and as the round floating one, which exists only while a recording
  // runs.
  const RecordingButton = services.recordingButton;

  return (
    // "clip" and not "hidden": a control of a hidden overlay that takes the focus must not scroll the
    // screen to bring itself into view.
    <Box
      ref={screenRef}
      sx={{ position: "relative", height: "100dvh", overflow: "clip", bgcolor: "background.default" }}
    >
      <Box
        ref={contentRef}
        {...gestures}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          boxSizing: "border-box",
          transition: "padding 200ms ease",
          ...padding,
        }}
      >
        <SessionTabStack
          contents={tabContents}
          selectedTab={selectedTab}
          width={content.width}
          height={content.height}
          fullHeight={fullHeight}
          layoutEditing={layoutEditing}
          underTopBar={!layout.reserveSpace}
          onStartEditing={() => state.setLayoutEditing(true)}
        />
      </Box>

      <EdgeOverlay
        edge="top"
        shown={layout.overlays}
        onActivity={activity}
        sx={{
          pt: "env(safe-area-inset-top, 0px)",
          bgcolor: "background.paper",
          // Slid away, its shadow would still fall over the screen's top edge.
          boxShadow: layout.overlays ? 2 : 0,
        }}
      >
        <SessionTopBar
          title={vehicle === undefined ? connection.label : `${vehicle.name} · ${connection.label}`}
          layoutEditing={layoutEditing}
          separateLandscape={layouts.landscape !== undefined && layouts.landscape !== null}
          degraded={degraded}
          clusterReading={clusterReading}
          shownAlerts={shownAlerts}
          alertBanner={alertScreens.alertBanner}
          recordingButton={RecordingButton ? <RecordingButton enabled={!layoutEditing} /> : null}
          menu={
            <SessionMenuButton
              context={{ serviceEntry, selectedTab, hasCurrentVehicle: vehicle !== undefined }}
              onChoose={(action) => void runSessionMenuAction(store, action, { currentVehicle: vehicle }, ui)}
            />
          }
          onChooseVehicle={() => {
            // The title stays pressable during editing but does nothing, so the vehicle cannot be
            // switched from here halfway through a rearrangement.
            if (!layoutEditing) void chooseOrAddVehicle(ui.vehicleScreens);
          }}
          onOrientationSwitch={orientationSwitch}
          onDone={() => state.setLayoutEditing(false)}
          onDismissAlerts={() => alerts.dismissAlerts(shownAlerts.map((alert) => alert.rule.id))}
        />
      </EdgeOverlay>

      <EdgeOverlay edge="bottom" shown={layout.bottomBarShown} away={layoutEditing} onActivity={activity}>
        <SessionTabBar selectedTab={selectedTab} onSelect={(index) => state.selectTab(index)} />
      </EdgeOverlay>

      <FloatingRecordingControl overlaysShown={layout.overlays}>
        {recording && RecordingButton ? <RecordingButton enabled round /> : null}
      </FloatingRecordingControl>
    </Box>
  );
}
