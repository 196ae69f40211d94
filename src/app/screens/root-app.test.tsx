/*
 * Draws the whole root over a test server, database and browser history, and drives it as a user
 * would, through accessible names, clicks and back steps. Stored values passed to renderRootApp
 * choose the starting point, such as a welcome already shown. The returned server object stays
 * live, so changing its fields after rendering changes what the next request is told. Most results
 * arrive asynchronously, so tests wait for a page or tab before they act on it.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import { landscapeQuery } from "../../common/ui/landscape";
import { vehicleListProvider } from "../../data/database-providers";
import { refreshJournalDataProviders } from "../../journal/journal-providers";
import { journalSyncProvider } from "../../server/journal-sync";
import { deviceStatusProvider } from "../../server/server-providers";
import { invalidateSupportMessages } from "../../server/support-providers";
import { recordAnalyticsEvents } from "../test-support/recorded-events";
import { renderRootApp } from "../test-support/render-root-app";
import { addKnownAdapter } from "../test-support/shell-store";
import { RootApp } from "./root-app";

// The whole root opens a database first; under a loaded test run that can take longer than the default wait.
configure({ asyncUtilTimeout: 5000 });

/**
 * Each entry is the event's name, a space and its parameters as JSON. The filters below include
 * that space, so a longer name with the same beginning is not dropped.
 */
const recorded = recordAnalyticsEvents();
/**
 * The events of the gates: the sync run that the root starts as soon as it shows, and the update check of
 * the home behind them, are none of theirs.
 */
const gateEvents = () =>
  recorded.filter((event) => !event.startsWith("journal_sync_run ") && !event.startsWith("update_check "));
// Removes the matchMedia stub and the spies even after a failed test, so a later one does not
// start in landscape or with a silent console.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Throws while React renders it, which is the kind of error an error boundary catches.
 */
function Broken(): never {
  throw new Error("layout failed");
}

/**
 * Matches both names of the landmark because the tests run in English and in Russian.
 */
const tabsNav = () => screen.getByRole("navigation", { name: /Sections|Разделы/ });
const currentTab = () => tabsNav().querySelector('[aria-current="page"]')?.getAttribute("aria-label");

describe("the gate chain", () => {
  it("keeps the unreachable page while Retry asks again, then shows the welcome and the Adapters tab", async () => {
    const { server } = await renderRootApp({ server: { online: false } });
    await screen.findByText("Cannot reach the server");
    server.online = true;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Checked right after the click, without waiting, so the button is seen disabled while the new
    // request is still under way.
    expect(screen.getByRole("button", { name: "Retry" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(await screen.findByRole("button", { name: "Connect adapter" }));
    await screen.findByRole("heading", { name: "Adapters" });
    expect(currentTab()).toBe("Adapters");
    // Compares the complete list, so a repeated screen_view or an extra event from the unreachable
    // page would fail here.
    expect(gateEvents()).toEqual([
      'screen_view {"screen":"welcome"}',
      'welcome {"action":"connect"}',
      'screen_view {"screen":"connection"}',
    ]);
  });

  it("shows the update page in Russian with the version to install, and leaves it when the server stops asking", async () => {
    const { store, server } = await renderRootApp({
      language: "ru",
      server: { update: { required: true, latest_version: "2.0.0" } },
    });
    await screen.findByText("Эта версия больше не поддерживается — установите 2.0.0, чтобы продолжить.");
    server.update = { required: false };
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await screen.findByText("OBD-диагностика вашего авто");
    // Only the first two events belong to the update page; the welcome that follows logs its own.
    expect(gateEvents().slice(0, 2)).toEqual(['force_update {"action":"shown"}', 'force_update {"action":"retry"}']);
    // This reply names no version, so the page falls back to the general wording. Writing to the
    // provider makes it ask again, which shows that the gate can close after the application has
    // opened.
    server.update = { required: true };
    await act(async () => store.set(deviceStatusProvider));
    await screen.findByText("Эта версия больше не поддерживается — обновите приложение, чтобы продолжить.");
  });

  it("opens with the reply an earlier start kept while the server is down, and asks the server again later", async () => {
    // Faked before the root is drawn, because an interval started earlier would stay on the real
    // clock. Timeouts remain real, so the waits below can still expire.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const { server, platform } = await renderRootApp({
        values: { welcome_shown: true, device_status_kept: '{"update":{"required":false}}' },
        server: { online: false },
      });
      await waitFor(() => expect(currentTab()).toBe("Vehicles"));
      expect(screen.queryByText("Cannot reach the server")).toBeNull();
      const asked = () => platform.http.requests.filter((r) => r.url.includes("/device/status")).length;
      // Starting up has already asked the server, so only the difference counts: one minute later
      // there must be exactly one more request.
      const before = asked();
      server.online = true;
      server.update = { required: true };
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(asked()).toBe(before + 1);
      await screen.findByText("This version is no longer supported — update the app to continue.");
    } finally {
      // In finally, since a failed expectation would otherwise leave later tests with intervals
      // that never fire.
      vi.useRealTimers();
    }
  });

  it("skips the welcome when an adapter is known and opens on the Adapters tab; Vehicles chosen stays", async () => {
    const { database } = await renderRootApp();
    await addKnownAdapter(database);
    await screen.findByRole("heading", { name: "Adapters" });
    // The start check runs once per store and moves only from Vehicles to Adapters, so it does not
    // pull the user back after this tap.
    fireEvent.click(within(tabsNav()).getByRole("button", { name: "Vehicles" }));
    expect(currentTab()).toBe("Vehicles");
  });
});

