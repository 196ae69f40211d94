// The home behind the gates: the session screen while a diagnostic session is connected, the root tab
// shell at every other time. It keeps the long-lived services running, registers the listeners of the
// one-shot prompts, and handles the back gesture on the session screen.
import { type Atom, atom, useAtomValue, useStore } from "jotai";
import { loadable } from "jotai/utils";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { localizationsOf } from "../../../common/l10n/language-choice";
import { useBackAction, useNavigation } from "../../../common/ui/navigator";
import { measureSafeArea } from "../../../common/ui/safe-area";
import { currentVehicleProvider } from "../../../data/database-providers";
import type { VehicleChooserResult } from "../../../data/garage-actions";
import { odometerTrackerProvider } from "../../../data/odometer-tracker";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import { type ConnectionController, connectionControllerProvider } from "../../../link/connection-controller";
import { initialConnectionState } from "../../../link/connection-state";
import { usbAttachPromptFor } from "../../../link/screens/usb-attach-dialog";
import { currentCustomPidsProvider } from "../../../pids/custom-pid-providers";
import { deviceStatusProvider } from "../../../server/server-providers";
import { selectRootTab } from "../../root-tab";
import { RootTabShell } from "../../screens/root-tab-shell";
import { homeDashboardState } from "../home-dashboard-state";
import { registerHomeListeners } from "../home-listeners";
import type { HomeQuestion, HomeUi } from "../home-prompts";
import { homeAlertsOf, homeTestsOf, homeTripsOf } from "../home-services";
import { confirmSessionExit, dashboardQuestionsOf, type HomePages, type SessionScreenUi } from "../session-actions";
import { HomeQuestionDialog, questionTitle } from "./home-dialogs";
import { homePackOffersOf } from "./home-pack-offers";
import { homePages, homePageTitles, testResultPageOf } from "./home-pages";
import { SessionScreen } from "./session-screen";

const idleConnection = atom(initialConnectionState);

/**
 * The connection controller and the odometer tracker, made once the first reads of the current vehicle
 * and its custom PIDs have settled, so that their subscriptions start on known values.
 */
function useConnectionController(): ConnectionController | undefined {
  const store = useStore();
  const [controller, setController] = useState<ConnectionController | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Only the settling counts here; the screens that read these values show their failures.
    const settle = (value: unknown) => Promise.resolve(value).catch(() => undefined);
    void Promise.all([settle(store.get(currentVehicleProvider)), settle(store.get(currentCustomPidsProvider))]).then(
      () => {
        if (!live) return;
        odometerTrackerProvider(store);
        setController(connectionControllerProvider(store));
      },
    );
    return () => {
      live = false;
    };
  }, [store]);
  return controller;
}

function Watch({ source }: { readonly source: Atom<unknown> }) {
  useAtomValue(loadable(source));
  return null;
}

export function HomeDashboard() {
  const store = useStore();
  const stack = useNavigation();
  const state = homeDashboardState(store);
  const keptAlive = [
    ...homeTripsOf(store).keptAlive,
    ...homeAlertsOf(store).keptAlive,
    ...homeTestsOf(store).keptAlive,
  ];
  const controller = useConnectionController();
  const connection = useAtomValue(controller?.stateAtom ?? idleConnection);

  const ui = useMemo((): SessionScreenUi & HomeUi => {
    // Texts are read at each use, so that the listeners registered once always reach the current ones.
    const pages = (): HomePages<ReactNode> => homePages;
    const push = (page: ReactNode) => void stack.push(page);
    const ask = (question: HomeQuestion) =>
      stack.showDialog<string>(<HomeQuestionDialog question={question} />, {
        label: questionTitle(question, localizationsOf(store).localeName),
      });
    const openVehicleEditor = async (vehicle: VehicleProfile | null) => {
      await stack.push(pages().vehicleEditor(vehicle));
    };
    const usbPrompt = usbAttachPromptFor({ store, stack, isShown: () => state.isShown }, () =>
      selectRootTab(store, "connection"),
    );
    return {
      get pages() {
        return pages();
      },
      screen: { store, stack, isShown: () => state.isShown },
      push,
      ask,
      openVehicleEditor: (vehicle) => openVehicleEditor(vehicle),
      openSupport: (options) => push(pages().support(options)),
      openTestResult: (notice) => push(testResultPageOf(notice)),
      vehicleScreens: {
        isShown: () => state.isShown,
        openVehicleChooser: async (demoNotice) =>
          (await stack.showSheet<VehicleChooserResult>(pages().vehicleChooser(demoNotice), {
            label: homePageTitles(localizationsOf(store)).chooseVehicle,
          })) ?? null,
        openVehicleEditor,
      },
      onUsbAdapterAttached: (device) => usbPrompt.onUsbAdapterAttached(device),
      packOffers: homePackOffersOf(store),
    };
  }, [store, stack, state]);

  useEffect(() => {
    if (controller === undefined) return;
    state.isCovered = () => stack.routes.some((route) => route.kind === "page");
    state.dashboardUi = {
      questions: dashboardQuestionsOf(ui.ask),
      screen: () => ({ width: window.innerWidth, height: window.innerHeight, insets: measureSafeArea() }),
    };
    const release = state.markShown();
    const unregister = registerHomeListeners(store, ui);
    return () => {
      unregister();
      release();
    };
  }, [store, state, stack, ui, controller]);

  const sessionShown = connection.status === "connected" && connection.session !== undefined;
  // Back never leaves the session screen: the screen decides what it does.
  useBackAction(sessionShown, () => {
    if (state.back() === "confirmExit") void confirmSessionExit(store, ui);
  });

  return (
    <>
      <Watch source={deviceStatusProvider} />
      {keptAlive.map((source) => (
        <Watch key={source.toString()} source={source} />
      ))}
      {sessionShown ? <SessionScreen connection={connection} ui={ui} /> : <RootTabShell />}
    </>
  );
}
