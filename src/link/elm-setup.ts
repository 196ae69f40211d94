// Adapter set-up and protocol detection: reset and configure the adapter in passes, find the bus, fall back
// to KWP2000 fast initialisation or a protocol sweep, or run a platform's own set-up; and put the adapter
// back into that set-up after others changed it. A set-up answers a readonly record of what it found; the
// command session keeps the record of its last set-up.

import { isProgrammingError } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { ElmCommands } from "./elm-commands";
import { ElmErrorException, ElmTimeoutException, isElmFailure } from "./elm-errors";
import { parseElmFrames, parseElmPayload, pidOfCommand } from "./elm-reply";
import { defaultKwpHeader, type ElmSetup } from "./elm-setup-record";
import { elmBusInitTimeoutMs as busInitTimeoutMs, elmKwpProbeTimeoutMs as kwpProbeTimeoutMs } from "./elm-timeouts";
import { type ObdProtocol, obdProtocolOfName, protocolNameOfNumber, protocolNumberOfName } from "./obd-protocol";
import { defaultProbeCommand, type PlatformInitProfile, probePid, probeResponseByte } from "./platform-init-profile";

const logTag = "elm";
const wakeUpTimeoutMs = 1000;
const resetTimeoutMs = 4000;
const configureTimeoutMs = 3000;
const sweepCan11TimeoutMs = 9000;
const sweepTimeoutMs = 5000;
const maxPassWaitMs = 12000;

/** The sweep's protocols, most common first. */
const sweepOrder = [6, 7, 5, 3, 8, 9] as const;
const kwpHeaders = ["8110F1", "8110FC"] as const;
const kwpFastInitName = "ISO 14230-4 KWP (fast init, 10.4 kbaud)";

/** What a set-up works from: the session's profile, hint and pass listener. */
export interface ElmSetupConfig {
  /** The vehicle's ECU initialisation profile. */
  readonly initProfile: PlatformInitProfile | undefined;
  /** The protocol number found on the last connect with this adapter. */
  readonly protocolHint: number | undefined;
  /** Told about every set-up pass that failed and is retried. */
  readonly onPassFailed: ((pass: number, error: unknown) => void) | undefined;
}

/** A finished set-up: the bytes that proved it, or the failure that ended it; the record either way. */
export type ElmSetupOutcome =
  { readonly setup: ElmSetup; readonly bytes: number[] } | { readonly setup: ElmSetup; readonly error: unknown };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A profile command as sent: trimmed, upper-case, without blanks. */
function normalizeCommand(command: string): string {
  return command.trim().toUpperCase().replace(/\s+/g, "");
}

function atsp(protocol: number): string {
  return `ATSP${protocol.toString(16).toUpperCase()}`;
}

/**
 * The tag of a failed fallback step: prefix + "rejected", the adapter's message, "timeout" or "error". A
 * fault of the code is no outcome of the step: it passes on.
 */
function failureTag(prefix: string, error: unknown): string {
  if (isProgrammingError(error)) throw error;
  if (error instanceof ElmErrorException) return `${prefix}${error.rejected ? "rejected" : error.elmMessage}`;
  if (error instanceof ElmTimeoutException) return `${prefix}timeout`;
  return `${prefix}error`;
}

/**
 * Resets and configures the adapter and brings it onto the vehicle's bus, in passes; answers the data that
 * proved the set-up (normally the "0100" bitmaps of every control unit that answered) with the record.
 * The adapter's version, the protocol name and the profile outcomes of `previous` stand until this set-up
 * finds its own.
 */
export async function runElmSetup(
  elm: ElmCommands,
  config: ElmSetupConfig,
  previous: ElmSetup,
  allowSweep: boolean,
): Promise<ElmSetupOutcome> {
  const run = new SetupRun(elm, config, previous);
  try {
    const bytes = await run.initialize(allowSweep);
    return { setup: run.record(), bytes };
  } catch (error) {
    return { setup: run.record(), error };
  }
}

