// Screens whose code loads on first use: the first screen carries only what it draws, and each page, tab
// or section comes as a chunk of its own when it is first drawn, or earlier when the page is idle.
import { type ComponentType, type FunctionComponent, lazy, Suspense, useState } from "react";

/** A component drawn once its code has loaded; `load` fetches that code ahead of the first draw. */
export type LazyComponent<P extends object> = FunctionComponent<P> & {
  /** Loads the component's code (once; later calls share the first load). */
  load(): Promise<ComponentType<P>>;
};

/**
 * The component that `load` resolves to, drawn through its own Suspense boundary: nothing shows until its
 * code is there, so a caller needs no boundary of its own. Where the code has loaded before the component
 * is mounted, it is drawn at once, without a frame of nothing in between.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A load ahead that failed (offline before the chunk was kept) is tried again by the next call.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen where the module defines it, as React's own lazy is
  function Loaded(props: P) {
    // Decided once per mount, so that a load finishing later never swaps the tree under the screen.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Loaded, { load: loadOnce });
}

/** Starts loading the code of each of `components` that loads on first use; the others need nothing. */
export function loadAhead(components: readonly unknown[]): Promise<unknown> {
  return Promise.all(
    components.map((component) =>
      typeof component === "function" && "load" in component && typeof component.load === "function"
        ? (component as LazyComponent<object>).load()
        : undefined,
    ),
  );
}
