// The stored faults of one VW control unit over KWP2000: the read by status (18 02 FF 00, answered by 58,
// a count and three bytes per fault) and the clear of every stored fault (14 FF 00, answered by 54). The
// requests go through the send function of a TP 2.0 channel or of direct K-line requests.

import { hexByte } from "../../link/elm-reply";
import type { KwpSend } from "./kwp-service-session";
import { EcuServiceException, interpretKwpReply } from "./kwp2000";

/** One stored fault: the 16-bit fault number (high byte first) and the status byte after it. */
export interface ModuleFaultCode {
  readonly code: number;
  readonly status: number;
}

/** The fault number as five decimal digits with leading zeros: 287 is "00287". */
export function faultCodeText(fault: ModuleFaultCode): string {
  return String(fault.code).padStart(5, "0");
}

/** The status byte as two upper-case hex digits. */
export function faultStatusText(fault: ModuleFaultCode): string {
  return hexByte(fault.status);
}

export const readFaultsRequest = [0x18, 0x02, 0xff, 0x00] as const;
export const clearFaultsRequest = [0x14, 0xff, 0x00] as const;
const positiveRead = 0x58;
const positiveClear = 0x54;
const faultRecordLength = 3;

/**
 * The faults of a positive read reply; none for a reply that is too short or is no 58. The count in
 * byte 1 is not used: the records that follow it are taken, a partial one at the end is dropped.
 */
export function decodeModuleFaultList(reply: readonly number[]): ModuleFaultCode[] {
  if (reply.length < 2 || reply[0] !== positiveRead) return [];
  const faults: ModuleFaultCode[] = [];
  for (let at = 2; reply.length - at >= faultRecordLength; at += faultRecordLength) {
    faults.push({ code: (reply[at] ?? 0) * 256 + (reply[at + 1] ?? 0), status: reply[at + 2] ?? 0 });
  }
  return faults;
}

/** The module's stored faults; an empty or negative reply fails with `EcuServiceException`. */
export async function readModuleFaults(send: KwpSend): Promise<ModuleFaultCode[]> {
  const reply = await send(readFaultsRequest);
  if (reply.length === 0) throw new EcuServiceException("18 02: no response");
  if (reply[0] === 0x7f) throw EcuServiceException.negative(0x18, reply.length >= 3 ? (reply[2] ?? 0) : -1);
  return decodeModuleFaultList(reply);
}

/** Clears the module's stored faults; completes only when the module confirmed it with 54. */
export async function clearModuleFaults(send: KwpSend): Promise<void> {
  interpretKwpReply(clearFaultsRequest, await send(clearFaultsRequest), positiveClear, "14 FF");
}