/** One set-up from reset to protocol name; its findings are its own until `record`. */
class SetupRun {
  private initPasses = 0;
  private hinted = false;
  private sweepTag: string | undefined;
  private adapterVersion: string | undefined;
  private protocolName: string | undefined;
  private protocol: ObdProtocol | undefined;
  private kwpPhysical = false;
  private physicalMode01 = false;
  private kwpHeader = defaultKwpHeader;
  private kwpFallbackTag: string | undefined;
  private readonly initOutcomes: string[];

  constructor(
    private readonly elm: ElmCommands,
    private readonly config: ElmSetupConfig,
    previous: ElmSetup,
  ) {
    this.adapterVersion = previous.adapterVersion;
    this.protocolName = previous.protocolName;
    this.protocol = previous.protocol;
    this.initOutcomes = [...previous.initOutcomes];
  }

  record(): ElmSetup {
    return {
      initPasses: this.initPasses,
      hinted: this.hinted,
      sweepTag: this.sweepTag,
      adapterVersion: this.adapterVersion,
      protocolName: this.protocolName,
      protocol: this.protocol,
      kwpPhysical: this.kwpPhysical,
      physicalMode01: this.physicalMode01,
      kwpHeader: this.kwpHeader,
      kwpFallbackTag: this.kwpFallbackTag,
      initOutcomes: [...this.initOutcomes],
    };
  }

  async initialize(allowSweep: boolean): Promise<number[]> {
    const elm = this.elm;
    const profile = this.config.initProfile;
    let result: number[] | undefined;
    for (let pass = 1; result === undefined; pass++) {
      this.initPasses = pass;
      let inReset = true;
      try {
        await this.resetAndConfigure(pass);
        inReset = false;
        if (profile !== undefined) {
          result = await this.runInitProfile(profile);
          this.kwpPhysical = profile.physicalOnly;
          break;
        }
        const bytes = await elm.readMode01(0x00, { timeoutMs: busInitTimeoutMs });
        if (bytes.length > 3) {
          result = bytes;
          break;
        }
        throw new ElmErrorException(`no data on ${defaultProbeCommand}`);
      } catch (error) {
        let giveUp: boolean;
        if (error instanceof ElmErrorException) {
          if (error.rejected || inReset) throw error;
          if (profile === undefined) {
            const kwp = await this.tryKwpFastInit();
            if (kwp !== undefined) {
              this.kwpPhysical = true;
              result = kwp;
              break;
            }
          }
          giveUp = pass >= 4;
        } else if (error instanceof ElmTimeoutException) {
          giveUp = pass >= 2;
        } else {
          throw error;
        }
        if (giveUp) {
          if (allowSweep && !inReset && profile === undefined && (await this.resetAfterKwpFallback(error, pass))) {
            result = await this.sweepProtocols();
          }
          if (result !== undefined) break;
          throw error;
        }
        this.config.onPassFailed?.(pass, error);
        await wait(Math.min(2000 * 2 ** (pass - 1), maxPassWaitMs));
      }
    }
    this.adapterVersion = await elm.sendOrNull("ATI");
    let name = await elm.sendOrNull("ATDP");
    if (protocolNumberOfName(name ?? "") === undefined) {
      const found =
        (name === undefined ? undefined : protocolNameOfNumber(name)) ??
        protocolNameOfNumber((await elm.sendOrNull("ATDPN")) ?? "");
      if (found !== undefined) name = found;
    }
    this.protocolName = name ?? (this.kwpPhysical ? kwpFastInitName : undefined);
    // Read once here: what the session decides by its bus follows this record, not the name.
    this.protocol = this.protocolName === undefined ? undefined : obdProtocolOfName(this.protocolName);
    return result;
  }

  /**
   * The KWP2000 fallback leaves its header (81 10 F1) set, which on CAN would address identifier 0F1
   * instead of the functional request, so the sweep starts from a freshly reset adapter. False when the
   * reset fails.
   */
  private async resetAfterKwpFallback(error: unknown, pass: number): Promise<boolean> {
    if (!(error instanceof ElmErrorException)) return true;
    try {
      await this.resetAndConfigure(pass);
      return true;
    } catch (resetError) {
      if (isElmFailure(resetError)) return false;
      throw resetError;
    }
  }

