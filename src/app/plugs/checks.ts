// The vehicle tests' wiring: the Tests tab of the session screen, the report page of a test that finished
// in the background, the results section of the vehicle page, and the home's pages its tool cards open.
import { createElement, type ReactNode } from "react";
import { TestHistorySection } from "../../checks/screens/test-history-section";
import { TestResultScreen } from "../../checks/screens/test-result-view";
import { testHubPagesSeam } from "../../checks/screens/test-screen-seams";
import { TestsTab } from "../../checks/screens/tests-tab";
import { isTestFinishedNotice } from "../../checks/test-results";
import { plug } from "../../common/provider-store";
import type { ScreenContext } from "../../common/ui/screen-context";
import { vehicleSectionsSeam } from "../../data/screens/garage-screen-seams";
import { homePagesOf } from "../home/screens/home-pages";
import { testScreensSeam } from "../home/screens/home-screen-seams";
import { openInspectionScreen, openVagServiceScreen, type PageContext } from "../home/session-actions";
import type { PlugContext } from "./plug-context";

export function plugChecks({ store }: PlugContext): void {
  plug(store, testScreensSeam, {
    tab: TestsTab,
    testResultPage: (notice) =>
      isTestFinishedNotice(notice) ? createElement(TestResultScreen, { result: notice.result }) : undefined,
  });
  plug(store, vehicleSectionsSeam, {
    CarTestsSection: ({ vehicleId }) => createElement(TestHistorySection, { vehicleId }),
  });
  const pageContext = (context: ScreenContext): PageContext => ({
    pages: homePagesOf(store),
    push: (page) => void context.stack.push(page as ReactNode),
  });
  plug(store, testHubPagesSeam, {
    openInspectionScreen: (context) => openInspectionScreen(pageContext(context)),
    openVagServiceScreen: (context, vehicleId) => openVagServiceScreen(pageContext(context), { vehicleId }),
  });
}
