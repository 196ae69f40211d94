/*
 * Renders the alert banner, summary card, rule editor, trigger list and notification hint inside
 * the app's navigation, and checks them through roles and visible text. Each test gets its own
 * provider store, and data reaches the screens through that store: rules through the rules holder,
 * recorded triggers through a plugged seam, and notification permission through a fake channel.
 * Whatever a screen reads at its first render must be in the store beforehand. Some cases run in
 * English and Russian, because part of the text is generated per language.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { atom, useStore } from "jotai";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AppLog } from "../../common/log/app-log";
import { createProviderStore, plug } from "../../common/provider-store";
import { foregroundChannelAtom } from "../../common/settings/battery-optimization";
import { SettingsStore, settingsStoreProvider } from "../../common/settings/settings-store";
import { NavigationProvider, Navigator, useNavigation } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import type { ActiveAlert } from "../alert-engine";
import type { AlertLevel, AlertRule } from "../alert-rule";
import { alertRulesNotifier } from "../alert-rules-state";
import { testCatalog } from "../test-support/live-fixtures";
import { AlertBanner, AlertsScreen, AlertsSummaryCard, openAlertRuleEditor } from "./alert-screens";
import { alertTriggersSeam } from "./live-screen-seams";

/**
 * Without a message the screens generate a text from the parameter, value and threshold, so
 * leaving out the third argument selects that path.
 */
const rule = (id: string, level: AlertLevel, message?: string): AlertRule => ({
  id,
  pid: 0x05,
  op: "above",
  threshold: 100,
  level,
  message,
  speak: false,
  recordToHistory: true,
  enabled: true,
});

/**
 * The default store is created anew for each call, so rules do not carry over between tests. The
 * catalog is set before rendering because it supplies the parameter names, such as Coolant, that
 * the tests look for. The Navigator gives the rule editor a stack to open on.
 */
function inApp(content: ReactNode, language: "en" | "ru" = "en", store = createProviderStore()) {
  store.set(currentPidCatalog, testCatalog);
  return renderInApp(
    <NavigationProvider>
      <Navigator>{content}</Navigator>
    </NavigationProvider>,
    { store, language },
  );
}

describe("the alert banner", () => {
  // One critical alert makes the whole banner critical, although the first alert is a warning. The
  // texts keep the order of the list and are not sorted by level. Rule b has no message, so its
  // text is built from the value 120 and the limit 100.
  it("with one critical alert among warnings is 56 high and shows every text, joined by '  ·  '", async () => {
    const alerts: ActiveAlert[] = [
      { rule: rule("a", "warning", "Hot"), value: 101, since: 0 },
      { rule: rule("b", "critical"), value: 120, since: 0 },
      { rule: rule("c", "warning", "Low fuel"), value: 5, since: 0 },
    ];
    let dismissed = 0;
    await inApp(<AlertBanner alerts={alerts} onDismiss={() => (dismissed += 1)} />);
    const banner = screen.getByRole("alert");
    expect(banner.dataset.level).toBe("critical");
    expect(getComputedStyle(banner).height).toBe("56px");
    expect(banner.textContent).toBe("Hot  ·  Coolant: 120 °C (> 100 °C)  ·  Low fuel");
    fireEvent.click(within(banner).getByRole("button", { name: "Dismiss" }));
    expect(dismissed).toBe(1);
  });
});

describe("the summary card", () => {
  // Three takes a different plural form in Russian than five would, so the count is part of what
  // this case checks.
  it.each([
    ["en", "3 rules — all within limits"],
    ["ru", "3 правила — всё в норме"],
  ] as const)("with three enabled rules and none active reads (%s) %s", async (language, text) => {
    const { store } = await inApp(<AlertsSummaryCard />, language);
    // Saving changes state that the mounted card reads, so it runs inside act to let React apply
    // the update before the text is looked up.
    await act(() => alertRulesNotifier(store).save([rule("a", "info"), rule("b", "warning"), rule("c", "critical")]));
    await screen.findByText(text);
  });
});

/**
 * The navigation stack and the store come from hooks, which work only inside a component. This
 * button collects both and hands the test a function that opens the editor, so the test can hold
 * on to the returned promise and wait for it. Passing undefined as the rule opens the editor for a
 * new one.
 */
function EditorOpener({ onOpen }: { readonly onOpen: (open: () => Promise<void>) => void }) {
  const stack = useNavigation();
  const store = useStore();
  return (
    <button type="button" onClick={() => onOpen(() => openAlertRuleEditor(stack, store, undefined))}>
      open
    </button>
  );
}

