// The session screen: the five session tabs under a top bar with the vehicle switcher, the menu and the
// banners, and a bottom bar; both bars slide away after a few seconds without activity on the dashboard.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import CheckIcon from "@mui/icons-material/Check";
import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import RouteIcon from "@mui/icons-material/Route";
import ScienceOutlinedIcon from "@mui/icons-material/ScienceOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { alpha } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ComponentType, type PointerEvent, useEffect, useRef, useState } from "react";
import { useAsyncValue } from "../../../common/async-value";
import { defineTexts } from "../../../common/l10n/define-texts";
import { useTexts } from "../../../common/l10n/use-texts";
import { logFailure } from "../../../common/log/log-failure";
import { AppLogo } from "../../../common/ui/app-logo";
import { BottomTabBar } from "../../../common/ui/bottom-tab-bar";
import { useElementSize } from "../../../common/ui/element-size";
import { useLandscape } from "../../../common/ui/landscape";
import { useMessageBarClearance } from "../../../common/ui/message-bar-clearance";
import { useSafeAreaInsets } from "../../../common/ui/safe-area";
import { currentVehicleProvider } from "../../../data/database-providers";
import { chooseOrAddVehicle } from "../../../data/garage-actions";
import { odometerTrackerProvider } from "../../../data/odometer-tracker";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import type { ConnectionState } from "../../../link/connection-state";
import { ConnectionLostBanner } from "../../../link/screens/connection-lost-banner";
import { shownAlertsOf } from "../../../live/alert-engine";
import { dashboardFullHeight } from "../../../live/dashboard-grid";
import {
  bannerHeight,
  defaultNavigationBarHeight,
  homeDashboardState,
  reservedTopPx,
  type SessionTab,
  sessionLayoutOf,
  sessionTabs,
  topBarHeight,
} from "../home-dashboard-state";
import type { HomeUi } from "../home-prompts";
import { homeAlertsOf, homeDashboardLayoutsOf, homeTripsOf, homeVagServicesOf } from "../home-services";
import { runSessionMenuAction, type SessionScreenUi } from "../session-actions";
import { type SessionMenuAction, sessionMenuEntries } from "../session-menu";
import { alertScreens, type SessionTabContent, sessionTabContents, tripScreens } from "./subsystem-screens";

export const sessionTexts = defineTexts({
  en: {
    dashboard: "Parameters",
    dtc: "Trouble codes",
    tests: "Tests",
    alerts: "Thresholds",
    trips: "Recording",
    tabs: "Session",
    chooseVehicle: "Choose vehicle",
    menu: "Menu",
    separate: "Separate landscape grid",
    shared: "Back to the shared portrait grid",
    done: "Done",
    clusterReading: "Reading the instrument cluster — gauges paused…",
    allPids: "All parameters",
    inspection: "Pre-purchase check",
    journal: "Journal",
    vagService: "Service & module diagnostics",
    editDashboard: "Customize gauges",
    editVehicle: "Edit vehicle",
    customPids: "Custom PIDs",
    terminal: "OBD Terminal",
    settings: "Settings",
    disconnect: "Disconnect",
  },
  ru: {
    dashboard: "Параметры",
    dtc: "Ошибки",
    tests: "Тесты",
    alerts: "Пороги",
    trips: "Запись",
    tabs: "Сеанс",
    chooseVehicle: "Выбор автомобиля",
    menu: "Меню",
    separate: "Отдельная сетка для горизонтальной ориентации",
    shared: "Вернуть общую сетку с вертикальной",
    done: "Готово",
    clusterReading: "Чтение приборной панели — датчики на паузе…",
    allPids: "Все параметры",
    inspection: "Проверка перед покупкой",
    journal: "Журнал",
    vagService: "Сервис и диагностика блоков",
    editDashboard: "Настроить индикаторы",
    editVehicle: "Редактировать автомобиль",
    customPids: "Пользовательские PID",
    terminal: "OBD-терминал",
    settings: "Настройки",
    disconnect: "Отключиться",
  },
});

