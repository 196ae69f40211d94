// The parts the page editor builds its pages from: the page header with the grid steppers and the page
// menu, a drop target around every cell, a gauge that a long press lifts and a drag carries, the empty
// slot, and the two-finger pinch that sets a page's columns. None changes a layout: each calls back.
//
// Drags and pinches use pointer events (the browser's drag and drop does not work on touch screens). A
// lifted gauge lets go of the pointer, so the cell or header under the finger gets the moves and the
// release, and is the one that takes the drop.
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RemoveIcon from "@mui/icons-material/Remove";
import TableRowsIcon from "@mui/icons-material/TableRows";
import ViewColumnIcon from "@mui/icons-material/ViewColumn";
import { alpha, type Theme } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { pinchColumnCount } from "../dashboard-grid";

export const pageElementTexts = defineTexts({
  en: {
    page: (n: number) => `Page ${n}`,
    followsPortrait: "Grid follows the portrait layout",
    auto: "Auto",
    columns: (c: number) => `Columns: ${c}`,
    fewerColumns: "Fewer columns",
    moreColumns: "More columns",
    rows: (r: number) => `Rows: ${r}`,
    fewerRows: "Fewer rows",
    moreRows: "More rows",
    pageActions: "Page actions",
    up: "Move page up",
    down: "Move page down",
    autoRows: "Auto size",
    remove: "Remove page",
    addGauge: "Add gauge",
  },
  ru: {
    page: (n: number) => `Страница ${n}`,
    followsPortrait: "Сетка повторяет вертикальную раскладку",
    auto: "Авто",
    columns: (c: number) => `Колонок: ${c}`,
    fewerColumns: "Меньше колонок",
    moreColumns: "Больше колонок",
    rows: (r: number) => `Рядов: ${r}`,
    fewerRows: "Меньше рядов",
    moreRows: "Больше рядов",
    pageActions: "Действия со страницей",
    up: "Переместить выше",
    down: "Переместить ниже",
    autoRows: "Подобрать автоматически",
    remove: "Удалить страницу",
    addGauge: "Добавить датчик",
  },
});

/** Where a dragged gauge comes from: its page and slot. */
export interface GaugeDragData {
  readonly pageIndex: number;
  readonly slot: number;
}

/** The gauge being dragged, shared by the gauges and the targets of one editor. */
class GaugeDrag {
  current: GaugeDragData | undefined;
}

const GaugeDragContext = createContext(new GaugeDrag());

/** Scopes the drags of one editor, so that its gauges drop only on its own targets. */
export function GaugeDragArea({ children }: { readonly children: ReactNode }) {
  const [drag] = useState(() => new GaugeDrag());
  return <GaugeDragContext.Provider value={drag}>{children}</GaugeDragContext.Provider>;
}

/** A target's side of a drop: highlighted while an accepted gauge hovers, and taking its release. */
function useDropTarget(acceptsDrops: boolean, onDrop: (data: GaugeDragData) => void) {
  const drag = useContext(GaugeDragContext);
  const [hovered, setHovered] = useState(false);
  const accepted = () => acceptsDrops && drag.current !== undefined;
  return {
    hovered: hovered && acceptsDrops,
    handlers: {
      onPointerEnter: () => setHovered(accepted()),
      onPointerLeave: () => setHovered(false),
      onPointerUp: () => {
        const data = drag.current;
        setHovered(false);
        if (data !== undefined && acceptsDrops) {
          drag.current = undefined;
          onDrop(data);
        }
      },
    },
  };
}

export interface GridSizeStepperProps {
  readonly icon: ReactNode;
  /** Also the icon's tooltip. */
  readonly label: string;
  readonly value: number;
  readonly minusTooltip: string;
  readonly plusTooltip: string;
  /** None disables the button. */
  readonly onMinus: (() => void) | undefined;
  readonly onPlus: (() => void) | undefined;
}

