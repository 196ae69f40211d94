// The adapter tools' wiring: the demo start of the adapter screens and the welcome, and the adapter check
// that the adapter rows, the Wi-Fi and USB screens, the checklist, the settings and a support request open.

import { openAdapterCheckScreen } from "../../adapter_tools/screens/adapter-check-screen";
import { startDemoSession } from "../../adapter_tools/simulator/demo-session";
import { supportAdapterChecksOf } from "../../adapter_tools/support-adapter-checks";
import { plug } from "../../common/provider-store";
import { connectionControllerProvider } from "../../link/connection-controller";
import { demoSessionConnector, demoStartSeam } from "../../link/demo-start";
import { adapterCheckSeam } from "../../link/screens/hub-services";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import type { PlugContext } from "./plug-context";

export function plugSimulator({ store }: PlugContext): void {
  plug(store, demoStartSeam, {
    startDemoSession: (options) =>
      startDemoSession(store, demoSessionConnector(store, connectionControllerProvider(store)), options),
  });
  plug(store, adapterCheckSeam, { openAdapterCheckScreen });
  plug(store, supportAttachmentSourcesSeam, supportAdapterChecksOf(store, openAdapterCheckScreen));
}
