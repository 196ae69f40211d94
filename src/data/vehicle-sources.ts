// Where a vehicle's live values come from, as the editor's pickers offer it: the fixed inputs, the custom
// PIDs that may stand in for them, the platform and initialisation profile choices, and the odometer
// source that Save stores.
import type { SourcePid } from "./vehicle-editor-services";
import {
  type CatalogPlatform,
  initProfilesWithCommands,
  type PlatformCatalogView,
  platformById,
  platformDisplayName,
  platformHasCapability,
} from "./vehicle-platforms";

/** The odometer read from the instrument cluster, once per session. */
export const clusterOdometerSource = 496;

/** One item of a picker: its value (none for the automatic choice) and its label. */
export interface PickerItem<V> {
  readonly value: V;
  readonly label: string;
}

/** Whether a custom PID may be a fuel-rate source: a numeric format, polled, and in litres per hour or unitless. */
export function isPlausibleFuelRatePid(pid: Pick<SourcePid, "format" | "refreshSec" | "unit">): boolean {
  if (!["f0", "f1", "f2"].includes(pid.format)) return false;
  if (pid.refreshSec !== undefined && pid.refreshSec < 0) return false;
  if (pid.unit === undefined) return true;
  return ["l/h", "l/hr", "л/ч"].includes(pid.unit.toLowerCase());
}

/** A custom PID's label: its name, with " · " and the unit when it has one. */
export function sourcePidLabel(pid: Pick<SourcePid, "name" | "unit">): string {
  return pid.unit === undefined || pid.unit === "" ? pid.name : `${pid.name} · ${pid.unit}`;
}

/**
 * The items of a data-source picker: Auto, the fixed options, the custom PIDs (those the filter refuses
 * only when one is the current value), and the current value as "0x…" when nothing else names it.
 */
export function sourcePickerItems(options: {
  readonly autoLabel: string;
  readonly fixed: readonly PickerItem<number>[];
  readonly customPids: readonly SourcePid[];
  readonly filter?: (pid: SourcePid) => boolean;
  readonly current: number | null;
}): PickerItem<number | null>[] {
  const { fixed, customPids, filter, current } = options;
  const items: PickerItem<number | null>[] = [{ value: null, label: options.autoLabel }, ...fixed];
  for (const pid of customPids) {
    if (filter !== undefined && !filter(pid) && pid.numericId !== current) continue;
    items.push({ value: pid.numericId, label: sourcePidLabel(pid) });
  }
  if (current !== null && !items.some((item) => item.value === current)) {
    items.push({ value: current, label: `0x${current.toString(16)}` });
  }
  return items;
}

/** Whether the platform chosen in the editor can read the instrument cluster's odometer. */
export function platformHasClusterOdometer(
  catalog: PlatformCatalogView | undefined,
  platformId: string | null,
): boolean {
  return platformHasCapability(platformById(catalog, platformId ?? ""), "clusterOdometer");
}

/**
 * The odometer source as shown and stored: the cluster falls back to Auto on a platform of the catalog
 * without it. While no catalog is read (none loaded, a failed load, or the empty one in force before
 * start-up has read a file) nothing says the platform lacks the cluster, so the choice is kept (the
 * picker shows it as "0x1f0"); otherwise any Save in that moment would drop the stored cluster choice.
 */
export function effectiveOdometerSource(
  odometerSource: number | null,
  catalog: PlatformCatalogView | undefined,
  platformId: string | null,
): number | null {
  const noCatalog = catalog === undefined || catalog.platforms.length === 0;
  if (odometerSource !== clusterOdometerSource || noCatalog) return odometerSource;
  return platformHasClusterOdometer(catalog, platformId) ? odometerSource : null;
}

/** The platform picker's items after Auto: the catalog's platforms, and the stored id when the catalog lacks it. */
export function platformPickerItems(
  catalog: PlatformCatalogView | undefined,
  platformId: string | null,
  language: string,
): PickerItem<string>[] {
  const items = (catalog?.platforms ?? []).map((p) => ({ value: p.id, label: platformDisplayName(p, language) }));
  if (platformId !== null && !items.some((item) => item.value === platformId)) {
    items.push({ value: platformId, label: platformId });
  }
  return items;
}

/**
 * The initialisation picker's items after Auto, or none when the picker is left out (no catalog, or no
 * platform with a set-up of its own). A stored profile without an item of its own is still shown, by
 * its platform's name when the catalog has it, else by its id.
 */
export function initProfilePickerItems(
  catalog: PlatformCatalogView | undefined,
  initProfileId: string | null,
  language: string,
): PickerItem<string>[] | undefined {
  if (catalog === undefined) return undefined;
  const profiles: readonly CatalogPlatform[] = initProfilesWithCommands(catalog);
  if (profiles.length === 0) return undefined;
  const items = profiles.map((p) => ({ value: p.id, label: platformDisplayName(p, language) }));
  if (initProfileId !== null && !items.some((item) => item.value === initProfileId)) {
    const platform = platformById(catalog, initProfileId);
    items.push({ value: initProfileId, label: platform ? platformDisplayName(platform, language) : initProfileId });
  }
  return items;
}
