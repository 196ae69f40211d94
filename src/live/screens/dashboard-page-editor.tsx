// The dashboard while its layout is edited: the pages side by side, each with its header and a grid of
// slots, and after the last page an item that adds one. Gauges move by a long press and a drag, a pinch
// sets a page's columns, the header sets its grid, moves it or removes it. Every edit is saved at once.
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { askConfirm } from "../../common/ui/confirm-dialog";
import { useNavigation } from "../../common/ui/navigator";
import type { Insets } from "../../common/ui/page-insets";
import type { PidDefinition } from "../../pids/pid-catalog";
import { dashboardGap, gaugeTypeOf } from "../dashboard-grid";
import {
  addDashboardPage,
  type DashboardLayout,
  type DashboardPage,
  firstFreeSlot,
  type GaugeStyles,
  moveDashboardGauge,
  moveDashboardPage,
  removeDashboardPage,
  setDashboardSlot,
  setPageColumns,
  setPageRows,
} from "../dashboard-layout";
import {
  DashboardPageEditorState,
  type EditorPage,
  editorPage,
  emptySlotsFrom,
  headerDropLayout,
  newPageDropLayout,
  type PageEditorInputs,
  pinchedLayout,
} from "../dashboard-page-editing";
import { liveValueProvider } from "../live-providers";
import { DashboardPageHeader } from "./dashboard-page-header";
import { DashboardPager, dashboardPagerKey } from "./dashboard-pager";
import { EmptySlotTile } from "./empty-slot-tile";
import { openAddGauges, openGaugeTypeChoice } from "./gauge-choices";
import { DraggableGauge, GaugeDragArea, type GaugeDragData, GaugeSlotTarget } from "./gauge-drag";
import { AddGaugeTile, EditableGaugeFrame } from "./gauge-editing";
import { GaugeTile } from "./gauge-tile";
import { type ParameterNaming, useParameterNaming } from "./live-hooks";
import { PinchColumnsDetector } from "./pinch-columns-detector";

export const pageEditorTexts = defineTexts({
  en: {
    addPage: "Add page",
    removeTitle: "Remove page",
    removeText: "Remove this page and all its gauges?",
    cancel: "Cancel",
    delete: "Delete",
  },
  ru: {
    addPage: "Добавить страницу",
    removeTitle: "Удалить страницу",
    removeText: "Удалить страницу вместе со всеми индикаторами?",
    cancel: "Отмена",
    delete: "Удалить",
  },
});

/** The header's height, for the size of a lifted gauge. */
const headerHeight = 44;

/**
 * Takes in the inputs of the editing logic, so the component can hand its props as a whole to
 * `DashboardPageEditorState` and `editorPage`.
 */
