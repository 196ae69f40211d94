// The application's lifecycle as the page's visibility: "hidden" when the user leaves it, "visible" when
// the user returns to it.
import { fromEvent, map, type Observable, Subject, share } from "rxjs";

export type LifecycleState = "visible" | "hidden";

export interface AppLifecycle {
  /** Every change of the visibility, while somebody listens. */
  readonly states: Observable<LifecycleState>;
}

/** The page's `visibilitychange` events. */
export function createBrowserAppLifecycle(doc: Document): AppLifecycle {
  return {
    states: fromEvent(doc, "visibilitychange").pipe(
      map((): LifecycleState => (doc.visibilityState === "hidden" ? "hidden" : "visible")),
      share(),
    ),
  };
}

/** A lifecycle that tests drive. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly changes = new Subject<LifecycleState>();
  readonly states: Observable<LifecycleState> = this.changes.asObservable();

  /** The user left the page and came back to it. */
  leaveAndReturn(): void {
    this.changes.next("hidden");
    this.changes.next("visible");
  }

  change(state: LifecycleState): void {
    this.changes.next(state);
  }
}
