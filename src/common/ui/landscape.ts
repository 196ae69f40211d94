// The orientation of the viewport, the one query every screen asks.
import useMediaQuery from "@mui/material/useMediaQuery";

/** Wider than tall; a square viewport is portrait. */
export const landscapeQuery = "not all and (max-aspect-ratio: 1/1)";

export function useLandscape(): boolean {
  return useMediaQuery(landscapeQuery, { noSsr: true });
}
