// The root tab pages that are part of this build; the others show their titled page. Each page's code is
// a chunk of its own, loaded when the tab is first shown or fetched ahead once the page is idle.
import { type ReactNode, useEffect } from "react";
import { logFailure } from "../../common/log/log-failure";
import { lazyComponent, loadAhead } from "../../common/ui/lazy-component";
import { useSeam } from "../../common/ui/use-seam";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { type RootTab, rootTabs } from "../root-tab";

export type RootTabPages = Readonly<Record<RootTab, ReactNode>>;

const MyVehiclesTab = lazyComponent(
  async () => (await import("../../data/screens/my-vehicles-screen")).MyVehiclesScreen,
);
/** The Vehicles tab, whose sections' code loads beside the tab's own rather than after it. */
function VehiclesTabPage() {
  const sections = useSeam(vehicleSectionsSeam);
  useEffect(() => {
    loadAhead(Object.values(sections)).catch(logFailure("shell", "loading the vehicle sections"));
  }, [sections]);
  return <MyVehiclesTab />;
}

const JournalTab = lazyComponent(async () => (await import("../../journal/screens/journal-screen")).JournalScreen);
const AdaptersTab = lazyComponent(async () => (await import("../../link/screens/adapter-hub-screen")).AdapterHubScreen);

const SettingsTab = lazyComponent(async () => (await import("./settings-tab")).SettingsTab);

/** Each built tab's code, for loading ahead. */
export const rootTabPageLoad: Partial<Readonly<Record<RootTab, () => Promise<unknown>>>> = {
  vehicles: MyVehiclesTab.load,
  journal: JournalTab.load,
  connection: AdaptersTab.load,
  settings: SettingsTab.load,
};

/** The tabs' code, in the order of the tabs, for loading ahead. */
export const rootTabPageLoads: readonly (() => Promise<unknown>)[] = rootTabs.flatMap(
  (tab) => rootTabPageLoad[tab] ?? [],
);

export const builtRootTabPages: Partial<RootTabPages> = {
  vehicles: <VehiclesTabPage />,
  journal: <JournalTab />,
  connection: <AdaptersTab />,
  settings: <SettingsTab />,
};
