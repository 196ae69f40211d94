// A row (or column) of choices with the chosen one marked. A horizontal row scrolls, fades at an end
// that has more choices beyond it, and keeps the chosen one in view.
import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ScrollEdges, scrollEdges } from "./scroll-edges";

export type ChoiceOption<T> = { readonly value: T; readonly label: string; readonly icon?: ReactNode };

export type ChoiceRowProps<T> = {
  readonly options: readonly ChoiceOption<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  readonly axis?: "horizontal" | "vertical";
  /** The accessible name of the group. */
  readonly label?: string;
};

const fadeWidth = 24;

function fade(side: "left" | "right") {
  return {
    position: "absolute",
    top: 0,
    bottom: 0,
    [side]: 0,
    width: fadeWidth,
    pointerEvents: "none",
    background: (theme: { palette: { background: { default: string } } }) =>
      `linear-gradient(to ${side === "left" ? "right" : "left"}, ${theme.palette.background.default}, transparent)`,
  } as const;
}

export function ChoiceRow<T>({ options, selected, onSelect, axis = "horizontal", label }: ChoiceRowProps<T>) {
  const horizontal = axis === "horizontal";
  const rowRef = useRef<HTMLDivElement>(null);
  const selectedRef = useRef<HTMLButtonElement>(null);
  const [edges, setEdges] = useState<ScrollEdges>({ canScrollBack: false, canScrollForward: false });

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (row === null) return;
    const next = scrollEdges(row.scrollLeft, row.scrollWidth, row.clientWidth);
    setEdges((prev) =>
      prev.canScrollBack === next.canScrollBack && prev.canScrollForward === next.canScrollForward ? prev : next,
    );
  }, []);

  useLayoutEffect(() => {
    if (!horizontal) return undefined;
    measure();
    const row = rowRef.current;
    if (row === null || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [horizontal, measure]);

  // After the first frame and whenever the choice or the options change, bring the chosen tile into view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again on a new choice or new options
  useEffect(() => {
    if (!horizontal) return;
    selectedRef.current?.scrollIntoView?.({ behavior: "smooth", block: "nearest", inline: "nearest" });
  }, [horizontal, selected, options]);

  const tiles = options.map((option) => {
    const isSelected = Object.is(option.value, selected);
    return (
      <ToggleButton
        key={String(option.value)}
        ref={isSelected ? selectedRef : undefined}
        value={String(option.value)}
        selected={isSelected}
        color="primary"
        onChange={() => onSelect(option.value)}
        sx={{
          flexShrink: 0,
          gap: 1,
          borderRadius: 2,
          justifyContent: horizontal ? "center" : "flex-start",
          width: horizontal ? undefined : "100%",
          // Narrow sides, so that a row of four short choices fits a phone's width without scrolling.
          px: 0.75,
          border: 1,
          borderColor: "divider",
        }}
      >
        {option.icon}
        {option.label}
      </ToggleButton>
    );
  });

  if (!horizontal)
    return (
      <Box role="group" aria-label={label} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {tiles}
      </Box>
    );
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={rowRef}
        role="group"
        aria-label={label}
        onScroll={measure}
        sx={{ display: "flex", gap: 1, overflowX: "auto", scrollbarWidth: "none" }}
      >
        {tiles}
      </Box>
      {edges.canScrollBack && <Box aria-hidden sx={fade("left")} />}
      {edges.canScrollForward && <Box aria-hidden sx={fade("right")} />}
    </Box>
  );
}
