import { useAtomValue } from "jotai";
import type { Seam } from "../provider-store";

/** A screen's view of a seam: the value plugged in the store the screen runs in, or the defaults. */
export function useSeam<T extends object>(target: Seam<T>): T {
  return useAtomValue(target.atom);
}
