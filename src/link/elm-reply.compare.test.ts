// The single-pass reply parser and the reply check against the ones they replaced (kept as the
// benchmarks' yardstick): the same results on every reply text the tests hold, on every answer of the
// simulated vehicles, and on seeded random replies. The intended differences: a long message whose frame
// index wraps from "F:" to "0:" after a byte count line; a message that ends at its byte count, where the
// old parser kept the padding of its last frame; and the lines of a reply with headers on, which the old
// parser skipped.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkElmReplyBefore,
  parseElmFramesBefore,
  parseElmPayloadBefore,
} from "../../bench/baseline/elm-reply-before";
import { simulatorAnswer } from "../adapter_tools/simulator/simulator-engine";
import { resetSimulatorEngine, SimulatorEngine } from "../adapter_tools/simulator/simulator-state";
import { mockProfiles } from "../common/enums";
import { jsonValueOrUndefined } from "../platform/failures";
import { mutate, SeededRandom } from "../test-support/seeded-input";
import {
  checkElmReply,
  hexByte,
  parseElmFrames,
  parseElmPayload,
  pidOfCommand,
  responseServiceByte,
} from "./elm-reply";

type Target = readonly [service: number, pid: number | undefined];

function checkOutcome(check: (command: string, reply: string) => void, reply: string): string {
  try {
    check("0100", reply);
    return "passes";
  } catch (error) {
    return String(error);
  }
}

/** A byte count line, later an "F:" frame, and after it a "0:" frame: the parsers read this differently. */
const countedWrap = /(^|[\r\n])\s*[0-9A-Fa-f]{3}\s*[\r\n][\s\S]*[\r\n]\s*[Ff]:[\s\S]*[\r\n]\s*0:/;

/** A line of three hexadecimal digits: the byte count of the message that follows. */
const byteCountLine = /(^|[\r\n])\s*[0-9A-Fa-f]\s*[0-9A-Fa-f]\s*[0-9A-Fa-f]\s*([\r\n]|$)/;

/** A line without a frame index that carries a CAN identifier: an odd number of digits, or 18 DA/DB first. */
function holdsHeaderLine(reply: string): boolean {
  return reply.split(/[\r\n]+/).some((line) => {
    if (/^\s*[0-9A-Fa-f]{1,2}:/.test(line)) return false;
    const hex = line.replace(/\s+/g, "");
    if (!/^[0-9A-Fa-f]+$/.test(hex)) return false;
    return hex.length % 2 === 1 ? hex.length >= 5 : hex.length >= 10 && hex.startsWith("18");
  });
}

/** Each message of `now` is the start of the same message of `before`: cut at its byte count. */
function isCutAtByteCount(reply: string, now: readonly number[][], before: readonly number[][]): boolean {
  if (!byteCountLine.test(reply) || now.length !== before.length) return false;
  return now.every((message, n) => {
    const longer = before[n] ?? [];
    return message.length <= longer.length && message.every((byte, at) => byte === longer[at]);
  });
}

/** What each parser reads of a reply, for the targets the reply's own lines suggest and the given ones. */
function expectSameReading(reply: string, targets: readonly Target[]): void {
  expect(checkOutcome(checkElmReply, reply), JSON.stringify(reply)).toBe(checkOutcome(checkElmReplyBefore, reply));
  for (const [service, pid] of targets) {
    const before = parseElmFramesBefore(reply, service, pid);
    const now = parseElmFrames(reply, service, pid);
    const shown = `${JSON.stringify(reply)} for ${service}/${pid}`;
    if (JSON.stringify(before) !== JSON.stringify(now)) {
      if (countedWrap.test(reply) || holdsHeaderLine(reply)) continue;
      expect(isCutAtByteCount(reply, now, before), shown).toBe(true);
      expect(parseElmPayload(reply, service, pid), shown).toEqual(now.flat());
      continue;
    }
    expect(now, shown).toEqual(before);
    expect(parseElmPayload(reply, service, pid), shown).toEqual(parseElmPayloadBefore(reply, service, pid));
  }
}

/** The service byte and PID forms that a reply's start lines could be read for. */
function targetsOf(reply: string): Target[] {
  const targets: Target[] = [[0x41, undefined]];
  for (const line of reply.split(/[\r\n]+/)) {
    const hex = line.replace(/^\s*[0-9A-Fa-f]{1,2}:/, "").replace(/\s+/g, "");
    if (!/^([0-9A-Fa-f]{2})+$/.test(hex)) continue;
    const [service = 0, first = 0, second = 0] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    targets.push([service, undefined], [service, first], [service, first * 256 + second]);
  }
  return targets;
}

