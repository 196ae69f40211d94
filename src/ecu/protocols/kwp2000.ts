// KWP2000 requests to one control unit, the pure half: the request bytes of the diagnostic session and
// the routines (adaptation channels, basic settings), the test of a reply against the expected positive
// byte, the negative-response names (shared with UDS, ISO 14229) and the reading of direct K-line reply
// lines. The caller sends, holding the adapter under exclusive use.

import { appendAll } from "../../common/arrays";
import { TextFormError } from "../../common/errors";
import { bytesOfHexLine, hexJoin, lowerHex, replyLines, withoutBlanks } from "./hex";

/** A refused or failed control-unit service; `code` is the negative-response code of a 7F reply. */
export class EcuServiceException extends TextFormError {
  constructor(
    message: string,
    /** The code of a 7F reply (−1 when the reply was too short to carry one); undefined otherwise. */
    readonly code?: number,
  ) {
    super(message);
    this.name = "EcuServiceException";
  }

  /** The failure of a 7F reply to the service byte. */
  static negative(serviceByte: number, code: number): EcuServiceException {
    return new EcuServiceException(
      `7F ${lowerHex(serviceByte)} ${lowerHex(code)} (${negativeResponseName(code)})`,
      code,
    );
  }
}

const negativeResponseNames: ReadonlyMap<number, string> = new Map([
  [0x10, "generalReject"],
  [0x11, "serviceNotSupported"],
  [0x12, "subFunctionNotSupported"],
  [0x21, "busyRepeatRequest"],
  [0x22, "conditionsNotCorrect"],
  [0x31, "requestOutOfRange"],
  [0x33, "securityAccessDenied"],
  [0x35, "invalidKey"],
  [0x36, "exceedNumberOfAttempts"],
  [0x37, "requiredTimeDelayNotExpired"],
  [0x70, "uploadDownloadNotAccepted"],
  [0x72, "generalProgrammingFailure"],
  [0x78, "requestCorrectlyReceived-ResponsePending"],
  [0x7e, "subFunctionNotSupportedInActiveSession"],
  [0x7f, "serviceNotSupportedInActiveSession"],
]);

export function negativeResponseName(code: number): string {
  return negativeResponseNames.get(code) ?? `NRC ${lowerHex(code)}`;
}

/** The label of a request in log lines and messages: its bytes in hex, blank-separated. */
export const formatRoutineLabel = hexJoin;

export const positiveSession = 0x50;
export const positiveRoutine = 0x71;
export const positiveRoutineStop = 0x72;

/** The request bytes of the services this layer sends. */
export const kwpRequests = {
  /** Enter the manufacturer diagnostic session. */
  enterSession: [0x10, 0x89],
  leaveSession: [0x10, 0x81],
  routineResult: [0x31, 0xba, 0x01, 0x03],
  adaptationStart: [0x31, 0xb8, 0x01, 0x03],
  adaptationStop: [0x32, 0xb8, 0x01, 0x03],
  adaptationSelect: (channel: number) => [0x31, 0xb9, 0x01, 0x03, byteArgument("adaptation channel", channel)],
  /** Only the low 8 bits of the value go out, as the unit expects one byte. */
  adaptationValue: (value: number) => [0x31, 0xb9, 0x01, 0x03, 0x00, value & 0xff],
  adaptationStore: (trailer: readonly number[]) => [0x31, 0xbb, 0x01, 0x03, ...trailer],
  basicSettingsStart: (group: number) => [0x31, 0xb8, 0x00, byteArgument("basic-settings group", group)],
  basicSettingsActivate: (group: number) => [0x31, 0xb9, 0x00, byteArgument("basic-settings group", group)],
  measuringGroup: (group: number) => [0x21, group & 0xff],
} as const;

/** The trailer of an adaptation store request unless the caller brings its own. */
export const defaultAdaptationTrailer: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 0];

/**
 * A channel or group number that addresses what a routine changes: one that is not a byte is a fault of
 * the caller and is refused, rather than cut to another channel.
 */
function byteArgument(what: string, n: number): number {
  if (!Number.isInteger(n) || n < 0 || n > 0xff) throw new RangeError(`${what} ${n} is not within 0..255`);
  return n;
}

/**
 * The reply when it begins with the expected byte; otherwise the failure: no reply, a 7F refusal with its
 * code (−1 when too short), or another first byte.
 */
export function interpretKwpReply(
  request: readonly number[],
  reply: readonly number[],
  expected: number,
  label: string,
): readonly number[] {
  const first = reply[0];
  if (first === undefined) throw new EcuServiceException(`${label}: no response`);
  if (first === 0x7f) throw EcuServiceException.negative(request[0] ?? 0, reply.length >= 3 ? (reply[2] ?? 0) : -1);
  if (first !== expected) throw new EcuServiceException(`${label}: unexpected ${lowerHex(first)}`);
  return reply;
}

const frameIndex = /^([0-9A-Fa-f]{1,2}):/;
const byteCountLine = /^[0-9A-Fa-f]{3}$/;

/**
 * The payload of a direct K-line reply to service S: it starts at a line that begins with 7F or S + 40
 * (a later such line starts it again) and goes on with the numbered continuation lines; empty when none.
 * A byte count line before the first frame ("01A") ends the payload at that length, so the padding of a
 * last CAN frame is not read as data.
 */
export function parseKwpReplyLines(reply: string, serviceByte: number): number[] {
  const positive = (serviceByte + 0x40) & 0xff;
  let payload: number[] | undefined;
  let announced = Number.POSITIVE_INFINITY;
  let due = Number.POSITIVE_INFINITY;
  for (let line of replyLines(reply)) {
    let continuation = false;
    const index = frameIndex.exec(line);
    if (index !== null) {
      continuation = index[1] !== "0";
      line = line.slice(index[0].length);
    }
    line = withoutBlanks(line);
    if (index === null && byteCountLine.test(line)) {
      announced = Number.parseInt(line, 16);
      continue;
    }
    const bytes = line.length < 2 ? undefined : bytesOfHexLine(line);
    if (bytes === undefined) continue;
    if (continuation) {
      if (payload !== undefined) appendAll(payload, bytes.slice(0, Math.max(0, due - payload.length)));
    } else if (bytes[0] === 0x7f || bytes[0] === positive) {
      due = announced;
      announced = Number.POSITIVE_INFINITY;
      payload = bytes.slice(0, due);
    }
  }
  return payload ?? [];
}
