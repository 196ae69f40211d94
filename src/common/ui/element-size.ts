// The size of an element as laid out, followed while it changes (zero where the page has no
// ResizeObserver, as in tests without layout).
import { type RefCallback, useCallback, useRef, useState } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const noSize: ElementSize = { width: 0, height: 0 };

/** A ref to put on the element, and its content-box size; a new size only when it changed. */
export function useElementSize<T extends Element>(): [RefCallback<T>, ElementSize] {
  const [size, setSize] = useState<ElementSize>(noSize);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const measured = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box === undefined) return;
      setSize((previous) =>
        previous.width === box.width && previous.height === box.height
          ? previous
          : { width: box.width, height: box.height },
      );
    });
    measured.observe(element);
    observer.current = measured;
  }, []);
  return [ref, size];
}
