// Where a screen's action runs: the store, the navigation stack, and whether the screen is still shown, so
// that an action that awaits can tell whether its screen is gone.
import { useStore } from "jotai";
import { useEffect, useMemo, useRef } from "react";
import type { ProviderStore } from "../provider-store";
import { type ScreenStack, useNavigation } from "./navigator";

export interface ScreenContext {
  readonly store: ProviderStore;
  readonly stack: ScreenStack;
  readonly isShown: () => boolean;
}

/** The calling screen's context; `isShown` turns false when the screen unmounts. */
export function useScreenContext(): ScreenContext {
  const store = useStore();
  const stack = useNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ store, stack, isShown: () => mounted.current }), [store, stack]);
}
