// A scroll to an offset along a timing curve. For lists that snap, snapping is held off until the list has
// arrived, so that it does not pull the list back on the way.

/** A timing curve: progress 0..1 in, position 0..1 out. */
export type TimingCurve = (t: number) => number;

/** The ease-out curve cubic(0, 0, 0.58, 1), sampled. */
export function easeOut(t: number): number {
  // Solve x(s) = t for the curve's parameter, then take y(s); the curve is monotone.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const s = (low + high) / 2;
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) low = s;
    else high = s;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** The cubic ease-out: fast at first, slowing to rest. */
export const easeOutCubic: TimingCurve = (t) => 1 - (1 - t) ** 3;

/** Scrolls the element to the offset over the duration, across or down; at once where frames are not drawn. */
export function animateScroll(
  element: HTMLElement,
  target: number,
  durationMs: number,
  curve: TimingCurve = easeOut,
  axis: "x" | "y" = "x",
): void {
  const key = axis === "x" ? "scrollLeft" : "scrollTop";
  const from = element[key];
  if (typeof requestAnimationFrame === "undefined" || from === target) {
    element[key] = target;
    return;
  }
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = "none";
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    element[key] = from + (target - from) * curve(t);
    if (t < 1) requestAnimationFrame(step);
    else element.style.scrollSnapType = snap;
  };
  requestAnimationFrame(step);
}
