/*
 * Checks the pure half of TP 2.0 on literal frames: cutting a request into frames, reading reply
 * lines into byte rows, reassembling rows into messages and joining messages into one payload. No
 * adapter or timer is involved. The receiver tests build their rows with the real line parser, so
 * they depend on it too.
 */
import { describe, expect, it } from "vitest";
import {
  cleanKwpReplies,
  isTp20ChannelAccept,
  parseHexRowsDropCanId,
  splitTp20Frames,
  Tp20Receiver,
  tp20ChannelIdsOf,
} from "./tp20";

/**
 * Counts up from 1, so a byte's value shows its position in the message.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("splitTp20Frames", () => {
  it("sends up to 5 bytes as one last frame with the length", () => {
    expect(splitTp20Frames([0x31, 0xb8, 0x01, 0x03, 0x05], 0)).toEqual({
      frames: ["10" + "0005" + "31B8010305"],
      sequence: 1,
    });
    expect(splitTp20Frames([0x10, 0x89], 3).frames).toEqual(["1300021089"]);
  });

  // Twelve bytes fill both frames exactly (5 + 7), and the second must still be marked as last;
  // the thirteenth byte forces a third frame.
  it.each([
    [6, ["200006" + "0102030405", "1106"]],
    [12, ["20000C" + "0102030405", "11" + "060708090A0B0C"]],
    [13, ["20000D" + "0102030405", "21" + "060708090A0B0C", "120D"]],
  ])("cuts %i bytes into 5, then up to 7 per frame; only the last begins with 1", (n, frames) => {
    expect(splitTp20Frames(bytes(n), 0).frames).toEqual(frames);
  });

  it("wraps the sequence digit from F to 0", () => {
    const split = splitTp20Frames(bytes(6), 0x0f);
    expect(split.frames.map((frame) => frame.slice(0, 2))).toEqual(["2F", "10"]);
    expect(split.sequence).toBe(1);
  });
});

describe("parseHexRowsDropCanId", () => {
  it("drops the CAN identifier of an odd line and the lines that are not rows", () => {
    // The hexadecimal test must come before the cut of three characters: "ERR94" and "XYZ1000"
    // have odd lengths and would otherwise pass as 94 and 10 00. "ABC" is too short to hold an
    // identifier and data.
    expect(parseHexRowsDropCanId("7E803410D00\r\nABC\rA1\rNO DATA\rERR94\rXYZ1000\r\r10 00 02 50 89")).toEqual([
      [0x03, 0x41, 0x0d, 0x00],
      [0xa1],
      [0x10, 0x00, 0x02, 0x50, 0x89],
    ]);
  });

  it("accepts a set-up reply of 7 bytes with D0 at index 1 and takes the identifiers low byte first", () => {
    const [row = []] = parseHexRowsDropCanId("00 D0 00 03 41 07 01");
    expect(isTp20ChannelAccept(row)).toBe(true);
    // Bytes 00 03 give 0x300 and bytes 41 07 give 0x741.
    expect(tp20ChannelIdsOf(row)).toEqual({ receiveId: 0x300, transmitId: 0x741 });
    expect(isTp20ChannelAccept(row.slice(0, 6))).toBe(false);
  });
});

describe("Tp20Receiver", () => {
  const rowsOf = (text: string) => parseHexRowsDropCanId(text);

  it("joins a message over frames and acknowledges the last with the next digit, expecting nothing more", () => {
    const receiver = new Tp20Receiver();
    // Only a row's first byte decides whether it is a data frame, so the line B2 is skipped while
    // the B2 inside the data stays.
    const step = receiver.take(rowsOf("B2\r21 00 0A 61 02 24 56 B2\r12 13 64 18 40 00"));
    expect(step).toEqual({ kind: "finalAck", command: "B30" });
    expect(receiver.messages).toEqual([[0x61, 0x02, 0x24, 0x56, 0xb2, 0x13, 0x64, 0x18, 0x40, 0x00]]);
  });

  it("waits for more after a pending reply and after a frame that left the message open", () => {
    const receiver = new Tp20Receiver();
    expect(receiver.take(rowsOf("B1\r10 00 03 7F 21 78"))).toEqual({ kind: "request", command: "B11" });
    // A new first frame clears the pending mark. It announces 6 bytes and brings 4, so the message
    // stays open and B21 asks for the rest.
    expect(receiver.take(rowsOf("21 00 06 61 02 01 02"))).toEqual({ kind: "request", command: "B21" });
    expect(receiver.take(rowsOf("12 03 04"))).toEqual({ kind: "finalAck", command: "B30" });
    expect(cleanKwpReplies(receiver.messages)).toEqual([0x61, 0x02, 0x01, 0x02, 0x03, 0x04]);
  });

  it("polls a silent unit 8 times, then stops; a message still open is dropped", () => {
    const receiver = new Tp20Receiver();
    const steps = Array.from({ length: 9 }, () => receiver.take([]).kind);
    expect(steps).toEqual([...Array(8).fill("request"), "stop"]);
    expect(receiver.messages).toEqual([]);
  });
});

describe("cleanKwpReplies", () => {
  it("joins trouble-code messages without the later 58 and drops pending replies", () => {
    // The pending reply leaves the payload empty, so the first 58 is kept. The second message
    // loses only its 58; its next byte, 01, stays.
    expect(
      cleanKwpReplies([
        [0x7f, 0x18, 0x78],
        [0x58, 0x02, 0x01, 0x23, 0x20],
        [0x58, 0x01, 0x04, 0x56, 0x20],
      ]),
    ).toEqual([0x58, 0x02, 0x01, 0x23, 0x20, 0x01, 0x04, 0x56, 0x20]);
  });
});
