// The adapter tools' wiring: the demo start of the adapter screens and the welcome, the demo's panel and
// invitation on the adapter hub, and the adapter check that the adapter rows, the Wi-Fi and USB screens, the
// checklist and a support request open.

import { openAdapterCheckScreen } from "../../adapter_tools/screens/adapter-check-screen";
import { DemoChooserPanel, DemoIntroCard } from "../../adapter_tools/screens/demo-screens";
import { startDemoSession } from "../../adapter_tools/simulator/demo-session";
import { supportAdapterChecksOf } from "../../adapter_tools/support-adapter-checks";
import { plug } from "../../common/provider-store";
import { connectionControllerProvider } from "../../link/connection-controller";
import { demoSessionConnector, demoStartSeam } from "../../link/demo-start";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { hubDemoSlotsSeam } from "../../link/screens/hub-slots";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import type { PlugContext } from "./plug-context";

export function plugSimulator({ store }: PlugContext): void {
  plug(store, demoStartSeam, {
    startDemoSession: (options) =>
      startDemoSession(store, demoSessionConnector(store, connectionControllerProvider(store)), options),
  });
  plug(store, adapterCheckSeam, { openAdapterCheckScreen });
  plug(store, supportAttachmentSourcesSeam, supportAdapterChecksOf(store, openAdapterCheckScreen));
  plug(store, hubDemoSlotsSeam, { DemoIntroCard, DemoTransportScreen: DemoChooserPanel });
}
