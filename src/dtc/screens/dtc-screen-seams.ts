// What the trouble-code screens use of the parts built on them, one small seam: the control-unit services,
// the support request, the root tabs, and the sections the vehicle tests draw on the code history. Each
// default does the least that keeps the screens working: no services, no section, a log line.
import type { ComponentType } from "react";
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";

const tag = "dtc";

export interface DtcScreenServices {
  /** Whether the control-unit services apply to the connected session and the vehicle's platform. */
  supportsVagServices(platformId: string | null): boolean;
  /** The control-unit services for the vehicle (none: the active vehicle). */
  openVagServiceScreen(context: ScreenContext, vehicleId: string | undefined): void;
  /** The support request for a problem report, prefilled, with its source tag. */
  openBugReport(context: ScreenContext, text: string, source: string): Promise<void>;
  /** Shows the Adapters tab of the root tab shell. */
  selectConnectionTab(): void;
  /** The vehicle's saved inspections and car tests, under its code history. */
  readonly InspectionsSection?: ComponentType<{ readonly vehicleId: string }>;
  readonly CarTestsSection?: ComponentType<{ readonly vehicleId: string }>;
}

export const dtcScreenServicesSeam = seam<DtcScreenServices>("dtcScreenServices", {
  supportsVagServices: () => false,
  openVagServiceScreen: () => AppLog.info(tag, "control-unit services not available in this build"),
  async openBugReport(_context, _text, source) {
    AppLog.info(tag, `support request not available in this build (${source})`);
  },
  selectConnectionTab: () => AppLog.info(tag, "root tabs not available in this build"),
});
