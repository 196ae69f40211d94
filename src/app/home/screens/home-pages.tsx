// The pages the home opens: the subsystems' screens, and the settings screen over them.
import type { ReactNode } from "react";
import { TerminalScreen } from "../../../adapter_tools/screens/terminal-screen";
import { ContinuousMonitoringScreen } from "../../../checks/screens/continuous-monitoring-screen";
import { InspectionScreen } from "../../../checks/screens/inspection-screen";
import { TestResultScreen } from "../../../checks/screens/test-result-view";
import { isTestFinishedNotice } from "../../../checks/test-results";
import { defineTexts } from "../../../common/l10n/define-texts";
import { useTexts } from "../../../common/l10n/use-texts";
import { PageTitleBar } from "../../../common/ui/page-title-bar";
import type { ScreenContext } from "../../../common/ui/screen-context";
import { VehicleChooserSheet } from "../../../data/screens/vehicle-chooser";
import { VehicleEditor } from "../../../data/screens/vehicle-editor";
import { ServiceDiagnosticsScreen } from "../../../ecu/screens/service-diagnostics-screen";
import { JournalScreen } from "../../../journal/screens/journal-screen";
import { AlertsPage } from "../../../live/screens/alert-screens";
import { AllParametersScreen } from "../../../live/screens/all-parameters-screen";
import { CustomPidListScreen } from "../../../pids/screens/custom-pid-list-screen";
import { supportScreenPage } from "../../../server/screens/support-screen";
import { supportKindOf } from "../../../server/support-request";
import { SettingsScreen } from "../../screens/settings-screen";
import type { HomeNotice } from "../home-services";
import type { HomePages, PageContext } from "../session-actions";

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
