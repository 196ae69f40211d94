import { describe, expect, it } from "vitest";
import { storePageUrl } from "../common/build-settings";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { createProviderStore, plug } from "../common/provider-store";
import { settingsStoreProvider } from "../common/settings/settings-store";
import { appSnackBars } from "../common/ui/app-snack-bar";
import { linkLauncherProvider } from "../common/ui/ui-services";
import { adapterRecordFromRow } from "../data/adapter-record";
import { connectionTypeProvider } from "../link/connection-type";
import { demoStartSeam } from "../link/demo-start";
import { parseUpdateInfo } from "../server/server-replies";
import { isLandscape, RootTabNotifier, rootTabNotifier } from "./root-tab";
import { UpdateRequiredScreenState, WelcomeScreenState } from "./shell-actions";
import { recordAnalyticsEvents } from "./test-support/recorded-events";
import { addKnownAdapter, openShellStore } from "./test-support/shell-store";
import { welcomeDoneNotifier } from "./welcome-done";

/**
 * Shared by the whole file. Tests compare the entire list, so each of them relies on starting with
 * no events left from the one before.
 */
const events = recordAnalyticsEvents();
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the start check
 * time to finish before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("RootTabNotifier", () => {
  it("opens the Adapters tab once when an adapter is known; Vehicles chosen afterwards stays", async () => {
    const { store, database } = await openShellStore();
    // The adapter must be stored before the notifier exists, because creating the notifier begins
    // the check that looks for it.
    await addKnownAdapter(database);
    const tabs = rootTabNotifier(store);
    await settle();
    expect(tabs.state).toBe("connection");
    tabs.selectRootTab("vehicles");
    await settle();
    // Asking again returns the same notifier, so the start check does not run a second time and
    // pull the user back to the Adapters tab.
    expect(rootTabNotifier(store)).toBe(tabs);
    expect(tabs.state).toBe("vehicles");
    expect(events).toEqual(['screen_view {"screen":"connection"}', 'screen_view {"screen":"vehicles"}']);
  });

  it("keeps a tab picked before the start check finished, and stays on Vehicles when the check fails", async () => {
    const { store, database } = await openShellStore();
    await addKnownAdapter(database);
    const tabs = rootTabNotifier(store);
    // Chosen while the check is still pending. The check would find the adapter and move to
    // "connection", so "journal" surviving shows that a user's choice wins.
    tabs.selectRootTab("journal");
    await settle();
    expect(tabs.state).toBe("journal");
    // Nothing is provided in this store, so the check has no database to ask and fails.
    const failing = new RootTabNotifier(createProviderStore());
    await settle();
    expect(failing.state).toBe("vehicles");
  });

  it("stays on Vehicles and logs why when a stored adapter row does not read", async () => {
    resetAppLog();
    // The address is a number where the record expects text, so converting the row throws. The
    // replaced loader turns that into a rejection, which the check must log instead of passing on.
    const damagedRow = { id: "a", transport: "ble", address: 7, last_connected_at: 0, connect_count: 1 };
    const tabs = new RootTabNotifier(createProviderStore(), async () => [adapterRecordFromRow(damagedRow)]);
    await expect(tabs.checkStartTab()).resolves.toBeUndefined();
    expect(tabs.state).toBe("vehicles");
    expect(AppLog.recentLines()).toContain(
      'W/shell: checking the start tab failed: Column "address" holds number 7, expected text',
    );
  });

  it("logs screen_view only for a change of tab", async () => {
    const { store } = await openShellStore();
    const tabs = rootTabNotifier(store);
    // Vehicles is already the current tab, and the second "settings" repeats the first: three
    // calls, one change, one event.
    tabs.selectRootTab("vehicles");
    tabs.selectRootTab("settings");
    tabs.selectRootTab("settings");
    expect(events).toEqual(['screen_view {"screen":"settings"}']);
  });

  // The square case fixes the boundary: landscape needs a width strictly greater than the height.
  it.each([
    [800, 400, true],
    [400, 800, false],
    [600, 600, false],
  ])("a %ix%i viewport is landscape: %s", (width, height, landscape) => {
    expect(isLandscape(width, height)).toBe(landscape);
  });
});

