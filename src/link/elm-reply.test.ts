/*
 * Pins how adapter reply text is checked for errors and turned into message bytes, with headers
 * off and on. The replies are literal texts in the adapter's line format, or long ones built by a
 * helper that numbers the data bytes, so a lost or misplaced byte shows in the result. The last
 * group covers the small helpers that derive the expected service byte and PID from a command and
 * read simple values. Nothing is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ElmErrorException } from "./elm-errors";
import {
  checkElmReply,
  firstDecimalNumber,
  hexByte,
  isNegativeResponse,
  parseElmFrames,
  parseElmPayload,
  pidOfCommand,
  responseServiceByte,
} from "./elm-reply";

/**
 * Turns the throw into a value, so one table can compare text and flag, and undefined means the
 * reply passed.
 */
function checkError(command: string, reply: string): ElmErrorException | undefined {
  try {
    checkElmReply(command, reply);
    return undefined;
  } catch (error) {
    if (error instanceof ElmErrorException) return error;
    // Another kind of error must fail the test instead of looking like a refusal by the adapter.
    throw error;
  }
}

describe("checkElmReply", () => {
  // Only a "?" alone on its line sets `rejected`, also after an echoed command; `sendWithFallback`
  // tries its second form on that flag alone. With two errors in one reply, the first is reported.
  it.each([
    ["?", 'ELM327 error: unknown command "ATXY"', true],
    [" ?\r\r", 'ELM327 error: unknown command "ATXY"', true],
    ["ATXY\r?\r\r", 'ELM327 error: unknown command "ATXY"', true],
    ["SEARCHING...\rBUS INIT: ...ERROR\r", "ELM327 error: BUS INIT: ERROR", false],
    ["CAN ERROR\rBUFFER FULL", "ELM327 error: CAN ERROR", false],
    ["buffer full\r", "ELM327 error: BUFFER FULL", false],
    ["UNABLE TO CONNECT\r", "ELM327 error: UNABLE TO CONNECT", false],
    ["7E8 BUS BUSY", "ELM327 error: BUS BUSY", false],
  ])("fails on %j", (reply, text, rejected) => {
    const error = checkError("ATXY", reply);
    expect(String(error)).toBe(text);
    expect(error?.rejected).toBe(rejected);
  });

  // "NO DATA" is an ordinary empty answer here, and "?abc" passes because the question mark does
  // not stand alone.
  it.each(["NO DATA\r\r", "BUS INIT: ...OK\r41 00 BE 3E B8 11\r", "41 0C 1A F8\r", "OK", "?abc"])(
    "passes %j",
    (reply) => {
      expect(checkError("0100", reply)).toBeUndefined();
    },
  );
});

