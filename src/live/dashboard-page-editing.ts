// The page editor's rules: which layout an edit changes and for which orientation, what a page offers
// (its grid, the slots that exist on both screens while landscape follows portrait, where the add tile
// goes), and what each drop and pinch makes of the layout. Every edit is saved at once.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { ProviderStore } from "../common/provider-store";
import type { DashboardGridMetrics } from "./dashboard-grid";
import {
  addDashboardPage,
  type DashboardLayout,
  type DashboardPage,
  dashboardLayoutPids,
  firstFreeSlot,
  moveDashboardGauge,
  setPageColumns,
  setPageRows,
} from "./dashboard-layout";
import { dashboardLayoutsNotifier } from "./saved-dashboards";

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** What the editor shows and what its edits build on. */
export interface PageEditorInputs {
  /** The layout on screen for this orientation. */
  readonly displayed: DashboardLayout;
  readonly portrait: boolean;
  /** Landscape without a layout of its own: the pages are derived from the portrait layout. */
  readonly followsPortrait: boolean;
  /** While following: the portrait layout the pages were derived from; otherwise the displayed one. */
  readonly base: DashboardLayout;
  /** While following: the portrait grid. */
  readonly portraitMetrics: DashboardGridMetrics | undefined;
  readonly metrics: DashboardGridMetrics;
}

/** One page as the editor offers it. */
export interface EditorPage {
  readonly columns: number;
  readonly rows: number;
  /** The slots a gauge may stand in. */
  readonly capacity: number;
  /** Some session parameter is not on the page yet. */
  readonly moreAvailable: boolean;
  /** Where the add tile stands; none when the page is full or every parameter is on it. */
  readonly addSlot: number | undefined;
}

function pageCapacity(page: DashboardPage, metrics: DashboardGridMetrics): number {
  const columns = clamp(page.columns, 1, metrics.maxColumns);
  const rows = clamp(page.rows ?? metrics.defaultRows, 1, metrics.maxRows);
  return columns * rows;
}

export function editorPage(
  inputs: PageEditorInputs,
  index: number,
  sessionPids: readonly number[],
): EditorPage | undefined {
  const page = inputs.displayed.pages[index];
  if (page === undefined) return undefined;
  const { metrics } = inputs;
  const columns = clamp(page.columns, 1, metrics.maxColumns);
  const rows = clamp(page.rows ?? metrics.defaultRows, 1, metrics.maxRows);
  let capacity = columns * rows;
  const basePage = inputs.base.pages[index];
  if (inputs.followsPortrait && inputs.portraitMetrics !== undefined && basePage !== undefined) {
    // Only the slots that exist on both screens.
    capacity = Math.min(capacity, pageCapacity(basePage, inputs.portraitMetrics));
  }
  const onPage = new Set(page.slots.values());
  const moreAvailable = sessionPids.some((pid) => !onPage.has(pid));
  const free = firstFreeSlot(page);
  return { columns, rows, capacity, moreAvailable, addSlot: moreAvailable && free < capacity ? free : undefined };
}

/** The empty slots from `from` to the capacity. */
export function emptySlotsFrom(page: DashboardPage, from: number, capacity: number): number {
  let count = 0;
  for (let slot = from; slot < capacity; slot++) if (!page.slots.has(slot)) count++;
  return count;
}

/** A pinch to n columns: the rows change by as many as the columns, within 1..maxRows. */
export function pinchedLayout(
  current: DashboardLayout,
  index: number,
  columns: number,
  shown: { readonly columns: number; readonly rows: number },
  maxRows: number,
): DashboardLayout {
  const widened = setPageColumns(current, index, columns);
  return setPageRows(widened, index, clamp(columns + shown.rows - shown.columns, 1, maxRows));
}

/** A gauge dropped on a page header: into the page's first free slot, while there is one below the capacity. */
export function headerDropLayout(
  current: DashboardLayout,
  from: { readonly pageIndex: number; readonly slot: number },
  index: number,
  capacity: number,
): DashboardLayout | undefined {
  const page = current.pages[index];
  if (page === undefined) return undefined;
  const free = firstFreeSlot(page);
  if (free >= capacity) return undefined;
  return moveDashboardGauge(current, from.pageIndex, from.slot, index, free);
}

/** A gauge dropped on the add-page item: a new page with the last page's grid, the gauge in its slot 0. */
export function newPageDropLayout(
  current: DashboardLayout,
  from: { readonly pageIndex: number; readonly slot: number },
): DashboardLayout {
  const added = addDashboardPage(current);
  return moveDashboardGauge(added, from.pageIndex, from.slot, added.pages.length - 1, 0);
}

/** The editor's side of the stored layouts: what an edit changes, and the save of its result. */
export class DashboardPageEditorState {
  constructor(
    private readonly store: ProviderStore,
    private readonly inputs: Pick<PageEditorInputs, "displayed" | "portrait" | "followsPortrait" | "base">,
  ) {}

  /** The orientation every save goes to: portrait also while landscape follows it. */
  get targetPortrait(): boolean {
    return this.inputs.portrait || this.inputs.followsPortrait;
  }

  /** The stored layout that an edit changes, read at the moment of the edit. */
  get currentLayout(): DashboardLayout {
    const stored = dashboardLayoutsNotifier(this.store).state;
    if (this.inputs.followsPortrait) return stored.portrait ?? this.inputs.base;
    return (this.inputs.portrait ? stored.portrait : stored.landscape) ?? this.inputs.displayed;
  }

  /** Saves an edit (not waited for); fewer gauges than before logs how many went. */
  applyLayout(next: DashboardLayout): void {
    const removed = dashboardLayoutPids(this.currentLayout).length - dashboardLayoutPids(next).length;
    if (removed > 0) logAnalyticsEvent("gauge_remove", { count: removed });
    void dashboardLayoutsNotifier(this.store).save(next, this.targetPortrait);
  }
}
