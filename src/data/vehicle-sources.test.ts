import { describe, expect, it } from "vitest";
import type { SourcePid } from "./vehicle-editor-services";
import type { PlatformCatalogView } from "./vehicle-platforms";
import {
  clusterOdometerSource,
  effectiveOdometerSource,
  initProfilePickerItems,
  isPlausibleFuelRatePid,
  platformPickerItems,
  sourcePickerItems,
} from "./vehicle-sources";

const pid = (numericId: number, fields: Partial<SourcePid> = {}): SourcePid => ({
  numericId,
  name: `PID ${numericId}`,
  unit: undefined,
  format: "f1",
  refreshSec: undefined,
  packId: undefined,
  ...fields,
});

const catalog: PlatformCatalogView = {
  platforms: [
    {
      id: "vag_pq35",
      name: { en: "VW PQ35", ru: "VW PQ35 (рус)" },
      match: { make: ["vw"] },
      packs: [],
      caps: new Map([["clusterOdometer", true]]),
    },
    { id: "vaz_jan", name: { en: "VAZ January" }, match: { make: ["lada"] }, packs: [], init: {} },
    { id: "toyota_k", name: {}, match: { make: ["toyota"] }, packs: [], init: { priority: 5 } },
  ],
};

describe("custom PIDs as fuel-rate sources", () => {
  it.each<[Partial<SourcePid>, boolean]>([
    [{ unit: "L/h", format: "f1" }, true],
    [{ unit: "л/ч", format: "f0" }, true],
    [{ unit: "l/hr", format: "f2" }, true],
    [{ unit: undefined, format: "f2" }, true],
    [{ unit: "km/h", format: "f1" }, false],
    [{ unit: undefined, format: "hex" }, false],
    [{ unit: "L/h", format: "f1", refreshSec: -1 }, false],
  ])("%j is plausible: %s", (fields, plausible) => {
    expect(isPlausibleFuelRatePid(pid(1, fields))).toBe(plausible);
  });

  it("lists Auto, the fixed options and the plausible PIDs; a refused one only while it is the current source", () => {
    const pids = [pid(0x40000001, { name: "Rate", unit: "L/h" }), pid(0x40000002, { name: "Speed", unit: "km/h" })];
    const items = (current: number | null) =>
      sourcePickerItems({
        autoLabel: "Auto",
        fixed: [{ value: 0x5e, label: "Direct sensor (0x5E)" }],
        customPids: pids,
        filter: isPlausibleFuelRatePid,
        current,
      }).map((item) => item.label);
    expect(items(null)).toEqual(["Auto", "Direct sensor (0x5E)", "Rate · L/h"]);
    expect(items(0x40000002)).toEqual(["Auto", "Direct sensor (0x5E)", "Rate · L/h", "Speed · km/h"]);
  });

  it('shows a stored source whose custom PID is gone as "0x" and its value in lower-case hexadecimal', () => {
    const items = sourcePickerItems({ autoLabel: "Auto", fixed: [], customPids: [], current: 0x4abcdef0 });
    expect(items.at(-1)).toEqual({ value: 0x4abcdef0, label: "0x4abcdef0" });
  });
});

describe("platform, initialisation profile and the cluster odometer", () => {
  it("keeps the cluster odometer only on a platform of the catalog that has it", () => {
    expect(effectiveOdometerSource(clusterOdometerSource, catalog, "vag_pq35")).toBe(clusterOdometerSource);
    expect(effectiveOdometerSource(clusterOdometerSource, catalog, "vaz_jan")).toBeNull();
    expect(effectiveOdometerSource(clusterOdometerSource, undefined, "vag_pq35")).toBe(clusterOdometerSource);
    expect(effectiveOdometerSource(clusterOdometerSource, { platforms: [] }, "vag_pq35")).toBe(clusterOdometerSource);
    expect(effectiveOdometerSource(0xa6, undefined, null)).toBe(0xa6);
  });

  it("names the platforms in the language and keeps a stored id the catalog lacks", () => {
    expect(platformPickerItems(catalog, "gone", "ru").map((item) => item.label)).toEqual([
      "VW PQ35 (рус)",
      "VAZ January",
      "toyota_k",
      "gone",
    ]);
    expect(platformPickerItems(undefined, "vag_pq35", "en")).toEqual([{ value: "vag_pq35", label: "vag_pq35" }]);
  });

  it("offers the platforms with a set-up by priority, and is left out without a catalog or such platforms", () => {
    expect(initProfilePickerItems(catalog, null, "en")?.map((item) => item.value)).toEqual(["toyota_k", "vaz_jan"]);
    expect(initProfilePickerItems(catalog, "vag_pq35", "en")?.at(-1)).toEqual({ value: "vag_pq35", label: "VW PQ35" });
    expect(initProfilePickerItems(undefined, null, "en")).toBeUndefined();
    expect(initProfilePickerItems({ platforms: catalog.platforms.slice(0, 1) }, null, "en")).toBeUndefined();
  });
});
