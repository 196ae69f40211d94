// The VW TP 2.0 module destinations found for a vehicle, kept in the settings store under
// "vag_module_dests:" followed by the vehicle id as a JSON array of integers in ascending order.
import { parseJsonText } from "../common/json-text";
import { logFailure } from "../common/log/log-failure";
import type { SettingsStore } from "../common/settings/settings-store";

export const vagModuleDestsKeyPrefix = "vag_module_dests:";

/** A number (whole part) or a text of decimal digits; anything else is skipped. */
function integerOf(element: unknown): number | undefined {
  if (typeof element === "number") return Number.isFinite(element) ? Math.trunc(element) : undefined;
  if (typeof element === "string" && /^-?\d+$/.test(element.trim())) return Number.parseInt(element.trim(), 10);
  return undefined;
}

/** The stored set, or none when nothing is stored or the text does not read as an array of integers. */
export function loadVagModuleDests(settings: SettingsStore, vehicleId: string): ReadonlySet<number> | undefined {
  const text = settings.getString(vagModuleDestsKeyPrefix + vehicleId);
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = parseJsonText(text);
  } catch (error) {
    // A stored text that is no JSON is as good as none: the next module scan stores the set again.
    logFailure("vag", `reading ${vagModuleDestsKeyPrefix}${vehicleId}`)(error);
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const dests = new Set<number>();
  for (const element of parsed) {
    const value = integerOf(element);
    if (value !== undefined) dests.add(value);
  }
  return dests;
}

export function saveVagModuleDests(
  settings: SettingsStore,
  vehicleId: string,
  dests: ReadonlySet<number>,
): Promise<void> {
  const sorted = [...dests].sort((a, b) => a - b);
  return settings.setString(vagModuleDestsKeyPrefix + vehicleId, JSON.stringify(sorted));
}
