// How the simulated adapter prints a vehicle's reply under its printing settings: the search line after
// "ATSP0", the answering unit's header on every line ("ATH1": a CAN identifier and frame control byte, or
// the K-line header and checksum) and bytes without blanks ("ATS0"). The vehicles answer in one form, with
// blanks and without headers; this is the only place that changes it.

import { canMessageLines, simulatedPadding } from "./can-frames";
import { profileIsCan } from "./mock-profiles";
import { hexByte, hexBytes } from "./reply-bytes";
import type { SimulatorEngine } from "./simulator-state";

const byteCountLine = /^[0-9A-F]{3}$/;
const frameLine = /^[0-9A-F]: ?((?:[0-9A-F]{2} ?)*)$/;
const byteLine = /^[0-9A-F]{2}(?: [0-9A-F]{2})*$/;
const dataLine = /^[0-9A-F][0-9A-F: ]*$/;

export function printedReply(engine: SimulatorEngine, answer: string): string {
  let text = engine.headersOn ? withHeaders(engine, answer) : answer;
  if (!engine.spacesOn) {
    text = text
      .split("\r")
      .map((line) => (dataLine.test(line) ? line.replaceAll(" ", "") : line))
      .join("\r");
  }
  if (engine.searchPending && answer !== "?") {
    engine.searchPending = false;
    text = `SEARCHING...\r${text}`;
  }
  return text;
}

/** One message's bytes per group of lines: a byte count line with its frames, or one line of bytes. */
type ReplyPart = { readonly message: number[] } | { readonly line: string };

function replyParts(answer: string): ReplyPart[] {
  const parts: ReplyPart[] = [];
  const lines = answer.split("\r");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (byteCountLine.test(line)) {
      const length = Number.parseInt(line, 16);
      const message: number[] = [];
      for (let frame = frameLine.exec(lines[i + 1] ?? ""); frame !== null; frame = frameLine.exec(lines[i + 1] ?? "")) {
        message.push(...bytesOf(frame[1] as string));
        i++;
      }
      parts.push({ message: message.slice(0, length) });
    } else if (byteLine.test(line)) {
      parts.push({ message: bytesOf(line) });
    } else {
      parts.push({ line });
    }
  }
  return parts;
}

function bytesOf(text: string): number[] {
  return (text.match(/[0-9A-F]{2}/g) ?? []).map((b) => Number.parseInt(b, 16));
}

/** The identifier a CAN unit answers on: the request's plus 8, the engine's (7E8) for a functional request. */
function answeringCanId(header: string): string {
  const id = Number.parseInt(header, 16);
  if (header.length !== 3 || Number.isNaN(id) || id === 0x7df) return "7E8";
  return (id + 8).toString(16).toUpperCase();
}

function withHeaders(engine: SimulatorEngine, answer: string): string {
  const can = profileIsCan(engine.profile);
  const canId = answeringCanId(engine.currentHeader);
  return replyParts(answer)
    .flatMap((part) => {
      if (!("message" in part)) return [part.line];
      if (can) return canMessageLines(part.message, { headers: true, spaces: true, padding: simulatedPadding, canId });
      return [kwpLine(part.message)];
    })
    .join("\r");
}

/** A K-line message with its header (format byte with the length, tester F1, engine unit 10) and checksum. */
function kwpLine(message: readonly number[]): string {
  const bytes = [0x80 | message.length, 0xf1, 0x10, ...message];
  const checksum = bytes.reduce((sum, b) => sum + b, 0) & 0xff;
  return `${hexBytes(bytes)} ${hexByte(checksum)}`;
}
