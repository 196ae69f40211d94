// Exchanges per second through the ELM327 command chain against an instant adapter, and reply checks and
// parses per second, beside the parser the single-pass one replaced. Prints figures; asserts nothing.

import { checkElmReply, parseElmPayload } from "../src/link/elm-reply";
import { ElmSession } from "../src/link/elm-session";
import { ScriptedLink } from "../src/link/scripted-link";
import { checkElmReplyBefore, parseElmPayloadBefore } from "./baseline/elm-reply-before";
import { medianRates, rateText } from "./support/per-second";

/**
 * Scales a count over milliseconds to a second: 50,000 exchanges in 250 ms give 200,000/s.
 */
function rate(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString("en")}/s`;
}

async function chain(): Promise<void> {
  const answer = ["41 0C 1A F8\r\r>"];
  const session = new ElmSession(new ScriptedLink(() => answer));
  // Untimed exchanges first, so that the start-up cost of cold code weighs less on the first timed
  // row.
  for (let i = 0; i < 2000; i++) await session.send("010C");
  for (const [label, count, parallel] of [
    ["sequential awaits", 50_000, false],
    ["queued at once", 50_000, true],
  ] as const) {
    const start = performance.now();
    // The parallel case makes all 50,000 calls before awaiting any, so its figure includes holding
    // that many pending promises; the other case starts a read only once the last has resolved.
    if (parallel) await Promise.all(Array.from({ length: count }, () => session.readMode01(0x0c)));
    else for (let i = 0; i < count; i++) await session.readMode01(0x0c);
    const ms = performance.now() - start;
    console.log(`chain, ${label}: ${count} mode 01 reads in ${ms.toFixed(0)} ms = ${rate(count, ms)}`);
  }
}

/** A reply of `frames` CAN frames after its byte count line, as a long identification read gives. */
function longReply(frames: number): string {
  // The first frame carries 6 bytes and each later one 7, so 30 frames give 6 + 29 × 7 = 209,
  // written as the three hex digits 0D1.
  const lines = [(6 + (frames - 1) * 7).toString(16).toUpperCase().padStart(3, "0"), "0: 62 F1 A0 01 02 03"];
  // The frame label is a single hex digit that wraps: frame 15 is F, frame 16 is 0 again.
  for (let frame = 1; frame < frames; frame++)
    lines.push(`${(frame % 16).toString(16).toUpperCase()}: 11 22 33 44 55 66 77`);
  return `${lines.join("\r")}\r\r`;
}

function parsing(): void {
  // Label, reply, then the service byte and identifier the parser is to look for. The service is
  // the one in the reply, the request's plus 0x40: 0x62 answers 0x22.
  const replies: readonly (readonly [string, string, number, number | undefined])[] = [
    ["single frame", "41 0C 1A F8\r\r", 0x41, 0x0c],
    ["two control units", "41 00 BE 3E B8 11\r41 00 80 00 00 01\r\r", 0x41, 0],
    ["multi-frame VIN", "014\r0: 49 02 01 57 56 57\r1: 5A 5A 5A 31 4B 5A 41\r2: 4D 31 32 33 34 35 36\r\r", 0x49, 2],
    ["30 frames", longReply(30), 0x62, 0xf1a0],
  ];
  console.log(`${"reply parse".padEnd(36)} ${"before".padStart(13)} ${"now".padStart(13)}  ratio`);
  for (const [label, reply, service, pid] of replies) {
    // The old parser goes first, matching the order of the names and columns; a ratio above 1
    // means the present one is faster.
    const [before = 0, now = 0] = medianRates([
      () => parseElmPayloadBefore(reply, service, pid).length,
      () => parseElmPayload(reply, service, pid).length,
    ]);
    console.log(`${label.padEnd(36)} ${rateText(before)} ${rateText(now)}  ${(now / before).toFixed(1)}×`);
  }
  console.log(`${"reply check".padEnd(36)} ${"before".padStart(13)} ${"now".padStart(13)}  ratio`);
  for (const [label, reply] of replies) {
    // Every reply is checked against the same command, so the rows differ only in the reply text.
    const [before = 0, now = 0] = medianRates([
      () => {
        checkElmReplyBefore("0100", reply);
        return 1;
      },
      () => {
        checkElmReply("0100", reply);
        return 1;
      },
    ]);
    console.log(`${label.padEnd(36)} ${rateText(before)} ${rateText(now)}  ${(now / before).toFixed(1)}×`);
  }
}

// Awaited first because parsing() runs synchronously and would hold up the exchanges being timed.
await chain();
parsing();
