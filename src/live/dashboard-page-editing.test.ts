/*
 * Checks the page editor's rules on layouts written as short texts. Most cases decode a text, run
 * one operation and encode the result, so a whole layout is compared as one string; the capacity
 * and add-tile cases read the offered page instead. Only the last test needs a store, because its
 * edit runs through the editor state into the saved settings.
 */
import { describe, expect, it } from "vitest";
import { readSettingsStore } from "../common/settings/settings-store";
import { openGarageStore } from "../data/test-support/garage-store";
import { decodeDashboardPages, encodeDashboardPages } from "./dashboard-codecs";
import type { DashboardGridMetrics } from "./dashboard-grid";
import type { DashboardLayout } from "./dashboard-layout";
import {
  DashboardPageEditorState,
  editorPage,
  headerDropLayout,
  newPageDropLayout,
  type PageEditorInputs,
  pinchedLayout,
} from "./dashboard-page-editing";
import { dashboardLayoutsNotifier } from "./saved-dashboards";

/**
 * A text gives columns x rows, then slot=PID pairs with the PID in hexadecimal, and | separates
 * pages: 2x4:0=c,1=d is one page of 2 columns and 4 rows with PID 0x0c in slot 0 and 0x0d in slot
 * 1.
 */
const layout = (text: string) => decodeDashboardPages(text) as DashboardLayout;
const grid = (maxColumns: number, maxRows: number, defaultRows = maxRows): DashboardGridMetrics => ({
  defaultColumns: maxColumns,
  maxColumns,
  maxRows,
  defaultRows,
});

describe("what a page of the editor offers", () => {
  const portraitPage = layout("2x4:0=c,1=d");
  it.each([
    ["a 4 × 2 landscape grid under a 2 × 4 portrait page", grid(4, 2), 8],
    ["a 3 × 2 landscape grid under the same page", grid(3, 2), 6],
  ])("following portrait, %s holds the slots of both screens", (_name, landscape, capacity) => {
    const inputs: PageEditorInputs = {
      displayed: layout("4x2:0=c,1=d"),
      portrait: false,
      followsPortrait: true,
      base: portraitPage,
      portraitMetrics: grid(2, 6, 4),
      metrics: landscape,
    };
    // The portrait page has 2 × 4 = 8 slots in its own grid. A 4 × 2 landscape also has 8; with at
    // most 3 columns it has 3 × 2 = 6, and the smaller count wins.
    expect(editorPage(inputs, 0, [0x0c, 0x0d, 0x05])?.capacity).toBe(capacity);
  });

  it.each([
    ["a free slot and a parameter not on the page", "2x2:0=c", [0x0c, 0x0d], 1],
    ["every slot taken", "2x2:0=c,1=d,2=5,3=f", [0x0c, 0x0d, 0x05, 0x0f, 0x10], undefined],
    ["every session parameter already on the page", "2x2:0=c,2=d", [0x0c, 0x0d], undefined],
  ])("the add tile with %s", (_name, text, pids, addSlot) => {
    const page = layout(text);
    const inputs: PageEditorInputs = {
      displayed: page,
      portrait: true,
      followsPortrait: false,
      base: page,
      portraitMetrics: undefined,
      metrics: grid(4, 4),
    };
    // In the last case slot 1 is free, yet there is no tile, since both parameters already stand
    // on the page.
    expect(editorPage(inputs, 0, pids)?.addSlot).toBe(addSlot);
  });
});

describe("the editor's layout changes", () => {
  it.each([
    ["to 2 columns", 2, 6, "2x3:"],
    ["to 4 columns", 4, 6, "4x5:"],
    ["to 4 columns with at most 4 rows", 4, 4, "4x4:"],
  ])("a pinch from 3 × 4 %s changes the rows by as many", (_name, columns, maxRows, text) => {
    // The new rows are columns + 4 − 3: 2 gives 3 and 4 gives 5, which maxRows cuts to 4 in the
    // last case.
    expect(encodeDashboardPages(pinchedLayout(layout("3x4:"), 0, columns, { columns: 3, rows: 4 }, maxRows))).toBe(
      text,
    );
  });

  it("a gauge dropped on 'Add page' lands in slot 0 of a new page with the last page's grid", () => {
    expect(encodeDashboardPages(newPageDropLayout(layout("2x3:0=c,1=d|3x2:0=5"), { pageIndex: 0, slot: 1 }))).toBe(
      "2x3:0=c|3x2:0=5|3x2:0=d",
    );
  });

  it("a header takes a dropped gauge into its first free slot, and refuses it when full", () => {
    const current = layout("2x1:0=c|2x1:0=d");
    expect(encodeDashboardPages(headerDropLayout(current, { pageIndex: 0, slot: 0 }, 1, 2) as DashboardLayout)).toBe(
      "2x1:|2x1:0=d,1=c",
    );
    // Slots 0 and 1 are taken, so the first free slot is 2, which is not below the capacity of 2.
    expect(headerDropLayout(layout("2x1:0=c|2x1:0=d,1=e"), { pageIndex: 0, slot: 0 }, 1, 2)).toBeUndefined();
  });

  it("in landscape following portrait, an edit changes the portrait layout and logs the gauges it removed", async () => {
    const { store, events } = await openGarageStore();
    const base = layout("2x3:0=c,1=d,2=5");
    const editor = new DashboardPageEditorState(store, {
      displayed: layout("3x2:0=c,1=d,2=5"),
      portrait: false,
      followsPortrait: true,
      base,
    });
    // The same PID dropped onto another slot leaves only the target slot.
    editor.applyLayout(layout("2x3:0=c,1=d"));
    expect(events).toEqual([["gauge_remove", { count: 1 }]]);
    // applyLayout does not return the promise of its save, so the test yields once before it reads
    // the setting.
    await Promise.resolve();
    expect(readSettingsStore(store).getString("dashboard_pids")).toBe("2x3:0=c,1=d");
    // The save went to portrait alone; a stored landscape layout would end the following.
    expect(dashboardLayoutsNotifier(store).state.landscape).toBeUndefined();
  });
});
