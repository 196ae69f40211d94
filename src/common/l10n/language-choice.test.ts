import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key-value-store";
import { createProviderStore } from "../provider-store";
import { appLocaleSetting } from "../settings/settings-notifiers";
import { SettingsStore, settingsStoreProvider } from "../settings/settings-store";
import { resolveAppLanguage } from "./app-language";
import { defineTexts } from "./define-texts";
import { localizationsOf, systemLanguagesAtom } from "./language-choice";

describe("resolveAppLanguage", () => {
  it.each([
    [undefined, ["de-DE", "ru-RU", "en-US"], "ru"],
    [undefined, ["uk-UA"], "en"],
    [undefined, [], "en"],
    [undefined, ["fr", "en-GB", "ru"], "en"],
    ["ru", ["en-US"], "ru"],
    ["en", ["ru-RU"], "en"],
    ["de", ["ru-RU"], "en"],
    ["iw", ["ru"], "en"],
  ] as const)("app_locale %j with system %j gives %s", (appLocale, system, language) => {
    expect(resolveAppLanguage(appLocale, system)).toBe(language);
  });
});

describe("current texts", () => {
  it("follow app_locale and the system languages at once", async () => {
    const store = createProviderStore();
    store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore()));
    store.set(systemLanguagesAtom, ["en-US"]);
    expect(localizationsOf(store).localeName).toBe("en");
    void appLocaleSetting(store).set("ru");
    expect(localizationsOf(store).localeName).toBe("ru");
    void appLocaleSetting(store).set(undefined);
    expect(localizationsOf(store).localeName).toBe("en");
  });
});

describe("defineTexts", () => {
  const texts = defineTexts({
    en: { title: "Adapters", connectedTo: (label: string) => `Connected to ${label}` },
    ru: { title: "Адаптеры", connectedTo: (label: string) => `Подключено к ${label}` },
  });

  it("gives the table of the current language", () => {
    expect(texts("ru").title).toBe("Адаптеры");
    expect(texts("en").connectedTo("OBDII")).toBe("Connected to OBDII");
  });

  it("needs the same members in both languages", () => {
    // @ts-expect-error the Russian table lacks a text
    defineTexts({ en: { a: "A", b: "B" }, ru: { a: "А" } });
  });
});
