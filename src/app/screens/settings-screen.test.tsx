import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { installAnalyticsSink } from "../../common/analytics/log-analytics-event";
import { analyticsConsentSwitchAtom } from "../../common/settings/settings-notifiers";
import { renderHub, type StoredAdapter } from "../../link/screens/test-support/render-hub";
import { lastSyncTimeNotifier } from "../../server/journal-sync";
import { homePages } from "../home/screens/home-pages";
import { SettingsScreen } from "./settings-screen";

function SettingsTab() {
  return <SettingsScreen pages={homePages} />;
}

const adapters = (count: number): StoredAdapter[] =>
  Array.from({ length: count }, (_, i) => ({ id: `a${i}`, transport: "bt", address: `00:00:00:00:00:${i}` }));

const section = (name: string) => screen.queryByRole("region", { name });

describe("the settings screen", () => {
  it.each([
    ["en" as const, "21 adapters", "Available while connected"],
    ["ru" as const, "21 адаптер", "Доступно при активном подключении"],
  ])(
    "in %s counts the known adapters and offers the adapter check only while connected",
    async (language, count, check) => {
      await renderHub(<SettingsTab />, { language, adapters: adapters(21) });
      await screen.findByText(count);
      const entry = screen.getByText(check).closest("li") as HTMLElement;
      expect(within(entry).queryByRole("button")).toBeNull();
    },
  );

  it("shows a text factor of 1.2 as Default, with no option of its dialog chosen", async () => {
    await renderHub(<SettingsTab />, { settings: { text_scale: 1.2 } });
    const tile = await screen.findByRole("button", { name: /Font size/ });
    expect(tile.textContent).toContain("Default");
    fireEvent.click(tile);
    const dialog = await screen.findByRole("dialog", { name: "Font size" });
    expect(
      within(dialog)
        .getAllByRole("radio")
        .map((radio) => radio.getAttribute("aria-checked")),
    ).toEqual(["false", "false", "false", "false"]);
  });

  it("has no Privacy section when no sink was installed at start-up", async () => {
    await renderHub(<SettingsTab />);
    await screen.findByRole("region", { name: "Appearance" });
    expect(section("Privacy")).toBeNull();
  });

  it("switches usage statistics off without sending the toggle's event, and on with it", async () => {
    const { store } = await renderHub(<SettingsTab />);
    let enabled = true;
    const sent: [string, unknown][] = [];
    installAnalyticsSink({
      logEvent: (name, parameters) => void (enabled && sent.push([name, parameters])),
      setUserProperty: () => undefined,
      setEnabled: async () => undefined,
      isEnabled: true,
    });
    store.set(analyticsConsentSwitchAtom, {
      setEnabled: async (value) => {
        enabled = value;
      },
    });
    const statistics = await screen.findByRole("switch", { name: /Usage statistics/ });
    fireEvent.click(statistics);
    await waitFor(() => expect(enabled).toBe(false));
    fireEvent.click(statistics);
    await waitFor(() => expect(sent).toEqual([["analytics_toggle", { enabled: true }]]));
  });

  it("switches every text of the open screen to Russian when Russian is chosen, and logs the choice", async () => {
    const { eventsNamed } = await renderHub(<SettingsTab />);
    fireEvent.click(await screen.findByRole("button", { name: /Language/ }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "Language" })).getByRole("radio", { name: "Русский" }),
    );
    await screen.findByRole("heading", { name: "Настройки" });
    screen.getByRole("region", { name: "Внешний вид" });
    expect(eventsNamed("setting_change")).toEqual([{ key: "Locale", value: "ru" }]);
  });
});

describe("the cloud backup line", () => {
  it.each([
    ["en" as const, "Last sync: 7/4/2025 12:00"],
    ["ru" as const, "Последняя синхронизация: 04.07.2025 12:00"],
  ])("in %s dates and times the last sync", async (language, line) => {
    const { store } = await renderHub(<SettingsTab />, { language });
    act(() => lastSyncTimeNotifier(store).set(new Date(2025, 6, 4, 12).getTime()));
    await screen.findByText(line);
  });
});