export function GridSizeStepper({
  icon,
  label,
  value,
  minusTooltip,
  plusTooltip,
  onMinus,
  onPlus,
}: GridSizeStepperProps) {
  const button = (tooltip: string, glyph: ReactNode, onClick: (() => void) | undefined) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton size="small" aria-label={tooltip} disabled={onClick === undefined} onClick={onClick}>
          {glyph}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", alignItems: "center" }}>
      <Tooltip title={label}>
        <Box sx={{ display: "flex", color: "text.secondary", "& svg": { fontSize: 16 } }}>{icon}</Box>
      </Tooltip>
      {button(minusTooltip, <RemoveIcon sx={{ fontSize: 18 }} />, onMinus)}
      <Typography variant="subtitle2" component="span">
        {value}
      </Typography>
      {button(plusTooltip, <AddIcon sx={{ fontSize: 18 }} />, onPlus)}
    </Box>
  );
}

export interface DashboardPageHeaderProps {
  readonly pageIndex: number;
  readonly pageCount: number;
  /** A landscape page that follows the portrait layout: its grid cannot be set here. */
  readonly followsPortrait: boolean;
  /** As shown, already clamped to 1..maxColumns. */
  readonly columns: number;
  readonly maxColumns: number;
  /** None for automatic rows. */
  readonly ownRows: number | undefined;
  readonly defaultRows: number;
  readonly maxRows: number;
  readonly onSetColumns: (columns: number) => void;
  /** None makes the rows automatic. */
  readonly onSetRows: (rows: number | undefined) => void;
  /** −1 up, +1 down. */
  readonly onMove: (by: -1 | 1) => void;
  readonly onRemove: () => void;
  readonly acceptsDrops: boolean;
  readonly onDrop: (data: GaugeDragData) => void;
}

/** The rows a header shows: the page's own, or the default rows, within 1..maxRows. */
export const shownPageRows = (ownRows: number | undefined, defaultRows: number, maxRows: number): number =>
  Math.min(maxRows, Math.max(1, ownRows ?? defaultRows));

export function DashboardPageHeader(props: DashboardPageHeaderProps) {
  const t = pageElementTexts(useTexts());
  const { pageIndex, pageCount, columns, maxColumns, maxRows, onSetColumns, onSetRows } = props;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const target = useDropTarget(props.acceptsDrops, props.onDrop);
  const rows = shownPageRows(props.ownRows, props.defaultRows, maxRows);
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <Box
      {...target.handlers}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        borderRadius: "12px",
        transition: "background-color 150ms",
        bgcolor: target.hovered
          ? alpha(theme.colorScheme.primaryContainer, 0.5)
          : alpha(theme.colorScheme.surfaceContainerHighest, 0.5),
      })}
    >
      <Box sx={{ width: 12, flex: "none" }} />
      <Typography variant="subtitle2" component="h2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {t.page(pageIndex + 1)}
      </Typography>
      {props.followsPortrait ? (
        <Tooltip title={t.followsPortrait}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mx: 1, color: "text.secondary" }}>
            <AutoAwesomeIcon sx={{ fontSize: 14 }} />
            <Typography variant="subtitle2" component="span">
              {t.auto}
            </Typography>
          </Box>
        </Tooltip>
      ) : (
        <>
          <GridSizeStepper
            icon={<ViewColumnIcon />}
            label={t.columns(columns)}
            value={columns}
            minusTooltip={t.fewerColumns}
            plusTooltip={t.moreColumns}
            onMinus={columns >= 2 ? () => onSetColumns(columns - 1) : undefined}
            onPlus={columns < maxColumns ? () => onSetColumns(columns + 1) : undefined}
          />
          <GridSizeStepper
            icon={<TableRowsIcon />}
            label={t.rows(rows)}
            value={rows}
            minusTooltip={t.fewerRows}
            plusTooltip={t.moreRows}
            onMinus={rows >= 2 ? () => onSetRows(rows - 1) : undefined}
            onPlus={rows < maxRows ? () => onSetRows(rows + 1) : undefined}
          />
        </>
      )}
      <Tooltip title={t.pageActions}>
        <IconButton
          aria-label={t.pageActions}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ m: 1, p: 0.5 }}
        >
          <MoreVertIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem disabled={pageIndex < 1} onClick={choose(() => props.onMove(-1))} sx={{ minHeight: 48 }}>
          {t.up}
        </MenuItem>
        <MenuItem disabled={pageIndex >= pageCount - 1} onClick={choose(() => props.onMove(1))} sx={{ minHeight: 48 }}>
          {t.down}
        </MenuItem>
        <MenuItem
          disabled={props.ownRows === undefined}
          onClick={choose(() => onSetRows(undefined))}
          sx={{ minHeight: 48 }}
        >
          {t.autoRows}
        </MenuItem>
        <MenuItem onClick={choose(props.onRemove)} sx={{ minHeight: 48 }}>
          {t.remove}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/** A cell as a drop target: framed in the primary colour while an accepted gauge hovers over it. */
