// What the custom PID list draws and opens of the subsystems built on it: the control-unit services' "ECU
// data" card and measuring blocks, and the parameter-pack catalog. A part that is not plugged in is not shown.
import type { ComponentType } from "react";
import { seam } from "../../common/provider-store";
import type { ScreenStack } from "../../common/ui/navigator";

/** Opens a vehicle's page (none: the active vehicle); resolves when the page has closed. */
export type VehiclePageOpener = (navigation: ScreenStack, vehicleId: string | undefined) => Promise<void>;

export interface CustomPidEcuScreens {
  /** The active vehicle's "ECU data" card with its own "Read" button. */
  readonly EcuDataCard?: ComponentType;
  readonly openMeasuringBlocks?: VehiclePageOpener;
}

export const customPidEcuScreensSeam = seam<CustomPidEcuScreens>("pids.ecuScreens", {});

export interface CustomPidPackScreens {
  readonly openPackCatalog?: VehiclePageOpener;
}

export const customPidPackScreensSeam = seam<CustomPidPackScreens>("pids.packScreens", {});
