// Dragging a gauge over the page editor: a gauge that a long press lifts and a drag carries, and the drop
// targets it can land on (every cell, and a page's header). None changes a layout: each calls back.
//
// Drags use pointer events (the browser's drag and drop does not work on touch screens). A lifted gauge
// lets go of the pointer, so the cell or header under the finger gets the moves and the release, and is
// the one that takes the drop.
import Box from "@mui/material/Box";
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
import { EmptySlotTile } from "./empty-slot-tile";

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
export function useDropTarget(acceptsDrops: boolean, onDrop: (data: GaugeDragData) => void) {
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
