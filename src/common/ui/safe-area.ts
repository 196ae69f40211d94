// The screen's safe-area insets in pixels, for layouts that compute with them (CSS alone can use
// env(safe-area-inset-*) directly). They follow a resize or a rotation; 0 where the page has none.
import { useEffect, useState } from "react";
import type { Insets } from "./page-insets";

export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The insets now, for code that needs them once rather than following them. */
export function measureSafeArea(): Insets {
  if (typeof document === "undefined" || typeof getComputedStyle === "undefined") return noInsets;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => {
    const read = Number.parseFloat(value);
    return Number.isFinite(read) ? read : 0;
  };
  const insets = {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
  probe.remove();
  return insets;
}

const sameInsets = (a: Insets, b: Insets) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

export function useSafeAreaInsets(): Insets {
  const [insets, setInsets] = useState(measureSafeArea);
  useEffect(() => {
    const update = () => {
      const next = measureSafeArea();
      setInsets((previous) => (sameInsets(previous, next) ? previous : next));
    };
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return insets;
}