describe("the root tab shell", () => {
  const shown = { welcome_shown: true };

  // A count of zero expects no badge at all, so its destination is missing from the map. 120 must
  // appear in full, not shortened to the badge component's usual 99+.
  it.each([
    [3, 0, { Journal: "3" }],
    [0, 120, { Settings: "120" }],
    [0, 0, {}],
  ])("shows %i due reminders and %i unread replies as badges on their destinations", async (due, unread, badges) => {
    const { store, database } = await renderRootApp({ values: shown });
    await screen.findByRole("heading", { name: "My vehicles" });
    // Overdue reminders and replies from support that were not read yet.
    await database.vehicleDao.insertVehicle({ name: "Car" }, 1, "car");
    for (let i = 0; i < due; i++) await database.careJournalDao.insertReminder("car", { title: `R${i}`, dueDate: 1 });
    for (let i = 0; i < unread; i++) {
      await database.connection.run(
        "INSERT INTO support_messages (id, direction, body, created_at, updated_at) VALUES (?, 'in', 'Hi', 1, 1)",
        [`m${i}`],
      );
    }
    // The rows were written straight to the database, so the providers behind both counts are told
    // to read again.
    act(() => {
      refreshJournalDataProviders(store);
      invalidateSupportMessages(store);
    });
    // Maps a destination's label to its badge text and leaves out destinations without a badge
    // element; an empty object therefore means no badges.
    const visible = () =>
      Object.fromEntries(
        within(tabsNav())
          .getAllByRole("button")
          .flatMap((destination) => {
            const badge = destination.querySelector(".MuiBadge-badge");
            return badge ? [[destination.getAttribute("aria-label"), badge.textContent]] : [];
          }),
      );
    await waitFor(() => expect(visible()).toEqual(badges));
    // Opening a badged tab must not clear its number, as the reminders are still due and the
    // replies still unread.
    for (const name of Object.keys(badges)) fireEvent.click(within(tabsNav()).getByRole("button", { name }));
    expect(visible()).toEqual(badges);
  });

  it.each([
    ["the stored active vehicle", { active_vehicle_id: "mine" }],
    [
      "the user's vehicle after a demo the last run left open",
      { active_vehicle_id: "simulator", pre_simulator_vehicle_id: "mine" },
    ],
  ])("shows %s on the Adapters tab, not the one used last", async (_name, values) => {
    const { store, database } = await renderRootApp({ values: { ...shown, ...values } });
    await database.vehicleDao.insertVehicle({ name: "My car" }, 1, "mine");
    await database.vehicleDao.insertVehicle({ name: "Demo car" }, 5, "simulator");
    // The vehicles were added after the root was drawn, so the list has to be read again before
    // the active one can be found.
    act(() => store.set(vehicleListProvider));
    await waitFor(() => expect(currentTab()).toBe("Vehicles"));
    fireEvent.click(within(tabsNav()).getByRole("button", { name: "Adapters" }));
    await screen.findByRole("region", { name: "My car" });
    expect(screen.queryByRole("region", { name: "Demo car" })).toBeNull();
  });

  it("back after moving through the tabs returns to Vehicles; only there does it leave the application", async () => {
    const { platform } = await renderRootApp({ values: shown });
    await screen.findByRole("heading", { name: "My vehicles" });
    const history = platform.navigationHistory;
    // On the first tab the application holds no entry of its own: back leaves it.
    expect(history.index).toBe(0);
    // Three switches must not pile up as three steps back: the single back below goes from
    // Settings to Vehicles, not to Adapters.
    for (const name of ["Journal", "Adapters", "Settings"])
      fireEvent.click(within(tabsNav()).getByRole("button", { name }));
    act(() => void history.userBack());
    await waitFor(() => expect(currentTab()).toBe("Vehicles"));
    // The history moves back to its first entry asynchronously; only then can the next back report
    // false, meaning nothing is left inside the application.
    await waitFor(() => expect(history.index).toBe(0));
    expect(history.userBack()).toBe(false);
    expect(currentTab()).toBe("Vehicles");
  });

  it("keeps the tab when rotated to landscape and moves the destinations into a rail on the left", async () => {
    let landscape = false;
    const listeners = new Set<() => void>();
    // Only the landscape query follows the flag; other queries never match. The getter reads the
    // flag at each access, so a query object obtained before the rotation also reports the new
    // value.
    vi.stubGlobal("matchMedia", (query: string) => ({
      get matches() {
        return query === landscapeQuery && landscape;
      },
      media: query,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      addListener: () => undefined,
      removeListener: () => undefined,
    }));
    await renderRootApp({ values: shown, language: "ru" });
    fireEvent.click(await screen.findByRole("button", { name: "Журнал" }));
    const page = () => screen.getByRole("heading", { name: "Журнал" });
    // The result is a set of bits, so it is masked: FOLLOWING is set when the page's heading comes
    // after the navigation in the document. It is clear in portrait, where the tabs come last.
    const railFirst = () => Boolean(tabsNav().compareDocumentPosition(page()) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(railFirst()).toBe(false);
    // The flag changes before the listeners run, since they read it again; act lets React finish
    // redrawing before the checks.
    act(() => {
      landscape = true;
      for (const listener of listeners) listener();
    });
    expect(currentTab()).toBe("Журнал");
    expect(railFirst()).toBe(true);
    expect(tabsNav().nextElementSibling?.classList.contains("MuiDivider-vertical")).toBe(true);
  });
});

it("shows an error page for a screen that fails and hands the error to the log", async () => {
  resetAppLog();
  // React also prints caught rendering errors to the console; silencing it keeps this expected one
  // out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await renderRootApp({ values: { welcome_shown: true }, home: <Broken /> });
  await screen.findByText("Something went wrong");
  expect(AppLog.recentLines()).toMatch(/ E\/ReactError: Error: layout failed\n/);
});

it("starts cloud sync once however often the root is drawn again", async () => {
  const view = await renderRootApp({ values: { welcome_shown: true } });
  const { store, platform } = view;
  await screen.findByRole("navigation", { name: "Sections" });
  // The first run has to be recorded before the spy is placed, so the spy sees only runs caused by
  // drawing again.
  await waitFor(() => expect(recorded.filter((event) => event.startsWith("journal_sync_run "))).toHaveLength(1));
  const runs = vi.spyOn(journalSyncProvider(store), "run");
  for (const label of ["again", "and again"]) {
    // Passing the same store matters: the list of services kept alive is made once per store, so
    // the root goes on watching the same sync trigger. The changed label proves that each redraw
    // took place.
    view.rerender(<RootApp store={store} history={platform.navigationHistory} home={<p>{label}</p>} />);
    await screen.findByText(label);
  }
  expect(runs).not.toHaveBeenCalled();
});