describe("parseElmFrames", () => {
  it("joins a multi-frame reply into one message and skips the byte count line", () => {
    const reply = "014\r0: 49 02 01 57 56 57\r1: 5A 5A 5A 31 4B 5A 41\r2: 4D 31 32 33 34 35 36\r\r";
    expect(parseElmFrames(reply, 0x49, 2)).toEqual([
      [0x01, 0x57, 0x56, 0x57, 0x5a, 0x5a, 0x5a, 0x31, 0x4b, 0x5a, 0x41, 0x4d, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36],
    ]);
  });

  // Without headers, a line that starts with the service and PID again begins another message; the
  // payload is both messages in a row, 4 + 4 bytes.
  it("gives one message per control unit and joins them for the payload", () => {
    const reply = "41 00 BE 3E B8 11\r41 00 80 00 00 01\r";
    expect(parseElmFrames(reply, 0x41, 0)).toEqual([
      [0xbe, 0x3e, 0xb8, 0x11],
      [0x80, 0x00, 0x00, 0x01],
    ]);
    expect(parseElmPayload(reply, 0x41, 0)).toHaveLength(8);
  });

  // All rows are read for service 49, PID 02. In the second, the wrapped "0: 12 34" does not carry
  // that header, so it ends the message and the "1: BB" after it has nothing to join.
  it.each([
    [
      "wrapped index that fits starts a new message",
      "0: 49 02 01\rF: AA\r0: 49 02 02\r1: BB",
      [
        [1, 0xaa],
        [2, 0xbb],
      ],
    ],
    ["wrapped index that does not fit ends the message", "0: 49 02 01\r1: AA\r0: 12 34\r1: BB", [[1, 0xaa]]],
    ["a start line with nothing after the header begins nothing", "49 02\r1: AA", []],
    ["a continuation without a message is dropped", "1: AA BB\r49 02 05", [[5]]],
    ["odd, empty and non-hex lines are skipped", "SEARCHING...\r4902 0\r\r49 02 0G\r49 02 07", [[7]]],
  ])("%s", (_name, reply, expected) => {
    expect(parseElmFrames(reply, 0x49, 2)).toEqual(expected);
  });

  it.each([
    ["two-byte identifier of service 62", "62 F1 90 57 30 4C", 0x62, 0xf190, [[0x57, 0x30, 0x4c]]],
    ["service 62 needs both identifier bytes", "62 F1 57 30", 0x62, 0xf190, []],
    ["a PID of 256 or more reads two bytes", "61 01 02 33", 0x61, 0x0102, [[0x33]]],
    ["no PID: only the service byte is the header", "43 01 33 00 00", 0x43, undefined, [[0x01, 0x33, 0, 0]]],
    ["a mismatched PID gives nothing", "41 0D 20", 0x41, 0x0c, []],
  ])("%s", (_name, reply, service, pid, expected) => {
    expect(parseElmFrames(reply, service, pid)).toEqual(expected);
  });

  /** A reply of `frames` CAN frames after a byte count line: 62 F1 A0, then the bytes 1, 2, 3, ... */
  function longReply(frames: number, count = 6 + (frames - 1) * 7): string {
    // Three header bytes and three data bytes fill the first frame, and each later frame holds
    // seven: 30 frames give 6 + 29 * 7 = 209 bytes, 206 of them data.
    const bytes = [0x62, 0xf1, 0xa0, ...Array.from({ length: 3 + (frames - 1) * 7 }, (_, i) => (i + 1) & 0xff)];
    const lines = [count.toString(16).toUpperCase().padStart(3, "0")];
    for (let frame = 0; frame < frames; frame++) {
      const part = frame === 0 ? bytes.slice(0, 6) : bytes.slice(6 + (frame - 1) * 7, 6 + frame * 7);
      // The frame index is one hexadecimal digit, so frame 16 is written "0:" again.
      lines.push(`${(frame % 16).toString(16).toUpperCase()}: ${part.map(hexByte).join(" ")}`);
    }
    return `${lines.join("\r")}\r\r`;
  }

  it("keeps a 30-frame message whole: the wrap from F: to 0: continues while the byte count says more is due", () => {
    const [message, ...others] = parseElmFrames(longReply(30), 0x62, 0xf1a0);
    expect(others).toEqual([]);
    expect(message).toEqual(Array.from({ length: 206 }, (_, i) => (i + 1) & 0xff));
  });

  // In the second row the count is 6 + 15 * 7 = 111, exactly what frames 0 to F hold; less the
  // three header bytes, 108 data bytes remain.
  it.each([
    ["no byte count line", longReply(17).replace(/^[0-9A-F]{3}\r/, "")],
    ["a byte count that the first sixteen frames fill", longReply(17, 6 + 15 * 7)],
  ])("starts a new message at a wrapped 0: after %s", (_name, reply) => {
    // The wrapped frame's bytes (109, 110, ...) do not begin with 62 F1 A0: no second message begins.
    expect(parseElmFrames(reply, 0x62, 0xf1a0)).toEqual([Array.from({ length: 108 }, (_, i) => i + 1)]);
  });

  // The length 008 covers 43 and seven more bytes: six bytes in the first frame, two in the
  // second, so the five bytes of padding must not reach the result, whatever their value.
  describe.each(["00", "55", "AA"])("a last CAN frame padded with %s", (pad) => {
    const fill = (n: number) => Array(n).fill(pad).join(" ");
    const codes = [[0x03, 0x01, 0x33, 0x02, 0x17, 0x04, 0x20]];

    it.each([
      ["headers off", `008\r0: 43 03 01 33 02 17\r1: 04 20 ${fill(5)}\r\r`],
      ["headers off, no spaces", `008\r0:430301330217\r1:0420${fill(5).replaceAll(" ", "")}\r\r`],
      ["headers on", `7E8 10 08 43 03 01 33 02 17\r7E8 21 04 20 ${fill(5)}\r\r`],
      ["headers on, no spaces", `7E81008430301330217\r7E8210420${fill(5).replaceAll(" ", "")}\r`],
      ["headers on, 29-bit", `18 DA F1 10 10 08 43 03 01 33 02 17\r18 DA F1 10 21 04 20 ${fill(5)}\r\r`],
    ])("ends the message at its length, %s", (_name, reply) => {
      expect(parseElmFrames(reply, 0x43)).toEqual(codes);
      expect(parseElmPayload(reply, 0x43)).toEqual(codes[0]);
    });

    // Length 06 covers 41 00 and four data bytes; the eighth byte of the frame is padding.
    it("ends a single frame with headers on at its length", () => {
      expect(parseElmFrames(`7E8 06 41 00 BE 3E B8 11 ${pad}\r`, 0x41, 0)).toEqual([[0xbe, 0x3e, 0xb8, 0x11]]);
    });
  });

  // Each length 0B is 11 bytes: six in the first frame and five in the next, before AA AA. The
  // last 7E8 line comes after its message is complete and must add nothing.
  it("keeps the messages of two units apart with headers on, their frames interleaved", () => {
    const reply = [
      "7E8 10 0B 49 02 01 31 32 33",
      "7E9 10 0B 49 02 01 41 42 43",
      "7E8 21 34 35 36 37 38 AA AA",
      "7E9 21 44 45 46 47 48 AA AA",
      "7E8 21 99 99 99 99 99 99 99",
    ].join("\r");
    expect(parseElmFrames(reply, 0x49, 2)).toEqual([
      [0x01, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38],
      [0x01, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48],
    ]);
  });

  // The first digit after the identifier tells the frames apart: 3 is flow control, 2 a
  // consecutive frame, 0 a single frame. A skipped line must not stop the following one from being
  // read.
  it.each([
    ["a flow control frame", "7E8 30 00 00 00 00 00 00 00\r7E8 03 41 0C 1A", [[0x1a]]],
    ["a consecutive frame without its first frame", "7E8 21 41 0C 1A 00 00 00 00", []],
    ["a frame of another service", "7E8 03 7F 01 12 00 00 00 00", []],
    ["the byte count line alone", "008\r", []],
  ])("with headers on skips %s", (_name, reply, expected) => {
    expect(parseElmFrames(reply, 0x41, 0x0c)).toEqual(expected);
  });

  // Passing this many bytes as arguments of one call can exceed the engine's limit, so the parser
  // has to append them another way.
  it("reads a continuation of any length", () => {
    const [message] = parseElmFrames(`0: 41 00 AA\r1: ${"AA".repeat(200_000)}`, 0x41, 0);
    expect(message).toHaveLength(200_001);
  });

  it("finds no data in NO DATA", () => {
    expect(parseElmPayload("NO DATA\r\r", 0x41, 0x0c)).toEqual([]);
  });
});

