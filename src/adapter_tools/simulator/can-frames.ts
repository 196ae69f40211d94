// How an ELM327 prints one message of a CAN control unit: a message of up to seven bytes as one single
// frame, a longer one as a first frame and consecutive frames of seven bytes, the last filled up with the
// unit's padding byte. With headers off the adapter shows the byte count line and the frame indexes
// ("0:", "1:", ...) and hides the padding of a single frame; with headers on every line carries the CAN
// identifier and the frame's control byte, padding included.

import { hexByte } from "./reply-bytes";

export interface CanPrinting {
  /** "ATH1": the CAN identifier and the control byte of every frame are shown. */
  readonly headers: boolean;
  /** "ATS1": bytes are separated by blanks. */
  readonly spaces: boolean;
  /** The byte the unit fills its frames up with. */
  readonly padding: number;
  /** The identifier of the answering unit, as the adapter prints it ("7E8"). */
  readonly canId: string;
}

/** The byte the simulated control units fill the last frame of a message up with. */
export const simulatedPadding = 0x55;

const singleFrameBytes = 7;
const firstFrameBytes = 6;
const consecutiveFrameBytes = 7;

/** The lines the adapter prints for the message (its bytes, from the service byte on). */
export function canMessageLines(message: readonly number[], printing: CanPrinting): string[] {
  const join = (bytes: readonly number[]) => bytes.map(hexByte).join(printing.spaces ? " " : "");
  const padded = (bytes: readonly number[], size: number) => [
    ...bytes,
    ...Array<number>(size - bytes.length).fill(printing.padding),
  ];
  const withHeader = (bytes: readonly number[]) =>
    printing.headers ? `${printing.canId}${printing.spaces ? " " : ""}${join(bytes)}` : join(bytes);
  if (message.length <= singleFrameBytes) {
    return [printing.headers ? withHeader(padded([message.length, ...message], 8)) : join(message)];
  }
  const lines: string[] = [];
  const first = message.slice(0, firstFrameBytes);
  if (printing.headers) lines.push(withHeader([0x10 | (message.length >> 8), message.length & 0xff, ...first]));
  else lines.push(message.length.toString(16).toUpperCase().padStart(3, "0"), `0:${gap(printing)}${join(first)}`);
  let sequence = 1;
  for (let at = firstFrameBytes; at < message.length; at += consecutiveFrameBytes, sequence++) {
    const frame = padded(message.slice(at, at + consecutiveFrameBytes), consecutiveFrameBytes);
    const index = (sequence & 0x0f).toString(16).toUpperCase();
    lines.push(
      printing.headers ? withHeader([0x20 | (sequence & 0x0f), ...frame]) : `${index}:${gap(printing)}${join(frame)}`,
    );
  }
  return lines;
}

function gap(printing: CanPrinting): string {
  return printing.spaces ? " " : "";
}

/** The reply text of one message, its lines joined by carriage returns. */
export function canReplyText(message: readonly number[], printing: CanPrinting): string {
  return canMessageLines(message, printing).join("\r");
}
