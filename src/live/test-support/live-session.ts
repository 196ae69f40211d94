// A connected session for the live screens' tests: a real value store the test records into, published
// with a parameter list; `setSession(undefined)` takes it away.
import type { ProviderStore } from "../../common/provider-store";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { LiveValueStore } from "../../link/live-value-store";
import { publishSession } from "../../link/test-support/published-session";
import type { PidDefinition } from "../../pids/pid-catalog";

/** The part of a session the live screens use: its values, and one read outside the poll loop. */
export class TestLiveSession {
  readonly values: LiveValueStore;
  readonly reads: string[] = [];
  now = 1_000_000;

  constructor() {
    this.values = new LiveValueStore(() => this.now);
  }

  async readPidNow(definition: PidDefinition): Promise<number | undefined> {
    this.reads.push(definition.key);
    return undefined;
  }

  /** Records values, one after the other, `stepMs` apart. */
  record(entries: Iterable<readonly [number, number]>, stepMs = 0): void {
    for (const [pid, value] of entries) {
      this.values.recordValue(pid, value);
      this.now += stepMs;
    }
  }

  get asSession(): DiagnosticSession {
    return this as unknown as DiagnosticSession;
  }
}

/** Publishes a connected session (none: disconnected) with its parameters; answers how to change either. */
export function plugTestSession(
  store: ProviderStore,
  session: TestLiveSession | undefined,
  pids: readonly PidDefinition[],
) {
  let current = session;
  let currentPids = pids;
  const publish = () => publishSession(store, current?.asSession, currentPids);
  publish();
  return {
    setSession: (next: TestLiveSession | undefined) => {
      current = next;
      publish();
    },
    setPids: (next: readonly PidDefinition[]) => {
      currentPids = next;
      publish();
    },
  };
}

/** Lets the store's streams deliver what was recorded. */
export const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
