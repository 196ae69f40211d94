// The simulated adapter's wiring: the demo start of the adapter screens and the welcome.

import { startDemoSession } from "../../adapter_tools/simulator/demo-session";
import { plug } from "../../common/provider-store";
import { connectionControllerProvider } from "../../link/connection-controller";
import { demoSessionConnector, demoStartSeam } from "../../link/demo-start";
import type { PlugContext } from "./plug-context";

export function plugSimulator({ store }: PlugContext): void {
  plug(store, demoStartSeam, {
    startDemoSession: (options) =>
      startDemoSession(store, demoSessionConnector(store, connectionControllerProvider(store)), options),
  });
}
