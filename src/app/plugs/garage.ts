// The garage's wiring: the chooser before a real connect and the current vehicle card on the adapter hub,
// the Connect action of its cards, and the pages its editor leads to.
import { demoProfileOf } from "../../adapter_tools/simulator/mock-profiles";
import { plug, seamOf } from "../../common/provider-store";
import { garagePagesSeam, vehicleConnectSeam } from "../../data/screens/garage-screen-seams";
import { demoStartSeam } from "../../link/demo-start";
import { hubSupportSeam } from "../../link/screens/hub-services";
import { selectRootTab } from "../root-tab";
import type { PlugContext } from "./plug-context";

export function plugGarage({ store }: PlugContext): void {
  plug(store, vehicleConnectSeam, {
    selectRootTab: (tab) => selectRootTab(store, tab),
    demoProfileOf,
    startDemoSession: (profile) => seamOf(store, demoStartSeam).startDemoSession({ profile }),
  });
  plug(store, garagePagesSeam, {
    openCustomPids: async (context, vehicleId) => {
      const { homePages } = await import("../home/screens/home-pages");
      await context.stack.push(homePages.customPids(vehicleId));
    },
    openBugReport: (context, text, source) => seamOf(store, hubSupportSeam).openBugReport(context, text, source),
  });
}
