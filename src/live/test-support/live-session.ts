// A connected session for the live screens' tests: a real value store the test records into, plugged in
// with a parameter list; `disconnect` takes it away.
import { atom } from "jotai";
import { type ProviderStore, plug } from "../../common/provider-store";
import type { PidDefinition } from "../../pids/pid-catalog";
import { type LiveSession, liveSessionSeam } from "../live-providers";
import { LiveValueStore } from "../live-value-store";

export class TestLiveSession implements LiveSession {
  readonly values: LiveValueStore;
  readonly reads: string[] = [];
  now = 1_000_000;

  constructor() {
    this.values = new LiveValueStore(() => this.now);
  }

  get samples() {
    return this.values.samples;
  }

  get valueMaps() {
    return this.values.valueMaps;
  }

  historyOf(pid: number) {
    return this.values.historyOf(pid);
  }

  get latestValues() {
    return this.values.currentValues;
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
}

/** Plugs a connected session (none: disconnected) with its parameters; answers the atoms to change them. */
export function plugTestSession(
  store: ProviderStore,
  session: LiveSession | undefined,
  pids: readonly PidDefinition[],
) {
  const sessionAtom = atom<LiveSession | undefined>(session);
  const pidsAtom = atom<readonly PidDefinition[]>(pids);
  plug(store, liveSessionSeam, { session: sessionAtom, pids: pidsAtom });
  return { sessionAtom, pidsAtom };
}

/** Lets the store's streams deliver what was recorded. */
export const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));
