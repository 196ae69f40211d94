// The vehicle tests' wiring: the results section of the vehicles page and of the code history page, the
// saved reports a support request attaches, the home's pages its tool cards open and the inspection's
// fonts.
import { inspectionFontsSeam } from "../../checks/inspection-pdf-export";
import { InspectionHistorySection } from "../../checks/screens/inspection-history-section";
import { TestHistorySection } from "../../checks/screens/test-history-section";
import { testHubPagesSeam } from "../../checks/screens/test-screen-seams";
import { supportSavedReports } from "../../checks/support-saved-reports";
import { plug } from "../../common/provider-store";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { homePageContextOf } from "../home/screens/home-pages";
import { openInspectionScreen, openVagServiceScreen } from "../home/session-actions";
import type { PlugContext } from "./plug-context";

export function plugChecks({ store, readAssetBytes }: PlugContext): void {
  // The vehicle's results under its sections on the vehicles page and under its full code history.
  plug(store, vehicleSectionsSeam, { CarTestsSection: TestHistorySection });
  plug(store, dtcScreenServicesSeam, {
    InspectionsSection: InspectionHistorySection,
    CarTestsSection: TestHistorySection,
  });
  plug(store, supportAttachmentSourcesSeam, { savedReports: (vehicles) => supportSavedReports(store, vehicles) });
  plug(store, testHubPagesSeam, {
    openInspectionScreen: (context, report) => openInspectionScreen(homePageContextOf(context), { report }),
    openVagServiceScreen: (context, vehicleId) => openVagServiceScreen(homePageContextOf(context), { vehicleId }),
  });
  // The inspection's PDF reads its fonts from the shipped assets anew for every export.
  if (readAssetBytes !== undefined) {
    plug(store, inspectionFontsSeam, { readFont: (name) => readAssetBytes(`fonts/${name}`) });
  }
}