  private async resetAndConfigure(pass: number): Promise<void> {
    const elm = this.elm;
    await wakeUp(elm);
    try {
      await elm.send("ATZ", { timeoutMs: resetTimeoutMs });
    } catch (error) {
      if (!(error instanceof ElmErrorException && error.rejected)) throw error;
      await wakeUp(elm);
      await elm.send("ATZ", { timeoutMs: resetTimeoutMs });
    }
    for (const command of ["ATE0", "ATL0", "ATH0", "ATS0"]) {
      await elm.send(command, { timeoutMs: configureTimeoutMs });
    }
    if (this.config.initProfile !== undefined) return;
    const hint = this.config.protocolHint;
    if (pass === 1 && hint !== undefined) {
      this.hinted = true;
      await elm.send(atsp(hint), { timeoutMs: configureTimeoutMs });
    } else {
      await elm.send("ATSP0", { timeoutMs: configureTimeoutMs });
    }
  }

  private async runInitProfile(profile: PlatformInitProfile): Promise<number[]> {
    const elm = this.elm;
    this.initOutcomes.length = 0;
    for (const raw of profile.commands) {
      const command = normalizeCommand(raw);
      if (command === "") continue;
      if (command.startsWith("ATSH") || command.startsWith("ATWM")) {
        await elm.sendHeaderCommand(command);
        continue;
      }
      try {
        await elm.send(command, { timeoutMs: configureTimeoutMs });
      } catch (error) {
        if (error instanceof ElmErrorException) {
          this.initOutcomes.push(`${command}:${error.rejected ? "?" : error.elmMessage}`);
        } else if (error instanceof ElmTimeoutException) {
          this.initOutcomes.push(`${command}:timeout`);
        } else {
          throw error;
        }
      }
    }
    const probe = profile.probeCommand;
    const reply = await elm.send(probe, { timeoutMs: busInitTimeoutMs });
    // A service 22 answer carries a two-byte identifier, which the probe is matched on.
    const serviceByte = probeResponseByte(profile);
    const pid = serviceByte === 0x62 ? pidOfCommand(probe) : probePid(profile);
    const data = parseElmPayload(reply, serviceByte, pid);
    if (probe === defaultProbeCommand ? data.length > 3 : data.length > 0) return data;
    throw new ElmErrorException(`no data on ${probe}`);
  }

  private async sweepProtocols(): Promise<number[] | undefined> {
    for (const protocol of sweepOrder) {
      try {
        await this.elm.send(atsp(protocol), { timeoutMs: configureTimeoutMs });
        const timeoutMs = protocol === 6 ? sweepCan11TimeoutMs : sweepTimeoutMs;
        const data = await this.elm.readMode01(0x00, { timeoutMs });
        if (data.length > 3) {
          this.sweepTag = `sp${protocol}`;
          return data;
        }
      } catch (error) {
        if (error instanceof ElmErrorException) continue;
        if (error instanceof ElmTimeoutException) {
          this.sweepTag = "silent";
          return undefined;
        }
        throw error;
      }
    }
    this.sweepTag = "exhausted";
    return undefined;
  }

  private async tryKwpFastInit(): Promise<number[] | undefined> {
    const elm = this.elm;
    await elm.sendOrNull("ATSP5");
    await elm.sendOrNull("ATIB10");
    await elm.sendOrNull("ATAL");
    try {
      await elm.sendWithFallback(`ATSH ${defaultKwpHeader}`, `ATSH${defaultKwpHeader}`);
    } catch (error) {
      this.kwpFallbackTag = failureTag("atsh_", error);
      return undefined;
    }
    try {
      await elm.sendWithFallbackQuietly(`ATWM ${defaultKwpHeader}3E`, `ATWM${defaultKwpHeader}3E`);
      await elm.sendOrNull("ATFI");
      const reply = await elm.send("2101", { timeoutMs: busInitTimeoutMs });
      const data = parseElmPayload(reply, 0x61, 0x01);
      const mode01 = await this.probeKwpHeaders();
      if (mode01 !== undefined) return mode01;
      if (data.length === 0) {
        this.kwpFallbackTag = "2101_empty";
        return undefined;
      }
      this.kwpFallbackTag = "ok";
      return data;
    } catch (error) {
      this.kwpFallbackTag = failureTag("2101_", error);
      return undefined;
    }
  }

