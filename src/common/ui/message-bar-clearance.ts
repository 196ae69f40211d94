// The room the message bars leave for a navigation that a screen draws along the bottom or the left
// edge (the tab bar, the rail), so that a bar never covers it.
import { atom, useStore } from "jotai";
import { useEffect } from "react";
import { useCoveredByPage } from "./navigator";

/** Pixels kept free above the bottom edge and right of the left edge, besides the safe area. */
export interface MessageBarClearance {
  readonly bottom: number;
  readonly left: number;
}

const noClearance: MessageBarClearance = { bottom: 0, left: 0 };

const claims = atom<readonly { readonly key: symbol; readonly clearance: MessageBarClearance }[]>([]);

/** The room claimed by the screen that claimed last; none while no shown screen draws a navigation. */
export const messageBarClearanceAtom = atom((get) => get(claims).at(-1)?.clearance ?? noClearance);

/**
 * Keeps the message bars clear of the calling screen's navigation for as long as the screen is shown: a
 * page pushed over it (which stays mounted, hidden) has no such navigation, so its bars keep to the edge.
 */
export function useMessageBarClearance(bottom: number, left = 0): void {
  const store = useStore();
  const covered = useCoveredByPage();
  useEffect(() => {
    if (covered) return;
    const key = Symbol("message bar clearance");
    store.set(claims, (list) => [...list, { key, clearance: { bottom, left } }]);
    return () => store.set(claims, (list) => list.filter((claim) => claim.key !== key));
  }, [store, bottom, left, covered]);
}
