// Long lists draw their rows a page at a time: the first page, then one more for each press of the button
// under the list, so that a list of thousands opens as fast as one of fifty. Of a page, the first few rows
// are drawn at once and the others in a render of their own right after, so that the list is on screen
// before the rest of its page is built.
import { Button } from "@mui/material";
import { type ReactNode, useDeferredValue, useState } from "react";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";
import { rowsPerPage } from "../list-pages";

const pagedRowsTexts = defineTexts({
  en: { showMore: (left: number) => `Show more (${left} left)` },
  ru: { showMore: (left: number) => `Показать ещё (осталось ${left})` },
});

/** How many rows of a page the first render of a list mounts. */
const firstRows = 8;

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
 * the first few rows mount at once, the others in a background render that input can interrupt, and the
 * button once they all are.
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
  const mounted = useDeferredValue(rows.length, Math.min(rows.length, firstRows));
  return (
    <>
      {rows.slice(0, mounted).map(row)}
      {mounted >= rows.length ? <ShowMoreRows left={left} onShowMore={onShowMore} /> : null}
    </>
  );
}