export interface DashboardPageEditorProps extends PageEditorInputs {
  /**
   * Looks up what a filled slot shows. `pids`, by contrast, lists the session's parameters, which
   * are the ones offered when gauges are added.
   */
  readonly definitions: ReadonlyMap<number, PidDefinition>;
  readonly pids: readonly PidDefinition[];
  readonly styles: GaugeStyles;
  readonly insets: Insets;
  /** One page's width and the height of the pages. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

/** A gauge of the editor: it follows its parameter's value as on the live pages. */
function EditorGauge({
  definition,
  naming,
  styles,
  onEdit,
  onRemove,
}: {
  readonly definition: PidDefinition;
  readonly naming: ParameterNaming;
  readonly styles: GaugeStyles;
  readonly onEdit: (value: number | undefined) => void;
  readonly onRemove: () => void;
}) {
  // Subscribed here and not in the editor, so that a new value renders this one gauge again and
  // not all the pages. The value is also handed to `onEdit`, and may be `undefined` while there is
  // none.
  const value = useAtomValue(liveValueProvider(definition.id));
  return (
    <EditableGaugeFrame onEdit={() => onEdit(value)} onRemove={onRemove}>
      <GaugeTile
        definition={definition}
        title={naming.nameOf(definition)}
        unitLabel={naming.unitOf(definition)}
        units={naming.units}
        value={value}
        gaugeType={gaugeTypeOf(styles, definition)}
      />
    </EditableGaugeFrame>
  );
}

/**
 * Draws the pages from `displayed` and turns each gesture or button into a function from one
 * layout to the next, which goes through `apply`. The component keeps no copy of the layout: a
 * saved edit comes back through the props. The one state of its own is whether a gauge is being
 * dragged.
 */
export function DashboardPageEditor(props: DashboardPageEditorProps) {
  const { displayed, portrait, followsPortrait, metrics, definitions, pids, styles, insets } = props;
  const store = useStore();
  const stack = useNavigation();
  const t = pageEditorTexts(useTexts());
  const naming = useParameterNaming();
  // Locks the pager while a gauge is held, so that moving the finger drags the gauge and does not
  // swipe the pages.
  const [dragging, setDragging] = useState(false);
  // Made anew on each render from that render's props, so nothing that has to outlive a render may
  // be kept in it.
  const editor = new DashboardPageEditorState(store, props);
  const sessionPids = pids.map((definition) => definition.id);
  // Reads the layout at the moment of the edit and not from `displayed`. A change that returns
  // `undefined` means there is nothing to do, and then nothing is saved.
  const apply = (change: (current: DashboardLayout) => DashboardLayout | undefined) => {
    const next = change(editor.currentLayout);
    if (next !== undefined) editor.applyLayout(next);
  };
  // `startSlot` is `undefined` when the add tile was tapped and the tapped slot's number
  // otherwise; `freeSlots` is the number of empty slots from there on. While the layout follows
  // the portrait one, the choice is given the base layout in place of the displayed one.
  const addGauges = (pageIndex: number, startSlot: number | undefined, freeSlots: number) =>
    void openAddGauges(stack, store, {
      pageIndex,
      startSlot,
      freeSlots,
      portrait,
      shown: followsPortrait ? props.base : displayed,
      pids,
      units: naming.units,
    });
  // Asks first only if gauges would be lost; an empty page goes at once and logs no `page_remove`.
  // Other edits can come in while the dialog is open, so the last step takes the current layout
  // again and does nothing if the index no longer exists.
  const removePage = async (index: number) => {
    const page = editor.currentLayout.pages[index];
    if (page !== undefined && page.slots.size > 0) {
      const yes = await askConfirm(stack, {
        title: t.removeTitle,
        text: t.removeText,
        cancelLabel: t.cancel,
        confirmLabel: t.delete,
        confirmStyle: "filled",
      });
      if (!yes) return;
      logAnalyticsEvent("page_remove");
    }
    apply((current) => (current.pages[index] === undefined ? undefined : removeDashboardPage(current, index)));
  };
  const pageCount = displayed.pages.length;
  // The distance from one page to the next: with a page of 360, insets of 12 on both sides and a
  // gap of 8 it is 392.
  const pageExtent = props.pageWidth + insets.left + insets.right + dashboardGap;

  const renderGrid = (index: number, page: DashboardPage, shown: EditorPage) => {
    // There is one gap fewer than there are columns. For a width of 360, 2 columns and a gap of 8,
    // a tile is (360 - 8) / 2 = 176 wide.
    const tileWidth = (props.pageWidth - (shown.columns - 1) * dashboardGap) / shown.columns;
    // Leaves out the header and the gap below it. A page height of 640 with a gap of 8 leaves 640
    // - 44 - 8 = 588, so 3 rows are (588 - 16) / 3, about 190.7 each.
    const gridHeight = props.pageHeight - headerHeight - dashboardGap;
    const rowHeight = (gridHeight - (shown.rows - 1) * dashboardGap) / shown.rows;
    // Slots are numbered row by row, the way CSS grid places its children: with 2 columns, slot 3
    // is the second cell of the second row. Cells at or beyond `capacity` are still drawn, but
    // take neither taps nor drops.
    const cells = Array.from({ length: shown.columns * shown.rows }, (_, slot) => {
      const pid = page.slots.get(slot);
      const definition = pid === undefined ? undefined : definitions.get(pid);
      let content: ReactNode;
      // The add tile names no start slot and counts the empty slots of the whole page, from 0,
      // whereas a tap on an empty slot counts from that slot.
      if (definition === undefined && slot === shown.addSlot) {
        content = <AddGaugeTile onTap={() => addGauges(index, undefined, emptySlotsFrom(page, 0, shown.capacity))} />;
      } else if (definition === undefined) {
        // A slot can hold a parameter that has no definition. It is then drawn like an empty one,
        // but testing `pid` keeps a tap from offering to fill it, as it is still taken in the
        // layout.
        const canAdd = pid === undefined && slot < shown.capacity && shown.moreAvailable;
        content = (
          <EmptySlotTile
            canAdd={canAdd}
            onTap={() => addGauges(index, slot, emptySlotsFrom(page, slot, shown.capacity))}
          />
        );
      } else {
        // The tile's size is passed along because a lifted gauge leaves the grid and can no longer
        // take its size from the cell. The drag data names the source page and slot, which the
        // drop handlers need to find the gauge again.
        content = (
          <DraggableGauge
            data={{ pageIndex: index, slot }}
            width={tileWidth}
            height={rowHeight}
            onDragStarted={() => setDragging(true)}
            onDragEnded={() => setDragging(false)}
          >
            <EditorGauge
              definition={definition}
              naming={naming}
              styles={styles}
              onEdit={(value) =>
                void openGaugeTypeChoice(stack, store, {
                  definition,
                  title: naming.nameOf(definition),
                  unitLabel: naming.unitOf(definition),
                  units: naming.units,
                  value,
                  current: gaugeTypeOf(styles, definition),
                })
              }
              onRemove={() => apply((current) => setDashboardSlot(current, index, slot, undefined))}
            />
          </DraggableGauge>
        );
      }
      // The target wraps filled cells as well as empty ones, so a gauge can be dropped onto
      // another. The drop is applied as a move from the dragged page and slot to this cell's, and
      // the two may be on different pages.
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cell is the slot of its number
        <Box key={slot} data-slot={slot} sx={{ minWidth: 0, minHeight: 0 }}>
          <GaugeSlotTarget
            acceptsDrops={slot < shown.capacity}
            onDrop={(from: GaugeDragData) =>
              apply((current) => moveDashboardGauge(current, from.pageIndex, from.slot, index, slot))
            }
          >
            {content}
          </GaugeSlotTarget>
        </Box>
      );
    });
    // The row height is held to at least 1 px. With a page height of 40 the space left is 40 - 44
    // less the gap, which is negative, and CSS does not accept a negative track size.
    return (
      <Box
        role="group"
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${shown.columns}, minmax(0, 1fr))`,
          gridAutoRows: `${Math.max(1, rowHeight)}px`,
          gap: `${dashboardGap}px`,
        }}
      >
        {cells}
      </Box>
    );
  };

  // Combines the stored page with the figures worked out for showing it. An index without a page
  // gives `null`, so the pager may ask for one that was just removed.
  const renderPage = (index: number) => {
    const page = displayed.pages[index];
    const shown = editorPage(props, index, sessionPids);
    if (page === undefined || shown === undefined) return null;
    const grid = renderGrid(index, page, shown);
    // The header gets the columns as shown but the page's own rows, which may be `undefined`, so
    // that it can tell automatic rows from chosen ones. It takes a drop only while the first free
    // slot lies within the capacity. A layout that follows the portrait one is shown without the
    // pinch detector, so its columns cannot be pinched.
    return (
      <Box data-page={index} sx={{ display: "flex", flexDirection: "column", gap: `${dashboardGap}px` }}>
        <Box sx={{ height: headerHeight, flex: "none" }}>
          <DashboardPageHeader
            pageIndex={index}
            pageCount={pageCount}
            followsPortrait={followsPortrait}
            columns={shown.columns}
            maxColumns={metrics.maxColumns}
            ownRows={page.rows}
            defaultRows={metrics.defaultRows}
            maxRows={metrics.maxRows}
            onSetColumns={(n) => apply((current) => setPageColumns(current, index, n))}
            onSetRows={(n) => apply((current) => setPageRows(current, index, n))}
            onMove={(by) => apply((current) => moveDashboardPage(current, index, index + by))}
            onRemove={() => void removePage(index)}
            acceptsDrops={firstFreeSlot(page) < shown.capacity}
            onDrop={(from) => apply((current) => headerDropLayout(current, from, index, shown.capacity))}
          />
        </Box>
        <Box>
          {followsPortrait ? (
            grid
          ) : (
            <PinchColumnsDetector
              columns={shown.columns}
              maxColumns={metrics.maxColumns}
              onSetColumns={(n) => apply((current) => pinchedLayout(current, index, n, shown, metrics.maxRows))}
            >
              {grid}
            </PinchColumnsDetector>
          )}
        </Box>
      </Box>
    );
  };

  // Doubles as a button and a drop target: a tap adds a page, and a gauge dropped here is handed
  // to `newPageDropLayout` with its source. It accepts drops without a condition, unlike slots and
  // headers, which depend on the page's capacity.
  const addPageItem = (
    <GaugeSlotTarget acceptsDrops onDrop={(from) => apply((current) => newPageDropLayout(current, from))}>
      <Box sx={{ height: props.pageHeight, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => {
            logAnalyticsEvent("page_add");
            apply((current) => addDashboardPage(current));
          }}
        >
          {t.addPage}
        </Button>
      </Box>
    </GaugeSlotTarget>
  );

  // The drag area encloses the pager as a whole, so that a gauge can travel between pages and to
  // the trailing item. The pager's key is derived from the orientation.
  return (
    <GaugeDragArea>
      <DashboardPager
        pageExtent={pageExtent}
        insets={insets}
        pageCount={pageCount}
        pagerKey={dashboardPagerKey(portrait)}
        renderPage={renderPage}
        trailingItem={addPageItem}
        locked={dragging}
      />
    </GaugeDragArea>
  );
}
