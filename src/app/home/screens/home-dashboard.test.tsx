import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { NEVER } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { monitorFindingProvider } from "../../../checks/monitor-notices";
import { appSnackBars } from "../../../common/ui/app-snack-bar";
import { vehicleIdentPromptProvider } from "../../../data/vehicle-ident-prompts";
import type { VehicleProfile } from "../../../data/vehicle-profile";
import { connectionControllerProvider } from "../../../link/connection-controller";
import { backgroundPollingOfferProvider } from "../../../link/connection-inputs";
import { connectionStateOf } from "../../../link/connection-state";
import type { DiagnosticSession } from "../../../link/diagnostic-session";
import { criticalAlertSoundPlayer } from "../../../live/alert-delivery";
import {
  type ActiveAlert,
  alertEngine,
  alertNoticeNotifier,
  dismissedAlertsNotifier,
  shownAlertsOf,
} from "../../../live/alert-engine";
import type { AlertRule } from "../../../live/alert-rule";
import { usbAttachedAction } from "../../../platform/usb-serial";
import { latestSupportReplyNotifier } from "../../../server/support-providers";
import { reviewPromptNotifier } from "../../review-prompt";
import { rootTabNotifier } from "../../root-tab";
import { recordAnalyticsEvents } from "../../test-support/recorded-events";
import { renderRootApp } from "../../test-support/render-root-app";
import { homeDashboardState } from "../home-dashboard-state";
import { homePageLoads } from "./home-pages";

// jsdom lays nothing out, so the dashboard would draw nothing: a plain scrolling region stands in for its
// gauges. The alert banner shows the ids of the alerts it is given.
// The gauges a tap on the dashboard opened.
const openedGauges = vi.hoisted((): string[] => []);
vi.mock("../../../live/screens/dashboard-tab", () => ({
  DashboardTab: () => (
    <section aria-label="Gauges" style={{ overflow: "auto" }}>
      <button type="button" onClick={() => openedGauges.push("coolant")}>
        Coolant
      </button>
    </section>
  ),
}));
vi.mock("../../../live/screens/alert-screens", async (original) => ({
  ...(await original<typeof import("../../../live/screens/alert-screens")>()),
  AlertBanner: ({ alerts, onDismiss }: { readonly alerts: readonly ActiveAlert[]; readonly onDismiss: () => void }) => (
    <button type="button" onClick={onDismiss}>{`Dismiss ${alerts.map((alert) => alert.rule.id).join(" ")}`}</button>
  ),
}));

const events = recordAnalyticsEvents();

afterEach(() => {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  vi.restoreAllMocks();
});

