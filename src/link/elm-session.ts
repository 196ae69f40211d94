import type { Subscription } from "rxjs";
import type { AdapterLink } from "./adapter-link";
import { isReadOnlyCommand } from "./elm-command-kind";
import { defaultSendTimeoutMs, ElmCommands, type SendOptions } from "./elm-commands";
import { ElmTimeoutException } from "./elm-errors";
import { checkElmReply, protocolNumberOfName } from "./elm-reply";
import { type ElmSetupConfig, restoreElmSetup, runElmSetup } from "./elm-setup";
import { type ElmSetup, initialElmSetup } from "./elm-setup-record";
import { elmBusInitTimeoutMs, elmKwpProbeTimeoutMs, elmObdTimeoutMs, elmProbeTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";
import type { PlatformInitProfile } from "./platform-init-profile";

/** How long a timed-out exchange waits for the late prompt. */
const drainTimeoutMs = 1000;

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

function decodeAscii(chunk: Uint8Array): string {
  let text = "";
  for (let i = 0; i < chunk.length; i++) {
    const byte = chunk[i] as number;
    text += byte > 127 ? "\uFFFD" : String.fromCharCode(byte);
  }
  return text;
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
  private buffer = "";
  private pending: Deferred<string> | undefined;
  private draining = false;
  private promptWaiter: Deferred<void> | undefined;
  private chainTail: Promise<unknown> = Promise.resolve();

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

  /** Stops listening to the link; the link itself is closed by its owner. */
  close(): void {
    this.subscription.unsubscribe();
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
    const pending = deferred<string>();
    this.pending = pending;
    this.buffer = "";
    try {
      await this.link.write(`${command}\r`);
      const outcome = await waitAtMost(pending.promise, options.timeoutMs ?? defaultSendTimeoutMs);
      if (outcome.timedOut) await this.drain(options.readOnly ?? isReadOnlyCommand(command));
      else {
        checkElmReply(command, outcome.value);
        return outcome.value;
      }
      throw new ElmTimeoutException(command);
    } finally {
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
      if (stopWithReturn) {
        try {
          await this.link.write("\r");
        } catch {
          // The time-out is what the caller hears about.
        }
      }
      const outcome = await waitAtMost(waiter.promise, drainTimeoutMs);
      if (outcome.timedOut) this.draining = false;
    } finally {
      if (this.promptWaiter === waiter) this.promptWaiter = undefined;
    }
  }

  /** Bytes from the link: text up to each prompt is a reply, or is thrown away while draining or idle. */
  onData(chunk: Uint8Array): void {
    this.buffer += decodeAscii(chunk);
    let prompt = this.buffer.indexOf(">");
    while (prompt >= 0) {
      const reply = this.buffer.slice(0, prompt);
      this.buffer = this.buffer.slice(prompt + 1);
      if (this.draining) {
        this.draining = false;
        const waiter = this.promptWaiter;
        this.promptWaiter = undefined;
        waiter?.resolve();
      } else {
        const pending = this.pending;
        this.pending = undefined;
        pending?.resolve(reply);
      }
      prompt = this.buffer.indexOf(">");
    }
  }

  private failPending(error: unknown): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }
}
