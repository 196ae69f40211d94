// The emissions readiness ("0101") of a connected vehicle: read when polling starts, then every 30 s, and
// given up after 3 reads in a row without a result until polling starts again or the link recovered.
import { type Observable, Subject } from "rxjs";
import { logFailure } from "../common/log/log-failure";
import type { CustomPidContext } from "./custom-pid-context";
import { parseElmFrames } from "./elm-reply";
import type { ElmSession } from "./elm-session";
import { answersMode01 } from "./elm-setup-record";
import { elmObdTimeoutMs as obdTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import { mergeReadinessStatuses, type ReadinessStatus } from "./readiness-status";

const logTag = "DiagnosticSession";
const readinessPeriodMs = 30_000;
const failuresBeforeStop = 3;

/** What the users of a session read of its readiness refresh. */
export interface SessionReadiness {
  /** Every successful read. */
  readonly readings: Observable<ReadinessStatus>;
  /** The last successful read; none before the first. */
  readonly last: ReadinessStatus | undefined;
  /** Reads the readiness now and publishes it; not while a custom PID's context is set. Never fails. */
  refresh(): Promise<void>;
}

export class ReadinessPoller implements SessionReadiness {
  private lastStatus: ReadinessStatus | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private failures = 0;
  private closed = false;
  private readonly subject = new Subject<ReadinessStatus>();

  /** Every successful read. */
  readonly readings: Observable<ReadinessStatus> = this.subject.asObservable();

  constructor(
    private readonly elm: ElmSession,
    private readonly context: CustomPidContext,
  ) {}

  get last(): ReadinessStatus | undefined {
    return this.lastStatus;
  }

  /** Starts the 30 s refresh, with a read at once when there has been none yet. */
  start(): void {
    this.cancel();
    if (!answersMode01(this.elm.setup)) return;
    if (this.lastStatus === undefined) void this.refresh();
    this.timer = setInterval(() => void this.refresh(), readinessPeriodMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** After a fresh set-up the failed reads before it no longer count. */
  forgetFailures(): void {
    this.failures = 0;
  }

  /** Reads the readiness and publishes it; not while a custom PID's context is set. Never fails. */
  async refresh(): Promise<void> {
    if (this.context.isActive || !answersMode01(this.elm.setup)) return;
    try {
      const reply = await this.elm.send("0101", { timeoutMs: obdTimeoutMs });
      const status = mergeReadinessStatuses(parseElmFrames(reply, 0x41, 0x01));
      if (status === undefined) {
        this.noteFailure();
        return;
      }
      this.failures = 0;
      this.lastStatus = status;
      if (!this.closed) this.subject.next(status);
    } catch (error) {
      if (error instanceof LinkStateError) return;
      logFailure(logTag, "readiness read")(error);
      this.noteFailure();
    }
  }

  /** Ends the readings stream; the timer is the caller's to cancel. */
  close(): void {
    this.closed = true;
    this.subject.complete();
  }

  private noteFailure(): void {
    this.failures++;
    if (this.failures >= failuresBeforeStop) this.cancel();
  }
}
