// A uPlot chart filling its box: made once its box has a size, given new data without being made again,
// made anew only when its look (`design`) changes, and released with the element. A touch or a pointer
// over the plot reports the nearest point, so that its owner can show a tooltip of its own. The library
// is loaded with the first chart, so a screen does not wait for it.
import "uplot/dist/uPlot.min.css";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type uPlot from "uplot";
import { logFailure } from "../log/log-failure";
import { useElementSize } from "./element-size";

/** The point under the pointer: its data index and its place in the plot's box. */
export interface ChartPointer {
  readonly index: number;
  readonly left: number;
  readonly top: number;
}

export interface UPlotChartProps {
  /** The chart's look for a size; a new design makes the chart anew. */
  readonly options: (size: { width: number; height: number }) => uPlot.Options;
  /** Changes whenever `options` would give a different chart. */
  readonly design: string;
  readonly data: uPlot.AlignedData;
  /** Where a point of the given series is drawn, for the tooltip; none without a value there. */
  readonly pointer?: (chart: uPlot, index: number) => { left: number; top: number } | undefined;
  readonly tooltip?: (pointer: ChartPointer) => ReactNode;
  readonly label: string;
}

/** The space between a tooltip and its point. */
const tooltipGap = 8;

export function UPlotChart({ options, design, data, pointer, tooltip, label }: UPlotChartProps) {
  const [boxRef, size] = useElementSize<HTMLDivElement>();
  const target = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | undefined>(undefined);
  const dataRef = useRef(data);
  dataRef.current = data;
  const pointerRef = useRef(pointer);
  pointerRef.current = pointer;
  const [touched, setTouched] = useState<ChartPointer | undefined>(undefined);
  const width = Math.floor(size.width);
  const height = Math.floor(size.height);

  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew for a new design or size only
  useEffect(() => {
    const element = target.current;
    if (element === null || width <= 0 || height <= 0) return undefined;
    let made: uPlot | undefined;
    let released = false;
    const follow = (event: PointerEvent) => {
      if (made === undefined) return;
      const bounds = made.over.getBoundingClientRect();
      const index = made.posToIdx(event.clientX - bounds.left);
      const place = index >= 0 ? pointerRef.current?.(made, index) : undefined;
      setTouched(place === undefined ? undefined : { index, ...place });
    };
    const leave = () => setTouched(undefined);
    import("uplot")
      .then(({ default: Plot }) => {
        if (released) return;
        made = new Plot(options({ width, height }), dataRef.current, element);
        chart.current = made;
        const over = made.over;
        over.addEventListener("pointerdown", follow);
        over.addEventListener("pointermove", follow);
        over.addEventListener("pointerleave", leave);
        over.addEventListener("pointercancel", leave);
      })
      .catch(logFailure("chart", "loading the chart library"));
    return () => {
      released = true;
      chart.current = undefined;
      made?.destroy();
      setTouched(undefined);
    };
  }, [design, width, height]);

  useEffect(() => {
    chart.current?.setData(data);
  }, [data]);

  const plotLeft = chart.current?.over.offsetLeft ?? 0;
  const plotTop = chart.current?.over.offsetTop ?? 0;
  const tip = useRef<HTMLDivElement>(null);
  // The tooltip stands centred above its point, moved inwards where that would cut it off at an edge of
  // the box (a point at the right end, the newest, or at the top, the largest) and below the point where
  // there is no room above it.
  useLayoutEffect(() => {
    const element = tip.current;
    if (element === null || touched === undefined) return;
    const x = plotLeft + touched.left;
    const y = plotTop + touched.top;
    const above = y - element.offsetHeight - tooltipGap;
    const left = Math.max(0, Math.min(x - element.offsetWidth / 2, width - element.offsetWidth));
    const top = above >= 0 ? above : Math.max(0, Math.min(y + tooltipGap, height - element.offsetHeight));
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  });
  return (
    <Box
      ref={boxRef}
      role="img"
      aria-label={label}
      sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}
    >
      <Box ref={target} sx={{ position: "absolute", inset: 0, touchAction: "pan-y" }} />
      {touched !== undefined && tooltip !== undefined ? (
        <Box ref={tip} sx={{ position: "absolute", width: "max-content", pointerEvents: "none" }}>
          {tooltip(touched)}
        </Box>
      ) : null}
    </Box>
  );
}