/** Every double-quoted string of the test files that reads as JSON text and holds a hexadecimal pair. */
function testReplies(): string[] {
  const root = resolve(import.meta.dirname, "..");
  const files = readdirSync(root, { recursive: true, encoding: "utf8" }).filter((f) => /\.test\.tsx?$/.test(f));
  const replies = new Set<string>();
  for (const file of files) {
    for (const literal of readFileSync(join(root, file), "utf8").match(/"(?:[^"\\\n]|\\.)*"/g) ?? []) {
      // A JavaScript escape that JSON does not know reads as undefined: not a reply text of interest.
      const text = jsonValueOrUndefined(literal);
      if (typeof text === "string" && /[0-9A-Fa-f]{2}/.test(text)) replies.add(text);
    }
  }
  return [...replies];
}

function simulatorCommands(): string[] {
  const bytes = Array.from({ length: 256 }, (_, n) => hexByte(n));
  return [
    ...["ATZ", "ATI", "ATRV", "ATDP", "03", "07", "0A", "04"],
    ...bytes.map((b) => `01${b}`),
    ...bytes.slice(0, 16).map((b) => `09${b}`),
    ...bytes.slice(0, 0x21).map((b) => `02${b}00`),
    ...bytes.map((b) => `21${b}`),
    ...bytes.slice(0x80, 0xa0).map((b) => `22F1${b}`),
    ...bytes.slice(0x80, 0xa0).map((b) => `1A${b}`),
  ];
}

describe("the reply parser against the one it replaced", () => {
  it("reads every reply text of the tests alike", () => {
    const replies = testReplies();
    expect(replies.length).toBeGreaterThan(200);
    for (const reply of replies) expectSameReading(reply, targetsOf(reply));
  });

  it.each(mockProfiles)("reads every answer of the simulated %s alike", (profile) => {
    let tick = 0;
    const engine = new SimulatorEngine(profile, { now: () => 1_700_000_000_000 + tick++ * 50, random: () => 0.5 });
    resetSimulatorEngine(engine);
    simulatorAnswer(engine, "ATE0");
    for (const command of simulatorCommands()) {
      const reply = simulatorAnswer(engine, command).replace(/>$/, "");
      expectSameReading(reply, [[responseServiceByte(command), pidOfCommand(command)], ...targetsOf(reply)]);
    }
  });

  it("reads seeded random and mutated replies alike", () => {
    const pieces = [
      ...["41", "0C", "1A", "F8", "49", "02", "01", "62", "F1", "90", "7F", "22", "31", "43", "00", "BE", "A"],
      ...[" ", "  ", "\r", "\n", "\r\n", "\r\r", "\t", "\v", ":", "G", "x"],
      ...["\u00a0", "\u1680", "\u2009", "\u2028", "\u202f", "\u205f", "\u3000", "\ufeff", "\u0085", "\u180e"],
      ...["0:", "1:", "2:", "F:", "00:", "1F:", "A:", " 1 :", "014", "0D1", "NO DATA", "SEARCHING...", "?"],
      ...["BUS INIT: ...OK", "BUS INIT: ...ERROR", "CAN ERROR", "ok", "bus busy", "ß", "ſ", "ı", "STOPPED"],
    ];
    const seeds = [
      "41 0C 1A F8\r\r",
      "41 00 BE 3E B8 11\r41 00 80 00 00 01\r\r",
      "014\r0: 49 02 01 57 56 57\r1: 5A 5A 5A 31 4B 5A 41\r2: 4D 31 32 33 34 35 36\r\r",
      "62 F1 90 57 30 4C\r7F 22 31\r",
    ];
    const targets: Target[] = [
      [0x41, 0x0c],
      [0x41, 0],
      [0x41, undefined],
      [0x49, 2],
      [0x62, 0xf190],
      [0x43, undefined],
      [0x61, 0x0102],
    ];
    const random = new SeededRandom(0x4e1f);
    for (let round = 0; round < 20_000; round++) {
      const reply = random.chance(0.4)
        ? random.text(pieces, random.int(40))
        : mutate(random, random.pick(seeds), pieces);
      expectSameReading(reply, [random.pick(targets), ...targetsOf(reply).slice(0, 3)]);
    }
    // 20,000 rounds through both parsers: a few seconds alone, more beside the rest of the suite.
  }, 60_000);
});
