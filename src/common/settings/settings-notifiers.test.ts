import { describe, expect, it, vi } from "vitest";
import { type KvValue, MemoryKeyValueStore } from "../../platform/key-value-store";
import { logAnalyticsEvent } from "../analytics/log-analytics-event";
import { createProviderStore, type ProviderStore } from "../provider-store";
import { logSettingChange } from "./setting-change";
import {
  analyticsConsentSwitchAtom,
  analyticsSetting,
  appLocaleSetting,
  autoMonitorEnabledSetting,
  autoMonitorKindsSetting,
  backgroundPollingConsentSetting,
  crashConsentSwitchAtom,
  crashReportingSetting,
  pressureUnitSetting,
  textScaleSetting,
  themeModeSetting,
  unitPreferences,
  unitSystemSetting,
} from "./settings-notifiers";
import { SettingsStore, settingsStoreProvider } from "./settings-store";

vi.mock("../analytics/log-analytics-event", () => ({ logAnalyticsEvent: vi.fn() }));

async function setUp(
  initial: Record<string, KvValue> = {},
): Promise<{ store: ProviderStore; kv: MemoryKeyValueStore }> {
  const kv = new MemoryKeyValueStore(initial);
  const store = createProviderStore();
  store.set(settingsStoreProvider, await SettingsStore.open(kv));
  return { store, kv };
}

function allStates(store: ProviderStore) {
  return {
    theme: themeModeSetting(store).state,
    locale: appLocaleSetting(store).state,
    textScale: textScaleSetting(store).state,
    units: unitSystemSetting(store).state,
    pressure: pressureUnitSetting(store).state,
    bgPolling: backgroundPollingConsentSetting(store).state,
    monitor: autoMonitorEnabledSetting(store).state,
    kinds: autoMonitorKindsSetting(store).state,
    crash: crashReportingSetting(store).state,
    analytics: analyticsSetting(store).state,
  };
}

describe("settings notifiers", () => {
  it("start from the defaults on a fresh installation", async () => {
    const { store } = await setUp();
    expect(allStates(store)).toEqual({
      theme: "dark",
      locale: undefined,
      textScale: 1.0,
      units: "metric",
      pressure: "auto",
      bgPolling: undefined,
      monitor: true,
      kinds: ["sensors", "battery", "thermostat", "fuelTrim"],
      crash: true,
      analytics: true,
    });
  });

  it("read stored values and fall back to the default for values that do not fit", async () => {
    const valid = await setUp({
      theme_mode: "light",
      app_locale: "ru",
      text_scale: 1.2,
      unit_system: "imperial",
      pressure_unit: "psi",
      bg_polling_consent: false,
      auto_monitor_enabled: false,
      auto_monitor_kinds: "fuelTrim,sensors",
      crash_reporting_enabled: false,
      analytics_enabled: false,
    });
    expect(allStates(valid.store)).toEqual({
      theme: "light",
      locale: "ru",
      textScale: 1.2,
      units: "imperial",
      pressure: "psi",
      bgPolling: false,
      monitor: false,
      kinds: ["fuelTrim", "sensors"],
      crash: false,
      analytics: false,
    });

    const invalid = await setUp({
      theme_mode: "neon",
      app_locale: "",
      text_scale: 40,
      unit_system: "Imperial",
      pressure_unit: "PSI",
      bg_polling_consent: "true",
      auto_monitor_enabled: 0,
      auto_monitor_kinds: 7,
      crash_reporting_enabled: "false",
      analytics_enabled: ["false"],
    });
    expect(allStates(invalid.store)).toEqual(allStates((await setUp()).store));
  });

  it("fails with a clear error when the store was not provided", () => {
    expect(() => themeModeSetting(createProviderStore())).toThrow("The preferences store was not provided");
  });

  it.each([
    ["theme", (s: ProviderStore) => themeModeSetting(s).set("system"), "theme_mode", "system"],
    ["language", (s: ProviderStore) => appLocaleSetting(s).set("ru"), "app_locale", "ru"],
    ["deprecated language code", (s: ProviderStore) => appLocaleSetting(s).set("iw"), "app_locale", "he"],
    ["system language", (s: ProviderStore) => appLocaleSetting(s).set(undefined), "app_locale", undefined],
    ["text factor", (s: ProviderStore) => textScaleSetting(s).set(1.15), "text_scale", 1.15],
    ["units", (s: ProviderStore) => unitSystemSetting(s).set("imperial"), "unit_system", "imperial"],
    ["pressure", (s: ProviderStore) => pressureUnitSetting(s).set("bar"), "pressure_unit", "bar"],
    ["polling consent", (s: ProviderStore) => backgroundPollingConsentSetting(s).set(true), "bg_polling_consent", true],
    ["monitoring", (s: ProviderStore) => autoMonitorEnabledSetting(s).setEnabled(false), "auto_monitor_enabled", false],
    [
      "monitored kinds",
      (s: ProviderStore) => autoMonitorKindsSetting(s).setKinds(["accel", "battery", "sensors"]),
      "auto_monitor_kinds",
      "sensors,battery",
    ],
    ["crash consent", (s: ProviderStore) => crashReportingSetting(s).set(false), "crash_reporting_enabled", false],
    ["analytics consent", (s: ProviderStore) => analyticsSetting(s).set(false), "analytics_enabled", false],
  ])("store the %s", async (_name, change, key, stored) => {
    const { store, kv } = await setUp({ app_locale: "en" });
    await change(store);
    expect(kv.values.get(key)).toEqual(stored);
  });

  it("change the state before the write settles, keep it when the write fails and fail the promise", async () => {
    const { store, kv } = await setUp();
    kv.failWrites = true;
    const setting = themeModeSetting(store);
    const seen: string[] = [];
    store.sub(setting.stateAtom, () => seen.push(setting.state));
    const done = setting.set("light");
    expect(setting.state).toBe("light");
    await expect(done).rejects.toThrow('write of "theme_mode" failed');
    expect(seen).toEqual(["light"]);
    expect(kv.values.has("theme_mode")).toBe(false);
  });

  it("keeps only monitorable kinds in the state of the kinds setting", async () => {
    const { store } = await setUp();
    await autoMonitorKindsSetting(store).setKinds(["fuelTrim", "onboard", "sensors"]);
    expect(autoMonitorKindsSetting(store).state).toEqual(["sensors", "fuelTrim"]);
  });

  it("toggles a kind out of the cycle and back in, writing the kinds in their fixed order", async () => {
    const { store, kv } = await setUp({ auto_monitor_kinds: "fuelTrim,battery" });
    const kinds = autoMonitorKindsSetting(store);
    await kinds.toggle("battery");
    expect(kv.values.get("auto_monitor_kinds")).toBe("fuelTrim");
    await kinds.toggle("sensors");
    await kinds.toggle("battery");
    expect(kv.values.get("auto_monitor_kinds")).toBe("sensors,battery,fuelTrim");
    await kinds.toggle("sensors");
    await kinds.toggle("battery");
    await kinds.toggle("fuelTrim");
    expect([kinds.state, kv.values.get("auto_monitor_kinds")]).toEqual([[], ""]);
  });

  it("refuses a text factor outside the offered range", async () => {
    const { store } = await setUp();
    expect(() => textScaleSetting(store).set(Number.NaN)).toThrow(RangeError);
    expect(() => textScaleSetting(store).set(3)).toThrow(RangeError);
    expect(textScaleSetting(store).state).toBe(1.0);
  });

  it("re-read their key on reload", async () => {
    const { store } = await setUp();
    const setting = unitSystemSetting(store);
    await store.get(settingsStoreProvider)?.setString("unit_system", "imperial");
    expect(setting.state).toBe("metric");
    setting.reload();
    expect(setting.state).toBe("imperial");
  });

  it("derive the unit preferences from both unit settings", async () => {
    const { store } = await setUp({ unit_system: "imperial" });
    const preferences = unitPreferences(store);
    expect(store.get(preferences)).toEqual({ unitSystem: "imperial", pressureUnit: "auto" });
    void pressureUnitSetting(store).set("kpa");
    expect(store.get(preferences)).toEqual({ unitSystem: "imperial", pressureUnit: "kpa" });
  });
});

