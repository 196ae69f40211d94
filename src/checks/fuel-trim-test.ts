// The fuel-trim test: while the live poll keeps running with the trim PIDs added, it collects the short-
// and long-term trims of each bank with the rpm, speed and coolant temperature, reads the fuel system
// status every 10 s, and after at most 600 s grades the combined trims into a fuel-trim result.
import type { FuelTrimPhase } from "../common/enums";
import { type ProviderStore, perStore } from "../common/provider-store";
import type { TestSignal } from "../data/test-result";
import type { LiveSample } from "../link/live-value-store";
import {
  combinedTrim,
  coolantPid,
  fuelStatusFlags,
  fuelStatusPid,
  gradeFuelTrims,
  isClosedLoop,
  meanOfAtLeastThree,
  medianOrNull,
  rpmPid,
  speedPid,
  trimBanks,
  trimSampleKind,
} from "./fuel-trim-grading";
import {
  elapsedSecondsSince,
  type FinishedRun,
  mayReadBetweenPolls,
  type PolledTestEnvironment,
  PolledTestNotifier,
  type PolledTestSession,
  type PolledTestState,
  storeTestEnvironment,
} from "./polled-test";

/**
 * Given to beginRun and also compared in the status tick, so the two ways of ending a run share
 * one limit.
 */
export const fuelTrimLimitMs = 600_000;
const statusPeriodMs = 10_000;
/**
 * Pause after each failed status attempt in complete(), the third included, so failures add 1.2 s
 * of pauses to the end of a run.
 */
const statusRetryMs = 400;
const statusTimeoutMs = 4_000;

/**
 * The status PID is left out on purpose: its reply is a set of flags and is fetched by
 * refreshFuelStatus.
 */
const testPids: ReadonlySet<number> = new Set([0x06, 0x07, 0x08, 0x09, coolantPid, rpmPid, speedPid]);

export interface FuelTrimTestState extends PolledTestState {
  readonly phase: FuelTrimPhase;
  /** The newest value of each test PID. */
  readonly latestValues: ReadonlyMap<number, number>;
  readonly startedAtMs?: number;
  /** The banks the control unit answers trims for (1, 2). */
  readonly banks: readonly number[];
  /** No bank is supported. */
  readonly unsupported: boolean;
  /**
   * Counts single trim values of all four PIDs, while the idle and load counts below hold combined
   * pairs. The totals may therefore differ, for example 120 against 10 + 108.
   */
  readonly trimSamples: number;
  readonly idleSamples: number;
  readonly loadSamples: number;
  /** The last status read showed closed loop; none until one was read. */
  readonly closedLoop?: boolean;
}

export const initialFuelTrimTestState: FuelTrimTestState = {
  phase: "idle",
  latestValues: new Map(),
  banks: [],
  unsupported: false,
  trimSamples: 0,
  idleSamples: 0,
  loadSamples: 0,
};

/** Whole seconds since the start; none without a start. */
export const fuelTrimElapsedSeconds = (state: FuelTrimTestState, nowMs: number): number | undefined =>
  elapsedSecondsSince(state.startedAtMs, nowMs);

/** Enough for a judgement: at least 8 trim samples over at least 20 s. */
export function fuelTrimHasEnoughData(state: FuelTrimTestState, nowMs: number): boolean {
  // Both conditions must hold: 76 samples after 19 s are not enough. A state without a start
  // counts as 0 s.
  return state.trimSamples >= 8 && (fuelTrimElapsedSeconds(state, nowMs) ?? 0) >= 20;
}

/**
 * Collects one run at a time. start() clears the buffers, onSample and refreshFuelStatus fill
 * them, and complete() turns them into a result through grade(). Work that waits carries the run's
 * number and checks it afterwards, so a late answer cannot touch a run that has ended or been
 * replaced.
 */
export class FuelTrimTestNotifier extends PolledTestNotifier<FuelTrimTestState> {
  private session: PolledTestSession | undefined;
  /**
   * The newest value per PID, used to pair a trim with its partner and with the current rpm and
   * speed; trims keeps the full series for the medians.
   */
  private latest = new Map<number, number>();
  private trims = new Map<number, number[]>();
  private idle: number[] = [];
  private load: number[] = [];
  /**
   * The highest temperature of the run, used for grading; coolantC is the newest one and goes into
   * the metrics.
   */
  private coolantMaxC: number | undefined;
  private coolantC: number | undefined;
  /**
   * Undefined until a status was read, which grade() must keep apart from false.
   */
  private closedLoop: boolean | undefined;
  /**
   * The OR of all status flags of the run, so a closed loop seen once is remembered even if the
   * loop opens later.
   */
  private seenStatusBits = 0;
  private lastStatusFlags: number | undefined;

