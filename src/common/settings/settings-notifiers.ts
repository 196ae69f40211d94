import { atom } from "jotai";
import { enumByName, type PressureUnit, pressureUnits, type UnitSystem, unitSystems } from "../enums";
import { logFailure } from "../log/log-failure";
import { Notifier } from "../notifier";
import { type ProviderStore, perStore } from "../provider-store";
import { canonicalLanguageCode } from "./language-code";
import { monitorableKinds, parseAutoMonitorKinds, type TestKind } from "./monitor-kinds";
import { doubleText, type SettingChangeSource } from "./setting-change";
import {
  ANALYTICS_ENABLED_KEY,
  APP_LOCALE_KEY,
  AUTO_MONITOR_ENABLED_KEY,
  AUTO_MONITOR_KINDS_KEY,
  BG_POLLING_CONSENT_KEY,
  CRASH_REPORTING_ENABLED_KEY,
  defaultThemeMode,
  isValidSettingValue,
  isValidTextScale,
  PRESSURE_UNIT_KEY,
  TEXT_SCALE_KEY,
  THEME_MODE_KEY,
  type ThemeMode,
  themeModes,
  UNIT_SYSTEM_KEY,
} from "./setting-keys";
import { readSettingsStore, type SettingsStore } from "./settings-store";

const logTag = "settings";

/**
 * A notifier for one settings key. It reads the key once when it is made (the first time something
 * watches it); a setter changes the state first, so every watcher follows at once, and then writes the
 * key. A failed write fails the setter's promise (nobody on the settings screen awaits it, so it reaches
 * the log's hook for uncaught errors) and the new state stays until the next start.
 */
export abstract class StoredSetting<S> extends Notifier<S> {
  protected readonly settings: SettingsStore;

  constructor(
    store: ProviderStore,
    readonly key: string,
    private readonly readFrom: (settings: SettingsStore, key: string) => S,
  ) {
    const settings = readSettingsStore(store);
    super(store, readFrom(settings, key));
    this.settings = settings;
  }

  /** Reads the key again, for code that wrote the store directly (a sync pull, a restore). */
  reload(): void {
    this.setState(this.readFrom(this.settings, this.key));
  }
}

/** The stored value when it passes the key's check, else undefined. */
function validStored(settings: SettingsStore, key: string): unknown {
  const value = settings.get(key);
  return value !== undefined && isValidSettingValue(key, value) ? value : undefined;
}

const readBool =
  (fallback: boolean) =>
  (settings: SettingsStore, key: string): boolean => {
    const value = validStored(settings, key);
    return typeof value === "boolean" ? value : fallback;
  };

/** A setting holding one member of an enumeration, stored by member name. */
abstract class EnumSetting<T extends string> extends StoredSetting<T> implements SettingChangeSource<T> {
  constructor(
    store: ProviderStore,
    key: string,
    members: readonly T[],
    fallback: T,
    private readonly typeName: string,
  ) {
    super(store, key, (settings, k) => enumByName(members, settings.getString(k)) ?? fallback);
  }

  set(value: T): Promise<void> {
    this.setState(value);
    return this.settings.setString(this.key, value);
  }

  settingChangeKey(): string {
    return this.typeName;
  }

  settingChangeValue(value: T): string {
    return `${this.typeName}.${value}`;
  }
}

/** A boolean setting with a default for an absent value. */
abstract class BoolSetting extends StoredSetting<boolean> {
  constructor(store: ProviderStore, key: string, fallback: boolean) {
    super(store, key, readBool(fallback));
  }

  set(value: boolean): Promise<void> {
    this.setState(value);
    return this.settings.setBool(this.key, value);
  }
}

export class ThemeModeSetting extends EnumSetting<ThemeMode> {
  constructor(store: ProviderStore) {
    super(store, THEME_MODE_KEY, themeModes, defaultThemeMode, "ThemeMode");
  }
}

export class UnitSystemSetting extends EnumSetting<UnitSystem> {
  constructor(store: ProviderStore) {
    super(store, UNIT_SYSTEM_KEY, unitSystems, "metric", "UnitSystem");
  }
}

export class PressureUnitSetting extends EnumSetting<PressureUnit> {
  constructor(store: ProviderStore) {
    super(store, PRESSURE_UNIT_KEY, pressureUnits, "auto", "PressureUnit");
  }
}

/** The chosen language code, or undefined to follow the system. */
export class AppLocaleSetting
  extends StoredSetting<string | undefined>
  implements SettingChangeSource<string | undefined>
{
  constructor(store: ProviderStore) {
    super(store, APP_LOCALE_KEY, (settings, key) => {
      const value = validStored(settings, key);
      return typeof value === "string" ? value : undefined;
    });
  }

  /** Undefined removes the key (follow the system); a code is stored in its canonical form. */
  set(code: string | undefined): Promise<void> {
    if (code === undefined) {
      this.setState(undefined);
      return this.settings.remove(this.key);
    }
    const canonical = canonicalLanguageCode(code);
    this.setState(canonical);
    return this.settings.setString(this.key, canonical);
  }

  settingChangeKey(): string {
    return this.state === undefined ? "Null" : "Locale";
  }

  settingChangeValue(code: string | undefined): string {
    return code ?? "null";
  }
}

/** The user's text factor; the effective text scale is the system's times this factor. */
export class TextScaleSetting extends StoredSetting<number> implements SettingChangeSource<number> {
  constructor(store: ProviderStore) {
    super(store, TEXT_SCALE_KEY, (settings, key) => {
      const value = validStored(settings, key);
      return typeof value === "number" ? value : 1.0;
    });
  }