/** A session that records nothing and reads no cluster: the frame only tests that one is there. */
const quietSession = {
  values: {
    samples: NEVER,
    valueMaps: NEVER,
    currentValues: new Map(),
    historyOf: () => [],
    recordValue: () => undefined,
    clearValue: () => undefined,
  },
  sourcesChanged: NEVER,
  readiness: { readings: NEVER, last: undefined },
  pidList: { supported: new Set(), definitions: [], odometerSource: undefined, fuelLevelSource: undefined },
  // A CAN adapter session: the control-unit services ask its protocol and link kind.
  elm: { isLinkConnected: true, setup: { protocolName: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)" }, link: {} },
  isKwpProtocol: () => false,
  readClusterOdometerKm: async () => undefined,
  // The control-unit page holds the session while open and finds its module flags already settled.
  beginExclusive: () => undefined,
  endExclusive: () => undefined,
  runExclusive: (task: () => Promise<unknown>) => task(),
  setPollSet: () => undefined,
  modules: {
    tp20ModuleAnswered: false,
    clusterReachable: false,
    cachedDestinations: () => undefined,
    storedDestinations: async () => undefined,
  },
  identity: undefined,
} as unknown as DiagnosticSession;

/** The root app on the home, with the session connected and published by the controller. */
async function connectedHome(language: "en" | "ru" = "en", session: DiagnosticSession = quietSession) {
  const shown = vi.spyOn(appSnackBars, "show");
  const view = await renderRootApp({ values: { welcome_shown: true }, language });
  const { store } = view;
  await screen.findByRole("navigation", { name: language === "ru" ? "Разделы" : "Sections" });
  rootTabNotifier(store).selectRootTab("connection");
  await waitFor(() => expect(connectionControllerProvider(store)).toBeTruthy());
  const controller = connectionControllerProvider(store);
  const disconnect = vi.spyOn(controller, "disconnectByUser").mockImplementation(async () => {
    store.set(controller.stateAtom, connectionStateOf({ status: "disconnected" }));
  });
  act(() => {
    store.set(controller.stateAtom, connectionStateOf({ status: "connected", label: "OBDII", session }));
  });
  await screen.findByRole("navigation", { name: language === "ru" ? "Сеанс" : "Session" });
  events.length = 0;
  const bars = () => shown.mock.calls.map(([message]) => message);
  return { ...view, controller, disconnect, bars };
}

const sessionNav = () => screen.getByRole("navigation", { name: "Session" });
const currentSessionTab = () => sessionNav().querySelector('[aria-current="page"]')?.getAttribute("aria-label");

async function answerOrientations() {
  const prompt = await screen.findByRole("dialog", { name: "Dashboard orientations" });
  fireEvent.click(within(prompt).getByRole("button", { name: "Unified — landscape follows portrait" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

async function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "Menu" }));
  return within(await screen.findByRole("menu"));
}

// The pages' code is loaded before the tests, as the page loads it ahead when idle: the first import of a
// page's modules in this environment takes longer than a test waits for a screen.
beforeAll(() => Promise.all(homePageLoads.map((load) => load())), 60_000);

describe("the session screen", () => {
  it("shows the five tabs and, without a current vehicle, the adapter label alone with Edit vehicle disabled", async () => {
    await connectedHome();
    const tabs = within(sessionNav())
      .getAllByRole("button")
      .map((tab) => tab.getAttribute("aria-label"));
    expect(tabs).toEqual(["Parameters", "Trouble codes", "Tests", "Thresholds", "Recording"]);
    expect(screen.getByRole("button", { name: "Choose vehicle: OBDII" })).toBeTruthy();
    const menu = await openMenu();
    expect(menu.getByRole("menuitem", { name: "Edit vehicle" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("offers Customize gauges on the first tab only", async () => {
    await connectedHome();
    expect((await openMenu()).queryByRole("menuitem", { name: "Customize gauges" })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    fireEvent.click(within(sessionNav()).getByRole("button", { name: "Trouble codes" }));
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect((await openMenu()).queryByRole("menuitem", { name: "Customize gauges" })).toBeNull();
  });

  it.each([
    ["All parameters", "All parameters", ['screen_view {"screen":"all_pids"}']],
    ["Pre-purchase check", "Pre-purchase check", ["inspection_open {}"]],
    ["Journal", "Journal", []],
    [
      "Service & module diagnostics",
      "Service & module diagnostics",
      ['screen_view {"screen":"vag_service"}'],
      // A TP 2.0 module answered: the services apply to the session.
      {
        ...quietSession,
        modules: { ...quietSession.modules, tp20ModuleAnswered: true },
      } as unknown as DiagnosticSession,
    ],
    ["Custom PIDs", "Custom PIDs", ['screen_view {"screen":"custom_pids"}']],
    ["OBD Terminal", "OBD Terminal", ['screen_view {"screen":"terminal"}']],
    ["Settings", "Settings", ['screen_view {"screen":"settings"}']],
  ] as [string, string, string[], DiagnosticSession?][])(
    "the menu's %s opens its page over the session, which goes on under it",
    async (entry, heading, logged, session) => {
      await connectedHome("en", session);
      fireEvent.click((await openMenu()).getByRole("menuitem", { name: entry }));
      await screen.findByRole("heading", { name: heading });
      expect(events).toEqual(logged);
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      await waitFor(() => expect(sessionNav()).toBeTruthy());
    },
  );

  it("Customize gauges starts editing: Done ends it, and the bottom bar is hidden meanwhile", async () => {
    await connectedHome();
    fireEvent.click((await openMenu()).getByRole("menuitem", { name: "Customize gauges" }));
    // The first editing asks once about the orientations.
    await answerOrientations();
    const done = await screen.findByRole("button", { name: "Done" });
    expect(screen.getByRole("button", { name: "Separate landscape grid" })).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Session" })).toBeNull();
    fireEvent.click(done);
    await screen.findByRole("button", { name: "Menu" });
    expect(events).toEqual([
      'layout_edit {"on":true}',
      'dashboard_orient {"mode":"shared"}',
      'layout_edit {"on":false}',
    ]);
  });

  it("back: Thresholds returns to tab 0 without screen_view; editing ends; then the exit question disconnects", async () => {
    const { store, platform, disconnect } = await connectedHome();
    fireEvent.click(within(sessionNav()).getByRole("button", { name: "Thresholds" }));
    events.length = 0;
    act(() => void platform.navigationHistory.userBack());
    await waitFor(() => expect(currentSessionTab()).toBe("Parameters"));
    expect(events).toEqual([]);

    fireEvent.click((await openMenu()).getByRole("menuitem", { name: "Customize gauges" }));
    await answerOrientations();
    await screen.findByRole("button", { name: "Done" });
    act(() => void platform.navigationHistory.userBack());
    await screen.findByRole("button", { name: "Menu" });

    act(() => void platform.navigationHistory.userBack());
    const dialog = await screen.findByRole("dialog", { name: "Disconnect from the adapter?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    await screen.findByRole("heading", { name: "Adapters" });
    expect(disconnect).toHaveBeenCalledOnce();
    expect(events).toContain('dashboard_exit_dialog {"action":"disconnect"}');
    expect(rootTabNotifier(store).state).toBe("connection");
  });

  it("a swipe up on the dashboard hides the overlays at once; a swipe down, a tap or a scroll shows them", async () => {
    const { store } = await connectedHome();
    const content = await screen.findByRole("region", { name: "Gauges" });
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(content, { clientY: from });
      fireEvent.pointerUp(content, { clientY: to });
      fireEvent.click(content);
    };
    const visible = () => homeDashboardState(store).state.controlsVisible;
    act(() => swipe(400, 300));
    expect(visible()).toBe(false);
    act(() => swipe(300, 400));
    expect(visible()).toBe(true);
    act(() => swipe(400, 300));
    act(() => void fireEvent.click(content));
    expect(visible()).toBe(true);
    act(() => swipe(400, 300));
    act(() => void fireEvent.scroll(content));
    expect(visible()).toBe(true);
  });

  it("a tap while the bars are hidden only brings them back; the gauge under it opens on the next tap", async () => {
    openedGauges.length = 0;
    const opened = openedGauges;
    const { store } = await connectedHome();
    const gauge = await screen.findByRole("button", { name: "Coolant" });
    const tap = () => {
      fireEvent.pointerDown(gauge, { clientY: 300 });
      fireEvent.pointerUp(gauge, { clientY: 300 });
      fireEvent.click(gauge);
    };
    act(() => homeDashboardState(store).hideControlsNow());
    act(tap);
    expect(homeDashboardState(store).state.controlsVisible).toBe(true);
    expect(opened).toEqual([]);
    act(tap);
    expect(opened).toEqual(["coolant"]);
  });

  it.each<[string, (gauge: HTMLElement) => void, boolean, string[]]>([
    [
      "a swipe up keeps them away",
      (gauge) => {
        fireEvent.pointerDown(gauge, { clientY: 400 });
        fireEvent.pointerUp(gauge, { clientY: 300 });
        fireEvent.click(gauge);
      },
      false,
      [],
    ],
    [
      "a swipe down brings them back and opens nothing",
      (gauge) => {
        fireEvent.pointerDown(gauge, { clientY: 300 });
        fireEvent.pointerUp(gauge, { clientY: 400 });
        fireEvent.click(gauge);
      },
      true,
      [],
    ],
    // A key or a screen reader clicks without a press: no tap for the bars alone, it reaches the gauge.
    [
      "a click without a press opens the gauge and brings them back",
      (gauge) => fireEvent.click(gauge),
      true,
      ["coolant"],
    ],
  ])("while the bars are hidden, %s", async (_name, gesture, shown, opened) => {
    openedGauges.length = 0;
    const { store } = await connectedHome();
    const gauge = await screen.findByRole("button", { name: "Coolant" });
    act(() => homeDashboardState(store).hideControlsNow());
    act(() => gesture(gauge));
    expect(homeDashboardState(store).state.controlsVisible).toBe(shown);
    expect(openedGauges).toEqual(opened);
  });

  it.each<[string, () => void]>([
    ["a key", () => fireEvent.keyDown(document.body, { key: "Tab" })],
    ["focus moving into the top bar", () => screen.getByRole("button", { name: "Menu" }).focus()],
    ["focus moving into the tab bar", () => within(sessionNav()).getByRole("button", { name: "Tests" }).focus()],
  ])("after the overlays hid, %s shows them again, their controls still reachable", async (_name, move) => {
    const { store } = await connectedHome();
    act(() => homeDashboardState(store).hideControlsNow());
    expect(homeDashboardState(store).state.controlsVisible).toBe(false);
    act(move);
    expect(homeDashboardState(store).state.controlsVisible).toBe(true);
  });

  it("shows the undismissed warnings and critical alerts in the banner, dismisses exactly those, and sounds while one is critical", async () => {
    const { store } = await connectedHome();
    const activeAlerts = alertEngine(store).stateAtom;
    const dismissedAlerts = dismissedAlertsNotifier(store).stateAtom;
    const sound: string[] = [];
    const player = criticalAlertSoundPlayer(store);
    vi.spyOn(player, "play").mockImplementation(async () => void sound.push("play"));
    vi.spyOn(player, "stop").mockImplementation(async () => void sound.push("stop"));
    const alert = (id: string, level: AlertRule["level"]): ActiveAlert => ({
      rule: { id, level } as AlertRule,
      value: 1,
      since: 1,
    });
    act(() => store.set(activeAlerts, [alert("rpm", "critical"), alert("fuel", "info"), alert("temp", "warning")]));
    fireEvent.click(await screen.findByRole("button", { name: "Dismiss rpm temp" }));
    expect(screen.queryByRole("button", { name: /^Dismiss/ })).toBeNull();
    expect([...store.get(dismissedAlerts)]).toEqual(["rpm", "temp"]);
    act(() => store.set(activeAlerts, [alert("rpm", "critical"), alert("oil", "critical")]));
    expect(await screen.findByRole("button", { name: "Dismiss oil" })).toBeTruthy();
    act(() => store.set(activeAlerts, []));
    expect(sound).toEqual(["play", "stop", "play", "stop"]);
    expect(shownAlertsOf(store.get(activeAlerts), store.get(dismissedAlerts))).toEqual([]);
  });

  it("back while a page is open closes the page only", async () => {
    const { platform } = await connectedHome();
    fireEvent.click(within(sessionNav()).getByRole("button", { name: "Tests" }));
    fireEvent.click((await openMenu()).getByRole("menuitem", { name: "Journal" }));
    await screen.findByRole("heading", { name: "Journal" });
    act(() => void platform.navigationHistory.userBack());
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Journal" })).toBeNull());
    expect(currentSessionTab()).toBe("Tests");
  });
});

const vehicle = { id: "v1", name: "Golf" } as VehicleProfile;

describe("the home's prompts", () => {
  it("shows an identification prompt once and takes it", async () => {
    const { store, bars } = await connectedHome("en");
    act(() => vehicleIdentPromptProvider(store).post({ kind: "VehicleSwitchedByVinPrompt", vehicle }));
    await waitFor(() => expect(bars()).toEqual(["Vehicle recognized by VIN: Golf"]));
    expect(vehicleIdentPromptProvider(store).state).toBeNull();
  });

  it("takes the identification's bars away when the session ends, showing or waiting, and leaves the others", async () => {
    const { store, controller } = await connectedHome();
    act(() => vehicleIdentPromptProvider(store).post({ kind: "VehicleProfilePrompt", vehicle }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe("Add details for Golf — make, model, mileage"));
    act(() => vehicleIdentPromptProvider(store).post({ kind: "VehicleSwitchedByVinPrompt", vehicle }));
    act(() => void appSnackBars.show("Data synced"));
    await waitFor(() => expect(vehicleIdentPromptProvider(store).state).toBeNull());
    act(() => store.set(controller.stateAtom, connectionStateOf({ status: "disconnected" })));
    expect(appSnackBars.current?.message).toBe("Data synced");
  });

  it("drops an identification prompt whose session ended before the home showed it", async () => {
    const { store, controller, bars } = await connectedHome();
    act(() => {
      vehicleIdentPromptProvider(store).post({ kind: "VehicleProfilePrompt", vehicle });
      store.set(controller.stateAtom, connectionStateOf({ status: "disconnected" }));
    });
    // The home shows a prompt after the frame it came in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(bars()).toEqual([]);
    expect(vehicleIdentPromptProvider(store).state).toBeNull();
  });

  it("shows each alert and test notice once, however often the home is told", async () => {
    const { store, bars } = await connectedHome();
    const alertNotice = alertNoticeNotifier(store).stateAtom;
    const rule = (message: string) => ({ id: "rpm", level: "warning", message }) as AlertRule;
    const finding = { at: 5, result: { kind: "battery", verdict: "attention" } } as never;
    act(() => store.set(alertNotice, { time: 1, rule: rule("alert 1"), value: 1 }));
    act(() => store.set(alertNotice, { time: 1, rule: rule("alert 1"), value: 1 }));
    act(() => store.set(monitorFindingProvider(store).stateAtom, finding));
    act(() => store.set(alertNotice, { time: 2, rule: rule("alert 2"), value: 1 }));
    expect(bars()).toEqual(["alert 1", "Battery & charging: Worth attention", "alert 2"]);
  });

  it("shows a support reply once, cut to 80 characters, and opens support from it", async () => {
    const { store, bars } = await connectedHome();
    const supportReplyNotice = latestSupportReplyNotifier(store).stateAtom;
    act(() => store.set(supportReplyNotice, { body: "x".repeat(100) } as never));
    expect(bars()).toEqual([`Reply from support: ${"x".repeat(80)}…`]);
    expect(store.get(supportReplyNotice)).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Open" }));
    await screen.findByRole("heading", { name: "Contact support" });
  });

  it("asks about background polling once while it is open; a request meanwhile stays raised; Not now stores false", async () => {
    const { store, platform } = await connectedHome("ru");
    act(() => backgroundPollingOfferProvider(store).set(true));
    const dialog = await screen.findByRole("dialog", { name: "Опрашивать адаптер в фоне?" });
    await waitFor(() => expect(backgroundPollingOfferProvider(store).state).toBe(false));
    act(() => backgroundPollingOfferProvider(store).set(true));
    expect(backgroundPollingOfferProvider(store).state).toBe(true);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole("button", { name: "Не сейчас" }));
    await waitFor(() => expect(events).toContain('bg_polling_offer {"action":"decline"}'));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await platform.keyValue.get("bg_polling_consent")).toBe(false);
    expect(platform.nativeChannel.calls).not.toContain("app.qorlenx.telvan/foreground start");
  });

  it("Allow stores the consent, asks for the notification permission, then starts the service", async () => {
    const { store, platform } = await connectedHome();
    const calls: string[] = [];
    const invoke = async (_channel: string, method: string, args?: Readonly<Record<string, unknown>>) => {
      calls.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`);
      return method === "requestNotifPermission" ? true : null;
    };
    vi.spyOn(platform.nativeChannel, "invokeMethod").mockImplementation(invoke);
    act(() => backgroundPollingOfferProvider(store).set(true));
    const dialog = await screen.findByRole("dialog", { name: "Keep polling in the background?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Allow" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      "requestNotifPermission",
      'start {"title":"Adapter connection","text":"Connected to OBDII","channelName":"Adapter connection"}',
    ]);
    expect(events).toContain('bg_polling_offer {"action":"allow"}');
    expect(await platform.keyValue.get("bg_polling_consent")).toBe(true);
  });

  it("asks the rate question once, counts it, and Later ends it", async () => {
    const { store, platform } = await connectedHome();
    await act(() => reviewPromptNotifier(store).maybeShow("test", { force: true }));
    const dialog = await screen.findByRole("dialog", { name: "Do you like the app?" });
    expect(reviewPromptNotifier(store).state).toBe(false);
    fireEvent.click(within(dialog).getByRole("button", { name: "Later" }));
    await waitFor(() => expect(events).toContain('review_action {"action":"later"}'));
    expect(await platform.keyValue.get("review_prompt_count")).toBe(1);
  });

  it("asks once about a USB adapter that both sources announce", async () => {
    const { platform } = await connectedHome();
    const device = { deviceName: "ttyUSB0", vid: 0x0403, pid: 0x6001, productName: "FT232R" };
    act(() => {
      platform.usbAttachChannel.next(device);
      platform.usbSerial.attachEvents.next({ action: usbAttachedAction, device });
    });
    const dialog = await screen.findByRole("dialog", { name: "USB adapter attached" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(within(dialog).getByText('Connect to "FT232R" over USB?')).toBeTruthy();
    expect(within(dialog).getByText("The current connection to OBDII will be closed.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(events).toEqual(['usb_attach_prompt {"action":"dismiss"}']));
  });
});
