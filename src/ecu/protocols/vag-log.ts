// The "vag" log lines of the control-unit exchanges: request and reply bytes, channel events. The caller
// says where they go; without a destination they are dropped.

import { hexJoin } from "./hex";

/** Takes one "vag" log line. */
export type VagLog = (line: string) => void;

export const dropVagLog: VagLog = () => {};

/**
 * Local identifier 51 (measuring group 81) holds the VIN and the immobiliser code, which must never reach
 * the log: the log leaves the device with support requests.
 */
function holdsImmobiliserCode(request: readonly number[], payload: readonly number[]): boolean {
  return request[0] === 0x21 && request[1] === 0x51 && payload[0] === 0x61;
}

/** "tx=" and "rx=" of one request, the reply's bytes or "no data"; the immobiliser block only by its size. */
export function exchangeLogText(request: readonly number[], payload: readonly number[]): string {
  if (payload.length === 0) return `tx=${hexJoin(request)} rx=no data`;
  if (holdsImmobiliserCode(request, payload)) {
    return `tx=${hexJoin(request)} rx=${hexJoin(payload.slice(0, 2))} (${payload.length - 2} bytes withheld)`;
  }
  return `tx=${hexJoin(request)} rx=${hexJoin(payload)}`;
}
