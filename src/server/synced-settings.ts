// The settings that cloud sync and backup files carry, and the record of what was last synced per key
// (`settings_sync_state`): a key's value is sent when it differs from the one recorded, and a value that
// comes in is taken only when it is newer than the recorded one, and only when it has the key's type and
// lies within its range (anything else is skipped with a "W" line).
import { connectionTypes } from "../common/enums";
import { AppLog } from "../common/log/app-log";
import { settingSpecs } from "../common/settings/setting-keys";
import type { SettingsStore, SettingValue } from "../common/settings/settings-store";
import { demoVehicleId } from "../data/daos/vehicle-dao";

const logTag = "sync";

export type SyncedSettingType = "string" | "int" | "double" | "bool";

export interface SyncedSetting {
  readonly key: string;
  readonly type: SyncedSettingType;
  /** Whether a value of the right type may be stored under the key. */
  readonly isValid?: (value: SettingValue) => boolean;
}

const shellCheck = (key: string) => (value: SettingValue) => settingSpecs[key]?.isValid(value) ?? true;

/** The synced keys in the order of the push items and of the backup's settings list. */
export const SYNCED_SETTINGS: readonly SyncedSetting[] = [
  { key: "theme_mode", type: "string", isValid: shellCheck("theme_mode") },
  { key: "app_locale", type: "string", isValid: shellCheck("app_locale") },
  { key: "text_scale", type: "double", isValid: shellCheck("text_scale") },
  { key: "unit_system", type: "string", isValid: shellCheck("unit_system") },
  { key: "pressure_unit", type: "string", isValid: shellCheck("pressure_unit") },
  { key: "bg_polling_consent", type: "bool" },
  { key: "crash_reporting_enabled", type: "bool" },
  { key: "analytics_enabled", type: "bool" },
  { key: "alert_rules", type: "string" },
  { key: "alert_tts_enabled", type: "bool" },
  { key: "auto_monitor_enabled", type: "bool" },
  { key: "auto_monitor_kinds", type: "string" },
  {
    key: "connection_type",
    type: "string",
    isValid: (value) => value !== "simulator" && (connectionTypes as readonly unknown[]).includes(value),
  },
  { key: "tcp_host", type: "string" },
  { key: "tcp_port", type: "int", isValid: (value) => typeof value === "number" && value >= 1 && value <= 65_535 },
  { key: "usb_baud", type: "int", isValid: (value) => typeof value === "number" && value > 0 },
  { key: "dashboard_pids", type: "string" },
  { key: "dashboard_pids_landscape", type: "string" },
  { key: "dashboard_styles", type: "string" },
  // Every device has the demo vehicle, so choosing it is nothing to carry to another one.
  { key: "active_vehicle_id", type: "string", isValid: (value) => value !== demoVehicleId },
  { key: "welcome_shown", type: "bool" },
  { key: "dashboard_prompted_vehicles", type: "string" },
  { key: "dashboard_orient_prompted", type: "string" },
  { key: "vehicle_profile_prompted", type: "string" },
];

const syncedByKey = new Map(SYNCED_SETTINGS.map((setting) => [setting.key, setting]));

export function isSyncedSettingKey(key: unknown): key is string {
  return typeof key === "string" && syncedByKey.has(key);
}

/** The value as the key's type reads it; undefined for a key outside the table or a value that does not fit. */
export function readSyncedSetting(settings: SettingsStore, key: string): SettingValue | undefined {
  const setting = syncedByKey.get(key);
  if (setting === undefined) return undefined;
  const value = readByType(settings, key, setting.type);
  return value !== undefined && (setting.isValid?.(value) ?? true) ? value : undefined;
}

function readByType(settings: SettingsStore, key: string, type: SyncedSettingType): SettingValue | undefined {
  switch (type) {
    case "string":
      return settings.getString(key);
    case "int":
      return settings.getInt(key);
    case "double":
      return settings.getDouble(key);
    case "bool":
      return settings.getBool(key);
  }
}

