// Long lists draw their rows a page at a time: the first page, then one more for each press of the button
// under the list, so that a list of thousands opens as fast as one of fifty.
import { Button } from "@mui/material";
import { useState } from "react";
import { defineTexts } from "../l10n/define-texts";
import { useTexts } from "../l10n/use-texts";

/** How many rows a page of a long list holds. */
export const rowsPerPage = 50;

const pagedRowsTexts = defineTexts({
  en: { showMore: (left: number) => `Show more (${left} left)` },
  ru: { showMore: (left: number) => `Показать ещё (осталось ${left})` },
});

/** How many rows are shown, and the step that shows one more page. */
export function useShownRows(): readonly [number, () => void] {
  const [shown, setShown] = useState(rowsPerPage);
  return [shown, () => setShown((count) => count + rowsPerPage)];
}

/** The button under a list that shows the next page; nothing while no row is left. */
export function ShowMoreRows({ left, onShowMore }: { readonly left: number; readonly onShowMore: () => void }) {
  const t = pagedRowsTexts(useTexts());
  if (left <= 0) return null;
  return (
    <Button onClick={onShowMore} sx={{ alignSelf: "center" }}>
      {t.showMore(left)}
    </Button>
  );
}
