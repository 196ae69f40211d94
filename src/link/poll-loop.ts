// The poll loop: sweep after sweep over the poll set, each PID asked when it is due, values recorded,
// PIDs without data dropped after 3 sweeps, and link recovery after 3 failed requests in a row, a sweep
// without any success, or a time-out after which the adapter does not answer its ping either.
import type { ObdLinkHealth } from "../common/enums";
import { nowEpochMillis } from "../common/time-format";
import type { PidDefinition } from "../pids/pid-catalog";
import { type CustomPidContext, requestKeyOf } from "./custom-pid-context";
import { ElmErrorException } from "./elm-errors";
import type { ElmSession } from "./elm-session";
import { elmObdTimeoutMs as obdTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import { pingAdapter, recoverLink } from "./link-recovery";
import type { LiveValueStore } from "./live-value-store";
import type { SessionPidList } from "./session-pid-list";

/** Failed requests in a row that start link recovery. */
const failuresBeforeRecovery = 3;
/** Sweeps without data that drop a PID. */
const noDataSweepsBeforeDead = 3;
const sweepPauseMs = 40;
const idlePauseMs = 500;
/** A value answered again within this is never stale, however fast the sweeps ran. */
const staleFloorMs = 1500;

/** A definition asked with a plain mode 01 request. */
export function isPlainObdPid(definition: PidDefinition): boolean {
  return definition.command === undefined && !definition.fromAdapterVoltage && !definition.computed;
}

/** What the loop works on: the session's command session, PIDs and values. */
export interface PollHost {
  readonly elm: ElmSession;
  readonly context: CustomPidContext;
  readonly pidList: SessionPidList;
  /** What to poll; undefined means every definition of the PID list. */
  pollSet(): ReadonlySet<number> | undefined;
  /** Where the values go; a sweep holds its maps back, so that it publishes one. */
  readonly values: LiveValueStore;
  readBatteryVoltage(options: { readonly timeoutMs?: number }): Promise<number | undefined>;
  setHealth(health: ObdLinkHealth): void;
  /** The link works again after a fresh set-up. */
  onRecovered(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PollLoop {
  private readonly dead = new Set<number>();
  private readonly noDataCounts = new Map<number, number>();
  private readonly lastSweep = new Map<number, number>();
  private sweepCounter = 0;
  private readonly lastRequestTime = new Map<number, number>();
  /** When the loop last recorded each PID's value, and the time between its last two. */
  private readonly answeredAt = new Map<number, number>();
  private readonly answerGaps = new Map<number, number>();
  /** The poll interval (in sweeps) of each PID the loop recorded. */
  private readonly answeredEvery = new Map<number, number>();
  /** The longest sweep so far (ms); undefined while the first runs. */
  private longestSweepMs: number | undefined;

  constructor(private readonly host: PollHost) {}

  /** PIDs dropped for lack of data get another chance; the times between answers are learned anew. */
  forgetDropped(): void {
    this.dead.clear();
    this.noDataCounts.clear();
    this.answeredAt.clear();
    this.answerGaps.clear();
    this.answeredEvery.clear();
    this.longestSweepMs = undefined;
  }

  /**
   * How long a value the loop polls stays fresh: two of its own poll passes (the time between its last
   * two answers, or before its second its poll interval in sweeps of the longest sweep so far), at least
   * `staleFloorMs`. Undefined for a value the loop never recorded (read on demand), and before the second
   * answer while the first sweep still runs: how long a pass takes is not known yet.
   */
  staleAfterMs(id: number): number | undefined {
    if (!this.answeredAt.has(id)) return undefined;
    const sweeps = this.answeredEvery.get(id) ?? 1;
    const gap =
      this.answerGaps.get(id) ?? (this.longestSweepMs === undefined ? undefined : sweeps * this.longestSweepMs);
    return gap === undefined ? undefined : Math.max(staleFloorMs, 2 * gap);
  }

  /** A PID read outside the loop counts as asked now, so its poll interval and refresh time start over. */
  noteAskedNow(id: number): void {
    this.lastSweep.set(id, this.sweepCounter);
    this.lastRequestTime.set(id, nowEpochMillis());
  }

  /** Forgets all the loop knows of a PID that is gone. */
  forgetPid(id: number): void {
    this.dead.delete(id);
    this.noDataCounts.delete(id);
    this.lastSweep.delete(id);
    this.lastRequestTime.delete(id);
    this.answeredAt.delete(id);
    this.answerGaps.delete(id);
    this.answeredEvery.delete(id);
  }

  /** Sweeps until `isCurrent` says the loop is over, a state error or the loss of the link. */
  async run(isCurrent: () => boolean): Promise<void> {
    const host = this.host;
    const context = host.context;
    let failures = 0;
    for (;;) {
      if (!isCurrent()) return;
      const list = this.sweepList();
      if (list.length === 0) {
        await sleep(idlePauseMs);
        continue;
      }
      this.sweepCounter++;
      const sweep = this.sweepCounter;
      const sweepStart = nowEpochMillis();
      const withoutData: number[] = [];
      const customReplies = new Map<string, number[]>();
      let anySuccess = false;
      let requested = false;
      /** A request timed out and the adapter left the ping after it unanswered too. */
      let silent = false;
      // The values of one sweep reach the screens as one map.
      const releaseValueMaps = host.values.holdValueMaps();
      try {
        for (const definition of list) {
          if (!isCurrent()) {
            context.drop();
            return;
          }
          if (!this.isDue(definition, sweep)) continue;
          const id = definition.id;
          try {
            let bytes: readonly number[] | undefined;
            let volts: number | undefined;
            if (definition.fromAdapterVoltage) {
              volts = await host.readBatteryVoltage({ timeoutMs: obdTimeoutMs });
            } else if (definition.command === undefined) {
              // In the poll set's order a plain PID may follow a custom one: it is asked on the default header.
              if (context.isActive) {
                await context.restoreDefault();
                if (!isCurrent()) return;
              }
              bytes = await host.elm.readMode01(id, { timeoutMs: obdTimeoutMs });
            } else {
              const key = requestKeyOf(definition);
              bytes = customReplies.get(key);
              if (bytes === undefined) {
                const reply = await context.request(definition);
                customReplies.set(key, reply);
                bytes = reply;
              }
            }
            this.markAsked(definition, sweep);
            const answered = definition.fromAdapterVoltage
              ? volts !== undefined
              : bytes !== undefined && bytes.length > 0;
            if (!answered) withoutData.push(id);
            else {
              this.noDataCounts.delete(id);
              failures = 0;
              anySuccess = true;
              if (volts !== undefined) this.record(definition, volts);
              else if (
                bytes !== undefined &&
                (definition.command !== undefined || bytes.length >= definition.byteCount)
              ) {
                this.record(definition, definition.decode(bytes));
              }
            }
          } catch (error) {
            if (error instanceof LinkStateError) return;
            if (error instanceof ElmErrorException && error.rejected) {
              this.markAsked(definition, sweep);
              withoutData.push(id);
              failures = 0;
              anySuccess = true;
            } else {
              // Time-outs, adapter errors and failed decodes of any kind count as failed reads.
              failures++;
            }
          }
          requested = true;
          if (failures >= failuresBeforeRecovery) break;
          // A time-out (of this request or of the adapter voltage, which reads as no value) may be a slow
          // control unit or a silent adapter: the adapter's own answer tells them apart at once, where
          // waiting for three time-outs would leave the user looking at old values for long.
          // Two in a row, of whichever reader, leave no doubt.
          if (host.elm.timeoutsInRow >= 2) {
            silent = true;
            break;
          }
          if (host.elm.timeoutsInRow > 0) {
            // Someone took the adapter meanwhile: the ping would only keep them waiting.
            if (!isCurrent()) {
              context.drop();
              return;
            }
            const answered = await pingAdapter(host.elm).catch((error: unknown) => {
              if (error instanceof LinkStateError) return undefined;
              throw error;
            });
            if (answered === undefined) return;
            if (!answered) {
              silent = true;
              break;
            }
          }
        }
      } finally {
        releaseValueMaps();
        this.longestSweepMs = Math.max(this.longestSweepMs ?? 0, nowEpochMillis() - sweepStart);
      }
      // A silent adapter gets a fresh set-up from the recovery; commands sent to it now would only time out.
      if (!silent && (list.some(isPlainObdPid) || context.stopsPending)) await context.restoreDefault();
      if (anySuccess && !silent && failures < failuresBeforeRecovery) {
        this.countSweepsWithoutData(withoutData);
        host.setHealth("ok");
      } else if (requested) {
        const recovered = await recoverLink({
          elm: host.elm,
          isCurrent,
          setHealth: (health) => host.setHealth(health),
          onRecovered: () => host.onRecovered(),
        });
        if (!recovered) return;
        failures = 0;
        continue;
      }
      await sleep(sweepPauseMs);
    }
  }

  private record(definition: PidDefinition, value: number): void {
    const id = definition.id;
    this.host.values.recordValue(id, value);
    const now = nowEpochMillis();
    const last = this.answeredAt.get(id);
    if (last !== undefined) this.answerGaps.set(id, now - last);
    // A PID asked only every so often is due no sooner than its refresh interval.
    else if ((definition.refreshInterval ?? 0) > 0) this.answerGaps.set(id, definition.refreshInterval ?? 0);
    this.answeredAt.set(id, now);
    this.answeredEvery.set(id, Math.max(1, definition.pollInterval));
  }

  private markAsked(definition: PidDefinition, sweep: number): void {
    this.lastSweep.set(definition.id, sweep);
    if (definition.command !== undefined) this.lastRequestTime.set(definition.id, nowEpochMillis());
  }

  /** The definitions to poll: those of the poll set in its order (all of `pids` without one), not dropped. */
  private sweepList(): PidDefinition[] {
    const pids = this.host.pidList.definitions;
    const pollSet = this.host.pollSet();
    if (pollSet === undefined) return pids.filter((definition) => !this.dead.has(definition.id));
    const byId = new Map<number, PidDefinition>();
    for (const definition of pids) if (!byId.has(definition.id)) byId.set(definition.id, definition);
    const list: PidDefinition[] = [];
    for (const id of pollSet) {
      const definition = byId.get(id);
      if (definition !== undefined && !this.dead.has(id)) list.push(definition);
    }
    return list;
  }

  /** Computed, removed custom, not yet due by sweeps or by time: skipped in this sweep. */
  private isDue(definition: PidDefinition, sweep: number): boolean {
    if (definition.command !== undefined && !this.host.pidList.customPids.includes(definition)) return false;
    if (definition.computed) return false;
    const last = this.lastSweep.get(definition.id);
    if (last !== undefined && sweep - last < definition.pollInterval) return false;
    const interval = definition.refreshInterval;
    if (interval !== undefined) {
      if (interval < 0) return false;
      const askedAt = this.lastRequestTime.get(definition.id);
      if (askedAt !== undefined && nowEpochMillis() - askedAt < interval) return false;
    }
    return true;
  }

  private countSweepsWithoutData(ids: readonly number[]): void {
    for (const id of ids) {
      const count = (this.noDataCounts.get(id) ?? 0) + 1;
      this.noDataCounts.set(id, count);
      if (count >= noDataSweepsBeforeDead && !this.dead.has(id)) {
        this.dead.add(id);
        this.host.values.clearValue(id);
      }
    }
  }
}
