// The adapter tools' wiring: the demo start of the adapter screens and the welcome, the demo's panel and
// invitation on the adapter hub, the adapter check that the adapter rows, the Wi-Fi and USB screens, the
// checklist, the settings and a support request open, and the terminal of the session menu and the settings.

import { openAdapterCheckScreen } from "../../adapter_tools/screens/adapter-check-screen";
import { DemoChooserPanel, DemoIntroCard } from "../../adapter_tools/screens/demo-screens";
import { TerminalScreen } from "../../adapter_tools/screens/terminal-screen";
import { startDemoSession } from "../../adapter_tools/simulator/demo-session";
import { supportAdapterChecksOf } from "../../adapter_tools/support-adapter-checks";
import { plug } from "../../common/provider-store";
import { connectionControllerProvider } from "../../link/connection-controller";
import { demoSessionConnector, demoStartSeam } from "../../link/demo-start";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { hubDemoSlotsSeam } from "../../link/screens/hub-slots";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { terminalScreensSeam } from "../home/screens/home-screen-seams";
import type { PlugContext } from "./plug-context";

export function plugSimulator({ store }: PlugContext): void {
  plug(store, demoStartSeam, {
    startDemoSession: (options) =>
      startDemoSession(store, demoSessionConnector(store, connectionControllerProvider(store)), options),
  });
  plug(store, adapterCheckSeam, { openAdapterCheckScreen });
  plug(store, supportAttachmentSourcesSeam, supportAdapterChecksOf(store, openAdapterCheckScreen));
  plug(store, hubDemoSlotsSeam, { DemoIntroCard, DemoTransportScreen: DemoChooserPanel });
  plug(store, terminalScreensSeam, { terminalPage: () => <TerminalScreen /> });
}
