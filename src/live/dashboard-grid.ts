// The dashboard's geometry: how many gauge columns and rows fit an area, the landscape grid a portrait
// screen will have, the landscape layout that follows a portrait one, the default dashboard, and the
// layout pass of the Parameters tab (which layout to show in which grid, or which empty state).
import type { Insets } from "../common/ui/page-insets";
import type { PidDefinition } from "../pids/pid-catalog";
import { encodeDashboardPages } from "./dashboard-codecs";
import {
  type DashboardLayout,
  type DashboardLayouts,
  type DashboardPage,
  dashboardLayoutPids,
  type GaugeStyles,
  type GaugeType,
  setDashboardSlot,
} from "./dashboard-layout";
import { defaultDashboardPids } from "./poll-set";

/** The grid an area holds; every number is at least 1. */
export interface DashboardGridMetrics {
  /** The columns of a new page and of the default dashboard. */
  readonly defaultColumns: number;
  readonly maxColumns: number;
  readonly maxRows: number;
  /** The rows of a page whose rows are automatic. */
  readonly defaultRows: number;
}

/** Between cells and between pages. */
export const dashboardGap = 12;
/** The strip of page dots along the pager's bottom edge, at least (the safe area may make it taller). */
export const pageDotsHeight = 18;
const preferredCellWidth = 171;
const smallestCellWidth = 150;
const preferredCellHeight = 180;
const smallestCellHeight = 140;
/** The top bar of the landscape screen. */
const landscapeTopBar = 56;
/** The safe areas' margin of the dashboard's full height. */
const fullHeightMargin = 32;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The most columns whose cells are at least 150 wide with the gaps between them. */
const maxColumnsOf = (width: number) =>
  Math.max(1, Math.floor((width + dashboardGap) / (smallestCellWidth + dashboardGap)));

/** The column count whose cells come nearest to 171 wide (a tie keeps the fewer), within what fits. */
export function preferredColumnCount(width: number): number {
  let n = Math.max(1, Math.floor((width + dashboardGap) / (preferredCellWidth + dashboardGap)));
  const withN = (width - (n - 1) * dashboardGap) / n - preferredCellWidth;
  const withMore = (width - n * dashboardGap) / (n + 1) - preferredCellWidth;
  if (Math.abs(withN) > Math.abs(withMore)) n += 1;
  return Math.min(n, maxColumnsOf(width));
}

export function dashboardGridMetrics(width: number, height: number): DashboardGridMetrics {
  const maxColumns = maxColumnsOf(width);
  const fitting = Math.floor((height + dashboardGap) / (preferredCellHeight + dashboardGap));
  let defaultRows = Math.max(1, fitting);
  // One preferred row does not fit twice, but two of the smallest do.
  if (fitting <= 1 && (height - dashboardGap) / 2 >= smallestCellHeight) defaultRows = 2;
  return {
    defaultColumns: clamp(preferredColumnCount(width), 1, maxColumns),
    maxColumns,
    maxRows: Math.max(1, Math.floor((height + dashboardGap) / (smallestCellHeight + dashboardGap))),
    defaultRows,
  };
}

export function sameGridMetrics(a: DashboardGridMetrics | undefined, b: DashboardGridMetrics | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.defaultColumns === b.defaultColumns &&
    a.maxColumns === b.maxColumns &&
    a.maxRows === b.maxRows &&
    a.defaultRows === b.defaultRows
  );
}

/**
 * The grid the landscape dashboard will have, measured while the screen is in portrait: the screen's
 * height becomes the landscape width, and the landscape height loses the top bar.
 */
export function landscapeMetricsFromScreen(
  screen: { readonly width: number; readonly height: number },
  insets: Insets,
): DashboardGridMetrics {
  return dashboardGridMetrics(
    Math.max(1, screen.height - (insets.top + insets.bottom) - fullHeightMargin),
    Math.max(1, screen.width - (insets.left + insets.right) - landscapeTopBar - fullHeightMargin),
  );
}

/** The dashboard's height without the safe areas, as the rows are measured from it. */
export function dashboardFullHeight(screenHeight: number, insets: Pick<Insets, "top" | "bottom">): number {
  return screenHeight - insets.top - insets.bottom - fullHeightMargin;
}

