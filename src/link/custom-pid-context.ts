// The header and initialisation commands a custom PID needs set in the adapter, and the way back to the
// default header that plain OBD requests go out on. Consecutive custom PIDs with the same header and
// initialisation commands share one context, so switching costs are paid once.
import { logFailure } from "../common/log/log-failure";
import type { PidDefinition } from "../pids/pid-catalog";
import { isNegativeResponse, parseElmFrames, pidOfCommand, responseServiceByte } from "./elm-reply";
import type { ElmSession } from "./elm-session";
import { elmObdTimeoutMs as obdTimeoutMs } from "./elm-timeouts";

const logTag = "DiagnosticSession";

/** The header and initialisation commands currently set in the adapter for custom PIDs. */
interface EnteredContext {
  readonly key: string;
  readonly definition: PidDefinition;
  readonly refused: boolean;
}

/** The header + init part of a custom PID's key. */
function contextKeyOf(definition: PidDefinition): string {
  return `${definition.header ?? ""}|${definition.initCommands.join(" ")}`;
}

/** One request per distinct header, init commands and command per sweep. */
export function requestKeyOf(definition: PidDefinition): string {
  return `${contextKeyOf(definition)}|${(definition.command ?? "").trim().toUpperCase()}`;
}

/** What the users of a session ask of the custom-PID context outside the poll loop. */
export interface CustomPidRequests {
  /** A custom PID's header or initialisation commands may be in force on the adapter. */
  readonly isActive: boolean;
  /** Asks a custom PID under its own header and initialisation commands; the first answering unit's data. */
  request(definition: PidDefinition): Promise<number[]>;
  /** Leaves the custom PID context and returns to the default header. Never fails. */
  restoreDefault(): Promise<void>;
  /** The header polling returns to after a custom PID's own header; undefined when unknown. */
  defaultHeader(): string | undefined;
}

export class CustomPidContext implements CustomPidRequests {
  private entered: EnteredContext | undefined;
  /** A custom PID's header or init commands may still be set in the adapter. */
  private foreignHeader = false;
  /** Counts the times the context was left. */
  private leftCount = 0;

  constructor(private readonly elm: ElmSession) {}

  /** A custom PID's context is entered. */
  get isEntered(): boolean {
    return this.entered !== undefined;
  }

  /** A context is entered or the adapter may still carry a custom PID's header. */
  get isActive(): boolean {
    return this.entered !== undefined || this.foreignHeader;
  }

  /** The entered context has stop commands to send when it is left. */
  get stopsPending(): boolean {
    return (this.entered?.definition.stopCommands.length ?? 0) > 0;
  }

  /** Forgets the entered context without sending anything (a loop that ends). */
  drop(): void {
    this.entered = undefined;
  }

  /** Forgets everything after a fresh set-up, which left the adapter on its default header. */
  reset(): void {
    this.entered = undefined;
    this.foreignHeader = false;
  }

  /** Asks a custom PID under its own header and initialisation commands; the first answering unit's data. */
  async request(definition: PidDefinition): Promise<number[]> {
    const command = definition.command ?? "";
    const key = contextKeyOf(definition);
    if (this.entered?.key !== key) {
      const restoring = this.restoreDefault();
      // Left again while it is being entered (polling stopped for an exclusive user): nothing more is sent.
      const entry = this.leftCount;
      await restoring;
      if (this.leftCount !== entry) return [];
      const header = definition.header ?? "";
      if (header !== "") {
        this.foreignHeader = true;
        await this.elm.send(`ATSH ${header}`, { timeoutMs: obdTimeoutMs });
        if (this.leftCount !== entry) return [];
      }
      let refused = false;
      for (const init of definition.initCommands) {
        this.foreignHeader = true;
        const reply = await this.elm.send(init, { timeoutMs: obdTimeoutMs });
        if (this.leftCount !== entry) return [];
        if (isNegativeResponse(reply)) {
          refused = true;
          break;
        }
      }
      this.entered = { key, definition, refused };
    }
    if (this.entered.refused) return [];
    let reply: string;
    try {
      reply = await this.elm.send(command, { timeoutMs: obdTimeoutMs });
    } catch (error) {
      if (this.entered?.key === key) this.entered = undefined;
      throw error;
    }
    return parseElmFrames(reply, responseServiceByte(command), pidOfCommand(command))[0] ?? [];
  }

  /**
   * Leaves the context: its stop commands (unless its init was refused), then the default header whenever
   * a custom PID's header or init commands went out since the last restore. Without a default header (no
   * protocol known to take it from) the session's set-up is applied again instead, so that the generic
   * requests that follow never go to the custom PID's unit. Never fails.
   */
  async restoreDefault(): Promise<void> {
    const context = this.entered;
    this.entered = undefined;
    this.leftCount++;
    if (!this.elm.isLinkConnected) return;
    const commands = context !== undefined && !context.refused ? [...context.definition.stopCommands] : [];
    let setUpAgain = false;
    if (this.foreignHeader) {
      this.foreignHeader = false;
      const header = this.defaultHeader();
      if (header !== undefined) commands.push(`ATSH ${header}`);
      else setUpAgain = true;
    }
    // All queued at once, so that an exclusive user's commands cannot run between a stop command and
    // the header. A command that fails leaves nothing to undo: the next custom request or set-up sets
    // the header again.
    const sent = commands.map((command) =>
      this.elm
        .send(command, { timeoutMs: obdTimeoutMs })
        .then(() => {}, logFailure(logTag, `leaving the custom context: "${command}"`)),
    );
    if (setUpAgain) sent.push(this.elm.restoreObdSetup());
    await Promise.all(sent);
  }

  /** The header polling returns to after a custom PID's own header; undefined when unknown. */
  defaultHeader(): string | undefined {
    const profile = this.elm.initProfile;
    if (profile !== undefined) {
      if (profile.header !== undefined && profile.header !== "") return profile.header;
      let fromCommands: string | undefined;
      for (const command of profile.commands) {
        const compact = command.toUpperCase().replace(/\s+/g, "");
        if (compact.startsWith("ATSH") && compact.length > 4) fromCommands = compact.slice(4);
      }
      if (fromCommands !== undefined) return fromCommands;
    }
    const { kwpPhysical, kwpHeader, protocol, protocolName } = this.elm.setup;
    if (kwpPhysical) return kwpHeader;
    if (protocol?.family === "can") return protocol.canIdBits === 29 ? "18DB33F1" : "7DF";
    if (protocolName === undefined || protocolName === "") return undefined;
    // The adapter's own defaults: KWP2000 and J1850 PWM buses do not answer the ISO 9141 / VPW header,
    // which is also the header of a protocol the adapter named in words that are not known.
    if (protocol?.family === "kwp") return "C133F1";
    return protocol?.number === 1 ? "616AF1" : "686AF1";
  }
}
