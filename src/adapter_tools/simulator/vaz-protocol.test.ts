/*
 * Runs makeTestEngine with the "vazYanvar" profile and compares whole replies with the texts and
 * bytes that answerVazRequest builds. Requests to one simulator share its state, so the fast init
 * and code clearing tests depend on the order of their commands.
 */
import { describe, expect, it } from "vitest";
import { makeTestEngine, replyBytes } from "./test-engine";

/**
 * Turns a reply's hex bytes back into text, the reverse of asciiBytes.
 */
const ascii = (body: string) => String.fromCharCode(...replyBytes(body));

describe("VAZ vehicle", () => {
  it("has no OBD-II, so the command session falls back to KWP2000 fast init", () => {
    const sim = makeTestEngine("vazYanvar");
    expect(["0100", "ATSH8110F1", "ATFI"].map(sim.body)).toEqual(["UNABLE TO CONNECT", "OK", "BUS INIT: OK"]);
    // Here byte 0 is the 61 01 header's first byte, so offset n of the data block stands at 2 + n.
    const block = replyBytes(sim.body("2101"));
    expect(block.slice(0, 2)).toEqual([0x61, 0x01]);
    expect(block.length).toBe(2 + 36);
    // t = 0 without noise: coolant 26 °C, 2121 rpm / 40, 14.05 V
    expect([block[2 + 8], block[2 + 11], block[2 + 18], block[2 + 30], block[2 + 31]]).toEqual([
      66, 53, 177, 0x1a, 0x04,
    ]);
  });

  it.each([
    ["1A90", "XTADEM00000VAZ001"],
    ["1A91", "21126-1411020-01"],
    ["1A97", "PRIORA-1.6L, 16V"],
    ["1A9A", "I205EK52"],
  ])("identification %s", (command, text) => {
    const body = makeTestEngine("vazYanvar").body(command);
    // "5A 90 " is six characters long, so the text's bytes start at index 6.
    expect(body.slice(0, 6)).toBe(`5A ${command.slice(2)} `);
    expect(ascii(body.slice(6))).toBe(text);
  });

  it("reads and clears its codes", () => {
    const sim = makeTestEngine("vazYanvar");
    expect(["1800FF00", "14FF00", "1800FF00"].map(sim.body)).toEqual(["58 02 16 02 81 03 40 B1", "54 FF 00", "58 00"]);
  });

  // Unknown four-character 1A and 21 requests get a negative reply; the others match no case and
  // end as NO DATA.
  it.each([
    ["1A80", "7F 1A 12"],
    ["2102", "7F 21 12"],
    ["0105", "NO DATA"],
    ["03", "NO DATA"],
    ["22F190", "NO DATA"],
    ["1089", "NO DATA"],
    ["XYZ", "NO DATA"],
  ])("%s -> %s", (command, expected) => {
    expect(makeTestEngine("vazYanvar").body(command)).toBe(expected);
  });
});
