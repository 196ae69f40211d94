// One running data recording: it follows the diagnostic session's samples, keeps those of the recorded
// PIDs in a bounded buffer and stores the buffer once a second in one transaction. When it finishes it
// writes the trip log file from the stored samples and closes the row.
import { type Observable, Subject, type Subscription } from "rxjs";
import { TextFormError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import { nowEpochMillis } from "../common/time-format";
import type { TripDao, TripSample } from "../data/daos/trip-dao";
import { newRecordId } from "../data/record-id";
import type { LiveSample, LiveValueStore } from "../link/live-value-store";
import type { SessionPids } from "../link/session-pid-list";
import type { PidDefinition } from "../pids/pid-catalog";
import { type TripLogTarget, writeTripCsv } from "./trip-log-file";

/** At most this many samples wait in memory when they cannot be stored; the oldest go first. */
export const recordingBufferLimit = 100_000;
export const recordingFlushIntervalMs = 1000;

const tag = "trips";

/** What a recording follows of the diagnostic session. */
export interface RecordableSession {
  /** The session's parameter definitions, in the session's order. */
  readonly pidList: Pick<SessionPids, "definitions">;
  readonly values: Pick<LiveValueStore, "samples">;
}

/** The storage a recording writes through. */
export type RecordingDao = Pick<
  TripDao,
  "insertTrip" | "insertSamples" | "readSamplesPerSecond" | "lastSampleTime" | "countSamples" | "closeTrip"
>;

export class EmptyRecordingSelectionError extends TextFormError {
  constructor() {
    super("Empty recording selection — nothing to record");
    this.name = "EmptyRecordingSelectionError";
  }
}

/**
 * The samples waiting to be stored, at most `limit` of them: a push beyond the limit drops the oldest.
 * The dropped head is cut off only now and then, so a buffer that stays full costs little per sample.
 */
class SampleBuffer {
  private items: TripSample[] = [];
  private head = 0;

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.items.length - this.head;
  }

  push(sample: TripSample): void {
    this.items.push(sample);
    const over = this.size - this.limit;
    if (over <= 0) return;
    this.head += over;
    if (this.head >= this.limit) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  /** Everything waiting, oldest first; the buffer is empty afterwards. */
  takeAll(): TripSample[] {
    const all = this.head === 0 ? this.items : this.items.slice(this.head);
    this.items = [];
    this.head = 0;
    return all;
  }

  /** A batch that could not be stored goes back in front of what arrived since. */
  putBack(batch: TripSample[]): void {
    const newer = this.takeAll();
    for (const sample of newer) batch.push(sample);
    this.items = batch;
  }
}

export interface CreateTripRecordingSessionOptions extends TripLogTarget {
  readonly dao: RecordingDao;
  /** The recorded definitions in column order; never empty. */
  readonly definitions: readonly PidDefinition[];
  readonly session: RecordableSession;
  readonly vehicleId: string;
  readonly vehicleLabel?: string;
  readonly adapterId?: string;
  readonly adapterLabel?: string;
  readonly now?: () => number;
}

export class TripRecordingSession {
  readonly pids: readonly number[];
  private readonly recorded: ReadonlySet<number>;
  private readonly buffer = new SampleBuffer(recordingBufferLimit);
  private readonly progressSubject = new Subject<number>();
  /** The number of samples stored so far, after each store. */
  readonly progress: Observable<number> = this.progressSubject.asObservable();
  private readonly subscription: Subscription;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly storing = new Set<Promise<void>>();
  private written = 0;
  private stopped = false;
  /** The vehicle named in the trip log's header; the recording may be moved to another while it runs. */
  private vehicleLabel: string | undefined;

  constructor(
    readonly tripId: string,
    readonly fileName: string,
    readonly startedAt: number,
    private readonly options: CreateTripRecordingSessionOptions,
  ) {
    this.vehicleLabel = options.vehicleLabel;
    this.pids = options.definitions.map((d) => d.id);
    this.recorded = new Set(this.pids);
    this.subscription = options.session.values.samples.subscribe((sample) => this.take(sample));
    this.timer = setInterval(() => {
      if (!this.stopped) void this.flush();
    }, recordingFlushIntervalMs);
  }

  private take(sample: LiveSample): void {
    if (!this.recorded.has(sample.pid)) return;
    this.buffer.push({ pid: sample.pid, t: sample.time, value: sample.value });
  }

  /**
   * Stores everything buffered in one transaction. The buffer is swapped before the first wait, so samples
   * that arrive meanwhile wait for the next flush; a batch that fails goes back in front of them.
   */
  flush(): Promise<void> {
    if (this.buffer.size === 0) return Promise.resolve();
    const batch = this.buffer.takeAll();
    const store = this.options.dao.insertSamples(this.tripId, batch).then(
      () => {
        this.written += batch.length;
        if (!this.progressSubject.closed) this.progressSubject.next(this.written);
      },
      (error: unknown) => {
        this.buffer.putBack(batch);
        logFailure(tag, `storing ${batch.length} recorded samples`)(error);
      },
    );
    this.storing.add(store);
    return store.finally(() => this.storing.delete(store));
  }

  /** The vehicle the trip log will name when it is written at the end. */
  relabel(vehicleLabel: string): void {
    this.vehicleLabel = vehicleLabel;
  }

  /**
   * Ends the recording once: stops the timer and the intake, stores the rest, writes the trip log and
   * closes the row with the real number of stored samples. Returns the samples this recording stored.
   */
  async finish(): Promise<number> {
    if (this.stopped) return this.written;
    this.stopped = true;
    clearInterval(this.timer);
    this.subscription.unsubscribe();
    // A tick's flush may still be storing: its samples count, and when it fails they are back in the buffer
    // ahead of the newer ones, so the last flush stores them too.
    await Promise.allSettled([...this.storing]);
    await this.flush();
    const { dao } = this.options;
    try {
      await writeTripCsv({
        files: this.options.files,
        appTitle: this.options.appTitle,
        catalog: this.options.catalog,
        fileName: this.fileName,
        adapterLabel: this.options.adapterLabel,
        vehicleLabel: this.vehicleLabel,
        pids: this.pids,
        samples: await dao.readSamplesPerSecond(this.tripId),
        startedAt: this.startedAt,
      });
    } catch (error) {
      // The row is closed all the same; start-up writes a missing log from the stored samples.
      logFailure(tag, `trip log ${this.fileName}`)(error);
    }
    this.progressSubject.complete();
    const now = this.options.now ?? nowEpochMillis;
    const endedAt = (await dao.lastSampleTime(this.tripId)) ?? now();
    await dao.closeTrip(this.tripId, endedAt, await dao.countSamples(this.tripId));
    return this.written;
  }
}

/** Writes the recording's row and starts following the session; the log file is written at the end. */
export async function createTripRecordingSession(
  options: CreateTripRecordingSessionOptions,
): Promise<TripRecordingSession> {
  if (options.definitions.length === 0) throw new EmptyRecordingSelectionError();
  const startedAt = (options.now ?? nowEpochMillis)();
  const id = newRecordId();
  const fileName = `${id}.csv`;
  await options.dao.insertTrip({
    id,
    vehicleId: options.vehicleId,
    adapterId: options.adapterId,
    fileName,
    pids: options.definitions.map((d) => d.id),
    startedAt,
  });
  return new TripRecordingSession(id, fileName, startedAt, options);
}
