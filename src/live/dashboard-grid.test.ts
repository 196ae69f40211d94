/*
 * Checks the pure functions behind the dashboard grid on small literal inputs. Layouts go in and
 * come out as the codecs' short texts, so a case also relies on reading and writing, and the ids
 * in those texts are hexadecimal. The cases go from the grid an area holds, through the layouts
 * built for it, to the Parameters tab's full pass and the pinch, and no state is shared between
 * them beyond the fixture catalog.
 */
import { describe, expect, it } from "vitest";
import { decodeDashboardPages, encodeDashboardPages } from "./dashboard-codecs";
import {
  addGaugeCandidates,
  dashboardGridMetrics,
  dashboardTabPlan,
  deriveLandscapeLayout,
  landscapeMetricsFromScreen,
  makeDefaultDashboard,
  pageGrid,
  pinchColumnCount,
  placeAddedGauges,
  preferredColumnCount,
  stylesAfterPick,
} from "./dashboard-grid";
import type { DashboardLayout } from "./dashboard-layout";
import { definitionOf, testCatalog } from "./test-support/live-fixtures";

/**
 * The cast hides the undefined that a text without a valid page gives, so a typing mistake here
 * shows up only later, as an error in the function under test.
 */
const layout = (text: string) => decodeDashboardPages(text) as DashboardLayout;
/**
 * The order of this list must match the order of the numbers in the table below.
 */
const metrics = (m: ReturnType<typeof dashboardGridMetrics>) => [
  m.defaultColumns,
  m.maxColumns,
  m.maxRows,
  m.defaultRows,
];
const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

describe("dashboard grid metrics", () => {
  it.each([
    [328, 600, [2, 2, 4, 3]],
    // One row of 180 does not fit twice, but (292 − 12) / 2 = 140 gives two rows.
    [360, 292, [2, 2, 2, 2]],
    [100, 100, [1, 1, 1, 1]],
    [1000, 600, [6, 6, 4, 3]],
    [540, 800, [3, 3, 5, 4]],
  ])("(%d, %d) holds default columns, max columns, max rows, default rows %j", (width, height, expected) => {
    // For 1000 wide, five columns would be 190.4 wide (19.4 off 171) and six 156.7 (14.3 off), so
    // the sixth is added. An area of 100 by 100 fits no cell, yet every number stays at 1.
    expect(metrics(dashboardGridMetrics(width, height))).toEqual(expected);
  });

  it("prefers the column count whose cells come nearest to 171 wide", () => {
    // One column would be 157 px away from 171, two columns 13 px.
    expect(preferredColumnCount(328)).toBe(2);
    expect(preferredColumnCount(171)).toBe(1);
  });

  // The 40 is the top and bottom inset together, each 32 the full-height margin and 56 the top
  // bar, which gives 788 by 324.
  it("measures the landscape grid of a portrait screen on its height, less the top bar", () => {
    const insets = { left: 0, top: 24, right: 0, bottom: 16 };
    expect(landscapeMetricsFromScreen({ width: 412, height: 860 }, insets)).toEqual(
      dashboardGridMetrics(860 - 40 - 32, 412 - 56 - 32),
    );
  });
});

describe("layouts of the dashboard", () => {
  it.each([
    ["2x3:0=c", 4, 2, 3, "3x2:0=c"],
    // Nine slots under one row clamp to four columns: slots 4 to 8 are not shown in landscape.
    ["3x3:0=c,8=d", 4, 1, 3, "4x1:0=c,8=d"],
    // Automatic rows take the portrait default rows; the derived page has its rows set.
    ["2:0=c", 6, 4, 4, "4x2:0=c"],
  ])(
    "deriveLandscapeLayout %s (max %d × %d, default rows %d) gives %s",
    (text, maxColumns, maxRows, rows, expected) => {
      // In the first case the 2 columns become 2 rows, and the 6 cells over 2 rows give 3 columns.
      expect(encodeDashboardPages(deriveLandscapeLayout(layout(text), maxColumns, maxRows, rows))).toBe(expected);
    },
  );

  // Slots start at 0 again on each page, so the last two ids, 19 and 20, are written as 0=13 and
  // 1=14.
  it("cuts the default dashboard into pages of columns × rows gauges", () => {
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    const made = makeDefaultDashboard(ids, 2, 3);
    expect(made.pages.map((page) => page.slots.size)).toEqual([6, 6, 6, 2]);
    expect(made.pages.every((page) => page.columns === 2 && page.rows === undefined)).toBe(true);
    expect(encodeDashboardPages(made).split("|")[3]).toBe("2:0=13,1=14");
    expect(encodeDashboardPages(makeDefaultDashboard([], 3, 2))).toBe("3:");
  });

  // Slots 1 and 3 are taken and stepped over. Slot 0 stays empty although it is free, because the
  // search never goes back before the start slot.
  it("puts added gauges into the free slots from the start slot on", () => {
    const added = placeAddedGauges(layout("2x3:1=c,3=d"), 0, 1, [0x05, 0x04, 0x11]);
    expect(encodeDashboardPages(added)).toBe("2x3:1=c,2=5,3=d,4=4,5=11");
  });

  // The last two keys come from the pass over unranked parameters; 0x0c would lead the list if it
  // were not on the page.
  it("offers the default dashboard's parameters first, then the unranked ones, none already on the page", () => {
    const pids = testCatalog.definitions;
    const offered = addGaugeCandidates(pids, new Set([0x0c])).map((definition) => definition.key);
    expect(offered).toEqual(["speed", "coolantTemp", "engineLoad", "throttle", "fuelLevel", "maf", "tripDistance"]);
  });

  // The second expectation still finds the bar entry, so it also proves that the first pick
  // changed a copy and not the map passed in.
  it("removes a style entry when the parameter's own type is picked again", () => {
    const styles = new Map([[0x0c, "bar" as const]]);
    expect(stylesAfterPick(styles, 0x0c, "arc", "arc")).toEqual(new Map());
    expect(stylesAfterPick(styles, 0x99, "digital", "arc")).toEqual(
      new Map([
        [0x0c, "bar"],
        [0x99, "digital"],
      ]),
    );
  });
});

