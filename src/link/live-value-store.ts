// What the connected vehicle has answered: the latest value per PID, a bounded recent history per PID,
// the stream of single samples and the stream of all current values. Born empty with a session and
// discarded with it; nothing is written to disk. Values are in the definition's own unit.

import { Observable, Subject, type Subscriber } from "rxjs";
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
/** While the maps are held back, the changes still go out this often: values reach the screen as they arrive. */
export const heldMapIntervalMs = 150;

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

interface LaterListener<T> {
  readonly subscriber: Subscriber<T>;
  readonly queue: T[];
  ended: boolean;
}

/**
 * A broadcast whose events reach the listeners present at publication, asynchronously and in order. One
 * scheduled task delivers everything published since the last one, where scheduling each event for each
 * listener on its own would cost a task per value at the adapter's pace.
 */
class LaterBroadcast<T> {
  private readonly listeners = new Set<LaterListener<T>>();
  private ended = false;
  private scheduled = false;

  readonly stream = new Observable<T>((subscriber) => {
    if (this.ended) {
      subscriber.complete();
      return;
    }
    const listener: LaterListener<T> = { subscriber, queue: [], ended: false };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  });

  publish(value: T): void {
    if (this.ended || this.listeners.size === 0) return;
    for (const listener of this.listeners) listener.queue.push(value);
    this.schedule();
  }

  /** Ends the stream once the events published before have been delivered. */
  complete(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this.listeners) listener.ended = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    this.scheduled = false;
    for (const listener of [...this.listeners]) {
      const events = listener.queue.splice(0);
      for (const event of events) {
        if (listener.subscriber.closed) break;
        listener.subscriber.next(event);
      }
      if (listener.ended) {
        this.listeners.delete(listener);
        listener.subscriber.complete();
      }
    }
  }
}

export class LiveValueStore {
  private readonly current = new Map<number, number>();
  private readonly history = new Map<number, SampleQueue>();
  private readonly sampleBroadcast = new LaterBroadcast<LiveSample>();
  private readonly valueMapSubject = new Subject<ReadonlyMap<number, number>>();
  private samplesClosed = false;
  private valuesClosed = false;
  /** The current values changed since the last map went out. */
  private valuesChanged = false;
  private valueMapScheduled = false;
  private holds = 0;
  private heldMapTimer: ReturnType<typeof setTimeout> | undefined;
  /** When each current value was recorded (epoch ms). */
  private readonly recordedAt = new Map<number, number>();
  private stale: ReadonlySet<number> = new Set();
  private readonly staleSubject = new Subject<ReadonlySet<number>>();

  /**
   * One event per recorded value, to the listeners present when it was recorded (no replay), delivered
   * asynchronously: after the record has returned, in recording order.
   */
  readonly samples: Observable<LiveSample> = this.sampleBroadcast.stream;
  /**
   * A fresh copy of the whole map of current values (same key order), asynchronously after the changes
   * of one task; while the poll loop holds the maps back during a sweep, at most every
   * `heldMapIntervalMs` and once at the sweep's end: a map for many values, instead of one per value for
   * every gauge to redraw, yet no value waits for the whole sweep.
   */
  readonly valueMaps: Observable<ReadonlyMap<number, number>> = this.valueMapSubject.asObservable();
  /** The current values that have not been answered again for too long (`ageValues`), at every change. */
  readonly staleChanges: Observable<ReadonlySet<number>> = this.staleSubject.asObservable();

  constructor(private readonly clock: () => number = nowEpochMillis) {}

  /** Records one value; NaN and writes after the session ended are dropped silently. */
  recordValue(pid: number, value: number): void {
    if (this.valuesClosed || Number.isNaN(value)) return;
    this.current.set(pid, value);
    const now = Math.floor(this.clock());
    this.recordedAt.set(pid, now);
    if (this.stale.has(pid)) this.setStale([...this.stale].filter((id) => id !== pid));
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
    if (!this.samplesClosed) this.sampleBroadcast.publish(sample);
    this.valuesChanged = true;
    this.scheduleValueMap();
  }

  /** Forgets the current value of one PID; its history stays. */
  clearValue(pid: number): void {
    if (this.valuesClosed) return;
    if (this.current.delete(pid)) {
      this.valuesChanged = true;
      this.scheduleValueMap();
    }
    if (this.stale.has(pid)) this.setStale([...this.stale].filter((id) => id !== pid));
  }

  /** The PIDs whose current value is stale: not answered again for too long. */
  get staleIds(): ReadonlySet<number> {
    return this.stale;
  }

  /**
   * Marks the values not recorded again within their PID's `staleAfterMs` as stale, and forgets those
   * older than twice that (they read as no value); `staleAfterMs` undefined leaves a PID alone.
   */
  ageValues(staleAfterMs: (pid: number) => number | undefined): void {
    if (this.valuesClosed) return;
    const now = this.clock();
    const stale: number[] = [];
    for (const pid of [...this.current.keys()]) {
      const limit = staleAfterMs(pid);
      const age = now - (this.recordedAt.get(pid) ?? now);
      if (limit === undefined || age <= limit) continue;
      if (age > 2 * limit) {
        this.current.delete(pid);
        this.valuesChanged = true;
      } else stale.push(pid);
    }
    this.scheduleValueMap();
    this.setStale(stale);
  }

  private setStale(ids: readonly number[]): void {
    if (ids.length === this.stale.size && ids.every((id) => this.stale.has(id))) return;
    this.stale = new Set(ids);
    if (!this.valuesClosed) this.staleSubject.next(this.stale);
  }

  /**
   * Holds the maps back until the returned release is called (once; further calls do nothing); changes
   * made meanwhile go out as one map after the last hold is released.
   */
  holdValueMaps(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.scheduleValueMap();
    };
  }

  private scheduleValueMap(): void {
    if (!this.valuesChanged) return;
    if (this.holds > 0) {
      this.heldMapTimer ??= setTimeout(() => {
        this.heldMapTimer = undefined;
        this.publishValueMap();
      }, heldMapIntervalMs);
      return;
    }
    if (this.valueMapScheduled) return;
    this.valueMapScheduled = true;
    queueMicrotask(() => {
      this.valueMapScheduled = false;
      if (this.holds === 0) this.publishValueMap();
    });
  }

  private publishValueMap(): void {
    clearTimeout(this.heldMapTimer);
    this.heldMapTimer = undefined;
    if (!this.valuesChanged) return;
    this.valuesChanged = false;
    this.valueMapSubject.next(new Map(this.current));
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
    this.sampleBroadcast.complete();
    await afterDelivery();
  }

  /** Closes the values stream once the changes not yet sent have gone out; from then on no write has any effect. */
  async closeValueMaps(): Promise<void> {
    if (this.valuesClosed) return;
    this.valuesClosed = true;
    await afterDelivery(() => {
      this.publishValueMap();
      this.valueMapSubject.complete();
      this.staleSubject.complete();
    });
  }
}

/** Runs `last` and resolves after the events already scheduled for asynchronous delivery have gone out. */
function afterDelivery(last: () => void = () => {}): Promise<void> {
  return new Promise((resolve) =>
    queueMicrotask(() => {
      last();
      resolve();
    }),
  );
}
