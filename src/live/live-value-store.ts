// What the connected vehicle has answered: the latest value per PID, a bounded recent history per PID,
// the stream of single samples and the stream of all current values. Born empty with a session and
// discarded with it; nothing is written to disk. Values are in the definition's own unit.

import { asapScheduler, type Observable, observeOn, Subject } from "rxjs";
import { nowEpochMillis } from "../common/time-format";

export interface LiveSample {
  readonly pid: number;
  readonly value: number;
  /** Epoch milliseconds of the recording. */
  readonly time: number;
}

/** At most this many samples per PID. */
export const historyCapacity = 2000;
/** A head sample older than this, at the time of a new sample of the same PID, is dropped. */
export const historyWindowMillis = 1_800_000;

/** A double-ended queue of samples over a ring that grows to the capacity (plus the one being added). */
class SampleQueue {
  private items: (LiveSample | undefined)[] = new Array(16);
  private head = 0;
  size = 0;

  push(sample: LiveSample): void {
    if (this.size === this.items.length) {
      const grown: (LiveSample | undefined)[] = new Array(Math.min(this.items.length * 2, historyCapacity + 1));
      for (let i = 0; i < this.size; i++) grown[i] = this.items[(this.head + i) % this.items.length];
      this.items = grown;
      this.head = 0;
    }
    this.items[(this.head + this.size) % this.items.length] = sample;
    this.size++;
  }

  peekHead(): LiveSample | undefined {
    return this.size === 0 ? undefined : this.items[this.head];
  }

  dropHead(): void {
    this.items[this.head] = undefined;
    this.head = (this.head + 1) % this.items.length;
    this.size--;
  }

  toArray(): LiveSample[] {
    const out = new Array<LiveSample>(this.size);
    for (let i = 0; i < this.size; i++) out[i] = this.items[(this.head + i) % this.items.length] as LiveSample;
    return out;
  }
}

/** What readers of live data need of a session: its two streams and the history of one PID. */
export interface LiveValueSource {
  readonly samples: Observable<LiveSample>;
  readonly valueMaps: Observable<ReadonlyMap<number, number>>;
  historyOf(pid: number): readonly LiveSample[];
}

export class LiveValueStore implements LiveValueSource {
  private readonly current = new Map<number, number>();
  private readonly history = new Map<number, SampleQueue>();
  private readonly sampleSubject = new Subject<LiveSample>();
  private readonly valueMapSubject = new Subject<ReadonlyMap<number, number>>();
  private samplesClosed = false;
  private valuesClosed = false;

  /**
   * One event per recorded value. Both streams deliver to current listeners only (no replay) and
   * asynchronously: events reach listeners after the record has returned, in publication order.
   */
  readonly samples: Observable<LiveSample> = this.sampleSubject.pipe(observeOn(asapScheduler));
  /** After every change of the current values, a fresh copy of the whole map (same key order). */
  readonly valueMaps: Observable<ReadonlyMap<number, number>> = this.valueMapSubject.pipe(observeOn(asapScheduler));

  constructor(private readonly clock: () => number = nowEpochMillis) {}

  /** Records one value; NaN and writes after the session ended are dropped silently. */
  recordValue(pid: number, value: number): void {
    if (this.valuesClosed || Number.isNaN(value)) return;
    this.current.set(pid, value);
    const now = Math.floor(this.clock());
    const sample: LiveSample = { pid, value, time: now };
    let queue = this.history.get(pid);
    if (queue === undefined) {
      queue = new SampleQueue();
      this.history.set(pid, queue);
    }
    queue.push(sample);
    for (;;) {
      if (queue.size > historyCapacity) {
        queue.dropHead();
        continue;
      }
      const head = queue.peekHead();
      if (head === undefined || now - head.time <= historyWindowMillis) break;
      queue.dropHead();
    }
    if (!this.samplesClosed) this.sampleSubject.next(sample);
    this.valueMapSubject.next(new Map(this.current));
  }

  /** Forgets the current value of one PID; its history stays. */
  clearValue(pid: number): void {
    if (this.valuesClosed) return;
    if (this.current.delete(pid)) this.valueMapSubject.next(new Map(this.current));
  }

  /** Forgets the current value of one PID without publishing a values map; its history stays. */
  forgetValue(pid: number): void {
    if (!this.valuesClosed) this.current.delete(pid);
  }

  get currentValues(): ReadonlyMap<number, number> {
    return new Map(this.current);
  }

  /** The PID's history, oldest first; empty when it has none. */
  historyOf(pid: number): readonly LiveSample[] {
    return Object.freeze(this.history.get(pid)?.toArray() ?? []);
  }

  /** Closes the sample stream; completes once listeners have been told. */
  async closeSamples(): Promise<void> {
    if (this.samplesClosed) return;
    this.samplesClosed = true;
    this.sampleSubject.complete();
    await afterDelivery();
  }

  /** Closes the values stream; from then on no write has any effect. */
  async closeValueMaps(): Promise<void> {
    if (this.valuesClosed) return;
    this.valuesClosed = true;
    this.valueMapSubject.complete();
    await afterDelivery();
  }
}

/** Resolves after the events already scheduled for asynchronous delivery have gone out. */
function afterDelivery(): Promise<void> {
  return new Promise((resolve) => asapScheduler.schedule(() => resolve()));
}