describe("helpers", () => {
  // One negative line is enough, even after a positive one. It needs all three bytes, so "7F 22 3"
  // does not count.
  it.each([
    ["7F 22 31\r", true],
    ["62 F1 90 00\r7F2278", true],
    ["7F 22 3", false],
    ["7E8 03 7F 22 31 00 00 00 00\r", true],
    ["18 DA F1 10 03 7F 22 31 AA AA AA AA\r", true],
    ["7E8 03 62 F1 90 00 00 00 00\r", false],
    ["NO DATA", false],
  ])("isNegativeResponse(%j) is %s", (reply, expected) => {
    expect(isNegativeResponse(reply)).toBe(expected);
  });

  it.each([
    ["12.6V", 12.6],
    ["ATRV\r13V", 13],
    ["V", undefined],
  ])("firstDecimalNumber(%j)", (text, expected) => {
    expect(firstDecimalNumber(text)).toBe(expected);
  });

  // The answer's service byte is the request's plus 0x40, so 22 gives 62; text without two leading
  // hexadecimal digits gives 0.
  it.each([
    ["0100", 0x41],
    ["22F190", 0x62],
    ["", 0],
    ["AT", 0],
    ["1", 0],
  ])("responseServiceByte(%j)", (command, expected) => {
    expect(responseServiceByte(command)).toBe(expected);
  });

  // Service 22 takes a two-byte identifier, so "22F1" is incomplete and gives undefined rather
  // than F1.
  it.each([
    ["010C", 0x0c],
    ["22F190", 0xf190],
    ["22F1", undefined],
    ["01", undefined],
    ["01ZZ", undefined],
    ["0902", 2],
  ])("pidOfCommand(%j)", (command, expected) => {
    expect(pidOfCommand(command)).toBe(expected);
  });

  it.each([
    [0, "00"],
    [12, "0C"],
    [255, "FF"],
  ])("hexByte(%d)", (n, expected) => {
    expect(hexByte(n)).toBe(expected);
  });
});
