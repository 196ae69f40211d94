// The root tab shell: Vehicles, Journal, Adapters and Settings, with a bottom bar in portrait and a rail on
// the left in landscape; the four pages stay alive while another one is shown.
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import DirectionsCarOutlinedIcon from "@mui/icons-material/DirectionsCarOutlined";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import PowerIcon from "@mui/icons-material/Power";
import PowerOutlinedIcon from "@mui/icons-material/PowerOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import type { ComponentType } from "react";
import { useValueOr } from "../../common/async-value";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { BottomTabBar, bottomTabBarHeight } from "../../common/ui/bottom-tab-bar";
import { useLandscape } from "../../common/ui/landscape";
import { useMessageBarClearance } from "../../common/ui/message-bar-clearance";
import { useBackAction } from "../../common/ui/navigator";
import { dueReminderCountProvider } from "../../journal/journal-providers";
import { supportUnreadCountProvider } from "../../server/support-providers";
import { type RootTab, rootTabNotifier, rootTabs } from "../root-tab";
import { builtRootTabPages, type RootTabPages } from "./root-tab-pages";
import { TabTitlePage } from "./tab-title-page";

const texts = defineTexts({
  en: { vehicles: "Vehicles", journal: "Journal", connection: "Adapters", settings: "Settings", tabs: "Sections" },
  ru: { vehicles: "Автомобили", journal: "Журнал", connection: "Адаптеры", settings: "Настройки", tabs: "Разделы" },
});

/** The rail's width in landscape (a divider of 1 px follows it). */
const railWidth = 80;

const icons: Readonly<Record<RootTab, readonly [ComponentType, ComponentType]>> = {
  vehicles: [DirectionsCarOutlinedIcon, DirectionsCarIcon],
  journal: [MenuBookOutlinedIcon, MenuBookIcon],
  connection: [PowerOutlinedIcon, PowerIcon],
  settings: [SettingsOutlinedIcon, SettingsIcon],
};

function TabIcon({
  tab,
  selected,
  count,
}: {
  readonly tab: RootTab;
  readonly selected: boolean;
  readonly count: number;
}) {
  const Icon = icons[tab][selected ? 1 : 0];
  if (count < 1) return <Icon />;
  return (
    <Badge badgeContent={count} max={Number.MAX_SAFE_INTEGER} color="error">
      <Icon />
    </Badge>
  );
}

export function RootTabShell({ pages }: { readonly pages?: Partial<RootTabPages> }) {
  const t = texts(useTexts());
  const store = useStore();
  const notifier = rootTabNotifier(store);
  const current = useAtomValue(notifier.stateAtom);
  const counts: Readonly<Record<RootTab, number>> = {
    vehicles: 0,
    journal: useValueOr(dueReminderCountProvider, 0),
    connection: 0,
    settings: useValueOr(supportUnreadCountProvider, 0),
  };
  const landscape = useLandscape();
  const select = (tab: RootTab) => notifier.selectRootTab(tab);
  // Back on another tab returns to the first one; only there does it leave the application.
  useBackAction(current !== "vehicles", () => select("vehicles"));
  useMessageBarClearance(landscape ? 0 : bottomTabBarHeight, landscape ? railWidth + 1 : 0);

  const stack = (
    <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, position: "relative" }}>
      {rootTabs.map((tab) => (
        <Box
          key={tab}
          hidden={tab !== current}
          sx={{ display: tab === current ? "flex" : "none", flexDirection: "column", height: "100%", overflow: "auto" }}
        >
          {pages?.[tab] ?? builtRootTabPages[tab] ?? <TabTitlePage title={t[tab]} />}
        </Box>
      ))}
    </Box>
  );

  if (landscape) {
    return (
      <Box sx={{ height: "100dvh", display: "flex", flexDirection: "row", bgcolor: "background.default" }}>
        <Box
          component="nav"
          aria-label={t.tabs}
          sx={{ width: railWidth, display: "flex", flexDirection: "column", alignItems: "center", pt: 1, gap: 1.5 }}
        >
          {rootTabs.map((tab) => (
            <ButtonBase
              key={tab}
              aria-label={t[tab]}
              aria-current={tab === current ? "page" : undefined}
              onClick={() => select(tab)}
              sx={{ width: 72, py: 0.5, borderRadius: 4, flexDirection: "column" }}
            >
              <Box
                sx={{
                  px: 2,
                  py: 0.5,
                  borderRadius: 4,
                  display: "flex",
                  bgcolor: (theme) => (tab === current ? theme.colorScheme.secondaryContainer : "transparent"),
                }}
              >
                <TabIcon tab={tab} selected={tab === current} count={counts[tab]} />
              </Box>
              <Typography variant="caption" sx={{ mt: 0.5 }}>
                {t[tab]}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
        <Divider orientation="vertical" flexItem />
        {stack}
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      {stack}
      <BottomTabBar
        label={t.tabs}
        tabs={rootTabs.map((tab) => ({
          value: tab,
          label: t[tab],
          icon: <TabIcon tab={tab} selected={tab === current} count={counts[tab]} />,
        }))}
        current={current}
        onSelect={select}
      />
    </Box>
  );
}
