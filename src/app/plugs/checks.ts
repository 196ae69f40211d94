// The vehicle tests' wiring: the results section of the vehicles page and of the code history page, the
// saved reports a support request attaches, the home's pages its tool cards open and the inspection's
// fonts.
import { inspectionFontsSeam } from "../../checks/inspection-pdf-export";
import { testHubPagesSeam } from "../../checks/screens/test-screen-seams";
import { supportSavedReports } from "../../checks/support-saved-reports";
import { plug } from "../../common/provider-store";
import { lazyComponent } from "../../common/ui/lazy-component";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { openHomePage } from "./home-page-openers";
import type { PlugContext } from "./plug-context";

// The results sections load with the page that draws them.
const TestHistorySection = lazyComponent(
  async () => (await import("../../checks/screens/test-history-section")).TestHistorySection,
);
const InspectionHistorySection = lazyComponent(
  async () => (await import("../../checks/screens/inspection-history-section")).InspectionHistorySection,
);

export function plugChecks({ store, readAssetBytes }: PlugContext): void {
  // The vehicle's results under its sections on the vehicles page and under its full code history.
  plug(store, vehicleSectionsSeam, { CarTestsSection: TestHistorySection });
  plug(store, dtcScreenServicesSeam, {
    InspectionsSection: InspectionHistorySection,
    CarTestsSection: TestHistorySection,
  });
  plug(store, supportAttachmentSourcesSeam, { savedReports: (vehicles) => supportSavedReports(store, vehicles) });
  plug(store, testHubPagesSeam, {
    openInspectionScreen: (context, report) =>
      openHomePage(context, "the inspection", (actions, pages) => actions.openInspectionScreen(pages, { report })),
    openVagServiceScreen: (context, vehicleId) =>
      openHomePage(context, "the control-unit services", (actions, pages) =>
        actions.openVagServiceScreen(pages, { vehicleId }),
      ),
  });
  // The inspection's PDF reads its fonts from the shipped assets anew for every export.
  if (readAssetBytes !== undefined) {
    plug(store, inspectionFontsSeam, { readFont: (name) => readAssetBytes(`fonts/${name}`) });
  }
}