export function GaugeSlotTarget({
  children,
  onDrop,
  acceptsDrops,
}: {
  readonly children: ReactNode;
  readonly onDrop: (data: GaugeDragData) => void;
  readonly acceptsDrops: boolean;
}) {
  const target = useDropTarget(acceptsDrops, onDrop);
  return (
    <Box
      {...target.handlers}
      data-hovered={target.hovered}
      sx={(theme) => ({
        height: "100%",
        boxSizing: "border-box",
        borderRadius: "12px",
        border: `2px solid ${target.hovered ? theme.palette.primary.main : "transparent"}`,
        transition: "border-color 150ms",
      })}
    >
      {children}
    </Box>
  );
}

/** An empty slot; with `canAdd` it shows a plus and takes taps. */
export function EmptySlotTile({ canAdd, onTap }: { readonly canAdd: boolean; readonly onTap?: () => void }) {
  const t = pageElementTexts(useTexts());
  const look = (theme: Theme) => ({
    width: "100%",
    height: "100%",
    boxSizing: "border-box" as const,
    borderRadius: "12px",
    border: `1px solid ${theme.colorScheme.outlineVariant}`,
    bgcolor: alpha(theme.colorScheme.surfaceContainerHighest, 0.35),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  });
  if (!canAdd) return <Box data-part="empty-slot" sx={look} />;
  return (
    <ButtonBase data-part="empty-slot" aria-label={t.addGauge} onClick={onTap} sx={look}>
      <AddIcon sx={{ fontSize: 20, color: (theme) => theme.colorScheme.outline }} />
    </ButtonBase>
  );
}

/** A press this long lifts a gauge. */
export const dragPressMs = 500;
/** A finger that moves this far before the long press is scrolling, not lifting. */
const pressSlopPx = 8;

export interface DraggableGaugeProps {
  readonly data: GaugeDragData;
  /** The cell's size: the lifted image has it. */
  readonly width: number;
  readonly height: number;
  readonly onDragStarted: () => void;
  /** After the drop or the cancellation of a drag. */
  readonly onDragEnded: () => void;
  /** The haptic signal of a lift. */
  readonly onLift?: () => void;
  readonly children: ReactNode;
}

interface Lift {
  readonly pointerId: number;
  readonly offsetX: number;
  readonly offsetY: number;
  x: number;
  y: number;
}

/**
 * A gauge that a long press of 500 ms lifts: its image follows the finger (held where the finger took
 * it), its cell shows an empty slot, and the release drops it on the target under the finger.
 */
