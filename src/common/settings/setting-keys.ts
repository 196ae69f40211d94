import type { PrefType } from "../enums";
import { pressureUnits, unitSystems } from "../enums";

/** The theme choice, in this order. */
export const themeModes = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof themeModes)[number];
/** The theme of a user who has not chosen one. */
export const defaultThemeMode: ThemeMode = "dark";

export const THEME_MODE_KEY = "theme_mode";
export const APP_LOCALE_KEY = "app_locale";
export const TEXT_SCALE_KEY = "text_scale";
/** Set once the welcome screen was shown. */
export const WELCOME_SHOWN_KEY = "welcome_shown";
export const UNIT_SYSTEM_KEY = "unit_system";
export const PRESSURE_UNIT_KEY = "pressure_unit";
export const BG_POLLING_CONSENT_KEY = "bg_polling_consent";
export const AUTO_MONITOR_ENABLED_KEY = "auto_monitor_enabled";
export const AUTO_MONITOR_KINDS_KEY = "auto_monitor_kinds";
export const CRASH_REPORTING_ENABLED_KEY = "crash_reporting_enabled";
export const ANALYTICS_ENABLED_KEY = "analytics_enabled";

/** The text factors the settings screen offers; a stored factor must lie within their range. */
export const textScaleFactors = [0.85, 1.0, 1.15, 1.3] as const;
const minTextScale = 0.85;
const maxTextScale = 1.3;

/** The value type of a key as it is stored and carried by sync and backup. */
export type SettingType = PrefType;

export interface SettingSpec {
  readonly type: SettingType;
  /** True when the value has the key's type and lies within its range. */
  readonly isValid: (value: unknown) => boolean;
}

const isMemberOf =
  (members: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === "string" && members.includes(value);
const isBool = (value: unknown): boolean => typeof value === "boolean";

/** A language code as the store writes it: letters, optionally followed by subtags. */
const languageCodePattern = /^[A-Za-z]{2,8}(?:[-_][A-Za-z0-9]{1,8})*$/;

export function isValidTextScale(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= minTextScale && value <= maxTextScale;
}

/**
 * The ten keys of the shell's own settings with their types and checks. Readers treat a value that fails
 * its check as absent (so the default applies); sync and backup skip such a value.
 */
export const settingSpecs: Readonly<Record<string, SettingSpec>> = {
  [THEME_MODE_KEY]: { type: "string", isValid: isMemberOf(themeModes) },
  [APP_LOCALE_KEY]: { type: "string", isValid: (v) => typeof v === "string" && languageCodePattern.test(v) },
  [TEXT_SCALE_KEY]: { type: "double", isValid: isValidTextScale },
  [UNIT_SYSTEM_KEY]: { type: "string", isValid: isMemberOf(unitSystems) },
  [PRESSURE_UNIT_KEY]: { type: "string", isValid: isMemberOf(pressureUnits) },
  [BG_POLLING_CONSENT_KEY]: { type: "bool", isValid: isBool },
  [AUTO_MONITOR_ENABLED_KEY]: { type: "bool", isValid: isBool },
  [AUTO_MONITOR_KINDS_KEY]: { type: "string", isValid: (v) => typeof v === "string" },
  [CRASH_REPORTING_ENABLED_KEY]: { type: "bool", isValid: isBool },
  [ANALYTICS_ENABLED_KEY]: { type: "bool", isValid: isBool },
};

/** Whether `value` may be stored under `key`; keys without a spec here are not checked. */
export function isValidSettingValue(key: string, value: unknown): boolean {
  const spec = settingSpecs[key];
  return spec === undefined || spec.isValid(value);
}