  private async probeKwpHeaders(): Promise<number[] | undefined> {
    const elm = this.elm;
    for (const header of kwpHeaders) {
      if (header !== this.kwpHeader) {
        try {
          await elm.sendWithFallback(`ATSH ${header}`, `ATSH${header}`);
        } catch (error) {
          if (isElmFailure(error)) continue;
          throw error;
        }
        this.kwpHeader = header;
      }
      try {
        const reply = await elm.send("0100", { timeoutMs: kwpProbeTimeoutMs });
        const data = parseElmFrames(reply, 0x41, 0x00).flat();
        if (data.length > 3) {
          this.physicalMode01 = true;
          this.kwpFallbackTag = header === "8110FC" ? "ok_mode01_fc" : "ok_mode01";
          return data;
        }
      } catch (error) {
        if (!isElmFailure(error)) throw error;
      }
    }
    if (this.kwpHeader !== defaultKwpHeader) {
      this.kwpHeader = defaultKwpHeader;
      await elm.sendWithFallbackQuietly(`ATSH ${defaultKwpHeader}`, `ATSH${defaultKwpHeader}`);
    }
    return undefined;
  }
}

/** "ATI" with a short time-out; the adapter's silence or refusal is no failure, anything else is logged. */
async function wakeUp(elm: ElmCommands): Promise<void> {
  try {
    await elm.send("ATI", { timeoutMs: wakeUpTimeoutMs });
  } catch (error) {
    // An adapter that is still asleep answers the next command.
    if (!isElmFailure(error)) logFailure(logTag, "waking the adapter")(error);
  }
}

/**
 * The protocol number to select again: the one the set-up found, else the hint, else `fallback`. The hint
 * comes from the adapter's last connect, which may have been another vehicle.
 */
function restoredProtocol(config: ElmSetupConfig, setup: ElmSetup, fallback: number): number {
  return setup.protocol?.number ?? config.protocolHint ?? fallback;
}

/** Puts the adapter back into the set-up `setup` describes; changes no result; never fails. */
export async function restoreElmSetup(elm: ElmCommands, config: ElmSetupConfig, setup: ElmSetup): Promise<void> {
  try {
    await elm.send("ATZ", { timeoutMs: resetTimeoutMs });
  } catch (error) {
    // The configuration below is sent either way.
    logFailure(logTag, "the reset before restoring the set-up")(error);
  }
  for (const command of ["ATE0", "ATL0", "ATH0", "ATS0"]) await elm.sendOrNull(command);
  const profile = config.initProfile;
  if (profile === undefined) {
    await elm.sendOrNull(atsp(restoredProtocol(config, setup, setup.kwpPhysical ? 5 : 0)));
    if (setup.kwpPhysical) {
      const header = setup.kwpHeader;
      await elm.sendOrNull("ATIB10");
      await elm.sendOrNull("ATAL");
      await elm.sendWithFallbackQuietly(`ATSH ${header}`, `ATSH${header}`);
      await elm.sendWithFallbackQuietly(`ATWM ${header}3E`, `ATWM${header}3E`);
    }
    return;
  }
  if (!profile.commands.some((command) => command.trim().toUpperCase().startsWith("ATSP"))) {
    await elm.sendOrNull(atsp(restoredProtocol(config, setup, 5)));
  }
  for (const raw of profile.commands) {
    const command = normalizeCommand(raw);
    if (command === "") continue;
    try {
      await elm.sendHeaderCommand(command);
    } catch (error) {
      // Restoring is best effort; the next requests show whether the adapter is usable.
      logFailure(logTag, `restoring "${command}"`)(error);
    }
  }
}