  set(factor: number): Promise<void> {
    if (!isValidTextScale(factor)) throw new RangeError(`Text scale out of range: ${factor}`);
    this.setState(factor);
    return this.settings.setDouble(this.key, factor);
  }

  settingChangeKey(): string {
    return "double";
  }

  settingChangeValue(factor: number): string {
    return doubleText(factor);
  }
}

/** Whether the foreground service may keep polling in the background; undefined until answered. */
export class BackgroundPollingConsentSetting extends StoredSetting<boolean | undefined> {
  constructor(store: ProviderStore) {
    super(store, BG_POLLING_CONSENT_KEY, (settings, key) => {
      const value = validStored(settings, key);
      return typeof value === "boolean" ? value : undefined;
    });
  }

  set(value: boolean): Promise<void> {
    this.setState(value);
    return this.settings.setBool(this.key, value);
  }
}

/** Whether continuous monitoring starts a run by itself when a session connects. */
export class AutoMonitorEnabledSetting extends StoredSetting<boolean> {
  constructor(store: ProviderStore) {
    super(store, AUTO_MONITOR_ENABLED_KEY, readBool(true));
  }

  setEnabled(value: boolean): Promise<void> {
    this.setState(value);
    return this.settings.setBool(this.key, value);
  }
}

/** The test kinds continuous monitoring runs, in their order. */
export class AutoMonitorKindsSetting extends StoredSetting<readonly TestKind[]> {
  constructor(store: ProviderStore) {
    super(store, AUTO_MONITOR_KINDS_KEY, (settings, key) => parseAutoMonitorKinds(settings.getString(key)));
  }

  /** Keeps only the monitorable kinds and stores their names in their fixed order. */
  setKinds(kinds: Iterable<TestKind>): Promise<void> {
    const kept = monitorableKinds(kinds);
    this.setState(kept);
    return this.settings.setString(this.key, kept.join(","));
  }

  /** Takes the kind out of the cycle when it is in, else puts it in. */
  toggle(kind: TestKind): Promise<void> {
    const kinds = new Set(this.state);
    if (!kinds.delete(kind)) kinds.add(kind);
    return this.setKinds(kinds);
  }
}

/** What switches the sinks installed at start-up on or off when a consent changes. */
export interface ConsentSwitch {
  setEnabled(enabled: boolean): Promise<void>;
}

/** The analytics fan-out installed at start-up, when any analytics sink started. */
export const analyticsConsentSwitchAtom = atom<ConsentSwitch | null>(null);
/** The crash fan-out installed at start-up, when any crash sink started. */
export const crashConsentSwitchAtom = atom<ConsentSwitch | null>(null);

/**
 * A consent: state first, then the key is written and awaited, then the installed sinks follow. The sinks
 * follow the choice also when the write failed, so that a switched-off consent stops sending at once; the
 * promise then still fails with the write's error.
 */
abstract class ConsentSetting extends BoolSetting {
  constructor(
    store: ProviderStore,
    key: string,
    private readonly switchAtom: typeof analyticsConsentSwitchAtom,
  ) {
    super(store, key, true);
  }

  override async set(value: boolean): Promise<void> {
    try {
      await super.set(value);
    } finally {
      await this.switchSinks(value);
    }
  }

  private async switchSinks(value: boolean): Promise<void> {
    const sinks = this.store.get(this.switchAtom);
    if (sinks === null) return;
    try {
      await sinks.setEnabled(value);
    } catch (error) {
      logFailure(logTag, `switching the sinks for ${this.key}`)(error);
    }
  }
}

export class CrashReportingSetting extends ConsentSetting {
  constructor(store: ProviderStore) {
    super(store, CRASH_REPORTING_ENABLED_KEY, crashConsentSwitchAtom);
  }
}

export class AnalyticsSetting extends ConsentSetting {
  constructor(store: ProviderStore) {
    super(store, ANALYTICS_ENABLED_KEY, analyticsConsentSwitchAtom);
  }
}

export const themeModeSetting = perStore((store) => new ThemeModeSetting(store));
export const appLocaleSetting = perStore((store) => new AppLocaleSetting(store));
export const textScaleSetting = perStore((store) => new TextScaleSetting(store));
export const unitSystemSetting = perStore((store) => new UnitSystemSetting(store));
export const pressureUnitSetting = perStore((store) => new PressureUnitSetting(store));
export const backgroundPollingConsentSetting = perStore((store) => new BackgroundPollingConsentSetting(store));
export const autoMonitorEnabledSetting = perStore((store) => new AutoMonitorEnabledSetting(store));
export const autoMonitorKindsSetting = perStore((store) => new AutoMonitorKindsSetting(store));
export const crashReportingSetting = perStore((store) => new CrashReportingSetting(store));
export const analyticsSetting = perStore((store) => new AnalyticsSetting(store));

/** The user's unit choice that every conversion of displayed values follows. */
export interface UnitPreferences {
  readonly unitSystem: UnitSystem;
  readonly pressureUnit: PressureUnit;
}

/** `UnitPreferences` of a store, rebuilt whenever either unit setting changes. */
export const unitPreferences = perStore((store) => {
  const unitSystemAtom = unitSystemSetting(store).stateAtom;
  const pressureUnitAtom = pressureUnitSetting(store).stateAtom;
  return atom((get): UnitPreferences => ({ unitSystem: get(unitSystemAtom), pressureUnit: get(pressureUnitAtom) }));
});