const tabIcons: Readonly<Record<SessionTab, ComponentType>> = {
  dashboard: SpeedIcon,
  dtc: WarningAmberIcon,
  tests: ScienceOutlinedIcon,
  alerts: NotificationsNoneIcon,
  trips: RouteIcon,
};

/** A vertical swipe counts from this distance. */
const swipePx = 24;
/** A scroll has ended when no scroll event came for this long. */
const scrollEndMs = 150;

/**
 * An overlay along the top or bottom edge; hidden, it slides out of view past that edge. While it only
 * waits for the user's next activity its controls stay in the tab order and before a screen reader, so
 * that a keyboard or a screen reader can still reach the menu, the tabs and Disconnect (focus moving into
 * it shows it again); one that is away for a reason (the bottom bar while the layout is edited) is gone.
 */
function overlaySx(edge: "top" | "bottom", shown: boolean, away = false) {
  return {
    position: "absolute",
    [edge]: 0,
    left: 0,
    right: 0,
    transform: shown ? "none" : `translateY(${edge === "top" ? "-100%" : "100%"})`,
    visibility: away ? "hidden" : "visible",
    transition: "transform 200ms ease, visibility 200ms",
    zIndex: 2,
  } as const;
}

/**
 * The tab's title, for the tabs whose contents are not part of the build yet. Where the content runs
 * under the top bar (the first tab in landscape) the title keeps below the bar.
 */
function TitledTab({ title, underTopBar }: { readonly title: string; readonly underTopBar: boolean }) {
  return (
    <Typography
      variant="h6"
      component="h1"
      sx={{ px: 2, py: 2, mt: underTopBar ? `calc(env(safe-area-inset-top, 0px) + ${topBarHeight}px)` : 0 }}
    >
      {title}
    </Typography>
  );
}

