// OBD-II mode 09, vehicle information: the requests and the readers of their replies. Like every module
// of this folder it only builds request texts and reads reply texts; the caller sends them, holding the
// adapter under exclusive use.
import { normalizeVin } from "../../data/vin";
import { hexByte, parseElmFrames } from "../../link/elm-reply";
import { decodeSupportedPidBitmap } from "../../pids/supported-pid-bitmap";
import { printableText, textOfBytes } from "./ascii-text";

/** The info types this application asks. */
export const infoTypes = { supported: 0x00, vin: 0x02, calibrationId: 0x04, ecuName: 0x0a } as const;

/** "09" and the info type: "0902" for the VIN. */
export function vehicleInfoRequest(infoType: number): string {
  return `09${hexByte(infoType)}`;
}

/** The messages of a reply, one per answering unit: the data bytes after "49" and the info type. */
export function vehicleInfoMessages(reply: string, infoType: number): number[][] {
  return parseElmFrames(reply, 0x49, infoType);
}

/**
 * The info types of a "0900" reply: per answering unit, four bytes are the bitmap, and in a longer
 * message the first byte is the item count before it; the units' sets are joined.
 */
export function mode09InfoTypes(messages: readonly (readonly number[])[]): Set<number> {
  const types = new Set<number>();
  for (const message of messages) {
    if (message.length < 4) continue;
    const bitmap = message.length === 4 ? message : message.slice(1, 5);
    for (const type of decodeSupportedPidBitmap(bitmap, 0)) types.add(type);
  }
  return types;
}

const isVinCharacter = (byte: number): boolean => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a);

/** The VIN of a payload: its digits and capital letters, when they make a valid VIN. */
export function parseVinBytes(bytes: readonly number[]): string | undefined {
  return normalizeVin(textOfBytes(bytes, isVinCharacter)) ?? undefined;
}

/**
 * The VIN of a "0902" reply. The units' messages are read joined first (a K-line VIN arrives as several
 * numbered messages); when that is no VIN, as when two units each sent theirs, the first unit's own.
 */
export function vinOfMessages(messages: readonly (readonly number[])[]): string | undefined {
  const joined = parseVinBytes(messages.flat());
  if (joined !== undefined || messages.length < 2) return joined;
  for (const message of messages) {
    const vin = parseVinBytes(message);
    if (vin !== undefined) return vin;
  }
  return undefined;
}

/**
 * One unit's payload of a mode 09 text: a K-line unit sends numbered messages of four data bytes each,
 * which belong together; on CAN each answering unit sends one message, and the first unit's is taken.
 */
function firstUnitPayload(messages: readonly (readonly number[])[]): number[] {
  return messages.every((message) => message.length === 5) ? messages.flat() : [...(messages[0] ?? [])];
}

/** The printable text of a payload after its leading item count; undefined when there is none. */
export function printableTextAfterCount(bytes: readonly number[]): string | undefined {
  const text = printableText(bytes.length > 1 ? bytes.slice(1) : bytes);
  return text === "" ? undefined : text;
}

/** The text of a text info type (ECU name, calibration id): the first unit's. */
export function textOfMessages(messages: readonly (readonly number[])[]): string | undefined {
  return printableTextAfterCount(firstUnitPayload(messages));
}
