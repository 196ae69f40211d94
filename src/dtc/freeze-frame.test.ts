/*
 * Checks that a freeze frame survives the trip to stored JSON and back, and that damaged stored
 * data is read leniently.
 */
import { describe, expect, it } from "vitest";
import { decodeReadiness } from "../link/readiness-status";
import { FreezeFrame, parseHexBytes } from "./freeze-frame";

describe("freeze-frame JSON", () => {
  it("stores each PID as two-digit hexadecimal with its bytes as one text, and reads it back", () => {
    const frame: FreezeFrame = {
      frame: 0,
      dtc: "P0300",
      values: new Map([
        [0x0c, [0x1a, 0xf8]],
        [0x11, [0x47]],
        [0x104, [0x01]],
      ]),
      readiness: decodeReadiness([0x82, 0x07, 0xff, 0x24]),
    };
    const json = FreezeFrame.toJson(frame);
    expect(json.v).toEqual({ "0C": "1AF8", "11": "47", "104": "01" });
    expect(FreezeFrame.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(frame);
  });

  // "1AG8" keeps 1A, as G8 ends the parse. The other entries vanish: zz and the empty key are not
  // hexadecimal numbers, "G1" yields no bytes, and 7 is not text.
  it("skips what does not read and defaults what is missing", () => {
    expect(FreezeFrame.fromJson({ v: { "0C": "1AG8", zz: "01", "": "02", "0D": "G1", "05": 7 } })).toEqual({
      frame: 0,
      dtc: undefined,
      values: new Map([[0x0c, [0x1a]]]),
      readiness: undefined,
    });
  });
});

// Pairs are taken from the left, so the odd last digit of "1AF" is dropped.
describe("parseHexBytes", () => {
  it.each([
    ["1AF8", [0x1a, 0xf8]],
    ["1AG8", [0x1a]],
    ["1AF", [0x1a]],
    ["", []],
  ])("reads %j as %j", (text, bytes) => {
    expect(parseHexBytes(text)).toEqual(bytes);
  });
});
