// The dashboard's pages side by side in the snapping pager, with a dot per page along the bottom edge.
// The pager remembers its place under its key (one per orientation), so that the live pages and the page
// editor, which use the same keys, stay on the same page when editing starts or ends.
import { alpha } from "@mui/material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { defineTexts } from "../../common/l10n/define-texts";
import { useTexts } from "../../common/l10n/use-texts";
import { type ProviderStore, perStore } from "../../common/provider-store";
import { animateScroll } from "../../common/ui/animate-scroll";
import type { Insets } from "../../common/ui/page-insets";
import { SnapPager } from "../../common/ui/snap-pager";
import { pageAtOffset } from "../../common/ui/snap-pages";
import { pageDotsHeight } from "../dashboard-grid";

export const dashboardPagerTexts = defineTexts({
  en: { page: (n: number) => `Page ${n}`, pages: "Dashboard pages" },
  ru: { page: (n: number) => `Страница ${n}`, pages: "Страницы приборов" },
});

/** The key of a dashboard pager: one per orientation, shared by the live pages and the page editor. */
export const dashboardPagerKey = (portrait: boolean): string => `dash-pager-${portrait ? "p" : "l"}`;

/** The scroll offsets of the pagers of a store, by key, for as long as the store lives. */
const pagerOffsets = perStore((_store: ProviderStore) => new Map<string, number>());

/** Keeps the pager's scroll offset under its key, and puts it back when a pager with that key is made. */
export function useRememberedPagerOffset(key: string, scrollRef: RefObject<HTMLDivElement | null>): () => void {
  const offsets = pagerOffsets(useStore());
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const offset = offsets.get(key);
    if (element !== null && offset !== undefined) element.scrollLeft = offset;
  }, [key, offsets, scrollRef]);
  return () => {
    const element = scrollRef.current;
    if (element !== null) offsets.set(key, element.scrollLeft);
  };
}

const dotScrollMs = 200;

/** The current page's dot is long, in the primary colour; the others are small and quiet. */
function PageDot({ selected }: { readonly selected: boolean }) {
  return (
    <Box
      data-part="page-dot"
      sx={(theme) => ({
        height: 6,
        borderRadius: "3px",
        width: selected ? 18 : 6,
        bgcolor: selected ? theme.palette.primary.main : alpha(theme.colorScheme.onSurfaceVariant, 0.4),
        transition: "width 150ms, background-color 150ms",
      })}
    />
  );
}

export interface DashboardPagerProps {
  /** From the start of one page to the start of the next. */
  readonly pageExtent: number;
  readonly insets: Insets;
  readonly pageCount: number;
  readonly renderPage: (index: number) => ReactNode;
  readonly pagerKey: string;
  /** An item after the last page, without a dot of its own (the page editor's "Add page"). */
  readonly trailingItem?: ReactNode;
  /** A locked pager does not scroll (while a gauge is dragged). */
  readonly locked?: boolean;
}

export function DashboardPager({
  pageExtent,
  insets,
  pageCount,
  renderPage,
  pagerKey,
  trailingItem,
  locked = false,
}: DashboardPagerProps) {
  const t = dashboardPagerTexts(useTexts());
  const scrollRef = useRef<HTMLDivElement>(null);
  const remember = useRememberedPagerOffset(pagerKey, scrollRef);
  const [current, setCurrent] = useState(0);
  // The page the remembered offset shows.
  useEffect(() => {
    const element = scrollRef.current;
    if (element !== null) setCurrent(pageAtOffset(element.scrollLeft, pageExtent, pageCount));
  }, [pageExtent, pageCount]);
  const dotsHeight = Math.max(insets.bottom, pageDotsHeight);
  const several = pageCount >= 2;
  return (
    <Box sx={{ position: "relative", height: "100%" }} onScrollCapture={remember}>
      <SnapPager
        itemExtent={pageExtent}
        itemInset={0}
        itemCount={pageCount + (trailingItem === undefined ? 0 : 1)}
        locked={locked}
        scrollRef={scrollRef}
        onPageChange={setCurrent}
        label={t.pages}
        renderItem={(index) => (
          <Box
            sx={{
              height: "100%",
              boxSizing: "border-box",
              pl: `${insets.left}px`,
              pt: `${insets.top}px`,
              // The page is followed by the gap to the next one.
              pr: `${insets.right + 12}px`,
              pb: `${insets.bottom}px`,
            }}
          >
            {index < pageCount ? renderPage(index) : trailingItem}
          </Box>
        )}
      />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: dotsHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        {Array.from({ length: pageCount }, (_, i) => i).map((index) => {
          const selected = index === current;
          const label = t.page(index + 1);
          // A single page's dot is only a mark; with more pages each dot scrolls to its page.
          return several ? (
            <ButtonBase
              key={index}
              aria-label={label}
              aria-current={selected ? "page" : undefined}
              onClick={() => {
                const element = scrollRef.current;
                if (element !== null) animateScroll(element, index * pageExtent, dotScrollMs);
              }}
              sx={{ p: 1, pointerEvents: "auto" }}
            >
              <PageDot selected={selected} />
            </ButtonBase>
          ) : (
            <Box key={index} component="span" aria-label={label} aria-current="page" sx={{ p: 1 }}>
              <PageDot selected={selected} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
