// What the tests tab opens and draws of the parts that build on it, one small seam for each: the screen
// of each guided test and the continuous-monitoring card (their own parts plug them in), and the pages of
// the home that its tool cards open. Until a test's screen is plugged in, its card opens a titled page.
import type { ComponentType, ReactNode } from "react";
import type { TestKind } from "../../common/enums";
import { AppLog } from "../../common/log/app-log";
import { seam } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import type { InspectionReport } from "../inspection-report";

const tag = "tests";

/** The screens of the guided tests, one member per kind, and the card of continuous monitoring. */
export interface TestScreenParts {
  readonly screens: Partial<Readonly<Record<TestKind, () => ReactNode>>>;
  readonly ContinuousMonitoringCard?: ComponentType;
}

export const testScreenPartsSeam = seam<TestScreenParts>("testScreenParts", { screens: {} });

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
