// Answers of the simulated vehicles to the generic OBD-II services (01, 02, 03, 04, 06, 07, 09, 0A)
// and to UDS identification reads. Every function returns the reply without its closing "\r\r>".

import type { MockProfile } from "../../common/enums";
import { type CanPrinting, canReplyText, simulatedPadding } from "./can-frames";
import { profileDids, profileEcuName, profileSoftwareId } from "./mock-profiles";
import {
  asciiBytes,
  byteOf,
  hexBytes,
  limit,
  percentByte,
  roundHalfAway,
  trimByte,
  tryParseHex,
  wordBytes,
} from "./reply-bytes";
import type { ValueModel } from "./value-model";

export const NO_DATA = "NO DATA";

/** What the OBD-II answers read of the engine. */
export interface ObdState {
  readonly profile: MockProfile;
  readonly codesCleared: boolean;
  readonly vin: string;
}

/**
 * Supported PIDs 41..60. The bitmap advertises PID 4D (time with MIL on), which is answered, and not
 * 4F, which is not; the first profile leaves out 5E.
 */
function pid40Bitmap(profile: MockProfile): number[] {
  return profile === "vagSimos" ? [0x74, 0x9c, 0x40, 0x11] : [0x74, 0x9c, 0x40, 0x15];
}

/** The data bytes of a mode 01 PID, or undefined when the vehicle has no value for it. */
export function mode01Value(pid: number, state: ObdState, m: ValueModel): number[] | undefined {
  const L = m.engineLoad();
  const t = m.elapsedSeconds;
  const noise = (a: number) => m.randomNoise(a);
  const wave = (p: number) => m.slowWave(p);
  const cleared = state.codesCleared;
  switch (pid) {
    case 0x00:
      return [0x3f, 0xbf, 0xa0, 0x03];
    case 0x01:
      return cleared ? [0x00, 0x07, 0xe5, 0xe5] : [0x82, 0x07, 0xe5, 0x24];
    case 0x03:
      return [0x02, 0x02];
    case 0x04:
      return [percentByte(65 * L + 20 + noise(4))];
    case 0x05:
      return [byteOf(roundHalfAway(m.coolantTemperature() + noise(0.8)) + 40)];
    case 0x06:
      return [trimByte(5 * wave(9) - 2 + noise(1.5))];
    case 0x07:
      return [trimByte(2 * wave(110) + 3)];
    case 0x08:
      return [trimByte(4 * wave(11) - 3 + noise(1.5))];
    case 0x09:
      return [trimByte(5 * (1 - L) + 4 + 1.5 * wave(110))];
    case 0x0b:
      return [limit(roundHalfAway(m.manifoldPressure()), 10, 100)];
    case 0x0c:
      return wordBytes(m.rpm() * 4);
    case 0x0d:
      return [limit(roundHalfAway(m.speed()), 0, 180)];
    case 0x0e:
      return [byteOf((26 * L + 6 + noise(2)) * 2 + 128)];
    case 0x0f:
      return [byteOf(roundHalfAway(m.intakeAirTemperature()) + 40)];
    case 0x10:
      return wordBytes(m.airFlow() * 100);
    case 0x11:
      return [percentByte(58 * L + 4 + noise(2))];
    case 0x13:
      return [0x33];
    case 0x1f:
      return wordBytes(t);
    case 0x20:
      return [0x80, 0x03, 0xa0, 0x01];
    case 0x21:
      return cleared ? [0x00, 0x00] : wordBytes(12);
    case 0x2f:
      return [percentByte(62 - 0.004 * t + noise(0.5))];
    case 0x30:
      return [cleared ? 0x01 : 0x2d];
    case 0x31:
      return wordBytes(cleared ? 3 : 137);
    case 0x33:
      return [0x64];
    case 0x40:
      return pid40Bitmap(state.profile);
    case 0x42:
      return wordBytes(m.moduleVoltage() * 1000);
    case 0x43:
      return wordBytes(((55 * L + 22 + noise(2)) * 255) / 100);
    case 0x44:
      return wordBytes((0.025 * wave(23) + 1) * 32768);
    case 0x46:
      return [byteOf(2 * wave(600) + 58)];
    case 0x49:
      return [percentByte(52 * L + 8)];
    case 0x4c:
      return [percentByte(50 * L + 10)];
    case 0x4d:
      return wordBytes(cleared ? 0 : 25);
    case 0x4e:
      return wordBytes(cleared ? 5 : 3000);
    case 0x52:
      return [0x00];
    case 0x5c:
      return [byteOf(roundHalfAway(m.warmUp(102, 25, 500) + noise(0.5)) + 40)];
    case 0x5e:
      return wordBytes((8.5 * L + 0.8) * 20);
    case 0x60:
      return [0xe0, 0x00, 0x00, 0x01];
    case 0x61:
      return [byteOf(45 * L + 137)];
    case 0x62:
      return [byteOf(40 * L + 133)];
    case 0x63:
      return wordBytes(350);
    case 0x80:
      return [0x00, 0x00, 0x00, 0x01];
    case 0xa0:
      return [0x04, 0x00, 0x00, 0x00];
    case 0xa6:
      return [0x00, 0x21, 0xdd, 0x88];
    default:
      return undefined;
  }
}

/** A 4-character mode 01 request "01" + PID. */
export function answerMode01(s: string, state: ObdState, m: ValueModel): string {
  const pidText = s.slice(2);
  const pid = tryParseHex(pidText);
  const bytes = pid === undefined ? undefined : mode01Value(pid, state, m);
  return bytes === undefined ? NO_DATA : `41 ${pidText} ${hexBytes(bytes)}`;
}

