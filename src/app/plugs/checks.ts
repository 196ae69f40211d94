// The vehicle tests' wiring: the results section of the vehicles page and of the code history page, the
// saved reports a support request attaches, the home's pages its tool cards open, the inspection's fonts
// and the tests' own screens.
import { createElement } from "react";
import { inspectionFontsSeam } from "../../checks/inspection-pdf-export";
import { AccelTestScreen } from "../../checks/screens/accel-test-screen";
import { BatteryTestScreen } from "../../checks/screens/battery-test-screen";
import { ContinuousMonitoringCard } from "../../checks/screens/continuous-monitoring-card";
import { FuelTrimTestScreen } from "../../checks/screens/fuel-trim-test-screen";
import { InspectionHistorySection } from "../../checks/screens/inspection-history-section";
import { OnboardTestScreen } from "../../checks/screens/onboard-test-screen";
import { SensorsTestScreen } from "../../checks/screens/sensors-test-screen";
import { TestHistorySection } from "../../checks/screens/test-history-section";
import { testHubPagesSeam, testScreenPartsSeam } from "../../checks/screens/test-screen-seams";
import { ThermostatTestScreen } from "../../checks/screens/thermostat-test-screen";
import { supportSavedReports } from "../../checks/support-saved-reports";
import { plug, seamOf } from "../../common/provider-store";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { homePageContextOf } from "../home/screens/home-pages";
import { openInspectionScreen, openVagServiceScreen } from "../home/session-actions";
import type { PlugContext } from "./plug-context";

export function plugChecks({ store, readAssetBytes }: PlugContext): void {
  plug(store, testScreenPartsSeam, {
    screens: { ...seamOf(store, testScreenPartsSeam).screens, onboard: () => createElement(OnboardTestScreen) },
    ContinuousMonitoringCard,
  });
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
  // The tests' own screens in place of their cards' titled pages, added to those the other tests plug.
  plug(store, testScreenPartsSeam, {
    screens: {
      ...seamOf(store, testScreenPartsSeam).screens,
      sensors: () => createElement(SensorsTestScreen),
      battery: () => createElement(BatteryTestScreen),
      accel: () => createElement(AccelTestScreen),
      fuelTrim: () => createElement(FuelTrimTestScreen),
      thermostat: () => createElement(ThermostatTestScreen),
    },
  });
}
