/*
 * Renders the control-unit screens in English and Russian against a real store and checks what
 * they offer in a given connection state. Most tests build a session, put it into the connection
 * state with connect, render with show and then look for roles and texts. The order matters where
 * a test checks a change: the screen is rendered first and the session dropped afterwards. The
 * store is opened anew for each test and shared by the helpers through one variable, while the
 * message bar is shared by the whole module and has to be emptied by the test that reads it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectSimulated } from "../../adapter_tools/simulator/test-support/simulated-session";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { NavigationStack } from "../../common/ui/navigation";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { connectionControllerDepsProvider, connectionControllerProvider } from "../../link/connection-controller";
import { connectionStateOf } from "../../link/connection-state";
import { DiagnosticSession } from "../../link/diagnostic-session";
import { scriptedElm } from "../../link/elm-script";
import { LinkLostException } from "../../link/link-errors";
import { EcuIdentity } from "../../link/session-data";
import { RecordingChannel } from "../../link/test-support/connection-fixture";
import { ecuIdentityReadNotifier } from "../ecu-data";
import { settle } from "../test-support/tp20-elm";
import { AdvancedCodingScreen } from "./advanced-coding-screen";
import { EcuDataCard } from "./ecu-data-card";
import { MeasuringBlocksScreen } from "./measuring-blocks-screen";
import { ServiceDiagnosticsScreen } from "./service-diagnostics-screen";

/**
 * Replaced before each test. The helpers read it when called, so they must not be used while the
 * tests are still being declared.
 */
let garage: GarageTestStore;

// The vehicle is stored under "golf", the id the tests pass to the screens. The recording channel
// takes the place of the native one and has to be set before a test first asks for the connection
// controller.
beforeEach(async () => {
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
  garage.store.set(connectionControllerDepsProvider, { nativeChannel: new RecordingChannel() });
});
// One test switches to fake timers. Restoring them here also covers the case where that test fails
// halfway.
afterEach(() => vi.useRealTimers());

/** Puts a session into the connection state, as a connect would. */
function connect(session: DiagnosticSession | undefined): void {
  // The state atom is written directly, so no connect procedure runs. Passing undefined gives the
  // disconnected state, which is how a test drops the link.
  const controller = connectionControllerProvider(garage.store);
  // The write can redraw screens that are already mounted, and act lets those updates finish
  // before the next assertion.
  act(() =>
    garage.store.set(
      controller.stateAtom,
      session === undefined
        ? connectionStateOf({ status: "disconnected" })
        : connectionStateOf({ status: "connected", session }),
    ),
  );
}

/** A KWP2000 session on a scripted adapter whose presence flags are known, so that nothing is probed. */
function kwpSession(identity?: Partial<EcuIdentity>): DiagnosticSession {
  // The script is empty, so a test built on this session can't count on any scripted reply. The
  // protocol name and both presence flags are set by hand instead.
  const elm = scriptedElm({});
  elm.session.assumeSetup({ protocolName: "ISO 14230-4 (KWP FAST)" });
  const session = new DiagnosticSession(elm.session, {});
  session.modules.setPresence({ tp20ModuleAnswered: false, clusterReachable: false });
  // The given fields are laid over the empty identity, so a test names just the one it is about.
  // Without an argument no identity is set at all.
  if (identity !== undefined) session.setIdentity({ ...EcuIdentity.empty, ...identity });
  return session;
}

/**
 * Wraps the screen in its own navigation stack, which the screens need for their context, and
 * renders it on the shared store. A session set by connect before this call is therefore visible
 * from the first render.
 */
