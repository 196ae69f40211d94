// The layers over the session screen's content: the top and bottom overlays that slide away past their
// edge, the bottom bar of the five session tabs, and the round recording control that floats in the
// corner while the overlays are away.
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import RouteIcon from "@mui/icons-material/Route";
import ScienceOutlinedIcon from "@mui/icons-material/ScienceOutlined";
import SpeedIcon from "@mui/icons-material/Speed";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import type { ComponentType, ReactNode } from "react";
import { useTexts } from "../../../common/l10n/use-texts";
import { BottomTabBar } from "../../../common/ui/bottom-tab-bar";
import { defaultNavigationBarHeight, type SessionTab, sessionTabs } from "../home-dashboard-state";
import { sessionTexts } from "./session-texts";

const tabIcons: Readonly<Record<SessionTab, ComponentType>> = {
  dashboard: SpeedIcon,
  dtc: WarningAmberIcon,
  tests: ScienceOutlinedIcon,
  alerts: NotificationsNoneIcon,
  trips: RouteIcon,
};

/**
 * An overlay along the top or bottom edge; hidden, it slides out of view past that edge. While it only
 * waits for the user's next activity its controls stay in the tab order and before a screen reader, so
 * that a keyboard or a screen reader can still reach the menu, the tabs and Disconnect (focus moving into
 * it shows it again); one that is away for a reason (the bottom bar while the layout is edited) is gone.
 * Any press or focus inside it is activity.
 */
export function EdgeOverlay({
  edge,
  shown,
  away = false,
  onActivity,
  sx,
  children,
}: {
  readonly edge: "top" | "bottom";
  readonly shown: boolean;
  readonly away?: boolean;
  readonly onActivity: () => void;
  readonly sx?: Readonly<Record<string, unknown>>;
  readonly children: ReactNode;
}) {
  return (
    <Box
      component={edge === "top" ? "header" : "div"}
      onPointerDown={onActivity}
      onFocusCapture={onActivity}
      sx={{
        position: "absolute",
        [edge]: 0,
        left: 0,
        right: 0,
        transform: shown ? "none" : `translateY(${edge === "top" ? "-100%" : "100%"})`,
        visibility: away ? "hidden" : "visible",
        transition: "transform 200ms ease, visibility 200ms",
        zIndex: 2,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

export function SessionTabBar({
  selectedTab,
  onSelect,
}: {
  readonly selectedTab: number;
  readonly onSelect: (index: number) => void;
}) {
  const t = sessionTexts(useTexts());
  return (
    <BottomTabBar
      label={t.tabs}
      tabs={sessionTabs.map((tab, index) => {
        const Icon = tabIcons[tab];
        return { value: index, label: t[tab], icon: <Icon /> };
      })}
      current={selectedTab}
      onSelect={onSelect}
      height={defaultNavigationBarHeight}
    />
  );
}

/** 8 below the top inset and 12 from the right: faded in only while the overlays are away. */
export function FloatingRecordingControl({
  overlaysShown,
  children,
}: {
  readonly overlaysShown: boolean;
  /** The round recording button while a recording runs, else nothing. */
  readonly children: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: "absolute",
        top: "calc(env(safe-area-inset-top, 0px) + 8px)",
        right: 12,
        opacity: overlaysShown ? 0 : 1,
        pointerEvents: overlaysShown ? "none" : "auto",
        transition: "opacity 200ms ease",
        zIndex: 3,
      }}
    >
      {children === null ? null : <Box aria-hidden={overlaysShown ? true : undefined}>{children}</Box>}
    </Box>
  );
}
