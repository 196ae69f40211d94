// Long lists draw their rows a page at a time: the first page, then one more for each press of the button
// under the list, so that a list of thousands opens as fast as one of fifty. A page is drawn a slice of
// rows at a time, each slice a short render of its own in a later task, so that the list is on screen
// before the rest of its page is built, and the page is still built while the screen keeps changing (a
// live connection redraws parts of it several times a second, which would start one long background
// render over and over). A list on a page that is not shown (a root tab behind another) stops after its
// first slice, and goes on once it is shown.
import { Button } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { rowsPerPage } from "../list-pages";

const pagedRowsTexts = defineTexts({
  en: { showMore: (left: number) => `Show more (${left} left)` },
  ru: { showMore: (left: number) => `Показать ещё (осталось ${left})` },
});

/** How many rows each render of a list adds: the first render mounts that many, each later one as many more. */
const rowsPerSlice = 8;

/** How often a list that is not shown looks whether it is. */
const hiddenCheckMs = 250;

/** Whether `element` takes part in the page's layout: not inside anything with `display: none`. */
function isShown(element: HTMLElement | null | undefined): boolean {
  // Engines without the check (a test's document) count as shown.
  return element == null || typeof element.checkVisibility !== "function" || element.checkVisibility();
}

/** How many rows are shown, and the step that shows one more page. */
export function useShownRows(): readonly [number, () => void] {
  const [shown, setShown] = useState(rowsPerPage);
  return [shown, () => setShown((count) => count + rowsPerPage)];
}

/** The button under a list that shows the next page; nothing while no row is left. */
function ShowMoreRows({ left, onShowMore }: { readonly left: number; readonly onShowMore: () => void }) {
  const t = pagedRowsTexts(useTexts());
  if (left <= 0) return null;
  return (
    <Button onClick={onShowMore} sx={{ alignSelf: "center" }}>
      {t.showMore(left)}
    </Button>
  );
}

/**
 * The rows of a list and, under them, the button for the next page (`left` rows not read or not shown);
 * the first slice of rows mounts at once, each further slice in a task of its own after the one before,
 * and the button once they all are.
 */
export function PagedRows<T>({
  rows,
  left,
  onShowMore,
  row,
}: {
  readonly rows: readonly T[];
  readonly left: number;
  readonly onShowMore: () => void;
  /** One row, with its key. */
  readonly row: (item: T) => ReactNode;
}) {
  const [slices, setSlices] = useState(1);
  const mounted = Math.min(rows.length, slices * rowsPerSlice);
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (mounted >= rows.length) return undefined;
    const step = () => {
      if (isShown(marker.current?.parentElement)) setSlices((count) => count + 1);
      else timer = setTimeout(step, hiddenCheckMs);
    };
    let timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [mounted, rows.length]);
  return (
    <>
      {rows.slice(0, mounted).map(row)}
      {mounted >= rows.length ? <ShowMoreRows left={left} onShowMore={onShowMore} /> : <span ref={marker} hidden />}
    </>
  );
}