async function show(ui: ReactNode, language: "en" | "ru") {
  const stack = new NavigationStack<ReactNode>();
  await renderInApp(
    <NavigationProvider stack={stack}>
      <Navigator>{ui}</Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
}

describe("without a session", () => {
  it.each([
    ["en", "Available while connected", "Scan modules", "Factory live data (groups 001–255)"],
    ["ru", "Доступно при подключении", "Опросить блоки", "Заводские данные (группы 001–255)"],
  ] as const)("the service screen offers nothing to run but its two links (%s)", async (language, idle, scan, live) => {
    await show(<ServiceDiagnosticsScreen />, language);
    expect(await screen.findByText(idle)).toBeTruthy();
    expect(screen.getByRole("button", { name: scan }).hasAttribute("disabled")).toBe(true);
    // The pattern covers both languages, so the absence of the tile can't pass merely because the
    // name was in the other language.
    expect(screen.queryByRole("group", { name: /Throttle|дросселя/ })).toBeNull();
    // The brackets in the label would form a group in a regular expression. Each is replaced by a
    // dot, so "Factory live data (groups 001–255)" becomes "Factory live data .groups 001–255."
    // and still matches the literal brackets. The pattern isn't anchored, so the button may carry
    // further text.
    expect(screen.getByRole("button", { name: new RegExp(live.replace(/[()]/g, ".")) })).toBeTruthy();
  });

  it.each([
    ["en", "Not connected", "Read", "Next group"],
    ["ru", "Нет подключения", "Прочитать", "Следующая группа"],
  ] as const)(
    "the measuring blocks say so and keep their controls disabled (%s)",
    async (language, text, read, next) => {
      await show(<MeasuringBlocksScreen vehicleId="golf" />, language);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByRole("button", { name: read }).hasAttribute("disabled")).toBe(true);
      expect(screen.getByRole("button", { name: next }).hasAttribute("disabled")).toBe(true);
    },
  );

  it.each([
    ["en", "Available while connected", ["Run", "Read", "Write"], "Cluster adaptation channels"],
    ["ru", "Доступно при подключении", ["Выполнить", "Прочитать", "Записать"], "Каналы адаптации приборной панели"],
  ] as const)(
    "advanced coding keeps every button disabled and shows the cluster card (%s)",
    async (language, text, buttons, cluster) => {
      await show(<AdvancedCodingScreen vehicleId="golf" />, language);
      expect(await screen.findByText(text)).toBeTruthy();
      // A name given as a string must match in full, and getByRole fails on two matches, so this
      // also proves that there is a single button of each name.
      for (const name of buttons) expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(true);
      // The cluster card is present because, without a session, its reachability is undefined
      // rather than false.
      expect(screen.getByRole("region", { name: cluster })).toBeTruthy();
    },
  );

  it.each([
    ["en", "Not connected", "Read"],
    ["ru", "Нет подключения", "Прочитать"],
  ] as const)("the ECU data card shows only its title and the notice (%s)", async (language, text, read) => {
    await show(<EcuDataCard />, language);
    expect(screen.getByText(text)).toBeTruthy();
    // The button is absent here, not disabled: the card draws it only when the session can be
    // asked for its identity.
    expect(screen.queryByRole("button", { name: read })).toBeNull();
  });
});

// The two rows describe the engine through different fields, one by ecuName and the other by
// ecuPart, so either one alone has to be enough to rule out the throttle tile.
it.each([
  ["en", { ecuName: "1.9l R4 TDI" }],
  ["ru", { ecuPart: "03L906018" }],
] as const)("a diesel engine gets no throttle tile and its capability reads no (%s)", async (language, identity) => {
  connect(kwpSession(identity));
  await show(<ServiceDiagnosticsScreen vehicleId="golf" />, language);
  const capability = language === "en" ? "Throttle valve adaptation: no" : "Адаптация дроссельной заслонки: нет";
  expect(await screen.findByRole("listitem", { name: capability })).toBeTruthy();
  // The capability is a list item and the tile is a group. Asking by role keeps the capability
  // line, which bears a similar name, from being mistaken for the tile.
  expect(screen.queryByRole("group", { name: /Throttle valve adaptation|Адаптация дроссельной заслонки/ })).toBeNull();
});

it.each([
  {
    language: "en" as const,
    capability: "Service interval reset (oil change / inspection): not available in this version",
    tile: "Service interval reset (oil / inspection)",
    note: "Not available in this version: nothing is written to the instrument cluster.",
  },
  {
    language: "ru" as const,
    capability: "Сброс сервисного интервала (замена масла / ТО): недоступно в этой версии",
    tile: "Сброс сервисного интервала (масло / ТО)",
    note: "В этой версии недоступно: в приборную панель ничего не записывается.",
  },
])("the service interval reset reads as not available and offers nothing to press ($language)", async (texts) => {
  const session = kwpSession();
  // kwpSession starts with both flags false. They are turned to true before rendering, so the
  // notice can't be put down to an unreachable cluster.
  session.modules.setPresence({ tp20ModuleAnswered: true, clusterReachable: true });
  connect(session);
  await show(<ServiceDiagnosticsScreen vehicleId="golf" />, texts.language);
  expect(await screen.findByRole("listitem", { name: texts.capability })).toBeTruthy();
  const tile = screen.getByRole("group", { name: texts.tile });
  expect(within(tile).getByText(texts.note)).toBeTruthy();
  // Only the help button is left in the tile.
  expect(
    within(tile)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label")),
  ).toEqual([expect.stringContaining(texts.tile)]);
});

