import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { FakeShareService, type ShareOutcome } from "../../platform/share";
import { shareServiceProvider } from "../platform-services";
import { createProviderStore } from "../provider-store";
import { SettingsStore, settingsStoreProvider } from "../settings/settings-store";
import { appSnackBars } from "./app-snack-bar";
import { shareTextFromScreen } from "./text-share";

afterEach(() => {
  while (appSnackBars.current !== undefined) appSnackBars.hide();
  vi.restoreAllMocks();
});

async function shareWith(service: FakeShareService, shown = true): Promise<string[]> {
  const store = createProviderStore();
  store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore()));
  store.set(shareServiceProvider, service);
  const bars = vi.spyOn(appSnackBars, "show");
  await shareTextFromScreen({ store, isShown: () => shown }, { text: "P0300", subject: "Trouble codes" });
  const messages = bars.mock.calls.map(([message]) => message);
  bars.mockRestore();
  return messages;
}

describe("sharing a text from a screen", () => {
  it.each<[ShareOutcome, string[]]>([
    ["shared", []],
    ["dismissed", []],
    ["copied", ["This browser can't share — the text was copied to the clipboard"]],
  ])("a share that ends %s says %j", async (outcome, messages) => {
    const service = new FakeShareService();
    service.shareOutcome = outcome;
    expect(await shareWith(service)).toEqual(messages);
    expect(service.sharedTexts.map((share) => share.text)).toEqual(["P0300"]);
  });

  it("a share and a copy that both fail are told, not thrown; a closed screen is told nothing", async () => {
    const failing = () => Object.assign(new FakeShareService(), { failNext: new Error("clipboard refused") });
    expect(await shareWith(failing())).toEqual(["Couldn't share"]);
    expect(await shareWith(failing(), false)).toEqual([]);
  });
});
