// The control-unit services' wiring: the measuring-value formula of vag(), the instrument cluster's block
// for the diagnostic session (its odometer, the cluster flags and the odometer tracker), and their screens
// in the custom PID list: the "ECU data" card and the measuring blocks, loaded when first shown.
import { plug } from "../../common/provider-store";
import { lazyComponent } from "../../common/ui/lazy-component";
import { readClusterBlock } from "../../ecu/measuring-group-read";
import { decodeMeasuringValue } from "../../ecu/measuring-values";
import { vagLogOf } from "../../ecu/vag-log-hook";
import { diagnosticSessionHooks } from "../../link/diagnostic-session-hooks";
import { measuringValueSeam } from "../../pids/pid-formula";
import { customPidEcuScreensSeam } from "../../pids/screens/custom-pid-screen-seams";
import type { PlugContext } from "./plug-context";

const EcuDataCard = lazyComponent(async () => (await import("../../ecu/screens/ecu-data-card")).EcuDataCard);

export function plugEcu({ store }: PlugContext): void {
  plug(store, measuringValueSeam, {
    decode: (index, typeId, a, b) => decodeMeasuringValue(index, typeId, a, b).value,
  });
  plug(store, diagnosticSessionHooks, { readClusterBlock: (elm) => readClusterBlock(elm, { log: vagLogOf(store) }) });
  plug(store, customPidEcuScreensSeam, {
    EcuDataCard,
    openMeasuringBlocks: async (stack, vehicleId) =>
      (await import("../../ecu/screens/measuring-blocks-screen")).openMeasuringBlocks(stack, vehicleId),
  });
}
