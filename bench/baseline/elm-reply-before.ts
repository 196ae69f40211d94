// The reply checks and parsers as they were before the single-pass rewrite, kept unchanged as the
// yardstick the benchmarks and the comparison test measure the current ones against. Nothing in the
// application uses them.

/** The check before it learned to pass plain data lines at once: its word checks on every reply. */
export { checkElmReplyWords as checkElmReplyBefore } from "../../src/link/elm-reply";

const lineBreaks = /[\r\n]+/;
const frameIndex = /^([0-9A-Fa-f]{1,2}):/;
const hexOnly = /^[0-9A-Fa-f]+$/;
const blanks = /\s+/g;

function lineBytes(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

function startHeaderLength(bytes: readonly number[], serviceByte: number, pid: number | undefined): number {
  if (bytes[0] !== serviceByte) return 0;
  if (pid === undefined) return 1;
  if (serviceByte === 0x62 || pid >= 256) {
    return bytes.length >= 3 && bytes[1] === ((pid >> 8) & 0xff) && bytes[2] === (pid & 0xff) ? 3 : 0;
  }
  return bytes.length >= 2 && bytes[1] === pid ? 2 : 0;
}

export function parseElmFramesBefore(reply: string, serviceByte: number, pid?: number): number[][] {
  const messages: number[][] = [];
  let current: number[] | undefined;
  for (const rawLine of reply.split(lineBreaks)) {
    let line = rawLine.trim();
    let continuation = false;
    const index = frameIndex.exec(line);
    if (index !== null) {
      continuation = index[1] !== "0";
      line = line.slice(index[0].length);
    }
    line = line.replace(blanks, "");
    if (line.length === 0 || line.length % 2 !== 0 || !hexOnly.test(line)) continue;
    const bytes = lineBytes(line);
    if (continuation) {
      current?.push(...bytes);
      continue;
    }
    const header = startHeaderLength(bytes, serviceByte, pid);
    if (header === 0 || bytes.length <= header) {
      current = undefined;
      continue;
    }
    current = bytes.slice(header);
    messages.push(current);
  }
  return messages;
}

export function parseElmPayloadBefore(reply: string, serviceByte: number, pid?: number): number[] {
  return parseElmFramesBefore(reply, serviceByte, pid).flat();
}
