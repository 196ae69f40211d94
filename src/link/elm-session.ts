import type { Subscription } from "rxjs";
import { logFailure } from "../common/log/log-failure";
import type { AdapterLink } from "./adapter-link";
import { isReadOnlyCommand } from "./elm-command-kind";
import { defaultSendTimeoutMs, ElmCommands, type SendOptions } from "./elm-commands";
import { ElmErrorException, ElmTimeoutException } from "./elm-errors";
import { checkElmReply } from "./elm-reply";
import { type ElmSetupConfig, restoreElmSetup, runElmSetup } from "./elm-setup";
import { type ElmSetup, initialElmSetup } from "./elm-setup-record";
import { elmBusInitTimeoutMs, elmKwpProbeTimeoutMs, elmObdTimeoutMs, elmProbeTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import { protocolNumberOfName } from "./obd-protocol";
import type { PlatformInitProfile } from "./platform-init-profile";

/** How long a timed-out exchange waits for the late prompt. */
const drainTimeoutMs = 1000;
/** The longest wait for a reply right after a time-out. */
const suspectTimeoutMs = 1500;

/**
 * The most text one reply may hold. An adapter's longest reply (a message of 4,095 bytes in frames, with
 * headers) is under 20,000 characters; a peer that sends more without a prompt is not answering a command.
 */
export const maxReplyCharacters = 65_536;

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failure that nobody waits for any more is dropped silently.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

type Waited<T> = { readonly timedOut: false; readonly value: T } | { readonly timedOut: true };

function waitAtMost<T>(promise: Promise<T>, timeoutMs: number): Promise<Waited<T>> {
  return new Promise<Waited<T>>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The time-out of the running exchange, on one timer that outlives the exchanges: at the adapter's pace a
 * timer set and cleared for every command costs more than the rest of the exchange. The timer is set again
 * only when it would fire after the new deadline; when it fires before the deadline it waits out the rest.
 */
class ExchangeDeadline {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerDue = 0;
  private deadline = Number.POSITIVE_INFINITY;
  private expire: (() => void) | undefined;

  arm(timeoutMs: number, expire: () => void): void {
    const now = performance.now();
    this.deadline = now + timeoutMs;
    this.expire = expire;
    if (this.timer === undefined || this.timerDue > this.deadline) this.schedule(now);
  }

  disarm(): void {
    this.deadline = Number.POSITIVE_INFINITY;
    this.expire = undefined;
  }

  stop(): void {
    this.disarm();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(now: number): void {
    clearTimeout(this.timer);
    this.timerDue = this.deadline;
    this.timer = setTimeout(() => this.fired(), this.deadline - now);
  }

  private fired(): void {
    this.timer = undefined;
    const expire = this.expire;
    if (expire === undefined) return;
    const now = performance.now();
    if (now < this.deadline) {
      this.schedule(now);
      return;
    }
    this.disarm();
    expire();
  }
}

const timedOut = Symbol("timed out");
/** Each byte as the character of that code; bytes above 127 come out as characters beyond ASCII. */
const byteDecoder = new TextDecoder("latin1");
const beyondAscii = /[\u0080-\uffff]/;
const everyBeyondAscii = /[\u0080-\uffff]/g;

/** The chunk as ASCII text; a byte above 127 becomes U+FFFD. */
function decodeAscii(chunk: Uint8Array): string {
  const text = byteDecoder.decode(chunk);
  return beyondAscii.test(text) ? text.replace(everyBeyondAscii, "\uFFFD") : text;
}

export interface ElmSessionOptions {
  /** Told about every set-up pass that failed and is retried. */
  readonly onPassFailed?: (pass: number, error: unknown) => void;
  /** The vehicle's ECU initialisation profile. */
  readonly initProfile?: PlatformInitProfile;
  /** The protocol found on the last connect with this adapter, as a name. */
  readonly protocolName?: string;
}

/** The commands of one unit: sent straight, inside the chain task that holds the unit. */
class UnitCommands extends ElmCommands {
  constructor(private readonly exchange: (command: string, options: SendOptions) => Promise<string>) {
    super();
  }

  send(command: string, options: SendOptions = {}): Promise<string> {
    return this.exchange(command, options);
  }
}

/**
 * The ELM327 command session over one link: commands strictly one at a time on a chain, each reply cut
 * at the ">" prompt and checked for refusals and error words. It keeps the record of its last set-up.
 */
export class ElmSession extends ElmCommands {
  /** The fixed time-outs: short probe, KWP mode 01 probe, OBD request, bus initialisation. */
  static readonly probeTimeoutMs = elmProbeTimeoutMs;
  static readonly kwpProbeTimeoutMs = elmKwpProbeTimeoutMs;
  static readonly obdTimeoutMs = elmObdTimeoutMs;
  static readonly busInitTimeoutMs = elmBusInitTimeoutMs;

  readonly onPassFailed: ((pass: number, error: unknown) => void) | undefined;
  readonly protocolHint: number | undefined;
  readonly initProfile: PlatformInitProfile | undefined;
  /** What the last set-up found (or got to before it failed); the initial record before any. */
  protected currentSetup: ElmSetup = initialElmSetup;

  private readonly subscription: Subscription;
  /** Text received since the last prompt; it never holds a ">". */
  private buffer = "";
  /** Set when a reply grew past the limit: everything up to the next prompt is thrown away. */
  private skippingToPrompt = false;
  private pending: Deferred<string | typeof timedOut> | undefined;
  private readonly deadline = new ExchangeDeadline();
  private draining = false;
  private promptWaiter: Deferred<void> | undefined;
  private chainTail: Promise<unknown> = Promise.resolve();
  private timeouts = 0;
  /** Called when a second command in a row went unanswered: the adapter has most likely fallen silent. */
  onSilent: (() => void) | undefined;

  constructor(
    readonly link: AdapterLink,
    options: ElmSessionOptions = {},
  ) {
    super();
    this.onPassFailed = options.onPassFailed;
    this.initProfile = options.initProfile;
    this.protocolHint = options.protocolName === undefined ? undefined : protocolNumberOfName(options.protocolName);
    this.subscription = link.input.subscribe({
      next: (chunk) => this.onData(chunk),
      error: (error: unknown) => this.failPending(error),
      complete: () => this.failPending(new LinkStateError("Transport closed")),
    });
  }

  get isLinkConnected(): boolean {
    return this.link.isConnected;
  }

  get setup(): ElmSetup {
    return this.currentSetup;
  }

  /**
   * Commands in a row, of any user, that the adapter left unanswered until their time-out; 0 once it
   * answers anything. An adapter that fell silent with its connection open shows here first.
   */
  get timeoutsInRow(): number {
    return this.timeouts;
  }

  /**
   * Stops listening to the link; the link itself is closed by its owner. An exchange still waiting fails:
   * with the time-out stopped and the link unheard, nothing else would ever end it.
   */
  close(): void {
    this.subscription.unsubscribe();
    this.deadline.stop();
    this.failPending(new LinkStateError("ELM327 session closed"));
  }

  /**
   * Resets and configures the adapter and brings it onto the vehicle's bus, in passes; answers the data
   * that proved the set-up (normally the "0100" bitmaps of every control unit that answered). The whole
   * set-up is one unit on the chain, so no other user's command runs between its commands.
   */
  async initialize(options: { readonly allowSweep?: boolean } = {}): Promise<number[]> {
    const outcome = await this.runAsUnit((elm) =>
      runElmSetup(elm, this.setupConfig(), this.currentSetup, options.allowSweep ?? true),
    );
    this.currentSetup = outcome.setup;
    if ("error" in outcome) throw outcome.error;
    return outcome.bytes;
  }

  /** Puts the adapter back into the set-up found by `initialize`, as one unit; changes no result; never fails. */
  restoreObdSetup(): Promise<void> {
    return this.runAsUnit((elm) => restoreElmSetup(elm, this.setupConfig(), this.currentSetup));
  }

  /** Sends one command on the chain and answers its reply text (everything before the prompt). */
  send(command: string, options: SendOptions = {}): Promise<string> {
    return this.enqueue(() => this.exchange(command, options));
  }

  /**
   * Runs several commands as one task of the chain: the task's commands go out through the commands it is
   * given, and nothing queued meanwhile runs before the task has ended. The task must not use `send` of
   * this session, which would wait for the task itself.
   */
  runAsUnit<T>(task: (elm: ElmCommands) => Promise<T>): Promise<T> {
    return this.enqueue(() => task(new UnitCommands((command, options) => this.exchange(command, options))));
  }

  /** Runs a task on the command chain, after everything queued before it, whatever that did. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chainTail.then(task);
    this.chainTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private setupConfig(): ElmSetupConfig {
    return { initProfile: this.initProfile, protocolHint: this.protocolHint, onPassFailed: this.onPassFailed };
  }

  private async exchange(command: string, options: SendOptions): Promise<string> {
    if (this.pending !== undefined) throw new LinkStateError("ELM327 command already in flight");
    if (!this.isLinkConnected) throw new LinkStateError("Transport is not connected");
    const pending = deferred<string | typeof timedOut>();
    this.pending = pending;
    this.buffer = "";
    try {
      await this.link.write(`${command}\r`);
      // After a time-out the adapter may have fallen silent: the next read, whoever sends it, waits only
      // as long as a working adapter takes to answer one, so the silence shows in seconds. A command that
      // changes something (a protocol search, a bus init) keeps its own time.
      const timeoutMs = options.timeoutMs ?? defaultSendTimeoutMs;
      const suspect = this.timeouts > 0 && (options.readOnly ?? isReadOnlyCommand(command));
      this.deadline.arm(suspect ? Math.min(timeoutMs, suspectTimeoutMs) : timeoutMs, () => pending.resolve(timedOut));
      const reply = await pending.promise;
      if (reply !== timedOut) {
        this.timeouts = 0;
        checkElmReply(command, reply);
        return reply;
      }
      this.timeouts++;
      if (this.timeouts === 2) this.onSilent?.();
      await this.drain(options.readOnly ?? isReadOnlyCommand(command));
      throw new ElmTimeoutException(command);
    } finally {
      this.deadline.disarm();
      if (this.pending === pending) this.pending = undefined;
    }
  }

  /**
   * After a time-out: up to 1 s for the prompt that ends the late answer. After a read a bare carriage
   * return first stops an adapter that is still busy with it; after anything else nothing is written,
   * because an adapter that has already gone idle repeats its last command on a bare carriage return.
   */
  private async drain(stopWithReturn: boolean): Promise<void> {
    this.draining = true;
    const waiter = deferred<void>();
    this.promptWaiter = waiter;
    try {
      // The time-out is what the caller hears about.
      if (stopWithReturn) await this.link.write("\r").catch(logFailure("elm", "the carriage return after a time-out"));
      const outcome = await waitAtMost(waiter.promise, drainTimeoutMs);
      if (outcome.timedOut) this.draining = false;
    } finally {
      if (this.promptWaiter === waiter) this.promptWaiter = undefined;
    }
  }

  /**
   * Bytes from the link: text up to each prompt is a reply, or is thrown away while draining or idle. Only
   * the new chunk is searched for a prompt (the text kept before it holds none), and the text kept is
   * limited: a reply that grows past the limit fails the exchange, and what follows up to the next prompt
   * is thrown away.
   */
  onData(chunk: Uint8Array): void {
    const text = decodeAscii(chunk);
    let start = 0;
    for (let prompt = text.indexOf(">"); prompt >= 0; prompt = text.indexOf(">", start)) {
      const tooLong = this.skippingToPrompt || this.buffer.length + prompt - start > maxReplyCharacters;
      const reply = tooLong ? "" : this.buffer + text.slice(start, prompt);
      const skipped = this.skippingToPrompt;
      this.buffer = "";
      this.skippingToPrompt = false;
      start = prompt + 1;
      if (this.draining) {
        this.draining = false;
        const waiter = this.promptWaiter;
        this.promptWaiter = undefined;
        waiter?.resolve();
      } else if (!skipped) {
        const pending = this.pending;
        this.pending = undefined;
        if (tooLong) pending?.reject(replyTooLong());
        else pending?.resolve(reply);
      }
    }
    if (this.skippingToPrompt) return;
    if (this.buffer.length + text.length - start > maxReplyCharacters) {
      this.buffer = "";
      this.skippingToPrompt = true;
      this.failPending(replyTooLong());
      return;
    }
    this.buffer += start === 0 ? text : text.slice(start);
  }

  private failPending(error: unknown): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }
}

function replyTooLong(): ElmErrorException {
  return new ElmErrorException(`reply of more than ${maxReplyCharacters} characters without a prompt`);
}
