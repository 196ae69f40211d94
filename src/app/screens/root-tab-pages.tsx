// The root tab pages that are part of this build; the others show their titled page.
import type { ReactNode } from "react";
import { MyVehiclesScreen } from "../../data/screens/my-vehicles-screen";
import { JournalScreen } from "../../journal/screens/journal-screen";
import { AdapterHubScreen } from "../../link/screens/adapter-hub-screen";
import { homePages } from "../home/screens/home-pages";
import type { RootTab } from "../root-tab";
import { SettingsScreen } from "./settings-screen";

export type RootTabPages = Readonly<Record<RootTab, ReactNode>>;

/** The settings screen as the Settings tab, with the home's pages its entries open. */
function SettingsTab() {
  return <SettingsScreen pages={homePages} />;
}

export const builtRootTabPages: Partial<RootTabPages> = {
  vehicles: <MyVehiclesScreen />,
  journal: <JournalScreen />,
  connection: <AdapterHubScreen />,
  settings: <SettingsTab />,
};
