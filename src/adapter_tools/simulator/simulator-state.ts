// The state of a simulated ELM327 and its vehicle: echo, header, sessions, stored codes and values, and
// the clock, as the AT interpreter and the vehicles' protocols read and change them.
import type { MockProfile } from "../../common/enums";
import { profileVin } from "./mock-profiles";

/** The clock and random source of a simulated adapter; tests pass their own to get exact bytes. */
export interface SimulatorOptions {
  /** Epoch milliseconds; Date.now when not given. */
  readonly now?: () => number;
  /** Uniform numbers in [0, 1); Math.random when not given. */
  readonly random?: () => number;
}

export class SimulatorEngine {
  readonly now: () => number;
  readonly random: () => number;
  echoOn = true;
  /** "ATS1": bytes of a reply are separated by blanks. */
  spacesOn = true;
  /** "ATH1": every reply line carries the answering unit's header. */
  headersOn = false;
  /** "ATL1": every carriage return is followed by a line feed. */
  linefeedsOn = false;
  /** Set by "ATSP0": the next request's reply starts with the search line. */
  searchPending = false;
  codesCleared = false;
  vin = "TMBDEM0000000CAR1";
  currentHeader = "7E0";
  /** The engine's clock; unset until the first reset and after the link closes. */
  startedAt: number | undefined;
  kwpSessionOpen = false;
  basicSettingsGroup: number | undefined;
  adaptationActive = false;
  adaptationChannel = 0;
  pendingAdaptationValue = 0;
  /** The TP 2.0 control unit chosen by the last channel set-up. */
  tpModule = 1;
  tpBuffer = "";
  tpExpectedLength = 0;
  tpChannelOpen = false;
  /** Stored codes of the VAZ unit as 3-byte records: P1602 and P0340 with their status bytes. */
  vazCodes: (readonly number[])[] = [
    [0x16, 0x02, 0x81],
    [0x03, 0x40, 0xb1],
  ];
  /** Stored codes per TP 2.0 control unit. */
  readonly tpModuleCodes = new Map<number, (readonly number[])[]>([
    [0x01, [[0x46, 0x39, 0x28]]],
    [0x21, [[0x04, 0x6e, 0x28]]],
    [
      0x22,
      [
        [0x03, 0xa0, 0x28],
        [0x05, 0x13, 0x28],
      ],
    ],
    [0x07, []],
  ]);
  /** Stored adaptation values by channel (decimal). */
  readonly adaptationValues = new Map<number, readonly number[]>([
    [2, [0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]],
    [40, [0x25, 0x00, 0x8b, 0x25, 0x00, 0x8e, 0x00, 0x00]],
    [41, [0x25, 0x01, 0x08, 0x25, 0x01, 0x0a, 0x00, 0x00]],
  ]);

  constructor(
    readonly profile: MockProfile,
    options: SimulatorOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /** Seconds since the last reset, from whole milliseconds; 0 while the clock is unset. */
  elapsedSeconds(): number {
    if (this.startedAt === undefined) return 0;
    return Math.floor(this.now() - this.startedAt) / 1000;
  }
}

/** The printing settings an adapter reset ("ATZ", "ATWS", "ATD") restores: echo and spaces on, headers and line feeds off. */
export function resetSimulatorPrinting(engine: SimulatorEngine): void {
  engine.echoOn = true;
  engine.spacesOn = true;
  engine.headersOn = false;
  engine.linefeedsOn = false;
  engine.searchPending = false;
}

/** The power-on state: the profile's VIN, header 7E0, the clock restarted, sessions and pending input cleared. */
export function resetSimulatorEngine(engine: SimulatorEngine): void {
  engine.vin = profileVin(engine.profile);
  engine.currentHeader = "7E0";
  engine.startedAt = engine.now();
  engine.kwpSessionOpen = false;
  engine.basicSettingsGroup = undefined;
  engine.adaptationActive = false;
  engine.adaptationChannel = 0;
  engine.pendingAdaptationValue = 0;
  engine.tpModule = 1;
  engine.tpBuffer = "";
  engine.tpExpectedLength = 0;
  engine.tpChannelOpen = false;
}
