// The "vag" log lines of the control-unit exchanges: request and reply bytes, channel events. The caller
// says where they go; without a destination they are dropped.

import { hexJoin } from "./hex";

/** Takes one "vag" log line. */
export type VagLog = (line: string) => void;

export const dropVagLog: VagLog = () => {};

/** "tx=" and "rx=" of one request, the reply's bytes or "no data". */
export function exchangeLogText(request: readonly number[], payload: readonly number[]): string {
  return `tx=${hexJoin(request)} rx=${payload.length === 0 ? "no data" : hexJoin(payload)}`;
}
