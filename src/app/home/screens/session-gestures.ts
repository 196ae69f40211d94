// What the user's hands do on the session screen's content: a tap is activity, a swipe up on the dashboard
// hides the bars at once and a swipe down shows them, a scroll shows them until it ends, any key counts as
// activity. While the bars are hidden, a tap only brings them back: it does not reach the gauge under the
// finger.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import type { HomeDashboardState } from "../home-dashboard-state";

/** A vertical swipe counts from this distance. */
const swipePx = 24;
/** A scroll has ended when no scroll event came for this long. */
const scrollEndMs = 150;

export interface SessionGestureInputs {
  readonly dashboardShown: boolean;
  readonly layoutEditing: boolean;
  /** The top bar and the tab bar are on screen. */
  readonly barsShown: boolean;
}

/** The handlers for the content's box. */
export interface SessionContentHandlers {
  readonly onPointerDownCapture: (event: PointerEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onClick: () => void;
  readonly onScrollCapture: () => void;
}

export function useSessionGestures(state: HomeDashboardState, inputs: SessionGestureInputs): SessionContentHandlers {
  const swipeStart = useRef<number | undefined>(undefined);
  const swiped = useRef(false);
  /** Whether the bars were away when the press that ends in the coming click began. */
  const pressedWhileHidden = useRef<boolean | undefined>(undefined);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const barsShown = useRef(inputs.barsShown);
  barsShown.current = inputs.barsShown;

  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  // Any key counts as activity, so that the bars come back for a keyboard user.
  useEffect(() => {
    const onKey = () => state.onUserActivity();
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);

  return {
    onPointerDownCapture: () => {
      pressedWhileHidden.current = !barsShown.current;
    },
    onClickCapture: (event) => {
      const hidden = pressedWhileHidden.current ?? !barsShown.current;
      pressedWhileHidden.current = undefined;
      if (!hidden) return;
      // The tap is for the bars alone: the gauge, tile or button under the finger never sees it.
      event.stopPropagation();
      event.preventDefault();
      swiped.current = false;
      state.onUserActivity();
    },
    onPointerDown: (event) => {
      swipeStart.current = event.clientY;
      swiped.current = false;
    },
    onPointerUp: (event) => {
      const start = swipeStart.current;
      swipeStart.current = undefined;
      if (start === undefined || !inputs.dashboardShown) return;
      const moved = event.clientY - start;
      swiped.current = Math.abs(moved) >= swipePx;
      if (moved <= -swipePx && !inputs.layoutEditing) state.hideControlsNow();
      else if (moved >= swipePx) state.onUserActivity();
    },
    // The click that follows a swipe is part of it, so a swipe up stays hidden.
    onClick: () => {
      if (swiped.current) swiped.current = false;
      else state.onUserActivity();
    },
    // Any scroll inside the content counts, also that of a tab's own list or the dashboard's pages.
    onScrollCapture: () => {
      if (scrollTimer.current === undefined) state.onScrollStart();
      clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => {
        scrollTimer.current = undefined;
        state.scheduleControlsAutoHide();
      }, scrollEndMs);
    },
  };
}
