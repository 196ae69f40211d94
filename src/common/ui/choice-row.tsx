// A row (or column) of choices with the chosen one marked, made of its two parts: the pill of one choice
// and the fade at an edge of the scrolling row. A horizontal row scrolls, fades at an end that has more
// choices beyond it, and keeps the chosen one in view.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import { type ReactNode, type Ref, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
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

/** A strip at one edge of a scrolling row, fading from `color` at the edge to transparent; touches go through. */
export function PillEdgeFade({ left, color }: { readonly left: boolean; readonly color: string }) {
  const side = left ? "left" : "right";
  return (
    <Box
      aria-hidden
      data-key={left ? "pillFadeLeft" : "pillFadeRight"}
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: fadeWidth,
        pointerEvents: "none",
        background: `linear-gradient(to ${left ? "right" : "left"}, ${color}, transparent)`,
      }}
    />
  );
}

export interface PillButtonProps {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** Takes the whole width given to it, its content at the start; otherwise as wide as its content. */
  readonly fillWidth?: boolean;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** One choice as a rounded pill: filled in the primary container colour when selected, outlined otherwise. */
export function PillButton({ label, icon, selected, onTap, fillWidth = false, ref }: PillButtonProps) {
  return (
    <ToggleButton
      ref={ref}
      value={label}
      selected={selected}
      onChange={onTap}
      sx={(theme) => ({
        ...theme.typography.button,
        flexShrink: 0,
        gap: 1,
        // A pill in a row keeps narrow sides, so that a phone shows a row of four short choices (the
        // adapter hub's transports, the demo among them) whole, without scrolling.
        px: fillWidth ? 2 : 0.75,
        py: 1,
        borderRadius: 999,
        justifyContent: fillWidth ? "flex-start" : "center",
        width: fillWidth ? "100%" : undefined,
        border: 1,
        borderColor: theme.colorScheme.outline,
        color: theme.colorScheme.onSurfaceVariant,
        backgroundColor: "transparent",
        transition: theme.transitions.create(["background-color", "border-color", "color"], { duration: 200 }),
        "& svg": { fontSize: 18 },
        "&.Mui-selected, &.Mui-selected:hover": {
          borderColor: "transparent",
          color: theme.colorScheme.onPrimaryContainer,
          backgroundColor: theme.colorScheme.primaryContainer,
        },
      })}
    >
      {icon}
      {label}
    </ToggleButton>
  );
}

export function ChoiceRow<T>({ options, selected, onSelect, axis = "horizontal", label }: ChoiceRowProps<T>) {
  const horizontal = axis === "horizontal";
  const theme = useTheme();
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
      <PillButton
        key={String(option.value)}
        ref={isSelected ? selectedRef : undefined}
        label={option.label}
        icon={option.icon}
        selected={isSelected}
        onTap={() => onSelect(option.value)}
        fillWidth={!horizontal}
      />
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
      {edges.canScrollBack && <PillEdgeFade left color={theme.palette.background.default} />}
      {edges.canScrollForward && <PillEdgeFade left={false} color={theme.palette.background.default} />}
    </Box>
  );
}
