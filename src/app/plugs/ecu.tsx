// The control-unit services' wiring: the measuring-value formula of vag(), the instrument cluster's block
// for the diagnostic session (its odometer, the cluster flags and the odometer tracker), the hook that
// carries their "vag" lines to the log, whether the home offers them for a session, and their screens: the
// service and module diagnostics page, and the "ECU data" card and measuring blocks of the custom PID list.
import { plug } from "../../common/provider-store";
import { readClusterBlock } from "../../ecu/measuring-group-read";
import { decodeMeasuringValue } from "../../ecu/measuring-values";
import { supportsVagServicesOn } from "../../ecu/module-presence";
import { EcuDataCard } from "../../ecu/screens/ecu-data-card";
import { openMeasuringBlocks } from "../../ecu/screens/measuring-blocks-screen";
import { ServiceDiagnosticsScreen } from "../../ecu/screens/service-diagnostics-screen";
import { installVagLogHook, vagLogOf } from "../../ecu/vag-log-hook";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { measuringValueSeam } from "../../pids/pid-formula";
import { customPidEcuScreensSeam } from "../../pids/screens/custom-pid-screen-seams";
import { homeVagServicesSeam } from "../home/home-seams";
import { vagScreensSeam } from "../home/screens/home-screen-seams";
import { vagLogSeam } from "../startup-seams";
import type { PlugContext } from "./plug-context";

export function plugEcu({ store }: PlugContext): void {
  plug(store, measuringValueSeam, {
    decode: (index, typeId, a, b) => decodeMeasuringValue(index, typeId, a, b).value,
  });
  plug(store, diagnosticSessionHooks, { readClusterBlock: (elm) => readClusterBlock(elm, { log: vagLogOf(store) }) });
  plug(store, vagLogSeam, { installVagLogHook: (hook) => installVagLogHook(store, hook) });
  plug(store, homeVagServicesSeam, {
    supportsVagServices: (session, platformId) => supportsVagServicesOn(store, session, platformId),
  });
  plug(store, vagScreensSeam, {
    vagServicePage: (vehicleId) => <ServiceDiagnosticsScreen {...(vehicleId === undefined ? {} : { vehicleId })} />,
  });
  plug(store, customPidEcuScreensSeam, { EcuDataCard, openMeasuringBlocks });
}
