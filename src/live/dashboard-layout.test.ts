/*
 * Checks the layout operations through their text form: a layout is decoded, changed, and encoded
 * again for comparison. Map order, which decides the order in which gauges are listed, is checked
 * on the slots directly, as are the copying of a page and a page index out of range.
 */
import { describe, expect, it } from "vitest";
import { decodeDashboardPages, encodeDashboardPages } from "./dashboard-codecs";
import {
  addDashboardPage,
  type DashboardLayout,
  DashboardPage,
  dashboardLayoutPids,
  firstFreeSlot,
  moveDashboardGauge,
  moveDashboardPage,
  removeDashboardPage,
  setDashboardSlot,
  setPageColumns,
  setPageRows,
} from "./dashboard-layout";

const layout = (text: string) => {
  const read = decodeDashboardPages(text);
  if (read === undefined) throw new Error(`no layout in ${text}`);
  return read;
};

describe("layout operations", () => {
  // Each case is name, text before, operation, text after. A PID appears once per page but may
  // recur on other pages. In the move to a page showing the same PID, 0x0c goes from page 0 to
  // slot 3 of page 1, 0x0d swaps back into slot 0, and the older 0x0c in slot 2 disappears.
  // Removing the only page leaves one empty page of three columns with automatic rows, not the
  // removed grid.
  const cases: readonly (readonly [string, string, (base: DashboardLayout) => DashboardLayout, string])[] = [
    [
      "setDashboardSlot moves a PID within its page",
      "3:0=c,1=d|3:0=c",
      (base) => setDashboardSlot(base, 0, 4, 0x0c),
      "3:1=d,4=c|3:0=c",
    ],
    [
      "setDashboardSlot without a PID empties the slot",
      "3:0=c,1=d",
      (base) => setDashboardSlot(base, 0, 0, undefined),
      "3:1=d",
    ],
    [
      "moveDashboardGauge swaps with an occupied slot",
      "3:0=c,1=d",
      (base) => moveDashboardGauge(base, 0, 0, 0, 1),
      "3:0=d,1=c",
    ],
    ["moveDashboardGauge onto an empty slot", "3:0=c,1=d", (base) => moveDashboardGauge(base, 0, 0, 0, 5), "3:1=d,5=c"],
    [
      "moveDashboardGauge to a page showing the same PID",
      "3:0=c|3:2=c,3=d",
      (base) => moveDashboardGauge(base, 0, 0, 1, 3),
      "3:0=d|3:3=c",
    ],
    ["moveDashboardGauge from an empty slot", "3:0=c", (base) => moveDashboardGauge(base, 0, 4, 0, 0), "3:0=c"],
    ["addDashboardPage copies the last page's grid", "3:0=c|2x4:1=d", addDashboardPage, "3:0=c|2x4:1=d|2x4:"],
    ["removeDashboardPage of the only page", "2x4:0=c", (base) => removeDashboardPage(base, 0), "3:"],
    ["removeDashboardPage", "1:0=c|2:0=d|3:0=5", (base) => removeDashboardPage(base, 1), "1:0=c|3:0=5"],
    ["moveDashboardPage", "1:|2:|3:", (base) => moveDashboardPage(base, 0, 2), "2:|3:|1:"],
    ["setPageColumns", "3x2:0=c", (base) => setPageColumns(base, 0, 4), "4x2:0=c"],
    ["setPageRows", "3:0=c", (base) => setPageRows(base, 0, 5), "3x5:0=c"],
    ["setPageRows back to automatic", "3x5:0=c", (base) => setPageRows(base, 0, undefined), "3:0=c"],
  ];

  it.each(cases)("%s", (_, before, operation, after) => {
    const input = layout(before);
    expect(encodeDashboardPages(operation(input))).toBe(after);
    // Compared with a fresh decode, so an operation that changed its input in place would fail
    // here.
    expect(encodeDashboardPages(input)).toBe(encodeDashboardPages(layout(before)));
  });

  // A Map keeps a key's position when its value is overwritten; deleting slot 5 before setting it
  // would give [1, 5] and reorder the listed gauges.
  it("keeps a slot's place in the map order when it is set again", () => {
    const changed = setDashboardSlot(layout("3:5=c,1=d"), 0, 5, 0x0f);
    expect([...(changed.pages[0]?.slots.keys() ?? [])]).toEqual([5, 1]);
  });

  it("lists the gauges page by page in map order, and finds the first free slot", () => {
    const read = layout("3:2=c,0=d|3:0=5");
    expect(dashboardLayoutPids(read)).toEqual([0x0c, 0x0d, 0x05]);
    expect(firstFreeSlot(read.pages[0] as DashboardPage)).toBe(1);
  });

  // Leaving out `rows` keeps the old value, here 2, so going back to automatic rows needs the
  // separate `clearRows` flag.
  it("copyWith: clearRows wins over rows", () => {
    const page = layout("3x2:0=c").pages[0] as DashboardPage;
    expect(DashboardPage.copyWith(page, { rows: 4, clearRows: true }).rows).toBeUndefined();
    expect(DashboardPage.copyWith(page, { columns: 2 })).toMatchObject({ columns: 2, rows: 2 });
  });

  it("refuses a page index outside the layout", () => {
    expect(() => setDashboardSlot(layout("3:"), 1, 0, 0x0c)).toThrow(RangeError);
  });
});