export function DraggableGauge({
  data,
  width,
  height,
  onDragStarted,
  onDragEnded,
  onLift,
  children,
}: DraggableGaugeProps) {
  const drag = useContext(GaugeDragContext);
  const [lift, setLift] = useState<Lift | undefined>(undefined);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; pointerId: number } | undefined>(
    undefined,
  );
  const element = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onDragStarted, onDragEnded, onLift });
  callbacks.current = { onDragStarted, onDragEnded, onLift };
  const dataRef = useRef(data);
  dataRef.current = data;

  const cancelPress = () => {
    if (press.current !== undefined) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(
    () => () => {
      if (press.current !== undefined) clearTimeout(press.current.timer);
    },
    [],
  );

  // While lifted: the image follows the finger, and the release (wherever it lands) ends the drag; a
  // target under the finger takes the drop before this runs.
  const liftedPointer = lift?.pointerId;
  useEffect(() => {
    if (liftedPointer === undefined) return undefined;
    const move = (event: PointerEvent) => {
      if (event.pointerId !== liftedPointer) return;
      setLift((current) => (current === undefined ? current : { ...current, x: event.clientX, y: event.clientY }));
    };
    const end = (event: PointerEvent) => {
      if (event.pointerId !== liftedPointer) return;
      drag.current = undefined;
      setLift(undefined);
      callbacks.current.onDragEnded();
    };
    // Scrolling would take the finger away from the drag.
    const holdStill = (event: TouchEvent) => event.preventDefault();
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    window.addEventListener("touchmove", holdStill, { passive: false });
    return () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      window.removeEventListener("touchmove", holdStill);
    };
  }, [liftedPointer, drag]);

  const onPointerDown = (event: ReactPointerEvent) => {
    cancelPress();
    const { pointerId, clientX, clientY } = event;
    const box = element.current?.getBoundingClientRect();
    // The cell under the finger, not this gauge, is to get the moves and the release.
    if (element.current?.hasPointerCapture?.(pointerId)) element.current.releasePointerCapture(pointerId);
    press.current = {
      x: clientX,
      y: clientY,
      pointerId,
      timer: setTimeout(() => {
        press.current = undefined;
        drag.current = dataRef.current;
        setLift({
          pointerId,
          offsetX: clientX - (box?.left ?? 0),
          offsetY: clientY - (box?.top ?? 0),
          x: clientX,
          y: clientY,
        });
        callbacks.current.onLift?.();
        callbacks.current.onDragStarted();
      }, dragPressMs),
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const pending = press.current;
    if (pending !== undefined && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > pressSlopPx)
      cancelPress();
  };

  return (
    <Box
      ref={element}
      data-part="draggable-gauge"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      sx={{ height: "100%", userSelect: "none", WebkitTouchCallout: "none" }}
    >
      {lift === undefined ? children : <EmptySlotTile canAdd={false} />}
      {lift === undefined || typeof document === "undefined"
        ? null
        : createPortal(
            <Box
              aria-hidden
              sx={{
                position: "fixed",
                left: lift.x - lift.offsetX,
                top: lift.y - lift.offsetY,
                width,
                height,
                opacity: 0.85,
                pointerEvents: "none",
                zIndex: (theme) => theme.zIndex.tooltip,
              }}
            >
              {children}
            </Box>,
            document.body,
          )}
    </Box>
  );
}

/**
 * A two-finger pinch over a page: one column fewer per factor 1.35 of spreading, one more per factor
 * of pinching, measured from the start of the gesture.
 */
export function PinchColumnsDetector({
  columns,
  maxColumns,
  onSetColumns,
  children,
}: {
  readonly columns: number;
  readonly maxColumns: number;
  readonly onSetColumns: (columns: number) => void;
  readonly children: ReactNode;
}) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ columns: number; distance: number } | undefined>(undefined);
  const current = useRef(columns);
  current.current = columns;
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) start.current = { columns: current.current, distance: distance() };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const begun = start.current;
    if (begun === undefined || pointers.current.size !== 2 || begun.distance <= 0) return;
    const next = pinchColumnCount(begun.columns, distance() / begun.distance, current.current, maxColumns);
    if (next !== undefined) {
      current.current = next;
      onSetColumns(next);
    }
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) start.current = undefined;
  };
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ height: "100%", touchAction: "pan-x pan-y" }}
    >
      {children}
    </Box>
  );
}
