// The vehicle tests' wiring: the Tests tab of the session screen, the report page of a test that finished
// in the background, the results section of the vehicles page and of the code history page, and the home's
// pages its tool cards open.
import { atom } from "jotai";
import { createElement } from "react";
import { carMonitorProvider } from "../../checks/car-monitor";
import { inspectionFontsSeam } from "../../checks/inspection-pdf-export";
import { monitorFindingProvider } from "../../checks/monitor-notices";
import { monitorFindingText } from "../../checks/monitor-texts";
import { AccelTestScreen } from "../../checks/screens/accel-test-screen";
import { BatteryTestScreen } from "../../checks/screens/battery-test-screen";
import { ContinuousMonitoringCard } from "../../checks/screens/continuous-monitoring-card";
import { ContinuousMonitoringScreen } from "../../checks/screens/continuous-monitoring-screen";
import { FuelTrimTestScreen } from "../../checks/screens/fuel-trim-test-screen";
import { InspectionHistorySection } from "../../checks/screens/inspection-history-section";
import { InspectionScreen } from "../../checks/screens/inspection-screen";
import { OnboardTestScreen } from "../../checks/screens/onboard-test-screen";
import { SensorsTestScreen } from "../../checks/screens/sensors-test-screen";
import { TestHistorySection } from "../../checks/screens/test-history-section";
import { TestResultScreen } from "../../checks/screens/test-result-view";
import { testHubPagesSeam, testScreenPartsSeam } from "../../checks/screens/test-screen-seams";
import { TestsTab } from "../../checks/screens/tests-tab";
import { ThermostatTestScreen } from "../../checks/screens/thermostat-test-screen";
import { supportSavedReports } from "../../checks/support-saved-reports";
import { isTestFinishedNotice, type TestFinishedNotice } from "../../checks/test-results";
import { localizationsOf } from "../../common/l10n/language-choice";
import { plug, seamOf } from "../../common/provider-store";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { dtcScreenServicesSeam } from "../../dtc/screens/dtc-screen-seams";
import { supportAttachmentSourcesSeam } from "../../server/support-form";
import { homeTestsSeam } from "../home/home-seams";
import { homePageContextOf } from "../home/screens/home-pages";
import { testScreensSeam } from "../home/screens/home-screen-seams";
import { openInspectionScreen, openVagServiceScreen } from "../home/session-actions";
import type { PlugContext } from "./plug-context";

export function plugChecks({ store, readAssetBytes }: PlugContext): void {
  plug(store, testScreensSeam, {
    tab: TestsTab,
    inspectionPage: (report) => createElement(InspectionScreen, { report }),
    testResultPage: (notice) =>
      isTestFinishedNotice(notice) ? createElement(TestResultScreen, { result: notice.result }) : undefined,
    monitoringPage: () => createElement(ContinuousMonitoringScreen),
  });
  // The monitor is made when the home first watches it, so that it sees every session from then on; each
  // of its findings becomes the home's message bar with the result's report behind "Report".
  const monitorState = atom((get) => get(carMonitorProvider(store).stateAtom));
  const findingNotice = atom((get): TestFinishedNotice | null => {
    const finding = get(monitorFindingProvider(store).stateAtom);
    return finding === null ? null : { id: `monitor:${finding.at}:${finding.result.kind}`, result: finding.result };
  });
  plug(store, homeTestsSeam, {
    testFinishedNotice: findingNotice,
    testFinishedText: (notice) =>
      isTestFinishedNotice(notice) ? monitorFindingText(localizationsOf(store), notice.result) : "",
    keptAlive: [...seamOf(store, homeTestsSeam).keptAlive, monitorState],
  });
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
    openInspectionScreen: (context, report) => openInspectionScreen(homePageContextOf(store, context), { report }),
    openVagServiceScreen: (context, vehicleId) =>
      openVagServiceScreen(homePageContextOf(store, context), { vehicleId }),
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