  constructor(store: ProviderStore, environment: PolledTestEnvironment) {
    super(store, environment, "fuelTrim", initialFuelTrimTestState);
  }

  start(): void {
    const session = this.startableSession();
    if (session === undefined) return;
    // One supported trim PID is enough to keep a bank.
    const banks = trimBanks
      .filter((b) => session.pidList.supported.has(b.stft) || session.pidList.supported.has(b.ltft))
      .map((b) => b.bank);
    if (banks.length === 0) {
      // Returns before beginRun, so an unsupported car starts no run that would need to be
      // completed.
      this.publish({ ...initialFuelTrimTestState, phase: "done", unsupported: true });
      return;
    }
    this.latest = new Map();
    // Every trim PID gets its own empty list, whether supported or not; onSample relies on the
    // entry being there to append to.
    this.trims = new Map(trimBanks.flatMap((b) => [[b.stft, []] as [number, number[]], [b.ltft, []]]));
    this.idle = [];
    this.load = [];
    this.coolantMaxC = undefined;
    this.coolantC = undefined;
    this.closedLoop = undefined;
    this.seenStatusBits = 0;
    this.lastStatusFlags = undefined;
    const run = this.beginRun(session, testPids, fuelTrimLimitMs);
    // Must be set before the first status read below, which gives up at once without a session.
    this.session = session;
    const startedAtMs = this.clock.now();
    this.publish({ ...initialFuelTrimTestState, phase: "waiting", startedAtMs, banks });
    void this.refreshFuelStatus(run);
    this.hold(
      this.clock.every(statusPeriodMs, () => {
        // A throttled background tab may fire the limit late; the status tick keeps to the start's time stamp.
        if (this.clock.now() - startedAtMs >= fuelTrimLimitMs) void this.complete();
        else void this.refreshFuelStatus(run);
      }),
    );
  }

  protected onSample(sample: LiveSample): void {
    if (!this.collecting) return;
    const { pid, value } = sample;
    this.latest.set(pid, value);
    if (pid === coolantPid) {
      // The first reading is compared with itself, so a maximum below zero is kept too.
      this.coolantC = value;
      this.coolantMaxC = Math.max(this.coolantMaxC ?? value, value);
    }
    const bank = trimBanks.find((b) => b.stft === pid || b.ltft === pid);
    if (bank !== undefined) {
      this.trims.get(pid)?.push(value);
      const stft = this.latest.get(bank.stft);
      const ltft = this.latest.get(bank.ltft);
      // Each new trim value adds one pair made of it and the partner's newest value. Both banks
      // share the lists: pairs of 1 + 2 = 3 and -5 + -6 = -11 in equal number average to -4.
      if (stft !== undefined && ltft !== undefined) {
        // Without an rpm value the kind is undefined and the pair goes into neither list, though
        // the trim still counts for its median.
        const kind = trimSampleKind(this.latest.get(rpmPid), this.latest.get(speedPid));
        if (kind === "idle") this.idle.push(stft + ltft);
        else if (kind === "load") this.load.push(stft + ltft);
      }
    }
    // Maps and counts are published as a snapshot, since this.latest keeps changing afterwards.
    // Spreading the old state keeps the closed-loop flag, start time and banks.
    this.publish({
      ...this.state,
      phase: "running",
      latestValues: new Map(this.latest),
      trimSamples: this.trimSampleCount(),
      idleSamples: this.idle.length,
      loadSamples: this.load.length,
    });
  }

  private trimSampleCount(): number {
    let count = 0;
    for (const values of this.trims.values()) count += values.length;
    return count;
  }

  /** One fuel-system-status read between the poll's requests; the flags, or none. */
  private async refreshFuelStatus(run: number): Promise<number | undefined> {
    const session = this.session;
    if (session === undefined || !mayReadBetweenPolls(session)) return undefined;
    const flags = fuelStatusFlags(await session.readPidOrNull(fuelStatusPid, { timeoutMs: statusTimeoutMs }));
    // The reply may arrive after the run has ended or a new one has begun; the check comes before
    // the first field is written.
    if (flags === undefined || !this.isCurrent(run)) return undefined;
    this.lastStatusFlags = flags;
    this.seenStatusBits |= flags;
    this.closedLoop = isClosedLoop(flags);
    if (this.collecting) this.publish({ ...this.state, closedLoop: this.closedLoop });
    return flags;
  }

