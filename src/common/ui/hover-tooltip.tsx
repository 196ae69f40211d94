// A tooltip that costs nothing until it is wanted: long lists draw dozens of icon buttons, and a tooltip
// per button is built only when the pointer first rests on it, the keyboard first reaches it or a finger
// holds it. The element itself is never rebuilt for it (a tap or click under way must reach it): the
// tooltip is added beside it and placed at it.
import Tooltip from "@mui/material/Tooltip";
import {
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type Ref,
  useEffect,
  useRef,
  useState,
} from "react";

interface TipTarget {
  readonly ref?: Ref<HTMLElement>;
  readonly onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel?: () => void;
  readonly onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  readonly onFocus?: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur?: () => void;
}

/** The waits of the application's other tooltips: a hover, a held finger, the finger lifted. */
const hoverMs = 100;
const holdMs = 700;
const afterTouchMs = 1500;

/** `children` (one element that takes a ref) with a tooltip of `title` from its first hover, focus or hold on. */
export function HoverTooltip({ title, children }: { readonly title: string; readonly children: ReactElement }) {
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const [built, setBuilt] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const showAfter = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setBuilt(true);
      setOpen(true);
    }, ms);
  };
  const hideAfter = (ms: number) => {
    clearTimeout(timer.current);
    if (ms === 0) setOpen(false);
    else timer.current = setTimeout(() => setOpen(false), ms);
  };
  const element = cloneElement(children as ReactElement<TipTarget>, {
    ref: setTarget,
    onPointerEnter: (event) => {
      if (event.pointerType === "mouse") showAfter(hoverMs);
    },
    // A finger leaves the element as it lifts, which must not cut the wait after a hold short.
    onPointerLeave: (event) => {
      if (event.pointerType === "mouse") hideAfter(0);
    },
    // A touch the page takes over for a scroll is no hold.
    onPointerCancel: () => hideAfter(0),
    onPointerDown: (event) => {
      if (event.pointerType === "mouse") hideAfter(0);
      else showAfter(holdMs);
    },
    onPointerUp: (event) => {
      if (event.pointerType !== "mouse") hideAfter(open ? afterTouchMs : 0);
    },
    // Keyboard focus only: a tap or click focuses too, and has its own rules above.
    onFocus: (event) => {
      if (event.currentTarget.matches(":focus-visible")) showAfter(0);
    },
    onBlur: () => hideAfter(0),
  });
  return (
    <>
      {element}
      {built ? (
        <Tooltip
          title={title}
          open={open && target !== null}
          // Escape puts the tooltip away, as it does the application's other ones.
          onClose={() => hideAfter(0)}
          disableHoverListener
          disableFocusListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: target } }}
        >
          <span hidden />
        </Tooltip>
      ) : null}
    </>
  );
}
