/*
 * Runs the KWP2000 session logic and the direct K-line path against scripted replies, with no
 * adapter involved. A small fake unit looks up each request by its hex text and records both what
 * was sent and what was logged. The session tests therefore check the order of requests on the
 * wire, including the clean-up after a failure, as well as the returned bytes. The last group
 * covers how raw adapter text becomes a payload and which parts of that payload reach the log.
 */
import { describe, expect, it } from "vitest";
import { scriptedElm } from "../../link/elm-script";
import { hexJoin } from "./hex";
import { KwpServiceSession, sendKwpDirect } from "./kwp-service-session";
import { EcuServiceException, negativeResponseName, parseKwpReplyLines } from "./kwp2000";

/** A control unit answering requests by their bytes; unknown requests get nothing. */
function unit(replies: Readonly<Record<string, string>>) {
  // Filled before the reply is looked up, so a request that gets no answer is still listed.
  const sent: string[] = [];
  const lines: string[] = [];
  const send = async (request: readonly number[]) => {
    // The key is upper-case hex with single blanks; a table entry written any other way would
    // never match and would look like a silent unit.
    const key = hexJoin(request);
    sent.push(key);
    const reply = replies[key];
    // The empty text needs its own test: splitting it gives one empty piece, which parses to NaN
    // and would pass as a one-byte reply.
    return reply === undefined || reply === "" ? [] : reply.split(" ").map((b) => Number.parseInt(b, 16));
  };
  return { kwp: new KwpServiceSession(send, (line) => lines.push(line)), sent, lines };
}

/**
 * The table holds no state: 31 BA 01 03 gets the same eight bytes before and after a write, so the
 * write test proves the order of requests and not a changed value.
 */
const adaptationUnit = {
  "10 89": "50 89",
  "31 B8 01 03": "71 B8 01 03",
  "31 BA 01 03": "71 BA 01 03 82 25 00 8B",
  "31 B9 01 03 28": "71 B9 01 03",
  "31 B9 01 03 00 2C": "71 B9 01 03",
  "31 BB 01 03 00 00 00 00 00 00 00 00": "71 BB 01 03",
  "32 B8 01 03": "72 B8 01 03 62",
  "10 81": "50 81",
};

describe("KwpServiceSession.runRequest", () => {
  // Each row holds the reply, the message, the code and the log line. A refusal's message lacks
  // the request label, so the log puts it in front; the other two messages already begin with it.
  // The two-byte 7F 31 has no third byte to read, which gives code -1.
  it.each([
    [
      "7F 31 22",
      "7F 31 22 (conditionsNotCorrect)",
      0x22,
      "routine 31 B8 01 03 refused: 7F 31 22 (conditionsNotCorrect)",
    ],
    ["7F 31", "7F 31 -1 (NRC -1)", -1, "routine 31 B8 01 03 refused: 7F 31 -1 (NRC -1)"],
    ["50 89", "31 B8 01 03: unexpected 50", undefined, "routine 31 B8 01 03: unexpected 50"],
    ["", "31 B8 01 03: no response", undefined, "routine 31 B8 01 03: no response"],
  ])("reply %s fails with %s", async (reply, message, code, line) => {
    const { kwp, lines } = unit({ "31 B8 01 03": reply });
    // Turning the rejection into a value lets one failure be checked several ways; a call that
    // succeeded would yield an array and fail the type check.
    const failure = await kwp.runRequest([0x31, 0xb8, 0x01, 0x03], 0x71, "31 B8 01 03").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EcuServiceException);
    expect(failure).toMatchObject({ message, code });
    // The text form must be the bare message, without the class name in front.
    expect(String(failure)).toBe(message);
    expect(lines).toEqual([line]);
  });

  it("logs a send that threw and lets its failure through", async () => {
    const lines: string[] = [];
    const kwp = new KwpServiceSession(
      async () => {
        throw new Error("link down");
      },
      (line) => lines.push(line),
    );
    await expect(kwp.runRequest([0x10, 0x89], 0x50, "10 89")).rejects.toThrow("link down");
    // The send's own error comes out unwrapped, and the log line is written before it is rethrown.
    expect(lines).toEqual(["routine 10 89 threw Error: link down"]);
  });

  it("names the negative-response codes, unknown ones by their hex", () => {
    // 0x99 has no entry in the name table and falls back to its hex.
    expect([0x11, 0x78, 0x7e, 0x99].map(negativeResponseName)).toEqual([
      "serviceNotSupported",
      "requestCorrectlyReceived-ResponsePending",
      "subFunctionNotSupportedInActiveSession",
      "NRC 99",
    ]);
  });
});