describe("the rule editor", () => {
  it("accepts '1,5', refuses letters with 'Enter a number', and saves a new enabled rule at the end", async () => {
    let opened: Promise<void> | undefined;
    const { store } = await inApp(<EditorOpener onOpen={(open) => (opened = open())} />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    const dialog = await screen.findByRole("dialog", { name: "Alert rule" });
    const save = within(dialog).getByRole("button", { name: "Save" });
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Parameter" }));
    // The option is looked up on the whole screen, not within the dialog, so the test does not
    // depend on where the open list is placed in the page.
    await userEvent.click(await screen.findByRole("option", { name: "Coolant" }));
    const threshold = within(dialog).getByRole("textbox", { name: "Threshold" });
    await userEvent.type(threshold, "1x");
    // Stands as a check by itself, since getByText throws when the message is missing.
    within(dialog).getByText("Enter a number");
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // Typing appends to what the field holds, so the rejected 1x has to be cleared before the next
    // entry.
    await userEvent.clear(threshold);
    // A comma is accepted as the decimal separator: 1,5 is saved as 1.5.
    await userEvent.type(threshold, "1,5");
    expect(within(dialog).queryByText("Enter a number")).toBeNull();
    // Warning for a new rule turns recording off while the switch was not touched.
    await userEvent.click(within(dialog).getByRole("radio", { name: "Warning" }));
    await userEvent.click(save);
    // Settles once the editor has finished, so the rules are not read while the dialog is still
    // open.
    await opened;
    await waitFor(() => expect(alertRulesNotifier(store).state).toHaveLength(1));
    expect(alertRulesNotifier(store).state[0]).toMatchObject({
      pid: 0x05,
      threshold: 1.5,
      level: "warning",
      recordToHistory: false,
      enabled: true,
    });
  });

  it("does not show a rule whose write failed as saved, and logs the failure", async () => {
    let opened: Promise<void> | undefined;
    const { store } = await inApp(<EditorOpener onOpen={(open) => (opened = open())} />);
    // This store takes the place of the one used for the first render, so it carries the English
    // locale that the labels below rely on.
    const keyValue = new MemoryKeyValueStore({ app_locale: "en" });
    // Rejects each write made from here on, while reads still work. The editor must finish
    // normally, with the rule neither shown nor stored and the reason in the log.
    keyValue.set = async () => {
      throw new Error("disk full");
    };
    const settings = await SettingsStore.open(keyValue);
    store.set(settingsStoreProvider, settings);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    const dialog = await screen.findByRole("dialog", { name: "Alert rule" });
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Parameter" }));
    await userEvent.click(await screen.findByRole("option", { name: "Coolant" }));
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Threshold" }), "90");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await opened;
    expect(alertRulesNotifier(store).state).toEqual([]);
    await waitFor(() => expect(settings.getString("alert_rules")).toBeUndefined());
    expect(AppLog.recentLines()).toMatch(/W\/alert: saving the rules failed: .*disk full/);
  });
});

describe("the recent triggers", () => {
  it.each([
    ["en", "Recent triggers", "Hot engine", "Coolant: 120 °C (> 100 °C)"],
    ["ru", "Последние срабатывания", "Hot engine", "ОЖ: 120 °C (> 100 °C)"],
  ] as const)("list the recorded firings under their header (%s)", async (language, header, own, generated) => {
    const store = createProviderStore();
    // Built from local date parts, so the row reads 14:05 in whatever time zone the test runs.
    // Months count from zero, which makes 2 March.
    const at = new Date(2026, 2, 7, 14, 5).getTime();
    const alert = { pid: 0x05, op: "above", threshold: 100, level: "critical", snapshot: new Map() } as const;
    // Plugged in before rendering, so the screen reads these two firings. The atom holds a
    // promise, which is why the section is awaited below.
    plug(store, alertTriggersSeam, {
      recentAlertTriggers: atom(
        Promise.resolve([
          { id: "t2", occurredAt: at, alert: { ...alert, value: 121, message: "Hot engine" } },
          { id: "t1", occurredAt: at, alert: { ...alert, value: 120, message: undefined } },
        ]),
      ),
    });
    await inApp(<AlertsScreen />, language, store);
    const section = await screen.findByRole("region", { name: header });
    const rows = within(section).getAllByRole("listitem");
    // Rows follow the order of the supplied list. A rule's own message is shown unchanged in both
    // languages, while the generated text takes the translated parameter name.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining(own),
      expect.stringContaining(generated),
    ]);
    expect(rows[0]?.textContent).toContain("14:05");
  });

  it("are absent while there are none", async () => {
    await inApp(<AlertsScreen />);
    // Waits for the screen's own content first. Otherwise the section could be missing merely
    // because nothing has been rendered yet.
    await screen.findByText("Add rule");
    expect(screen.queryByRole("region", { name: "Recent triggers" })).toBeNull();
  });
});

describe("notifications that are off", () => {
  // Imitates the platform channel for one fixed permission. "granted" counts as enabled, "denied"
  // as blocked, and "default" as neither, which leaves the request open. Asking for permission
  // returns the same answer as querying it, so pressing Enable does not change the state.
  const withChannel = (permission: string) => {
    const store = createProviderStore();
    store.set(foregroundChannelAtom, {
      invokeMethod: async (method: string) => {
        if (method === "notificationsEnabled" || method === "requestNotifPermission") return permission === "granted";
        if (method === "notificationsBlocked") return permission === "denied" ? "blocked" : null;
        return null;
      },
    });
    return store;
  };

  // A blocked site cannot ask again, so pressing Enable replaces the button with instructions for
  // the site settings.
  it.each([
    ["en", "Enable", "Notifications are blocked for this site. To allow them, open the site settings"],
    ["ru", "Включить", "Уведомления для этого сайта заблокированы. Чтобы разрешить их, откройте настройки сайта"],
  ] as const)("blocked for the site: Enable (%s) explains how to allow them", async (language, enable, help) => {
    await inApp(<AlertsScreen />, language, withChannel("denied"));
    fireEvent.click(await screen.findByRole("button", { name: enable }));
    expect((await screen.findByRole("status")).textContent).toContain(help);
    expect(screen.queryByRole("button", { name: enable })).toBeNull();
  });

  // With "default" the request returns false but nothing reports a block, so the hint and its
  // button must both remain for another try.
  it("still askable: Enable stays offered after a refused request", async () => {
    await inApp(<AlertsScreen />, "en", withChannel("default"));
    fireEvent.click(await screen.findByRole("button", { name: "Enable" }));
    await waitFor(() => expect(screen.getByText(/System notifications are off/)).toBeTruthy());
    expect(screen.getByRole("button", { name: "Enable" })).toBeTruthy();
  });
});
