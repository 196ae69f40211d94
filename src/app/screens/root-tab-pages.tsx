// The root tab pages that are part of this build; the others show their titled page. Each page's code is
// a chunk of its own, loaded when the tab is first shown or fetched ahead once the page is idle.
import type { ReactNode } from "react";
import { lazyComponent } from "../../common/ui/lazy-component";
import type { RootTab } from "../root-tab";

export type RootTabPages = Readonly<Record<RootTab, ReactNode>>;

const MyVehiclesTab = lazyComponent(
  async () => (await import("../../data/screens/my-vehicles-screen")).MyVehiclesScreen,
);
const JournalTab = lazyComponent(async () => (await import("../../journal/screens/journal-screen")).JournalScreen);
const AdaptersTab = lazyComponent(async () => (await import("../../link/screens/adapter-hub-screen")).AdapterHubScreen);

const SettingsTab = lazyComponent(async () => (await import("./settings-tab")).SettingsTab);

/** The tabs' code, in the order of the tabs, for loading ahead. */
export const rootTabPageLoads: readonly (() => Promise<unknown>)[] = [
  MyVehiclesTab.load,
  JournalTab.load,
  AdaptersTab.load,
  SettingsTab.load,
];

export const builtRootTabPages: Partial<RootTabPages> = {
  vehicles: <MyVehiclesTab />,
  journal: <JournalTab />,
  connection: <AdaptersTab />,
  settings: <SettingsTab />,
};
