// A software ELM327 v1.5 with one simulated vehicle behind it: its AT command interpreter and the
// dispatcher that hands each request to the vehicle's services in a fixed order. The engine's state is in
// `simulator-state.ts`, which the vehicles' protocols share.

import { profileProtocol, profileProtocolNumber } from "./mock-profiles";
import {
  answerFreezeFrame,
  answerIdentificationDid,
  answerMode01,
  answerObdInformation,
  batteryVoltageText,
  NO_DATA,
} from "./obd-replies";
import { printedReply } from "./reply-printing";
import { SimulatorNumberFormatError } from "./simulator-errors";
import { resetSimulatorPrinting, type SimulatorEngine } from "./simulator-state";
import { answerToyotaRequest } from "./toyota-protocol";
import { answerVagFirstGroup, answerVagSecondGroup } from "./vag-protocol";
import { ValueModel } from "./value-model";
import { answerVazRequest } from "./vaz-protocol";

const elmIdentification = "ELM327 v1.5";
/** What a reset prints: the adapter's start-up line after a blank one. */
const resetBanner = `\r${elmIdentification}`;

/**
 * The complete reply to one written command, always ending with ">": the command is trimmed and
 * upper-cased; an empty one is answered with the prompt alone.
 */
export function simulatorAnswer(engine: SimulatorEngine, command: string): string {
  const received = command.trim().toUpperCase();
  if (received === "") return ">";
  return dispatchSimulatorCommand(engine, received);
}

/**
 * Echo (as set before the command runs), the answer of the first rule that matches as the adapter prints
 * it, "\r\r>"; every carriage return followed by a line feed while line feeds are on.
 */
export function dispatchSimulatorCommand(engine: SimulatorEngine, received: string): string {
  const echo = engine.echoOn ? `${received}\r` : "";
  const s = received.replaceAll(" ", "");
  const answer = answerOrRefuse(engine, s);
  const text = `${echo}${s.startsWith("AT") ? answer : printedReply(engine, answer)}\r\r>`;
  return engine.linefeedsOn ? text.replaceAll("\r", "\r\n") : text;
}

/** A request whose bytes are not hexadecimal is refused with "?", as the adapter refuses what it cannot read. */
function answerOrRefuse(engine: SimulatorEngine, s: string): string {
  try {
    return answerCommand(engine, s);
  } catch (error) {
    if (error instanceof SimulatorNumberFormatError) return "?";
    throw error;
  }
}

function answerCommand(engine: SimulatorEngine, s: string): string {
  if (s === "ATZ" || s === "ATWS") {
    resetSimulatorPrinting(engine);
    return resetBanner;
  }
  if (s === "ATI") return elmIdentification;
  const m = new ValueModel(engine.elapsedSeconds(), engine.random);
  if (s === "ATDP") return profileProtocol(engine.profile);
  if (s.startsWith("ATSH")) {
    engine.currentHeader = s.slice(4);
    return "OK";
  }
  if (s === "ATRV") return batteryVoltageText(m);
  if (s.startsWith("AT")) return answerAtCommand(engine, s);
  if (engine.profile === "vazYanvar") return answerVazRequest(s, engine, m) ?? NO_DATA;
  const information = answerObdInformation(s, engine);
  if (information !== undefined) return information;
  if (s.length === 6 && s.startsWith("22F1")) return answerIdentificationDid(s, engine);
  if (s === "04") {
    engine.codesCleared = true;
    return "44";
  }
  if (s.length === 6 && s.startsWith("02")) return answerFreezeFrame(s, engine);
  if (engine.profile === "toyotaRav4") {
    const toyota = answerToyotaRequest(s, engine, m);
    if (toyota !== undefined) return toyota;
  }
  if (engine.profile === "vagSimos") {
    const vag = answerVagFirstGroup(s, engine);
    if (vag !== undefined) return vag;
  }
  if ((s.length === 2 || s.length === 3) && s.startsWith("B")) return NO_DATA;
  if (engine.profile === "vagSimos") {
    const vag = answerVagSecondGroup(s, engine, m);
    if (vag !== undefined) return vag;
  }
  if (s.length === 4 && s.startsWith("01")) {
    engine.kwpSessionOpen = false;
    return answerMode01(s, engine, m);
  }
  return "?";
}

const rejectedPrefixes = ["ATAM", "ATCTM", "ATCERF", "ATFT", "ATIA"];
const rejectedCommands = new Set([
  "ATC0",
  "ATC1",
  "ATIB12",
  "ATIB15",
  "ATIFR4",
  "ATIFR5",
  "ATIFR6",
  "ATFCSM8",
  "ATFCSM9",
  "ATFCSMA",
]);

/** AT commands a v1.5 adapter of this kind does not know. */
export function isRejectedAtCommand(s: string): boolean {
  return rejectedCommands.has(s) || rejectedPrefixes.some((prefix) => s.startsWith(prefix));
}

/** The on/off settings of the adapter's printing, by their command without the digit. */
const printingSwitches: Readonly<Record<string, (engine: SimulatorEngine, on: boolean) => void>> = {
  ATE: (engine, on) => {
    engine.echoOn = on;
  },
  ATS: (engine, on) => {
    engine.spacesOn = on;
  },
  ATH: (engine, on) => {
    engine.headersOn = on;
  },
  ATL: (engine, on) => {
    engine.linefeedsOn = on;
  },
};

/** Every AT command not handled above: a few informational answers, "?" for unknown ones, else "OK". */
export function answerAtCommand(engine: SimulatorEngine, s: string): string {
  if (isRejectedAtCommand(s)) return "?";
  const printingSwitch = s.length === 4 ? printingSwitches[s.slice(0, 3)] : undefined;
  if (printingSwitch !== undefined && (s[3] === "0" || s[3] === "1")) {
    printingSwitch(engine, s[3] === "1");
    return "OK";
  }
  switch (s) {
    case "AT@1":
      return "OBDII to RS232 Interpreter";
    case "ATDPN":
      return profileProtocolNumber(engine.profile);
    case "ATFI":
      return "BUS INIT: OK";
    case "ATIGN":
      return "IGN:ON";
    case "ATCS":
      return "T:00 R:00 E:00 F:00";
    case "ATPPS":
      return "PP 00:SV 00\rPP 01:SV 00";
    case "ATBD":
    case "ATRD":
      return NO_DATA;
    case "ATD":
      resetSimulatorPrinting(engine);
      return "OK";
    case "ATSP0":
      engine.searchPending = true;
      return "OK";
    default:
      return "OK";
  }
}
