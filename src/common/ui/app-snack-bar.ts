// The one message bar of the application. Anything may call `showAppSnackBar`, screen or not; the bar
// host drawn by the application root shows the bars one after another, each for its duration.

export const snackBarDurationMs = 4000;
/** A persistent bar stays a day, that is until the user closes it. */
export const persistentSnackBarDurationMs = 86_400_000;

export type SnackBarOptions = {
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly persistent?: boolean;
  /** Text only, without the close button (the editors' short notes). */
  readonly plain?: boolean;
};

/** One bar; `action` is there only when both a label and a callback were given. */
export type SnackBar = {
  readonly id: number;
  readonly message: string;
  readonly action: { readonly label: string; readonly run: () => void } | undefined;
  readonly durationMs: number;
  readonly plain: boolean;
};

export class SnackBarQueue {
  private bars: SnackBar[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  /** The bar being shown (the oldest one waiting while no host is attached). */
  get current(): SnackBar | undefined {
    return this.bars[0];
  }

  /** Queues a bar behind the one showing; a bar that shows is never cut short by a new one. Returns its id. */
  show(message: string, options: SnackBarOptions = {}): number {
    const { actionLabel, onAction, persistent = false, plain = false } = options;
    const id = this.nextId++;
    this.bars.push({
      id,
      message,
      action:
        actionLabel !== undefined && actionLabel !== "" && onAction ? { label: actionLabel, run: onAction } : undefined,
      durationMs: persistent ? persistentSnackBarDurationMs : snackBarDurationMs,
      plain,
    });
    this.changed();
    return id;
  }

  /** Takes the bar away, whether it shows or still waits; the next one follows. */
  dismiss(id: number): void {
    if (this.current?.id === id) {
      this.hide();
      return;
    }
    const before = this.bars.length;
    this.bars = this.bars.filter((bar) => bar.id !== id);
    if (this.bars.length !== before) this.changed();
  }

  /** Hides the bar being shown; the next one, if any, follows. */
  hide(): void {
    if (this.bars.length === 0) return;
    this.bars.shift();
    this.stopTimer();
    this.changed();
  }

  /** The action button: hides the bar first, then runs its callback. */
  runAction(id: number): void {
    const bar = this.current;
    if (bar === undefined || bar.id !== id) return;
    this.hide();
    bar.action?.run();
  }

  /** A host shows the bars; their time runs only while one is attached. */
  attach(): () => void {
    this.hosts += 1;
    this.changed();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      if (this.hosts === 0) this.stopTimer();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private changed(): void {
    const bar = this.current;
    if (bar !== undefined && this.hosts > 0 && this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.current?.id === bar.id) this.hide();
      }, bar.durationMs);
    }
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's bars, shown by the installed host. */
export const appSnackBars = new SnackBarQueue();

/**
 * Shows a message bar: 4 seconds, or until closed when persistent; an action button when given one.
 * Returns the bar's id, for `appSnackBars.dismiss` when what it speaks of is over.
 */
export function showAppSnackBar(message: string, options?: SnackBarOptions): number {
  return appSnackBars.show(message, options);
}
