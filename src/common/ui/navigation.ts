// The navigation stack: pages, dialogs and bottom sheets opened over the home, each returning a value when
// it closes. It keeps one history entry while anything is open (or while the home refuses back), so the
// system back gesture closes the top one; a screen that refuses back stays.
import type { NavigationHistory } from "../../platform/navigation-history";

export const routeKinds = ["page", "dialog", "sheet"] as const;
export type RouteKind = (typeof routeKinds)[number];

export type RouteOptions = {
  readonly kind?: RouteKind;
  /** Back (and a tap outside a dialog or sheet) leaves it open; only a close from its own code closes it. */
  readonly refusesBack?: boolean;
  /** The accessible name of a dialog or sheet. */
  readonly label?: string;
};

/** One open page, dialog or sheet; `content` is what the screen layer draws for it. */
export type Route<C> = {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: C;
  readonly label: string | undefined;
};

type Entry<C> = {
  readonly route: Route<C>;
  readonly resolve: (result: unknown) => void;
  readonly refusesBack: boolean;
  /** Screens inside the route that currently refuse back. */
  holds: number;
};

/** The state of the one history entry the stack adds. */
const guardState = Object.freeze({ telvanNavigation: "open" });

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { telvanNavigation?: unknown }).telvanNavigation === "open"
  );
}

export class NavigationStack<C> {
  private entries: Entry<C>[] = [];
  private snapshot: readonly Route<C>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly refusedBackListeners = new Map<number, Set<() => void>>();
  private readonly rootBackListeners = new Set<() => void>();
  private nextId = 1;
  private rootHolds = 0;
  private history: NavigationHistory | undefined;
  private detachHistory: (() => void) | undefined;
  /** The current history entry is our guard. */
  private armed = false;
  /** We asked the history to go back and wait for its report. */
  private pendingBack = false;

  /** The open routes, the top one last; a new array after every change. */
  get routes(): readonly Route<C>[] {
    return this.snapshot;
  }

  get top(): Route<C> | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route over the others; the promise gives its result when it closes (undefined on back). */
  push<R = unknown>(content: C, options: RouteOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries.push(this.entryOf(content, options, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  showDialog<R = unknown>(content: C, options: Omit<RouteOptions, "kind"> = {}): Promise<R | undefined> {
    return this.push<R>(content, { ...options, kind: "dialog" });
  }

  showSheet<R = unknown>(content: C, options: Omit<RouteOptions, "kind"> = {}): Promise<R | undefined> {
    return this.push<R>(content, { ...options, kind: "sheet" });
  }

  /**
   * Puts a route in place of the top one, which closes with `result`; with nothing open it is a push.
   * Back from the new route returns to what was under the old one.
   */
  replace<R = unknown>(content: C, options: RouteOptions = {}, result?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.entries.pop();
      this.entries.push(this.entryOf(content, options, resolve as (result: unknown) => void));
      this.changed();
      old?.resolve(result);
    });
  }

  /** Closes the top route with a result; false when nothing is open. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top !== undefined && this.close(top.id, result);
  }

  /** Closes one route (the routes over it stay); false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route.id === id);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry?.resolve(result);
    return true;
  }

  /** Whether back leaves this route open. */
  refusesBack(id: number): boolean {
    const entry = this.entries.find((e) => e.route.id === id);
    return entry !== undefined && (entry.refusesBack || entry.holds > 0);
  }

  /**
   * What a back gesture does: the top route closes unless it refuses back. False when nothing closed
   * (nothing open, or the top refuses).
   */
  back(): boolean {
    const top = this.top;
    if (top === undefined) {
      // Nothing open: a home that holds back in place is told of it.
      if (this.rootHolds > 0) for (const listener of [...this.rootBackListeners]) listener();
      return false;
    }
    if (this.refusesBack(top.id)) {
      for (const listener of [...(this.refusedBackListeners.get(top.id) ?? [])]) listener();
      return false;
    }
    return this.close(top.id);
  }

  /** Tells the home of each back that found nothing open while the home refused back (see `refuseBack`). */
  onRootBack(listener: () => void): () => void {
    this.rootBackListeners.add(listener);
    return () => {
      this.rootBackListeners.delete(listener);
    };
  }

  /** Tells a route that refuses back of each back it kept it open for (it may then act on it itself). */
  onRefusedBack(routeId: number, listener: () => void): () => void {
    const listeners = this.refusedBackListeners.get(routeId) ?? new Set<() => void>();
    listeners.add(listener);
    this.refusedBackListeners.set(routeId, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.refusedBackListeners.get(routeId) === listeners) {
        this.refusedBackListeners.delete(routeId);
      }
    };
  }

  /**
   * Makes back leave a screen in place while the returned release is not called: the route's screen
   * when `routeId` is given, else the home (so back does not leave the application).
   */
  refuseBack(routeId?: number): () => void {
    const entry = routeId === undefined ? undefined : this.entries.find((e) => e.route.id === routeId);
    if (routeId !== undefined && entry === undefined) return () => undefined;
    if (entry) entry.holds += 1;
    else this.rootHolds += 1;
    this.syncHistory();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (entry) entry.holds -= 1;
      else this.rootHolds -= 1;
      this.syncHistory();
    };
  }

  /** Ties the stack to a history: the user's back closes the top route. Returns the detach function. */
  attachHistory(history: NavigationHistory): () => void {
    this.detachHistory?.();
    this.history = history;
    // A reload while something was open leaves our entry current: the stack starts empty, so step off it.
    this.armed = isGuard(history.currentState());
    this.pendingBack = false;
    const unsubscribe = history.onPopState((state) => this.onPopState(state));
    const detach = () => {
      unsubscribe();
      if (this.history === history) this.history = undefined;
      if (this.detachHistory === detach) this.detachHistory = undefined;
    };
    this.detachHistory = detach;
    this.syncHistory();
    return detach;
  }

  /** Closes everything (each with undefined) and lets go of the history. */
  dispose(): void {
    this.detachHistory?.();
    const entries = this.entries;
    this.entries = [];
    this.rootHolds = 0;
    this.changed();
    for (const entry of entries) entry.resolve(undefined);
  }

  private entryOf(content: C, options: RouteOptions, resolve: (result: unknown) => void): Entry<C> {
    const route: Route<C> = { id: this.nextId++, kind: options.kind ?? "page", content, label: options.label };
    return { route, resolve, refusesBack: options.refusesBack ?? false, holds: 0 };
  }

  private changed(): void {
    this.snapshot = this.entries.map((entry) => entry.route);
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private wantsGuard(): boolean {
    return this.entries.length > 0 || this.rootHolds > 0;
  }

  private syncHistory(): void {
    const history = this.history;
    if (history === undefined || this.pendingBack) return;
    if (this.wantsGuard() && !this.armed) {
      history.pushState(guardState);
      this.armed = true;
    } else if (!this.wantsGuard() && this.armed) {
      this.pendingBack = true;
      history.back();
    }
  }

  private onPopState(state: unknown): void {
    if (this.pendingBack) {
      // Our own step back off the guard.
      this.pendingBack = false;
      this.armed = isGuard(state);
    } else if (isGuard(state)) {
      // Forward onto a guard left from earlier.
      this.armed = true;
    } else {
      // The user's back left the guard.
      this.armed = false;
      this.back();
    }
    this.syncHistory();
  }
}