// Unless changed, the box is 328 by 608 inside its insets, which holds 2 default columns and 3
// default rows.
describe("the Parameters tab's layout pass", () => {
  const pids = testCatalog.definitions;
  const plan = (changes: Partial<Parameters<typeof dashboardTabPlan>[0]> = {}) =>
    dashboardTabPlan({
      width: 360,
      height: 640,
      insets: { left: 16, top: 16, right: 16, bottom: 16 },
      fullHeight: 640,
      layouts: { portrait: undefined, landscape: undefined },
      pids,
      editing: false,
      ...changes,
    });

  it("shows the default dashboard in portrait without a layout", () => {
    const shown = plan();
    if (shown.kind !== "pages") throw new Error(shown.kind);
    expect(shown.portrait).toBe(true);
    expect(encodeDashboardPages(shown.layout)).toBe("2:0=c,1=d,2=5,3=4,4=11,5=2f");
  });

  // The base is compared by identity: the stored portrait layout itself is handed on, not a copy.
  it("follows the portrait layout in landscape, turned by 90°; a square box is portrait", () => {
    const portraitLayout = layout("2x3:0=c,1=d");
    const shown = plan({ width: 900, height: 400, layouts: { portrait: portraitLayout, landscape: undefined } });
    if (shown.kind !== "pages") throw new Error(shown.kind);
    expect(shown.portrait).toBe(false);
    expect(shown.base).toBe(portraitLayout);
    expect(encodeDashboardPages(shown.layout)).toBe("3x2:0=c,1=d");
    const square = plan({ width: 500, height: 500 });
    expect(square.kind === "pages" && square.portrait).toBe(true);
  });

  // Id 0x99 is not in the fixture catalog, so that layout has a gauge but nothing to show. Editing
  // skips the check, so the page can still be changed.
  it("shows an empty state when nothing of the layout is known to the session, not while editing", () => {
    expect(plan({ pids: [] }).kind).toBe("noParameters");
    const elsewhere = { portrait: layout("2:0=99"), landscape: undefined };
    expect(plan({ layouts: elsewhere }).kind).toBe("allHidden");
    expect(plan({ layouts: elsewhere, editing: true }).kind).toBe("pages");
  });

  // The last case keeps the 3 default rows measured at 600 although the box is now 400 high; only
  // the cell height follows the box.
  it("clamps a page's grid to what fits and takes the cell height from the current box", () => {
    const grid = pageGrid(layout("5x9:").pages[0] as DashboardLayout["pages"][0], dashboardGridMetrics(328, 600), 600);
    expect(grid).toEqual({ columns: 2, rows: 4, cellHeight: (600 - 3 * 12) / 4 });
    expect(pageGrid({ columns: 2, rows: undefined, slots: new Map() }, dashboardGridMetrics(328, 600), 400).rows).toBe(
      3,
    );
  });

  it("reads a definition that stands twice under its last entry", () => {
    const shown = plan({ pids: [...pids, definitionOf(0x0c, { key: "rpm2" })] });
    if (shown.kind !== "pages") throw new Error(shown.kind);
    expect(shown.definitions.get(0x0c)?.key).toBe("rpm2");
  });

  // At 500 high the default would be 2 rows, at 640 it is 3, so the case fails if the current box
  // alone is measured.
  it("measures rows on the full height, so that showing the bars does not change them", () => {
    const tall = plan({ height: 500, fullHeight: 640, insets: noInsets });
    if (tall.kind !== "pages") throw new Error(tall.kind);
    expect(tall.current).toEqual(dashboardGridMetrics(360, 640));
  });
});

describe("a pinch on a page", () => {
  it.each([
    [1.35, 2],
    [1.8225, 1],
    // 3.05 steps round to 3, and 0 columns clamp to 1.
    [2.5, 1],
    [0.74, 4],
    [1.16, undefined],
    [0, undefined],
  ])("from 3 columns (at most 6) at the scale %s asks for %s", (scale, columns) => {
    // A scale of 1.8225 is 1.35 squared, hence two steps. 1.16 is about 0.49 of a step and rounds
    // to none, which leaves the current count.
    expect(pinchColumnCount(3, scale, 3, 6)).toBe(columns);
  });

  // The first pinch asks for 2 − 5 columns and clamps to 1, the second for 6 + 2 and clamps to 6.
  it("asks nothing when the clamped count is the current one", () => {
    expect(pinchColumnCount(2, 4, 1, 6)).toBeUndefined();
    expect(pinchColumnCount(6, 0.5, 6, 6)).toBeUndefined();
  });
});
