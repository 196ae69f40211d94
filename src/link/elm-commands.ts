// What a user of the adapter can ask of it: one command and its reply, and the small conveniences built on
// that (a mode 01 read, the voltage, a reply on one line, a fallback for a refused command). The command
// session implements `send` on its chain; a unit of several commands implements it inside one chain task.
import { logFailure } from "../common/log/log-failure";
import { ElmErrorException, isElmFailure } from "./elm-errors";
import { firstDecimalNumber, hexByte, parseElmPayload } from "./elm-reply";
import { elmObdTimeoutMs } from "./elm-timeouts";
import { LinkStateError } from "./link-errors";

export interface SendOptions {
  /** How long to wait for the prompt; 3 s when not given. */
  readonly timeoutMs?: number;
  /**
   * Whether the command only reads. After a time-out the adapter is stopped with a bare carriage return
   * only after a read, because an idle adapter repeats its last command on one. Left out, the command text
   * decides (`isReadOnlyCommand`); a caller whose command looks like a read but is not (a frame of a
   * transport protocol) says false.
   */
  readonly readOnly?: boolean;
}

export const defaultSendTimeoutMs = 3000;

/**
 * For a command whose answer is optional: the adapter's refusal or silence and a link that is down give no
 * answer quietly; another ordinary failure is logged and gives none; a fault of the code passes on.
 */
function noAnswer(what: string): (error: unknown) => undefined {
  return (error) => {
    if (!isElmFailure(error) && !(error instanceof LinkStateError)) logFailure("elm", what)(error);
    return undefined;
  };
}

export abstract class ElmCommands {
  /** Sends one command and answers its reply text (everything before the prompt). */
  abstract send(command: string, options?: SendOptions): Promise<string>;

  /** Mode 01 data bytes of a PID; empty for "NO DATA". */
  async readMode01(pid: number, options: { readonly timeoutMs?: number } = {}): Promise<number[]> {
    const reply = await this.send(`01${hexByte(pid)}`, { timeoutMs: options.timeoutMs ?? elmObdTimeoutMs });
    return parseElmPayload(reply, 0x41, pid);
  }

  /** The adapter's supply voltage, or undefined when the adapter or the link gave none. */
  async readVoltage(options: { readonly timeoutMs?: number } = {}): Promise<number | undefined> {
    try {
      return firstDecimalNumber(await this.send("ATRV", { timeoutMs: options.timeoutMs ?? defaultSendTimeoutMs }));
    } catch (error) {
      return noAnswer('"ATRV"')(error);
    }
  }

  /** The reply on one line (line breaks become blanks, trimmed), or undefined when empty or failed. */
  async sendOrNull(command: string): Promise<string | undefined> {
    try {
      const text = (await this.send(command)).replace(/[\r\n]+/g, " ").trim();
      return text === "" ? undefined : text;
    } catch (error) {
      // Used for optional answers (the adapter's version, the protocol name): a failure means no answer.
      return noAnswer(`"${command}"`)(error);
    }
  }

  /** Sends the primary command; when the adapter refuses it ("?"), sends the fallback. */
  async sendWithFallback(primary: string, fallback: string): Promise<string> {
    try {
      return await this.send(primary);
    } catch (error) {
      if (error instanceof ElmErrorException && error.rejected) return this.send(fallback);
      throw error;
    }
  }

  /** `sendWithFallback` for a step that may fail: undefined when both forms failed. */
  async sendWithFallbackQuietly(primary: string, fallback: string): Promise<string | undefined> {
    try {
      return await this.sendWithFallback(primary, fallback);
    } catch (error) {
      // The callers go on without the step; the next request shows whether the adapter took it.
      return noAnswer(`"${primary}"`)(error);
    }
  }

  /** Header commands go out spaced first ("ATSH 7E0"), compact when the adapter refuses that form. */
  sendHeaderCommand(command: string): Promise<string> {
    for (const prefix of ["ATSH", "ATWM"]) {
      if (command.startsWith(prefix) && command.length > prefix.length) {
        return this.sendWithFallback(`${prefix} ${command.slice(prefix.length)}`, command);
      }
    }
    return this.send(command);
  }
}
