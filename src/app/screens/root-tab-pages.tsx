// The root tab pages that are part of this build; the others show their titled page. Each page's code is
// a chunk of its own, loaded when the tab is first shown or fetched ahead once the page is idle.
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { logFailure } from "../../common/log/log-failure";
import { lazyComponent, loadAhead } from "../../common/ui/lazy-component";
import { useSeam } from "../../common/ui/use-seam";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { type RootTab, rootTabNotifier, rootTabs } from "../root-tab";

export type RootTabPages = Readonly<Record<RootTab, ReactNode>>;

/**
 * `children` once `tab` has been shown, and from then on. The shell builds every tab's page at the start;
 * a page that holds nothing until it is opened (Settings) waits for its tab, so that its build does not
 * hold up the start tab and a returning user's first tap on another one.
 */
function BuiltWhenShown({ tab, children }: { readonly tab: RootTab; readonly children: ReactNode }) {
  const current = useAtomValue(rootTabNotifier(useStore()).stateAtom);
  const [shown, setShown] = useState(current === tab);
  if (!shown && current === tab) setShown(true);
  return shown ? children : null;
}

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
  settings: (
    <BuiltWhenShown tab="settings">
      <SettingsTab />
    </BuiltWhenShown>
  ),
};
