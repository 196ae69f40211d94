import { atom, type PrimitiveAtom } from "jotai";
import { isProgrammingError } from "./errors";
import { logFailure } from "./log/log-failure";
import type { ProviderStore } from "./provider-store";

/**
 * Base of the notifiers and controllers: the state lives in an atom of the provider store, so that
 * screens and other atoms can watch it; operations are methods; `dispose()` cancels what the
 * instance started (timers, subscriptions). Make one instance per store with `perStore`.
 */
export abstract class Notifier<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  /**
   * `stateAtom` is given where atoms made outside the store must follow the state (one atom serves every
   * store, each store holding its own value); otherwise the notifier makes its own.
   */
  constructor(
    protected readonly store: ProviderStore,
    initial: S,
    stateAtom?: PrimitiveAtom<S>,
  ) {
    this.stateAtom = stateAtom ?? atom(initial);
    this.stateAtom.debugLabel ??= this.constructor.name;
  }

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  protected setState(next: S): void {
    if (this.disposed) return;
    this.store.set(this.stateAtom, next);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers something to undo on dispose (a timer, a subscription). */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A failing cleanup must not keep the others from running: each failure is logged, and a fault of
    // the code is thrown once they all ran.
    const report = logFailure("notifier", "a cleanup");
    let fault: unknown;
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        if (isProgrammingError(error)) fault ??= error;
        else report(error);
      }
    }
    if (fault !== undefined) throw fault;
  }
}