/**
 * A portrait layout turned by 90° for landscape: about as many columns as the page had rows and as many
 * rows as it had columns, the slots kept (filled row by row).
 */
export function deriveLandscapeLayout(
  layout: DashboardLayout,
  maxColumns: number,
  maxRows: number,
  defaultRows: number,
): DashboardLayout {
  return {
    pages: layout.pages.map((page) => {
      const rows = clamp(page.columns, 1, maxRows);
      const columns = clamp(Math.ceil((page.columns * (page.rows ?? defaultRows)) / rows), 1, maxColumns);
      return { columns, rows, slots: page.slots };
    }),
  };
}

/** The ids cut into pages of columns × rows gauges; one empty page without ids. */
export function makeDefaultDashboard(ids: readonly number[], columns: number, rows: number): DashboardLayout {
  const perPage = Math.max(1, columns * rows);
  const pages: DashboardPage[] = [];
  for (let start = 0; start < ids.length; start += perPage) {
    const slots = new Map(ids.slice(start, start + perPage).map((id, slot) => [slot, id] as const));
    pages.push({ columns, rows: undefined, slots });
  }
  if (pages.length === 0) pages.push({ columns, rows: undefined, slots: new Map() });
  return { pages };
}

/**
 * The layout with the ids it shows none of on a first page of their own, as many as that page holds (the
 * first page's columns, and its rows or the default rows); the layout itself when it shows one of them.
 */
export function withLeadingPage(layout: DashboardLayout, ids: readonly number[], defaultRows: number): DashboardLayout {
  const shown = new Set(dashboardLayoutPids(layout));
  const first = layout.pages[0];
  if (ids.length === 0 || ids.some((id) => shown.has(id)) || first === undefined) return layout;
  const perPage = Math.max(1, first.columns * (first.rows ?? defaultRows));
  const slots = new Map(ids.slice(0, perPage).map((id, slot) => [slot, id] as const));
  return { pages: [{ columns: first.columns, rows: first.rows, slots }, ...layout.pages] };
}

/** What the layout pass of the Parameters tab is given. */
export interface DashboardTabInputs {
  /** The available box. */
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  /** The screen's height without the safe areas and a margin; rows are measured on it. */
  readonly fullHeight: number;
  readonly layouts: DashboardLayouts;
  /** The session's parameters. */
  readonly pids: readonly PidDefinition[];
  readonly editing: boolean;
}

/** What the Parameters tab shows. */
export type DashboardTabPlan =
  | { readonly kind: "noParameters" }
  | { readonly kind: "allHidden" }
  | {
      readonly kind: "pages";
      readonly portrait: boolean;
      readonly layout: DashboardLayout;
      /** The portrait layout a landscape dashboard without its own layout follows; none otherwise. */
      readonly base: DashboardLayout | undefined;
      readonly current: DashboardGridMetrics;
      readonly other: DashboardGridMetrics;
      readonly contentWidth: number;
      readonly contentHeight: number;
      /** The session's definitions by id (the last of an id counts). */
      readonly definitions: ReadonlyMap<number, PidDefinition>;
    };

export function dashboardTabPlan(inputs: DashboardTabInputs): DashboardTabPlan {
  const { insets, layouts } = inputs;
  // Landscape only when wider than tall: a square box is portrait, as the viewport's orientation is.
  const portrait = inputs.width <= inputs.height;
  const contentWidth = Math.max(1, inputs.width - (insets.left + insets.right));
  const contentHeight = Math.max(1, inputs.height - (insets.top + insets.bottom));
  const current = dashboardGridMetrics(contentWidth, Math.max(contentHeight, inputs.fullHeight));
  const other = dashboardGridMetrics(contentHeight, contentWidth);
  const defaultIds = defaultDashboardPids(inputs.pids).map((definition) => definition.id);
  const base =
    portrait || layouts.landscape !== undefined
      ? undefined
      : (layouts.portrait ?? makeDefaultDashboard(defaultIds, other.defaultColumns, other.defaultRows));
  let layout = portrait
    ? layouts.portrait
    : (layouts.landscape ??
      (base === undefined
        ? undefined
        : deriveLandscapeLayout(base, current.maxColumns, current.maxRows, other.defaultRows)));
  const definitions = new Map(inputs.pids.map((definition) => [definition.id, definition] as const));
  const shownIds = layout === undefined ? defaultIds : dashboardLayoutPids(layout);
  if (!inputs.editing && !shownIds.some((id) => definitions.has(id))) {
    return { kind: inputs.pids.length === 0 ? "noParameters" : "allHidden" };
  }
  layout ??= makeDefaultDashboard(defaultIds, current.defaultColumns, current.defaultRows);
  return { kind: "pages", portrait, layout, base, current, other, contentWidth, contentHeight, definitions };
}