describe("session and routines", () => {
  it("tolerates 7F 10 11 to 10 89 and still sends the routine requests", async () => {
    // The later key replaces the 50 89 of the shared table. Code 11 is one of the two that
    // entering accepts, so the flow goes on as if the session had opened.
    const { kwp, sent } = unit({ ...adaptationUnit, "10 89": "7F 10 11" });
    await kwp.runAdaptationRead(0x28);
    expect(sent).toEqual([
      "10 89",
      "31 B8 01 03",
      "31 BA 01 03",
      "31 B9 01 03 28",
      "31 BA 01 03",
      "32 B8 01 03",
      "10 81",
    ]);
  });

  it("fails entering on any other refusal", async () => {
    // Code 22 is neither 11 nor 12, so the refusal is passed on to the caller.
    const { kwp } = unit({ "10 89": "7F 10 22" });
    await expect(kwp.enter()).rejects.toThrow("7F 10 22 (conditionsNotCorrect)");
  });

  it("writes the low 8 bits of the value (300 goes out as 2C) and reads the channel back", async () => {
    const { kwp, sent } = unit(adaptationUnit);
    // 300 is 0x12C, and masking with 0xFF leaves 0x2C. The bytes compared come from the final
    // read, not from the store reply.
    expect(await kwp.runAdaptationWrite(0x28, 300)).toEqual([0x71, 0xba, 0x01, 0x03, 0x82, 0x25, 0x00, 0x8b]);
    // One complete channel read: start, result, select, result, stop. A write does it twice, once
    // before changing anything and once after the store, inside a single session.
    const read = ["31 B8 01 03", "31 BA 01 03", "31 B9 01 03 28", "31 BA 01 03", "32 B8 01 03"];
    expect(sent).toEqual([
      "10 89",
      ...read,
      "31 B8 01 03",
      "31 BA 01 03",
      "31 B9 01 03 28",
      "31 BA 01 03",
      "31 B9 01 03 00 2C",
      "31 BA 01 03",
      "31 BB 01 03 00 00 00 00 00 00 00 00",
      "32 B8 01 03",
      ...read,
      "10 81",
    ]);
  });

  it("stops the routine and leaves the session when a write step is refused, labelling the store by 4 bytes", async () => {
    const { kwp, sent, lines } = unit({ ...adaptationUnit, "31 BB 01 03 00 00 00 00 00 00 00 00": "7F 31 22" });
    await expect(kwp.runAdaptationWrite(0x28, 300)).rejects.toThrow("7F 31 22 (conditionsNotCorrect)");
    // The store is refused, so the routine is stopped first and the session left after it; the
    // read-back is skipped.
    expect(sent.slice(-3)).toEqual(["31 BB 01 03 00 00 00 00 00 00 00 00", "32 B8 01 03", "10 81"]);
    expect(lines).toContain("routine 31 BB 01 03 refused: 7F 31 22 (conditionsNotCorrect)");
  });

  it("refuses a channel or group that is not a byte before anything is sent", async () => {
    const { kwp, sent } = unit(adaptationUnit);
    // The request holding the argument is built before the start request goes out, so a bad number
    // cannot leave a routine running on the unit.
    await expect(kwp.selectAdaptationChannel(300)).rejects.toThrow(RangeError);
    await expect(kwp.activateBasicSettings(-1)).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });

  it("activates basic settings and leaves the diagnostic session running", async () => {
    const { kwp, sent } = unit({ "10 89": "50 89", "31 B8 00 04": "71 B8 00 04", "31 B9 00 04": "71 B9 00 04" });
    await kwp.runBasicSettings(4);
    // No 10 81 follows, unlike the adaptation runs, because leaving would end the basic settings
    // just activated.
    expect(sent).toEqual(["10 89", "31 B8 00 04", "31 B9 00 04"]);
  });
});

