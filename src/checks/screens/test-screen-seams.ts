// The pages of the home that the Tests tab's tool cards open: the pre-purchase check and the control-unit
// services, over the home's stack.
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { InspectionReport } from "../inspection-report";

const tag = "tests";

/** The home's pages that the tool cards open. */
export interface TestHubPages {
  /** The pre-purchase check: a stored report, or the live run without one. */
  openInspectionScreen(context: ScreenContext, report?: InspectionReport): void;
  /** The control-unit services for the vehicle (none: the active one). */
  openVagServiceScreen(context: ScreenContext, vehicleId: string | undefined): void;
}

export const testHubPagesSeam = seam<TestHubPages>("testHubPages", {
  openInspectionScreen: () => AppLog.info(tag, "pre-purchase check not available in this build"),
  openVagServiceScreen: () => AppLog.info(tag, "control-unit services not available in this build"),
});