it.each([
  ["en", "VAG/immo code"],
  ["ru", "Код VAG/иммобилайзера"],
] as const)("an identity with only the immobiliser code shows it masked until tapped (%s)", async (language, label) => {
  connect(kwpSession());
  // The finished read is placed straight into the notifier's state, so no request is sent and the
  // card opens on its result.
  garage.store.set(ecuIdentityReadNotifier(garage.store).stateAtom, {
    kind: "identity",
    identity: { ...EcuIdentity.empty, immoCode: "12345678901234" },
  });
  await show(<EcuDataCard />, language);
  const card = screen.getByRole("region", { name: language === "en" ? "ECU data" : "Данные ЭБУ" });
  // The other identity fields are empty and must give no row.
  expect(within(card).getAllByRole("listitem")).toHaveLength(1);
  const row = within(card).getByRole("button", { name: label });
  // The mask has eight dots while the code has 14 digits, so the number of dots doesn't give away
  // its length.
  expect(row.textContent).toContain("••••••••");
  const user = userEvent.setup();
  await user.click(row);
  expect(row.textContent).toContain("12345678901234");
  // The second tap must hide the code again, which shows that the row toggles.
  await user.click(row);
  expect(row.textContent).not.toContain("12345678901234");
});

it.each([
  ["en", "Available while connected", ["Run", "Read", "Write"], "Not connected"],
  ["ru", "Доступно при подключении", ["Выполнить", "Прочитать", "Записать"], "Нет подключения"],
] as const)(
  "advanced coding and the measuring blocks disable their buttons once the connection drops (%s)",
  async (language, idle, buttons, notConnected) => {
    connect(kwpSession());
    await show(
      <>
        <AdvancedCodingScreen vehicleId="golf" />
        <MeasuringBlocksScreen vehicleId="golf" />
      </>,
      language,
    );
    // Nothing is typed in this test, so the group field must start with a usable value for this
    // button to become enabled.
    const run = await screen.findByRole("button", { name: buttons[0] });
    // The enabled state is awaited first. Otherwise the disabled check at the end would also pass
    // for a button that had never been enabled.
    await vi.waitFor(() => expect(run.hasAttribute("disabled")).toBe(false));
    connect(undefined);
    expect(await screen.findByText(idle)).toBeTruthy();
    expect(screen.getByText(notConnected)).toBeTruthy();
    for (const name of buttons) {
      // Both screens are mounted and each can have a "Read", so all matches are checked. The
      // cluster card with its own Read and Write appears only after the drop, since the session
      // had marked the cluster unreachable.
      for (const button of screen.getAllByRole("button", { name })) expect(button.hasAttribute("disabled")).toBe(true);
    }
  },
);

it.each([
  ["en", "Read odometer (cluster 17)", "Mileage, km", / km$/, / L$/],
  ["ru", "Прочитать пробег (панель 17)", "Пробег, км", / км$/, / л$/],
] as const)("the cluster rows give their units in the language (%s)", async (language, button, mileage, km, litres) => {
  // The fake clock keeps moving along with real time, so waiting queries such as findBy don't
  // hang, while the test can still skip over the protocol's delays.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const { session } = await connectSimulated("vagSimos");
  connect(session);
  await show(<EcuDataCard />, language);
  // fireEvent clicks at once. userEvent waits on timers between its steps and would need extra
  // setup under a fake clock.
  fireEvent.click(screen.getByRole("button", { name: button }));
  await act(() => settle(Promise.resolve(), { withinMs: 10_000 }));
  const card = screen.getByRole("region", { name: language === "en" ? "ECU data" : "Данные ЭБУ" });
  const rows = within(card).getAllByRole("listitem");
  // The label itself ends in the unit, as in "Mileage, km". Anchoring the pattern to the end of
  // the row makes the value carry the unit too.
  expect(within(card).getByRole("listitem", { name: mileage }).textContent).toMatch(km);
  // The fuel row takes its label from the PID catalog, so it is found by its unit instead of by
  // name.
  expect(rows.some((row) => litres.test(row.textContent ?? ""))).toBe(true);
});

it.each([
  ["en", "Read odometer (cluster 17)", "Couldn't read the odometer"],
  ["ru", "Прочитать пробег (панель 17)", "Не удалось прочитать пробег"],
] as const)("a failed odometer read says so on the message bar (%s)", async (language, button, failed) => {
  const elm = scriptedElm({});
  elm.session.assumeSetup({ protocolName: "ISO 14230-4 (KWP FAST)" });
  const session = new DiagnosticSession(elm.session, {});
  // Unlike kwpSession, this leaves clusterReachable unset. A false there would hide the odometer
  // button that the test has to press.
  session.modules.setPresence({ tp20ModuleAnswered: false });
  connect(session);
  await show(<EcuDataCard />, language);
  // Messages left over from earlier tests are cleared first, so that the one read below comes from
  // this failure.
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  // The link goes while the cluster's channel is open.
  vi.spyOn(session, "runExclusive").mockRejectedValue(new LinkLostException());
  fireEvent.click(screen.getByRole("button", { name: button }));
  await vi.waitFor(() => expect(appSnackBars.current?.message).toBe(failed));
  // The button must be usable again after a failure, so that the read can be retried.
  expect(screen.getByRole("button", { name: button }).hasAttribute("disabled")).toBe(false);
});
