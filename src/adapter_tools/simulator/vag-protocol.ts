// The simulated VAG vehicle's manufacturer protocols: VW TP 2.0 on CAN (channel set-up, channel
// parameters, multi-frame data) and KWP2000 (identification, measuring blocks, basic settings,
// adaptation, per-unit trouble codes). Functions return the reply without its closing "\r\r>", or
// undefined when the request is not theirs and the dispatcher goes on.

import { NO_DATA } from "./obd-replies";
import { asciiBytes, hexByte, hexBytes, parseHex, parseHexPairs, tryParseHex } from "./reply-bytes";
import type { SimulatorEngine } from "./simulator-state";
import { vagIdentificationBlock, vagMeasuringBlock } from "./vag-measuring-blocks";
import type { ValueModel } from "./value-model";

const channelParameters = "A1 0F 8A FF 4A FF";

/** TP 2.0 set-up reply pairs of the control units that answer. */
const tpUnitReplies: Readonly<Record<string, string>> = { "01": "41 07", "07": "51 07", "21": "28 03", "22": "10 03" };

const identification1A9B = [
  ...asciiBytes("SJ8-FST    0030"),
  0x00,
  0x01,
  0x02,
  0x03,
  0x04,
  0x05,
  ...asciiBytes("SIMOS71 1.6l 2VG"),
];

/** Identification, TP 2.0 channel handling, session frames and data frames (code and routine services). */
export function answerVagFirstGroup(s: string, engine: SimulatorEngine): string | undefined {
  if (s === "1A9B") return `5A 9B ${hexBytes(identification1A9B)}`;
  if ((s.length === 14 && s.endsWith("C00010000301")) || (s.length === 15 && s.endsWith("C000100003011"))) {
    const unit = s.slice(0, 2);
    const pair = tpUnitReplies[unit];
    if (pair === undefined) return NO_DATA;
    engine.tpModule = parseHex(unit);
    return `00 D0 00 03 ${pair} 01`;
  }
  if (s === "A00F8AFF4AFF") {
    engine.tpChannelOpen = true;
    return channelParameters;
  }
  if (s.startsWith("A8")) {
    engine.tpChannelOpen = false;
    return NO_DATA;
  }
  if (s.startsWith("A3")) return channelParameters;
  if (s.length === 10 && s.startsWith("1") && s.slice(2, 6) === "0002") {
    const session = switchKwpSession(s.slice(6), engine);
    if (session !== undefined) return `B1\r10 00 02 ${session}`;
  }
  if (engine.tpChannelOpen && s.length >= 2 && (s[0] === "1" || s[0] === "2")) return answerTpDataFrame(s, engine);
  return undefined;
}

/** 10 89 opens the KWP2000 diagnostic session and 10 81 ends it; other requests are not theirs. */
function switchKwpSession(request: string, engine: SimulatorEngine): string | undefined {
  if (request !== "1089" && request !== "1081") return undefined;
  engine.kwpSessionOpen = request === "1089";
  return `50 ${request.slice(2)}`;
}

/** One TP 2.0 data frame: "1" last frame, "2" more follow; the second digit is the sequence number. */
function answerTpDataFrame(s: string, engine: SimulatorEngine): string | undefined {
  const ack = `B${((parseHex(s.slice(1, 2)) + 1) % 16).toString(16).toUpperCase()}`;
  const lastFrame = s[0] === "1";
  let message: string;
  let expected: number;
  if (engine.tpExpectedLength === 0) {
    if (s.length < 10) return NO_DATA;
    expected = tryParseHex(s.slice(2, 6)) ?? 0;
    if (lastFrame) {
      message = s.slice(6);
    } else {
      engine.tpExpectedLength = expected;
      engine.tpBuffer = s.slice(6);
      const complete = takeCollectedMessage(engine);
      if (complete === undefined) return ack;
      message = complete;
    }
  } else {
    expected = engine.tpExpectedLength;
    engine.tpBuffer += s.slice(2);
    const complete = takeCollectedMessage(engine);
    if (complete === undefined) return ack;
    message = complete;
  }
  const bytes = parseHexPairs(message);
  if (bytes.length !== expected) return undefined;
  const service = bytes[0];
  const result =
    service === 0x14 || service === 0x18
      ? tpModuleCodeService(bytes, engine.tpModule, engine)
      : service === 0x31 || service === 0x32
        ? kwpRoutineService(bytes, engine)
        : undefined;
  return result === undefined ? undefined : `${ack}\r21 00 ${hexByte(result.length)} ${hexBytes(result)}`;
}

/** The collected message once the buffer holds its announced length (buffer and length are cleared). */
function takeCollectedMessage(engine: SimulatorEngine): string | undefined {
  const wanted = 2 * engine.tpExpectedLength;
  if (engine.tpBuffer.length < wanted) return undefined;
  const message = engine.tpBuffer.slice(0, wanted);
  engine.tpBuffer = "";
  engine.tpExpectedLength = 0;
  return message;
}

/** Measuring block group 2 over TP 2.0, four frames. */
const group2Frames =
  "B2\r21 00 1A 61 02 24 56 B2\r22 13 64 18 40 00 AE 05\r23 0A 68 25 00 00 25 00\r14 00 25 00 00 25 00 00";