  /**
   * The button, the time limit and the status tick can all get here at once, so the state is
   * checked before the wait and again after it.
   */
  async complete(): Promise<void> {
    if (!this.collecting) return;
    const run = this.currentRun;
    if (this.session !== undefined) {
      // Tries for a fresh status so that the loop state is judged at the end of the run. If all
      // three attempts fail, the flags from an earlier read are used.
      for (let attempt = 0; attempt < 3; attempt++) {
        if ((await this.refreshFuelStatus(run)) !== undefined) break;
        if (!this.isCurrent(run)) return;
        await this.clock.sleep(statusRetryMs);
      }
    }
    if (!this.isCurrent(run) || !this.collecting) return;
    this.finish(this.grade());
  }

  private grade(): FinishedRun {
    const durationSec = fuelTrimElapsedSeconds(this.state, this.clock.now()) ?? 0;
    const samples = this.trimSampleCount();
    if (samples === 0) {
      // No value of any PID arrived, as opposed to values arriving but none of them a trim.
      const silent = this.latest.size === 0;
      return {
        verdict: "inconclusive",
        signals: [
          silent ? { key: "busSilent", strength: "weak" } : { key: "noTrims", strength: "weak", value: durationSec },
        ],
        metrics: { durationSec, samples: 0 },
        reason: silent ? "bus_silent" : "no_trims",
      };
    }
    const median = (pid: number) => medianOrNull(this.trims.get(pid) ?? []);
    const [stft1, ltft1, stft2, ltft2] = [median(0x06), median(0x07), median(0x08), median(0x09)];
    // Built from the medians of the two series, not from the pairs collected for idle and load, so
    // medians of 1 and 2 give 3.
    const comb1 = combinedTrim(stft1, ltft1);
    const comb2 = combinedTrim(stft2, ltft2);
    const idleMean = meanOfAtLeastThree(this.idle);
    const loadMean = meanOfAtLeastThree(this.load);
    // 0x12 joins the two closed-loop bits, 0x02 and 0x10, that isClosedLoop tests.
    const everClosed = (this.seenStatusBits & 0x12) !== 0;
    // Compared with false because an unread status leaves undefined, and that must not be graded
    // as open loop.
    const openLoop = this.closedLoop === false;
    const spread = (pid: number) => {
      const values = this.trims.get(pid) ?? [];
      return values.length === 0 ? 0 : Math.max(...values) - Math.min(...values);
    };
    // Only short-term trims count. Values from -1 to 2.5 spread 3.5 points and count as moved; a
    // spread of exactly 3 does not.
    const stftMoved = spread(0x06) > 3 || spread(0x08) > 3;
    const graded = gradeFuelTrims({
      comb1,
      comb2,
      coolantMaxC: this.coolantMaxC,
      loadMean,
      idleMean,
      openLoop,
      lastFlags: openLoop ? this.lastStatusFlags : undefined,
      stftMoved,
      everClosed,
    });
    // Added after grading, so a missing partner trim is reported without changing the verdict. A
    // bank with no trims at all gets no such finding.
    const oneSided: TestSignal[] = [];
    if (comb1 !== undefined && (stft1 === undefined || ltft1 === undefined))
      oneSided.push({ key: "trimOneSided", strength: "weak", parameter: "1" });
    if (comb2 !== undefined && (stft2 === undefined || ltft2 === undefined))
      oneSided.push({ key: "trimOneSided", strength: "weak", parameter: "2" });
    const metrics: Record<string, number> = {};
    const put = (key: string, value: number | undefined) => {
      // Tests for undefined rather than falsiness, so a trim of 0 is kept while an absent one
      // leaves no key.
      if (value !== undefined) metrics[key] = value;
    };
    put("stftB1Pct", stft1);
    put("ltftB1Pct", ltft1);
    put("stftB2Pct", stft2);
    put("ltftB2Pct", ltft2);
    put("combB1Pct", comb1);
    put("combB2Pct", comb2);
    put("idleCombPct", idleMean);
    put("driveCombPct", loadMean);
    put("coolantC", this.coolantC);
    put("fuelStatus", this.lastStatusFlags);
    metrics.durationSec = durationSec;
    metrics.samples = samples;
    if (openLoop) metrics.openLoop = 1;
    return {
      verdict: graded.verdict,
      signals: [...graded.signals, ...oneSided],
      metrics,
      ...(graded.verdict === "inconclusive"
        ? { reason: openLoop && !stftMoved && !everClosed ? "open_loop" : "no_comb" }
        : {}),
    };
  }

  override release(): void {
    super.release();
    // Without the session a later refreshFuelStatus returns before it reads anything.
    this.session = undefined;
  }
}

/** The fuel-trim test of a store, made on first use and kept for the life of the process. */
export const fuelTrimTestProvider = perStore((store) => new FuelTrimTestNotifier(store, storeTestEnvironment(store)));