/** The freeze frame stored with P0300, frame 00. */
const freezeFrame: Readonly<Record<string, readonly number[]>> = {
  "00": [0xd8, 0x3a, 0x80, 0x00],
  "01": [0x82, 0x07, 0xe5, 0x24],
  "02": [0x03, 0x00],
  "04": [0x59],
  "05": [0x80],
  "0B": [0x5f],
  "0C": [0x25, 0x80],
  "0D": [0x62],
  "0F": [0x4b],
  "11": [0x47],
};

/** A 6-character mode 02 request "02" + PID + frame; the reply carries the frame number after the PID. */
export function answerFreezeFrame(s: string, state: ObdState): string {
  const pid = s.slice(2, 4);
  const frame = s.slice(4, 6);
  const bytes = freezeFrame[pid];
  if (state.codesCleared || frame !== "00" || bytes === undefined) return NO_DATA;
  return `42 ${pid} ${frame} ${hexBytes(bytes)}`;
}

/** Trouble codes and vehicle information by exact request, or undefined for another request. */
export function answerObdInformation(s: string, state: ObdState): string | undefined {
  switch (s) {
    case "03":
      return state.codesCleared ? NO_DATA : "43 02 03 00 04 20";
    case "07":
      return state.codesCleared ? NO_DATA : "47 01 04 42";
    case "0A":
      return "4A 01 04 20";
    case "0900":
      return "49 00 54 40 00 00";
    case "0902":
      return vehicleInformation(0x02, state.vin);
    case "0904":
      return vehicleInformation(0x04, profileSoftwareId(state.profile));
    case "0906":
      return "49 06 01 5A 3F C7 12";
    case "090A":
      return vehicleInformation(0x0a, profileEcuName(state.profile));
    default:
      return undefined;
  }
}

/** The printing of a simulated unit's message with headers off, its last frame padded. */
const unitPrinting: CanPrinting = { headers: false, spaces: true, padding: simulatedPadding, canId: "7E8" };

/** A mode 09 record of one text (VIN, calibration id, unit name), as the multi-frame message it is. */
function vehicleInformation(infoType: number, text: string): string {
  return canReplyText([0x49, infoType, 0x01, ...asciiBytes(text)], unitPrinting);
}

/** A 6-character UDS read "22F1" + two digits: the VIN for F190, else the profile's DID text. */
export function answerIdentificationDid(s: string, state: ObdState): string {
  const did = s.slice(2);
  const text = did === "F190" ? state.vin : profileDids(state.profile)[did];
  return text === undefined ? NO_DATA : `62 ${did} ${hexBytes(asciiBytes(text))}`;
}

const mode06Bitmaps: Readonly<Record<string, string>> = {
  "00": "CC 00 00 01",
  "20": "80 00 00 39",
  "40": "00 00 00 01",
  "60": "00 00 00 01",
  "80": "00 00 00 01",
  A0: "F8 00 00 00",
};

/** One on-board monitor test: test id, unit and scaling id, value, minimum, maximum. */
type Mode06Test = readonly [testId: number, unitId: number, value: number, min: number, max: number];

/** The test records of one monitor id (MID), or none. */
export function mode06Tests(mid: string, m: ValueModel): readonly Mode06Test[] {
  switch (mid) {
    case "01":
    case "02":
    case "05":
    case "06":
      return [
        [0x05, 0x10, roundHalfAway(m.randomNoise(16)) + 90, 0, 150],
        [0x07, 0x0b, 110, 0, 450],
        [0x08, 0x0b, 780, 400, 65535],
      ];
    // Test ids 0x01..0x0A are the oxygen-sensor tests; the other monitors' tests are the maker's, from 0x80.
    case "21":
      return [
        [0x80, 0x1e, 23607, 0, 65535],
        [0x81, 0x1e, 23607, 18033, 65535],
      ];
    case "3B":
    case "3C":
      return [[0x80, 0x29, 288, 0, 512]];
    case "3D":
      return [[0x80, 0x28, 4, 1, 65535]];
    case "A1":
    case "A4": {
      const misfires = roundHalfAway(6 * m.slowWave(45) + 8);
      return [
        [0x0b, 0x01, misfires, 0, 0],
        [0x0c, 0x01, misfires, 0, 0],
      ];
    }
    case "A2":
    case "A3":
    case "A5":
      return [
        [0x0b, 0x01, 0, 0, 0],
        [0x0c, 0x01, 0, 0, 0],
      ];
    default:
      return [];
  }
}

/** The 8 bytes of one test record, two-byte values high byte first. */
export function mode06Record([testId, unitId, value, min, max]: Mode06Test): number[] {
  return [testId, unitId, ...wordBytes(value), ...wordBytes(min), ...wordBytes(max)];
}

/** "46" and MID + record for every record, as one multi-frame message. */
export function mode06Frames(midByte: number, tests: readonly Mode06Test[]): string {
  return canReplyText([0x46, ...tests.flatMap((test) => [midByte, ...mode06Record(test)])], unitPrinting);
}

/** A 4-character mode 06 request "06" + MID; only the Toyota vehicle answers mode 06. */
export function toyotaMode06(s: string, m: ValueModel): string {
  const mid = s.slice(2);
  const bitmap = mode06Bitmaps[mid];
  if (bitmap !== undefined) return `46 ${mid} ${bitmap}`;
  const tests = mode06Tests(mid, m);
  const midByte = tryParseHex(mid);
  return tests.length === 0 || midByte === undefined ? NO_DATA : mode06Frames(midByte, tests);
}

/** The ATRV answer: battery voltage with exactly one decimal, for instance "13.8V". */
export function batteryVoltageText(m: ValueModel): string {
  const tenths = roundHalfAway((13.6 + 0.35 * m.slowWave(75) + m.randomNoise(0.15)) * 10);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}V`;
}