/** Measuring blocks over TP 2.0 and KWP2000 over K-line: session, local identifiers, routines, codes. */
export function answerVagSecondGroup(s: string, engine: SimulatorEngine, m: ValueModel): string | undefined {
  if (s === "1100022102" || s === "1000022102") return group2Frames;
  if (s.length === 10 && s.slice(2, 8) === "000221") {
    const group = tryParseHex(s.slice(8));
    const block = group === undefined ? undefined : vagMeasuringBlock(group, m);
    if (group === undefined || block === undefined) return "B2\r11 00 03 7F 21 12";
    const b = [0x61, group, ...block];
    return `B2\r21 00 1A ${hexBytes(b.slice(0, 5))}\r22 ${hexBytes(b.slice(5, 12))}\r23 ${hexBytes(b.slice(12, 19))}\r14 ${hexBytes(b.slice(19, 26))}`;
  }
  const session = switchKwpSession(s, engine);
  if (session !== undefined) return session;
  if (s.length === 4 && s.startsWith("21")) {
    // Measuring blocks answer in the default session too, as a pack reads them (no pack may open 10 89);
    // the identification blocks only in the diagnostic session.
    const id = s.slice(2);
    const identification = engine.kwpSessionOpen ? vagIdentificationBlock(id, engine.vin) : undefined;
    const block = identification ?? blockOfGroup(id, m);
    return block === undefined ? NO_DATA : `61 ${id} ${hexBytes(block)}`;
  }
  if (engine.kwpSessionOpen && s.length % 2 === 0) {
    const service = s.slice(0, 2);
    const result =
      service === "31" || service === "32"
        ? kwpRoutineService(parseHexPairs(s), engine)
        : service === "18" || service === "14"
          ? tpModuleCodeService(parseHexPairs(s), 1, engine)
          : undefined;
    if (result !== undefined) return hexBytes(result);
  }
  return undefined;
}

function blockOfGroup(id: string, m: ValueModel): number[] | undefined {
  const group = tryParseHex(id);
  return group === undefined ? undefined : vagMeasuringBlock(group, m);
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Read (18 02 FF 00) and clear (14 FF 00) the stored trouble codes of one control unit. */
export function tpModuleCodeService(b: readonly number[], unit: number, engine: SimulatorEngine): number[] | undefined {
  if (b[0] === 0x18) {
    if (!sameBytes(b, [0x18, 0x02, 0xff, 0x00])) return [0x7f, 0x18, 0x12];
    const records = engine.tpModuleCodes.get(unit) ?? [];
    return records.length === 0 ? [0x58, 0x00] : [0x58, records.length, ...records.flat()];
  }
  if (b[0] === 0x14) {
    if (!sameBytes(b, [0x14, 0xff, 0x00])) return [0x7f, 0x14, 0x12];
    engine.tpModuleCodes.set(unit, []);
    return [0x54, 0xff, 0x00];
  }
  return undefined;
}

/** Basic settings (31/32 B8..B9 00 g) and adaptation (31/32 B8..BB 01 03) routines. */
export function kwpRoutineService(b: readonly number[], engine: SimulatorEngine): number[] | undefined {
  const n = b.length;
  if (n < 4) return undefined;
  const [service, routine, mode = 0, sub = 0] = b;
  const basic = mode === 0x00;
  const adapt = mode === 0x01 && sub === 0x03;
  const refused = [0x7f, 0x31, 0x22];
  if (service === 0x31) {
    if (routine === 0xb8 && basic && n === 4) {
      engine.basicSettingsGroup = sub;
      return [0x71, 0xb8, 0x00, sub];
    }
    if (routine === 0xb8 && adapt && n === 4) {
      engine.adaptationActive = true;
      return [0x71, 0xb8, 0x01, 0x03];
    }
    if (routine === 0xb9 && basic && n === 4) {
      return sub === engine.basicSettingsGroup ? [0x71, 0xb9, 0x00, sub] : refused;
    }
    if (routine === 0xb9 && adapt && n === 5) {
      if (!engine.adaptationActive) return refused;
      engine.adaptationChannel = b[4] ?? 0;
      return [0x71, 0xb9, 0x01, 0x03];
    }
    if (routine === 0xb9 && adapt && n === 6 && b[4] === 0x00) {
      if (!engine.adaptationActive) return refused;
      engine.pendingAdaptationValue = b[5] ?? 0;
      return [0x71, 0xb9, 0x01, 0x03];
    }
    if (routine === 0xba && adapt && n === 4) {
      if (!engine.adaptationActive) return refused;
      const stored = engine.adaptationValues.get(engine.adaptationChannel) ?? [0, 0, 0, 0, 0, 0, 0, 0];
      return [0x71, 0xba, 0x01, 0x03, 0x82, ...stored];
    }
    if (routine === 0xbb && adapt) {
      if (!engine.adaptationActive) return refused;
      engine.adaptationValues.set(engine.adaptationChannel, [engine.pendingAdaptationValue, ...b.slice(5)]);
      return [0x71, 0xbb, 0x01, 0x03];
    }
    return [0x7f, 0x31, 0x31];
  }
  if (service === 0x32) {
    if (routine === 0xb8 && basic && n === 4) {
      engine.basicSettingsGroup = undefined;
      return [0x72, 0xb8, 0x00, sub, 0x62];
    }
    if (routine === 0xb8 && adapt && n === 4) {
      engine.adaptationActive = false;
      return [0x72, 0xb8, 0x01, 0x03, 0x62];
    }
    return [0x7f, 0x32, 0x31];
  }
  return undefined;
}