/** One page as it is drawn: its grid clamped to what fits and the height of a cell in the current box. */
export interface PageGrid {
  readonly columns: number;
  readonly rows: number;
  readonly cellHeight: number;
}

export function pageGrid(page: DashboardPage, metrics: DashboardGridMetrics, contentHeight: number): PageGrid {
  const columns = clamp(page.columns, 1, metrics.maxColumns);
  const rows = clamp(page.rows ?? metrics.defaultRows, 1, metrics.maxRows);
  return { columns, rows, cellHeight: (contentHeight - (rows - 1) * dashboardGap) / rows };
}

/** Whether the shown layout differs from the one last recorded (its pages text, or the orientation). */
export function shownLayoutChanged(
  shown: { readonly layout: DashboardLayout; readonly portrait: boolean } | undefined,
  layout: DashboardLayout,
  portrait: boolean,
): boolean {
  return (
    shown === undefined ||
    shown.portrait !== portrait ||
    encodeDashboardPages(shown.layout) !== encodeDashboardPages(layout)
  );
}

/** A gauge's style: the user's choice, else the parameter's own. */
export function gaugeTypeOf(styles: GaugeStyles, definition: PidDefinition): GaugeType {
  return styles.get(definition.id) ?? definition.gauge;
}

/**
 * The styles after a pick: picking the parameter's own type (`arc` when the catalog does not hold it)
 * removes the entry, any other type sets it.
 */
export function stylesAfterPick(styles: GaugeStyles, pid: number, picked: GaugeType, own: GaugeType): GaugeStyles {
  const next = new Map(styles);
  if (picked === own) next.delete(pid);
  else next.set(pid, picked);
  return next;
}

/** What the add-gauges sheet offers for a page: the default dashboard's parameters, then the unranked ones. */
export function addGaugeCandidates(pids: readonly PidDefinition[], onPage: ReadonlySet<number>): PidDefinition[] {
  const offered = new Set<number>();
  const candidates: PidDefinition[] = [];
  const offer = (definition: PidDefinition) => {
    if (onPage.has(definition.id) || offered.has(definition.id)) return;
    offered.add(definition.id);
    candidates.push(definition);
  };
  for (const definition of defaultDashboardPids(pids)) offer(definition);
  for (const definition of pids) if (definition.rank === undefined) offer(definition);
  return candidates;
}

/** Puts the picked ids into the page's free slots in order, from `startSlot` (0 when none) on. */
export function placeAddedGauges(
  layout: DashboardLayout,
  pageIndex: number,
  startSlot: number | undefined,
  ids: readonly number[],
): DashboardLayout {
  let next = layout;
  let slot = startSlot ?? 0;
  for (const id of ids) {
    while (next.pages[pageIndex]?.slots.has(slot)) slot += 1;
    next = setDashboardSlot(next, pageIndex, slot, id);
    slot += 1;
  }
  return next;
}

/** One column per factor 1.35 of the pinch's scale, measured from the start of the gesture. */
const pinchStep = Math.log(1.35);

/**
 * The column count a pinch asks for: spreading the fingers lowers it (larger gauges), pinching raises
 * it, within 1..maxColumns; none when that is the current count or the scale is no scale.
 */
export function pinchColumnCount(
  startColumns: number,
  scale: number,
  currentColumns: number,
  maxColumns: number,
): number | undefined {
  if (!(scale > 0)) return undefined;
  const exact = Math.log(scale) / pinchStep;
  // Halves away from zero.
  const steps = Math.sign(exact) * Math.round(Math.abs(exact));
  const columns = clamp(startColumns - steps, 1, maxColumns);
  return columns === currentColumns ? undefined : columns;
}
