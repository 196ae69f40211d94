// A progress that runs from 0 to 1 over a period and starts again at 0, one step per animation frame, for
// as long as the calling screen is shown.
import { useEffect, useState } from "react";

export function useLoopProgress(periodMs: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame === "undefined") return undefined;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      setProgress(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return progress;
}
