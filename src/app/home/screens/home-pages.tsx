// The pages the home opens: the subsystems' screens, and the settings screen over them.
import type { ReactNode } from "react";
import { isTestFinishedNotice } from "../../../checks/test-results";
import { defineTexts } from "../../../common/l10n/define-texts";
import { useTexts } from "../../../common/l10n/use-texts";
import { lazyComponent } from "../../../common/ui/lazy-component";
import { PageTitleBar } from "../../../common/ui/page-title-bar";
import type { ScreenContext } from "../../../common/ui/screen-context";
import { supportScreenPage } from "../../../server/screens/support-pages";
import { supportKindOf } from "../../../server/support-request";
import type { HomeNotice } from "../home-services";
import type { HomePages, PageContext } from "../session-actions";

// Each page's code is a chunk of its own, loaded when the page is first opened.
const AllParametersScreen = lazyComponent(
  async () => (await import("../../../live/screens/all-parameters-screen")).AllParametersScreen,
);
const InspectionScreen = lazyComponent(
  async () => (await import("../../../checks/screens/inspection-screen")).InspectionScreen,
);
const JournalScreen = lazyComponent(
  async () => (await import("../../../journal/screens/journal-screen")).JournalScreen,
);
const ServiceDiagnosticsScreen = lazyComponent(
  async () => (await import("../../../ecu/screens/service-diagnostics-screen")).ServiceDiagnosticsScreen,
);
const CustomPidListScreen = lazyComponent(
  async () => (await import("../../../pids/screens/custom-pid-list-screen")).CustomPidListScreen,
);
const TerminalScreen = lazyComponent(
  async () => (await import("../../../adapter_tools/screens/terminal-screen")).TerminalScreen,
);
const SettingsScreen = lazyComponent(async () => (await import("../../screens/settings-screen")).SettingsScreen);
const AlertsPage = lazyComponent(async () => (await import("../../../live/screens/alert-screens")).AlertsPage);
const ContinuousMonitoringScreen = lazyComponent(
  async () => (await import("../../../checks/screens/continuous-monitoring-screen")).ContinuousMonitoringScreen,
);
const VehicleEditor = lazyComponent(async () => (await import("../../../data/screens/vehicle-editor")).VehicleEditor);
const VehicleChooserSheet = lazyComponent(
  async () => (await import("../../../data/screens/vehicle-chooser")).VehicleChooserSheet,
);
const TestResultScreen = lazyComponent(
  async () => (await import("../../../checks/screens/test-result-view")).TestResultScreen,
);

/** The pages' code, the menu's pages first, for loading ahead. */
export const homePageLoads: readonly (() => Promise<unknown>)[] = [
  AllParametersScreen.load,
  InspectionScreen.load,
  JournalScreen.load,
  ServiceDiagnosticsScreen.load,
  CustomPidListScreen.load,
  TerminalScreen.load,
  SettingsScreen.load,
  AlertsPage.load,
  ContinuousMonitoringScreen.load,
  VehicleEditor.load,
  VehicleChooserSheet.load,
  TestResultScreen.load,
];

export const homePageTitles = defineTexts({
  en: { testResult: "Test result", chooseVehicle: "Choose vehicle" },
  ru: { testResult: "Результат теста", chooseVehicle: "Выбор автомобиля" },
});

/** A page with its title bar and a back button. */
function TitledPage({ title }: { readonly title: "testResult" }) {
  return <PageTitleBar title={homePageTitles(useTexts())[title]} />;
}

/** The pages the home's menu, prompts and tool cards open. */
export const homePages: HomePages<ReactNode> = {
  allParameters: () => <AllParametersScreen />,
  inspection: (report) => <InspectionScreen report={report} />,
  journal: () => <JournalScreen />,
  vagService: (vehicleId) => <ServiceDiagnosticsScreen {...(vehicleId === undefined ? {} : { vehicleId })} />,
  customPids: (vehicleId) => <CustomPidListScreen vehicleId={vehicleId} />,
  terminal: () => <TerminalScreen />,
  settings: () => <SettingsScreen pages={homePages} />,
  alertRules: () => <AlertsPage />,
  monitoring: () => <ContinuousMonitoringScreen />,
  support: ({ kind, text, source }) =>
    supportScreenPage({ kind: kind === undefined ? undefined : supportKindOf(kind), text, source }),
  vehicleEditor: (vehicle) => <VehicleEditor vehicle={vehicle} />,
  vehicleChooser: (demoNotice) => <VehicleChooserSheet demoNotice={demoNotice} />,
};

/** The home's pages with a push onto the screen's stack: what the page openers of the home take. */
export function homePageContextOf(context: Pick<ScreenContext, "stack">): PageContext {
  return { pages: homePages, push: (page) => void context.stack.push(page as ReactNode) };
}

/** The result page of a finished test; a titled page for a notice that holds no result. */
export function testResultPageOf(notice: HomeNotice): ReactNode {
  return isTestFinishedNotice(notice) ? <TestResultScreen result={notice.result} /> : <TitledPage title="testResult" />;
}
