// The two-finger pinch over a page of the page editor, which sets the page's columns; it calls back. It
// follows pointer events, as the gauge drags do.
import Box from "@mui/material/Box";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";
import { pinchColumnCount } from "../dashboard-grid";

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