describe("direct K-line requests", () => {
  it("joins numbered lines after the byte count; a second line 0 with the reply starts it again", () => {
    // 007 announces seven bytes, met by four from frame 0 and three from frame 1. The reply to 1A
    // begins with 5A, which is 1A + 40.
    expect(parseKwpReplyLines("007\r0: 5A 9B 30 33\r1: 47 39 30", 0x1a)).toEqual([
      0x5a, 0x9b, 0x30, 0x33, 0x47, 0x39, 0x30,
    ]);
    // No count is given here, so the length is unlimited; the second frame 0 discards 5A 9B 30 31
    // and begins afresh.
    expect(parseKwpReplyLines("0: 5A 9B 30\r1: 31\r0: 5A 9B 41", 0x1a)).toEqual([0x5a, 0x9b, 0x41]);
    expect(parseKwpReplyLines("7F 1A 31", 0x1a)).toEqual([0x7f, 0x1a, 0x31]);
    // NO DATA is not hex and is skipped, and 61 answers service 21, not 1A.
    expect(parseKwpReplyLines("NO DATA\r61 01", 0x1a)).toEqual([]);
  });

  it.each(["00", "55", "AA"])("ends a reply at its byte count, the last frame padded with %s", (pad) => {
    // Frame 0 brings six of the eight bytes, so only 0E 0F are taken from frame 1. Three different
    // pad values show that the cut comes from the count and not from recognising the padding.
    const reply = `008\r0: 61 01 0A 0B 0C 0D\r1: 0E 0F ${Array(5).fill(pad).join(" ")}`;
    expect(parseKwpReplyLines(reply, 0x21)).toEqual([0x61, 0x01, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f]);
  });

  it("sends the request as compact hex and logs it", async () => {
    // The script is keyed by the compact form the adapter receives, while the log line shows the
    // same bytes with blanks.
    const elm = scriptedElm({ "1089": "50 89" });
    const lines: string[] = [];
    expect(await sendKwpDirect(elm.session, [0x10, 0x89], (line) => lines.push(line))).toEqual([0x50, 0x89]);
    expect(lines).toEqual(["kwp(direct) tx=10 89 rx=50 89"]);
  });

  it("keeps the identification block that holds the immobiliser code out of the log; a refusal is logged", async () => {
    // Block 51: 5F, the length, the VIN, a blank and the immobiliser code "VWZ7Z0A1234567".
    const block =
      "61 51 5F 20 54 4D 42 44 45 4D 30 30 30 30 30 30 30 43 41 52 31 20 56 57 5A 37 5A 30 41 31 32 33 34 35 36 37";
    const elm = scriptedElm({ "2151": [block, "7F 21 31"] });
    const lines: string[] = [];
    const payload = await sendKwpDirect(elm.session, [0x21, 0x51], (line) => lines.push(line));
    // The caller gets the whole block: 61 51 and 34 more bytes. Only the log line is shortened.
    expect(payload).toHaveLength(36);
    await sendKwpDirect(elm.session, [0x21, 0x51], (line) => lines.push(line));
    expect(lines).toEqual(["kwp(direct) tx=21 51 rx=61 51 (34 bytes withheld)", "kwp(direct) tx=21 51 rx=7F 21 31"]);
  });
});
