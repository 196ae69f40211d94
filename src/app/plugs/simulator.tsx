// The adapter tools' wiring: the demo start of the adapter screens and the welcome, the demo's panel and
// invitation on the adapter hub, and the adapter check that the adapter rows, the Wi-Fi and USB screens, the
// checklist and a support request open. The simulator and the screens load when first used.

import { supportAdapterChecksOf } from "../../adapter_tools/support-adapter-checks";
import { plug } from "../../common/provider-store";
import { lazyComponent } from "../../common/ui/lazy-component";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { AdapterTarget } from "../../link/adapter-target";
import { connectionControllerProvider } from "../../link/connection-controller";
import { demoSessionConnector, demoStartSeam } from "../../link/demo-start";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { hubDemoSlotsSeam } from "../../link/screens/hub-slots";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import type { PlugContext } from "./plug-context";

const demoScreens = () => import("../../adapter_tools/screens/demo-screens");
const DemoIntroCard = lazyComponent(async () => (await demoScreens()).DemoIntroCard);
const DemoChooserPanel = lazyComponent(async () => (await demoScreens()).DemoChooserPanel);

async function openAdapterCheckScreen(context: ScreenContext, target: AdapterTarget | undefined): Promise<void> {
  await (await import("../../adapter_tools/screens/adapter-check-screen")).openAdapterCheckScreen(context, target);
}

export function plugSimulator({ store }: PlugContext): void {
  plug(store, demoStartSeam, {
    startDemoSession: async (options) =>
      (await import("../../adapter_tools/simulator/demo-session")).startDemoSession(
        store,
        demoSessionConnector(store, connectionControllerProvider(store)),
        options,
      ),
  });
  plug(store, adapterCheckSeam, { openAdapterCheckScreen });
  plug(store, supportAttachmentSourcesSeam, supportAdapterChecksOf(store, openAdapterCheckScreen));
  plug(store, hubDemoSlotsSeam, { DemoIntroCard, DemoTransportScreen: DemoChooserPanel });
}
