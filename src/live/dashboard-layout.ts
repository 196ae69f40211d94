// The dashboard's layout model: pages of gauges in a grid, one layout per orientation, and the pure
// operations with which the editors change a layout. Every operation returns a new layout.
import type { GaugeType } from "../common/enums";

export type { GaugeType };

export interface DashboardPage {
  /** Grid columns, at least 1. */
  readonly columns: number;
  /** Grid rows, at least 1; none means the grid's default row count for the screen. */
  readonly rows: number | undefined;
  /** Slot number → PID id, in insertion order. Slot s stands in row s div columns, column s mod columns. */
  readonly slots: ReadonlyMap<number, number>;
}

export interface DashboardLayout {
  /** One page or more. */
  readonly pages: readonly DashboardPage[];
}

/** The layouts of the two orientations; an absent landscape layout follows the portrait one. */
export interface DashboardLayouts {
  readonly landscape: DashboardLayout | undefined;
  readonly portrait: DashboardLayout | undefined;
}

/** The user's gauge style per PID, only where it differs from the parameter's own gauge type. */
export type GaugeStyles = ReadonlyMap<number, GaugeType>;

export const noDashboardLayouts: DashboardLayouts = { landscape: undefined, portrait: undefined };

export const defaultDashboardLayout: DashboardLayout = {
  pages: [{ columns: 3, rows: undefined, slots: new Map() }],
};

export interface DashboardPageChanges {
  readonly columns?: number;
  readonly rows?: number;
  /** Makes the rows automatic; wins over `rows`. */
  readonly clearRows?: boolean;
  readonly slots?: ReadonlyMap<number, number>;
}

function copyWith(page: DashboardPage, changes: DashboardPageChanges): DashboardPage {
  return {
    columns: changes.columns ?? page.columns,
    rows: changes.clearRows === true ? undefined : (changes.rows ?? page.rows),
    slots: changes.slots === undefined ? page.slots : new Map(changes.slots),
  };
}

/** Record operations: `DashboardPage.copyWith(page, { columns: 2 })`. */
export const DashboardPage = { copyWith } as const;

/** The PIDs of a layout's gauges, page by page, each page in its slot map's order. */
export function dashboardLayoutPids(layout: DashboardLayout): number[] {
  return layout.pages.flatMap((page) => [...page.slots.values()]);
}

function pageAt(layout: DashboardLayout, index: number): DashboardPage {
  const page = layout.pages[index];
  if (page === undefined) throw new RangeError(`No page ${index} in a layout of ${layout.pages.length}`);
  return page;
}

export function replaceDashboardPage(layout: DashboardLayout, index: number, page: DashboardPage): DashboardLayout {
  pageAt(layout, index);
  return { pages: layout.pages.map((current, i) => (i === index ? page : current)) };
}

/** Puts a PID into a slot (none empties it); the PID leaves any other slot of that page. */
export function setDashboardSlot(
  layout: DashboardLayout,
  pageIndex: number,
  slot: number,
  pid: number | undefined,
): DashboardLayout {
  const page = pageAt(layout, pageIndex);
  const slots = new Map(page.slots);
  if (pid === undefined) slots.delete(slot);
  else {
    for (const [other, held] of page.slots) if (other !== slot && held === pid) slots.delete(other);
    slots.set(slot, pid);
  }
  return replaceDashboardPage(layout, pageIndex, { ...page, slots });
}

/** Moves a gauge; onto an occupied slot the two gauges swap places. */
export function moveDashboardGauge(
  layout: DashboardLayout,
  fromPage: number,
  fromSlot: number,
  toPage: number,
  toSlot: number,
): DashboardLayout {
  if (fromPage === toPage && fromSlot === toSlot) return layout;
  const moved = pageAt(layout, fromPage).slots.get(fromSlot);
  if (moved === undefined) return layout;
  const displaced = pageAt(layout, toPage).slots.get(toSlot);
  return setDashboardSlot(setDashboardSlot(layout, fromPage, fromSlot, displaced), toPage, toSlot, moved);
}

/** Appends an empty page with the last page's columns and rows. */
export function addDashboardPage(layout: DashboardLayout): DashboardLayout {
  const last = layout.pages[layout.pages.length - 1];
  const page: DashboardPage = { columns: last?.columns ?? 3, rows: last?.rows, slots: new Map() };
  return { pages: [...layout.pages, page] };
}

/** Removes a page; the last page cannot go, so a one-page layout becomes the default layout. */
export function removeDashboardPage(layout: DashboardLayout, index: number): DashboardLayout {
  if (layout.pages.length < 2) return defaultDashboardLayout;
  pageAt(layout, index);
  return { pages: layout.pages.filter((_, i) => i !== index) };
}

export function moveDashboardPage(layout: DashboardLayout, from: number, to: number): DashboardLayout {
  if (from === to) return layout;
  const page = pageAt(layout, from);
  const pages = layout.pages.filter((_, i) => i !== from);
  pages.splice(to, 0, page);
  return { pages };
}

export function setPageColumns(layout: DashboardLayout, index: number, columns: number): DashboardLayout {
  return replaceDashboardPage(layout, index, copyWith(pageAt(layout, index), { columns }));
}

export function setPageRows(layout: DashboardLayout, index: number, rows: number | undefined): DashboardLayout {
  const page = pageAt(layout, index);
  return replaceDashboardPage(layout, index, copyWith(page, rows === undefined ? { clearRows: true } : { rows }));
}

/** The smallest slot number the page does not hold. */
export function firstFreeSlot(page: DashboardPage): number {
  let slot = 0;
  while (page.slots.has(slot)) slot++;
  return slot;
}