describe("consent settings", () => {
  it.each([
    ["analytics", analyticsSetting, analyticsConsentSwitchAtom, "analytics_enabled"],
    ["crash reports", crashReportingSetting, crashConsentSwitchAtom, "crash_reporting_enabled"],
  ] as const)("switch the %s sinks after the key was written", async (_name, setting, switchAtom, key) => {
    const { store, kv } = await setUp();
    const order: string[] = [];
    const write = kv.set.bind(kv);
    kv.set = async (k, v) => {
      await write(k, v);
      order.push(`stored ${k}=${String(v)}`);
    };
    store.set(switchAtom, { setEnabled: async (on) => void order.push(`sinks ${on}`) });
    await setting(store).set(false);
    expect(order).toEqual([`stored ${key}=false`, "sinks false"]);
  });

  it("switches the sinks off even when the write fails, and still reports the failure", async () => {
    const { store, kv } = await setUp();
    kv.failWrites = true;
    const setEnabled = vi.fn(async () => {});
    store.set(analyticsConsentSwitchAtom, { setEnabled });
    await expect(analyticsSetting(store).set(false)).rejects.toThrow('write of "analytics_enabled" failed');
    expect(setEnabled).toHaveBeenCalledWith(false);
    expect(analyticsSetting(store).state).toBe(false);
  });
});

describe("setting_change", () => {
  it.each([
    ["theme", (s: ProviderStore) => logSettingChange(themeModeSetting(s), "light"), "ThemeMode", "ThemeMode.light"],
    ["language from system", (s: ProviderStore) => logSettingChange(appLocaleSetting(s), "ru"), "Null", "ru"],
    ["font size 1.0", (s: ProviderStore) => logSettingChange(textScaleSetting(s), 1.0), "double", "1.0"],
    ["font size 0.85", (s: ProviderStore) => logSettingChange(textScaleSetting(s), 0.85), "double", "0.85"],
    [
      "units",
      (s: ProviderStore) => logSettingChange(unitSystemSetting(s), "imperial"),
      "UnitSystem",
      "UnitSystem.imperial",
    ],
    [
      "pressure",
      (s: ProviderStore) => logSettingChange(pressureUnitSetting(s), "psi"),
      "PressureUnit",
      "PressureUnit.psi",
    ],
  ])("carries the type name and the chosen value for %s", async (_name, log, key, value) => {
    const { store } = await setUp();
    vi.mocked(logAnalyticsEvent).mockClear();
    log(store);
    expect(logAnalyticsEvent).toHaveBeenCalledWith("setting_change", { key, value });
  });

  it("names the locale type once a language is chosen, and logs the system default as null", async () => {
    const { store } = await setUp({ app_locale: "en" });
    vi.mocked(logAnalyticsEvent).mockClear();
    logSettingChange(appLocaleSetting(store), undefined);
    expect(logAnalyticsEvent).toHaveBeenCalledWith("setting_change", { key: "Locale", value: "null" });
  });
});