describe("WelcomeDoneNotifier", () => {
  it.each([
    ["welcome already shown", { welcome_shown: true }, "", true],
    ["a known adapter", {}, "adapter", true],
    ["a deleted demo vehicle", {}, "demo", true],
    ["a first start", {}, "", false],
  ])("%s", async (_case, values, seed, done) => {
    const { store, database, keyValue } = await openShellStore(values);
    if (seed === "adapter") await addKnownAdapter(database);
    // The row is only marked as deleted, and that is enough to show the application was used
    // before, so the welcome is not shown again.
    if (seed === "demo")
      await database.connection.exec(
        "INSERT INTO vehicles (id, name, created_at, updated_at, deleted_at) VALUES ('simulator', 'Demo', 1, 1, 2)",
      );
    expect(await store.get(welcomeDoneNotifier(store).stateAtom)).toBe(done);
    // A positive answer found in the database is also stored under the key. On a first start the
    // key stays absent instead of being written as false.
    expect(keyValue.values.get("welcome_shown")).toBe(done ? true : undefined);
  });

  it("fails without a database, and markShown stores the key and answers true", async () => {
    const store = createProviderStore();
    const { settings, keyValue } = await openShellStore();
    // With settings but no welcome key, the notifier has to turn to the database, which is missing
    // here. Marking the welcome shown must still work afterwards, since it needs only the
    // settings.
    store.set(settingsStoreProvider, settings);
    await expect(store.get(welcomeDoneNotifier(store).stateAtom)).rejects.toThrow("AppDatabase was not provided");
    await welcomeDoneNotifier(store).markShown();
    expect(await store.get(welcomeDoneNotifier(store).stateAtom)).toBe(true);
    expect(keyValue.values.get("welcome_shown")).toBe(true);
  });
});

describe("WelcomeScreenState", () => {
  it("connect: logs the choice, shows the Adapters tab and marks the welcome shown", async () => {
    const { store } = await openShellStore();
    await new WelcomeScreenState(store).connectAdapter();
    expect(events).toEqual(['welcome {"action":"connect"}', 'screen_view {"screen":"connection"}']);
    expect(rootTabNotifier(store).state).toBe("connection");
    expect(await store.get(welcomeDoneNotifier(store).stateAtom)).toBe(true);
  });

  it("demo: picks the simulator and starts the demo without waiting for it", async () => {
    const calls: string[] = [];
    const { store } = await openShellStore();
    plug(store, demoStartSeam, {
      startDemoSession: (options) => {
        calls.push(`demo on ${connectionTypeProvider(store).state}, restore ${options?.restoreConnectionType}`);
        // This promise never settles: if startDemo waited for the demo, the test would time out.
        // The connection type is noted at the moment of the call, which proves that the simulator
        // was selected before the demo began.
        return new Promise(() => undefined);
      },
    });
    await new WelcomeScreenState(store).startDemo();
    expect(calls).toEqual(["demo on simulator, restore true"]);
    expect(events[0]).toBe('welcome {"action":"demo"}');
    expect(rootTabNotifier(store).state).toBe("connection");
    expect(await store.get(welcomeDoneNotifier(store).stateAtom)).toBe(true);
  });
});

describe("UpdateRequiredScreenState", () => {
  it("reports an immediate update that did not start while the screen is shown", async () => {
    resetAppLog();
    // The stored locale decides which text of the English and Russian pair the message uses.
    const { store } = await openShellStore({ app_locale: "ru" });
    // An update call that throws and one that answers false both end as started: false. The
    // message then appears only because the screen reports itself as shown.
    await new UpdateRequiredScreenState(store, parseUpdateInfo({ required: true }), () => true).startImmediateUpdate();
    expect(events).toEqual(['force_update {"action":"update","started":false}']);
    expect(AppLog.recentLines()).toContain("W/upd: immediate flow unavailable");
    expect(appSnackBars.current?.message).toBe("Не удалось обновить приложение");
    // The snack bars belong to the module, not to a store, so a message left here would still be
    // current in later tests.
    appSnackBars.hide();
  });

  // Only http and https addresses are opened as given. The "javascript:" address and the missing
  // one both lead to the store page.
  it.each([
    ["https://example.com/telvan.apk", "https://example.com/telvan.apk"],
    ["javascript:alert(1)", storePageUrl("rustore")],
    [undefined, storePageUrl("rustore")],
  ])("opens the update address %s as %s", async (updateUrl, opened) => {
    const { store } = await openShellStore();
    const urls: string[] = [];
    store.set(linkLauncherProvider, {
      openInAppView: async () => false,
      openExternal: async (url) => void urls.push(url),
      openDefault: async () => undefined,
    });
    const info = parseUpdateInfo({ required: true, update_url: updateUrl });
    await new UpdateRequiredScreenState(store, info, () => true).openStorePage();
    expect(urls).toEqual([opened]);
    expect(events).toEqual(['force_update {"action":"fallback"}']);
  });
});
