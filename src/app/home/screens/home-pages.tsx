// The pages the home opens, and a titled page with a back button for those whose screens are not part of
// the build yet.
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { defineTexts } from "../../../common/l10n/define-texts";
import { useTexts } from "../../../common/l10n/use-texts";
import { type ProviderStore, seamOf } from "../../../common/provider-store";
import { PageTitleBar } from "../../../common/ui/page-title-bar";
import type { ScreenContext } from "../../../common/ui/screen-context";
import { SettingsScreen } from "../../screens/settings-screen";
import type { HomeNotice } from "../home-seams";
import type { HomePages, PageContext } from "../session-actions";
import {
  alertScreensSeam,
  customPidScreensSeam,
  dashboardScreensSeam,
  garageScreensSeam,
  journalScreensSeam,
  supportScreensSeam,
  terminalScreensSeam,
  testScreensSeam,
  vagScreensSeam,
} from "./home-screen-seams";

export const homePageTitles = defineTexts({
  en: {
    allParameters: "All parameters",
    inspection: "Pre-purchase check",
    journal: "Journal",
    vagService: "Service & module diagnostics",
    customPids: "Custom PIDs",
    terminal: "OBD Terminal",
    alertRules: "Threshold alerts",
    monitoring: "Continuous monitoring",
    support: "Support",
    vehicleEditor: "Edit vehicle",
    testResult: "Test result",
    chooseVehicle: "Choose vehicle",
  },
  ru: {
    allParameters: "Все параметры",
    inspection: "Проверка перед покупкой",
    journal: "Журнал",
    vagService: "Сервис и диагностика блоков",
    customPids: "Пользовательские PID",
    terminal: "OBD-терминал",
    alertRules: "Пороговые сообщения",
    monitoring: "Непрерывный мониторинг",
    support: "Поддержка",
    vehicleEditor: "Редактировать автомобиль",
    testResult: "Результат теста",
    chooseVehicle: "Выбор автомобиля",
  },
});

export type HomePageTitle = Exclude<keyof ReturnType<typeof homePageTitles>, "chooseVehicle">;

/** The chooser sheet's title alone, until the garage's sheet is part of the build. */
function ChooserPlaceholder() {
  const t = homePageTitles(useTexts());
  return (
    <Typography variant="h6" component="h2" sx={{ p: 3 }}>
      {t.chooseVehicle}
    </Typography>
  );
}

/** A page with its title bar and a back button. */
export function TitledPage({ title }: { readonly title: HomePageTitle }) {
  return <PageTitleBar title={homePageTitles(useTexts())[title]} />;
}

const titled = (title: HomePageTitle) => () => <TitledPage title={title} />;

/** The pages the plugged-in subsystems give, with a titled page for each one not given. */
export function homePagesOf(store: ProviderStore): HomePages<ReactNode> {
  const garage = seamOf(store, garageScreensSeam);
  const tests = seamOf(store, testScreensSeam);
  const pages: HomePages<ReactNode> = {
    allParameters: seamOf(store, dashboardScreensSeam).allParametersPage ?? titled("allParameters"),
    inspection: tests.inspectionPage ?? titled("inspection"),
    journal: seamOf(store, journalScreensSeam).journalPage ?? titled("journal"),
    vagService: seamOf(store, vagScreensSeam).vagServicePage ?? titled("vagService"),
    customPids: seamOf(store, customPidScreensSeam).customPidsPage ?? titled("customPids"),
    terminal: seamOf(store, terminalScreensSeam).terminalPage ?? titled("terminal"),
    settings: () => <SettingsScreen pages={pages} />,
    alertRules: seamOf(store, alertScreensSeam).alertRulesPage ?? titled("alertRules"),
    monitoring: tests.monitoringPage ?? titled("monitoring"),
    support: seamOf(store, supportScreensSeam).supportPage ?? titled("support"),
    vehicleEditor: garage.vehicleEditorPage ?? titled("vehicleEditor"),
    vehicleChooser: garage.vehicleChooserSheet ?? (() => <ChooserPlaceholder />),
  };
  return pages;
}

/** The home's pages with a push onto the screen's stack: what the page openers of the home take. */
export function homePageContextOf(store: ProviderStore, context: Pick<ScreenContext, "stack">): PageContext {
  return { pages: homePagesOf(store), push: (page) => void context.stack.push(page as ReactNode) };
}

/** The result page of a finished test, or its titled page while the tests are not plugged in. */
export function testResultPageOf(store: ProviderStore, notice: HomeNotice): ReactNode {
  return seamOf(store, testScreensSeam).testResultPage?.(notice) ?? <TitledPage title="testResult" />;
}