export class SyncedSettingValueError extends Error {
  constructor(key: string, value: unknown) {
    super(`Not a valid value for "${key}": ${JSON.stringify(value) ?? String(value)}`);
    this.name = "SyncedSettingValueError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The value in the form the key stores it (an int cut toward zero), or undefined when it does not fit. */
function typedValue(setting: SyncedSetting, value: unknown): SettingValue | undefined {
  let typed: SettingValue | undefined;
  switch (setting.type) {
    case "string":
      typed = typeof value === "string" ? value : undefined;
      break;
    case "int":
      typed = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
      if (typed !== undefined && !Number.isSafeInteger(typed)) typed = undefined;
      break;
    case "double":
      typed = typeof value === "number" && Number.isFinite(value) ? value : undefined;
      break;
    case "bool":
      typed = typeof value === "boolean" ? value : undefined;
      break;
  }
  return typed !== undefined && (setting.isValid?.(typed) ?? true) ? typed : undefined;
}

/** Stores the value by the key's type; null removes the key. A value that does not fit fails. */
export async function writeTypedSetting(settings: SettingsStore, key: string, value: unknown): Promise<void> {
  const setting = syncedByKey.get(key);
  if (setting === undefined) throw new SyncedSettingValueError(key, value);
  if (value === null) return settings.remove(key);
  const typed = typedValue(setting, value);
  if (typed === undefined) throw new SyncedSettingValueError(key, value);
  switch (setting.type) {
    case "string":
      return settings.setString(key, typed as string);
    case "int":
      return settings.setInt(key, typed as number);
    case "double":
      return settings.setDouble(key, typed as number);
    case "bool":
      return settings.setBool(key, typed as boolean);
  }
}

// The record of what was synced ---------------------------------------------------------------------------

export const SETTINGS_SYNC_STATE_KEY = "settings_sync_state";

export interface SettingsSyncEntry {
  readonly v: SettingValue | null;
  readonly ts: number;
}

export type SettingsSyncState = Readonly<Record<string, SettingsSyncEntry>>;

/** A time as a whole number of milliseconds; 0 for anything that is not a number. */
export function integerTime(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The stored record; unreadable text reads as empty, and members that are not objects are dropped. */
export function readSettingsSyncState(settings: SettingsStore): Record<string, SettingsSyncEntry> {
  const text = settings.getString(SETTINGS_SYNC_STATE_KEY);
  let parsed: unknown;
  try {
    parsed = text === undefined ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const state: Record<string, SettingsSyncEntry> = {};
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return state;
  for (const [key, entry] of Object.entries(parsed)) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const { v, ts } = entry as { v?: unknown; ts?: unknown };
    const value = typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? v : null;
    state[key] = { v: value, ts: integerTime(ts) };
  }
  return state;
}

export function saveSettingsSyncState(settings: SettingsStore, state: SettingsSyncState): Promise<void> {
  return settings.setString(SETTINGS_SYNC_STATE_KEY, JSON.stringify(state));
}

/** One settings item of a push. */
export interface SettingsSyncItem {
  readonly table: "settings";
  readonly id: string;
  readonly payload: { readonly v: SettingValue | null };
  readonly updated_at: number;
  readonly deleted: boolean;
}

/**
 * The settings whose value differs from the one last synced, as push items stamped `now`, and the record
 * as it will be once they are pushed. A key never set and never synced is not sent; a key removed since
 * it was synced is sent once as deleted. The demo vehicle as the active one is not sent at all, nor is a stored
 * value that does not fit its key (a "W" line says so).
 */
export function collectSettingsChanges(
  settings: SettingsStore,
  now: number,
): { readonly items: SettingsSyncItem[]; readonly state: Record<string, SettingsSyncEntry> } {
  const state = readSettingsSyncState(settings);
  const items: SettingsSyncItem[] = [];
  for (const { key } of SYNCED_SETTINGS) {
    if (key === "active_vehicle_id" && settings.get(key) === demoVehicleId) continue;
    const stored = settings.get(key);
    const read = stored === undefined ? undefined : readSyncedSetting(settings, key);
    if (stored !== undefined && read === undefined) {
      // Sent as a deletion, it would remove the key on the user's other devices.
      AppLog.warn(logTag, `setting ${key} not sent: ${new SyncedSettingValueError(key, stored)}`);
      continue;
    }
    const value = read ?? null;
    const entry = state[key];
    if (entry === undefined ? value === null : entry.v === value) continue;
    items.push({ table: "settings", id: key, payload: { v: value }, updated_at: now, deleted: value === null });
    state[key] = { v: value, ts: now };
  }
  return { items, state };
}

/**
 * Takes one setting from a pull or a backup when it is newer than the one recorded: stores it (removes it
 * when deleted) and records it with its time. A key outside the table, an older or equal time, or a value
 * that does not fit the key is passed over. Gives true when the stored value changed.
 */
export async function applySyncedSetting(
  settings: SettingsStore,
  incoming: { readonly deleted: boolean; readonly key: string; readonly ts: number; readonly value: unknown },
): Promise<boolean> {
  const setting = syncedByKey.get(incoming.key);
  if (setting === undefined) return false;
  const state = readSettingsSyncState(settings);
  const recorded = state[incoming.key];
  if (recorded !== undefined && recorded.ts >= incoming.ts) return false;
  let value: SettingValue | null = null;
  if (!incoming.deleted) {
    const typed = typedValue(setting, incoming.value);
    if (typed === undefined) {
      AppLog.warn(
        logTag,
        `setting ${incoming.key} skipped: ${new SyncedSettingValueError(incoming.key, incoming.value)}`,
      );
      return false;
    }
    value = typed;
  }
  const current = settings.get(incoming.key) === undefined ? null : (readSyncedSetting(settings, incoming.key) ?? null);
  const changed = current !== value;
  if (changed) await writeTypedSetting(settings, incoming.key, value);
  state[incoming.key] = { v: value, ts: incoming.ts };
  await saveSettingsSyncState(settings, state);
  return changed;
}

/** One setting of a backup file. */
export interface SettingsBackupEntry {
  readonly k: string;
  readonly v: SettingValue;
  readonly ts: number;
}

/** The synced settings the store holds, each with the time recorded for it (0 when none). */
export function settingsBackupEntries(settings: SettingsStore): SettingsBackupEntry[] {
  const state = readSettingsSyncState(settings);
  const entries: SettingsBackupEntry[] = [];
  for (const { key } of SYNCED_SETTINGS) {
    const value = readSyncedSetting(settings, key);
    if (value !== undefined) entries.push({ k: key, v: value, ts: state[key]?.ts ?? 0 });
  }
  return entries;
}
