// The raw terminal's state beyond its screen: its log of sent and received lines, and its safe mode.
import { Notifier } from "../common/notifier";
import { type ProviderStore, perStore } from "../common/provider-store";
import { nowEpochMillis } from "../common/time-format";

/** One line of the raw terminal's log: when it was added, whether the user sent it, and its text. */
export interface TerminalLogLine {
  readonly time: number;
  readonly outgoing: boolean;
  readonly text: string;
}

/** The most lines the terminal's log keeps; the oldest go first. */
export const terminalLogLimit = 200;

/** The raw terminal's log, oldest line first; it outlives the terminal screen and is never stored. */
export class TerminalLogNotifier extends Notifier<readonly TerminalLogLine[]> {
  constructor(
    store: ProviderStore,
    private readonly now: () => number = nowEpochMillis,
  ) {
    super(store, Object.freeze([]));
  }

  add(text: string, outgoing: boolean): void {
    const lines = [...this.state, { time: this.now(), outgoing, text }];
    this.setState(Object.freeze(lines.slice(-terminalLogLimit)));
  }

  clear(): void {
    this.setState(Object.freeze([]));
  }
}

/** The raw terminal's safe mode: on at every start, never stored. */
export class TerminalSafeModeNotifier extends Notifier<boolean> {
  constructor(store: ProviderStore) {
    super(store, true);
  }

  toggle(): void {
    this.setState(!this.state);
  }
}

export const terminalLogNotifier = perStore((store) => new TerminalLogNotifier(store));
export const terminalSafeModeNotifier = perStore((store) => new TerminalSafeModeNotifier(store));