function ClusterReadingBanner() {
  const t = sessionTexts(useTexts());
  return (
    <Box
      role="status"
      sx={(theme) => ({
        height: bannerHeight,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        bgcolor: alpha(theme.palette.primary.main, 0.15),
      })}
    >
      <CircularProgress size={14} aria-hidden />
      <Typography
        variant="body2"
        sx={{ overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
      >
        {t.clusterReading}
      </Typography>
    </Box>
  );
}

/** The contents of the session tabs. */
function useSessionTabContents(): Readonly<Record<SessionTab, SessionTabContent | undefined>> {
  return sessionTabContents;
}

function useCurrentVehicle(): VehicleProfile | undefined {
  const vehicle = useAsyncValue(currentVehicleProvider);
  return vehicle.state === "data" ? (vehicle.value ?? undefined) : undefined;
}

export function SessionScreen({
  connection,
  ui,
}: {
  readonly connection: ConnectionState;
  readonly ui: SessionScreenUi & HomeUi;
}) {
  const store = useStore();
  const t = sessionTexts(useTexts());
  const state = homeDashboardState(store);
  const view = useAtomValue(state.stateAtom);
  const layoutActions = homeDashboardLayoutsOf(store);
  const vagServices = homeVagServicesOf(store);
  const tabContents = useSessionTabContents();
  const vehicle = useCurrentVehicle();
  const alerts = homeAlertsOf(store);
  const activeAlerts = useAtomValue(alerts.activeAlerts);
  const dismissed = useAtomValue(alerts.dismissedAlerts);
  const tracker = odometerTrackerProvider(store);
  const clusterReading = useAtomValue(tracker.stateAtom).busy;
  const layouts = useAtomValue(layoutActions.layouts);
  const recording = useAtomValue(homeTripsOf(store).recordingActive);
  const portrait = !useLandscape();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The tabs' box follows every resize (a window resized within one orientation reflows the dashboard)
  // and the space the bars take; the screen's own height gives the dashboard's full height.
  const [contentRef, content] = useElementSize<HTMLDivElement>();
  const [screenRef, screen] = useElementSize<HTMLDivElement>();
  const safeArea = useSafeAreaInsets();
  const fullHeight = dashboardFullHeight(screen.height, safeArea);
  const swipeStart = useRef<number | undefined>(undefined);
  const swiped = useRef(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const { selectedTab, layoutEditing, controlsVisible } = view;
  const degraded = connection.health === "degraded";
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
  useMessageBarClearance(layout.bottomBarShown ? defaultNavigationBarHeight : 0);
  const session = connection.session;
  const serviceEntry = session !== undefined && vagServices.supportsVagServices(session, vehicle?.platformId ?? null);

  useEffect(() => {
    const host = state.dashboardHost();
    if (host !== undefined) layoutActions.offerDashboardLayoutCopy(host, selectedTab === 0);
  });
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  // Any key counts as activity, so that the overlays come back for a keyboard user.
  useEffect(() => {
    const onKey = () => state.onUserActivity();
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);

  const activity = () => state.onUserActivity();
  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientY;
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    if (start === undefined || selectedTab !== 0) return;
    const moved = event.clientY - start;
    swiped.current = Math.abs(moved) >= swipePx;
    if (moved <= -swipePx && !layoutEditing) state.hideControlsNow();
    else if (moved >= swipePx) activity();
  };
  // The click that follows a swipe is part of it, so a swipe up stays hidden.
  const onContentClick = () => {
    if (swiped.current) swiped.current = false;
    else activity();
  };
  // Any scroll inside the content counts, also that of a tab's own list or the dashboard's pages.
  const onScroll = () => {
    if (scrollTimer.current === undefined) state.onScrollStart();
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = undefined;
      state.scheduleControlsAutoHide();
    }, scrollEndMs);
  };

  const alertHeight = alertsShown ? alertScreens.alertBannerHeight(shownAlerts) : undefined;
  const padding = layout.reserveSpace
    ? {
        pt: `calc(env(safe-area-inset-top, 0px) + ${reservedTopPx({ degraded, alertBannerHeight: alertHeight, clusterReading })}px)`,
        pb: `calc(env(safe-area-inset-bottom, 0px) + ${layoutEditing ? 0 : defaultNavigationBarHeight}px)`,
      }
    : { pt: 0, pb: 0 };

  const chooseVehicle = () => {
    if (layoutEditing) return;
    void chooseOrAddVehicle(ui.vehicleScreens);
  };
  const chooseMenu = (action: SessionMenuAction) => {
    setMenuAnchor(null);
    void runSessionMenuAction(store, action, { currentVehicle: vehicle }, ui);
  };
  const separate = layouts.landscape !== undefined && layouts.landscape !== null;
  const titleText = vehicle === undefined ? connection.label : `${vehicle.name} · ${connection.label}`;
  const RecordingButton = tripScreens.recordingButton;
  const AlertBanner = alertScreens.alertBanner;
  const orientationSwitch = (separate: boolean) => {
    const host = state.dashboardHost();
    if (host === undefined) return;
    const action = separate ? layoutActions.useSharedOrientation : layoutActions.useSeparateOrientations;
    void action(host).catch(logFailure("dash", "the orientation switch"));
  };

  return (
    // "clip" and not "hidden": a control of a hidden overlay that takes the focus must not scroll the
    // screen to bring itself into view.
    <Box
      ref={screenRef}
      sx={{ position: "relative", height: "100dvh", overflow: "clip", bgcolor: "background.default" }}
    >
      <Box
        ref={contentRef}
        onClick={onContentClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onScrollCapture={onScroll}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          boxSizing: "border-box",
          transition: "padding 200ms ease",
          ...padding,
        }}
      >
        {sessionTabs.map((tab, index) => {
          const Content = tabContents[tab];
          const active = index === selectedTab;
          return (
            <Box key={tab} hidden={!active} sx={{ display: active ? "block" : "none" }}>
              {Content ? (
                <Content
                  active={active}
                  width={content.width}
                  height={content.height}
                  fullHeight={fullHeight}
                  layoutEditing={layoutEditing}
                  onStartEditing={() => state.setLayoutEditing(true)}
                />
              ) : (
                <TitledTab title={t[tab]} underTopBar={!layout.reserveSpace} />
              )}
            </Box>
          );
        })}
      </Box>

      <Box
        component="header"
        onPointerDown={activity}
        onFocusCapture={activity}
        sx={{
          ...overlaySx("top", layout.overlays),
          pt: "env(safe-area-inset-top, 0px)",
          bgcolor: "background.paper",
          // Slid away, its shadow would still fall over the screen's top edge.
          boxShadow: layout.overlays ? 2 : 0,
        }}
      >
        <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 1.5 }}>
          <AppLogo />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Tooltip title={t.chooseVehicle}>
            <ButtonBase
              onClick={chooseVehicle}
              aria-label={`${t.chooseVehicle}: ${titleText}`}
              sx={{ borderRadius: 2, px: 1, py: 0.5, minWidth: 0, flex: "0 1 auto", justifyContent: "flex-start" }}
            >
              <Typography
                variant="subtitle1"
                sx={{
                  overflow: "hidden",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  textAlign: "left",
                  lineHeight: 1.2,
                }}
              >
                {titleText}
              </Typography>
              <ArrowDropDownIcon sx={{ fontSize: 20, flexShrink: 0 }} />
            </ButtonBase>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          {RecordingButton ? <RecordingButton enabled={!layoutEditing} /> : null}
          {layoutEditing ? (
            <>
              {separate ? (
                <Tooltip title={t.shared}>
                  <IconButton aria-label={t.shared} onClick={() => orientationSwitch(true)}>
                    <LinkOffIcon />
                  </IconButton>
                </Tooltip>
              ) : (
                <Tooltip title={t.separate}>
                  <IconButton aria-label={t.separate} onClick={() => orientationSwitch(false)}>
                    <LinkIcon />
                  </IconButton>
                </Tooltip>
              )}
              <Tooltip title={t.done}>
                <IconButton aria-label={t.done} onClick={() => state.setLayoutEditing(false)}>
                  <CheckIcon />
                </IconButton>
              </Tooltip>
            </>
          ) : (
            <Tooltip title={t.menu}>
              <IconButton
                aria-label={t.menu}
                sx={{ p: 1 }}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                aria-haspopup="menu"
              >
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {degraded ? <ConnectionLostBanner /> : null}
        {alertsShown && AlertBanner ? (
          <AlertBanner
            alerts={shownAlerts}
            onDismiss={() => alerts.dismissAlerts(shownAlerts.map((alert) => alert.rule.id))}
          />
        ) : null}
        {clusterReading ? <ClusterReadingBanner /> : null}
      </Box>

      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuAnchor === null
          ? null
          : sessionMenuEntries({ serviceEntry, selectedTab, hasCurrentVehicle: vehicle !== undefined }).flatMap(
              (entry) => [
                ...(entry.dividerBefore ? [<Divider key={`${entry.action}-divider`} sx={{ my: 1 }} />] : []),
                <MenuItem
                  key={entry.action}
                  disabled={!entry.enabled}
                  onClick={() => chooseMenu(entry.action)}
                  sx={entry.action === "editVehicle" ? { minHeight: 48 } : undefined}
                >
                  {t[entry.action]}
                </MenuItem>,
              ],
            )}
      </Menu>

      <Box
        onPointerDown={activity}
        onFocusCapture={activity}
        sx={overlaySx("bottom", layout.bottomBarShown, layoutEditing)}
      >
        <BottomTabBar
          label={t.tabs}
          tabs={sessionTabs.map((tab, index) => {
            const Icon = tabIcons[tab];
            return { value: index, label: t[tab], icon: <Icon /> };
          })}
          current={selectedTab}
          onSelect={(index) => state.selectTab(index)}
          height={defaultNavigationBarHeight}
        />
      </Box>

      <Box
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 8px)",
          right: 12,
          opacity: layout.overlays ? 0 : 1,
          pointerEvents: layout.overlays ? "none" : "auto",
          transition: "opacity 200ms ease",
          zIndex: 3,
        }}
      >
        {recording && RecordingButton ? (
          <Box aria-hidden={layout.overlays ? true : undefined}>
            <RecordingButton enabled round />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
