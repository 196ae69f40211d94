// The bottom navigation bar of the tabbed screens: labelled tabs with icons, the current one marked as the
// page, over the safe area at the bottom.
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import type { ReactNode } from "react";

/** The bar's height without the safe area when none is given (the theme's). */
export const bottomTabBarHeight = 56;

export interface BottomTab<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: ReactNode;
}

export function BottomTabBar<T extends string | number>({
  label,
  tabs,
  current,
  onSelect,
  height,
}: {
  /** The accessible name of the bar. */
  readonly label: string;
  readonly tabs: readonly BottomTab<T>[];
  readonly current: T;
  readonly onSelect: (value: T) => void;
  /** The bar's height without the safe area; `bottomTabBarHeight` when not given. */
  readonly height?: number;
}) {
  return (
    <BottomNavigation
      component="nav"
      aria-label={label}
      showLabels
      value={current}
      onChange={(_event, value: T) => onSelect(value)}
      sx={{ height: height ?? bottomTabBarHeight, pb: "env(safe-area-inset-bottom, 0px)", boxSizing: "content-box" }}
    >
      {tabs.map((tab) => (
        <BottomNavigationAction
          key={tab.value}
          value={tab.value}
          label={tab.label}
          aria-label={tab.label}
          aria-current={tab.value === current ? "page" : undefined}
          icon={tab.icon}
        />
      ))}
    </BottomNavigation>
  );
}
