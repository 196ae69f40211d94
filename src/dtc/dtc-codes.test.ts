/*
 * Runs raw answer bytes through the pair decoder and the two payload decoders that strip counts
 * and status bytes before handing the pairs to it.
 */
import { describe, expect, it } from "vitest";
import { decodeDtcBytes, decodeKwpDtcPayload, decodeObdDtcPayload } from "./dtc-codes";

describe("decodeDtcBytes", () => {
  it("names the system by the top two bits and keeps the rest as digit and hexadecimal", () => {
    // 0xc123 starts with bits 11 (U), then 00 (digit 0), then 0x123; 0x9234 starts with 10 (B),
    // then 01 (digit 1).
    expect(decodeDtcBytes([0xc1, 0x23, 0x4a, 0xbc, 0x92, 0x34])).toEqual(["U0123", "C0ABC", "B1234"]);
  });

  it("skips empty pairs and ignores a last odd byte", () => {
    expect(decodeDtcBytes([0x00, 0x00, 0x01, 0x33, 0x02])).toEqual(["P0133"]);
  });
});

describe("decodeObdDtcPayload", () => {
  // An odd length suggests a leading count. In the last case 5 exceeds the single pair that
  // follows, so 05 01 becomes P0501 and 0x33 is dropped as an odd byte.
  it.each([
    ["a CAN answer with its count", [0x02, 0x01, 0x33, 0x02, 0x17], ["P0133", "P0217"]],
    ["a CAN answer without codes", [0x00], []],
    ["a non-CAN answer padded with empty pairs", [0x01, 0x33, 0x00, 0x00, 0x00, 0x00], ["P0133"]],
    ["a count larger than the pairs that follow, read as pairs", [0x05, 0x01, 0x33], ["P0501"]],
  ])("decodes %s", (_name, payload, codes) => {
    expect(decodeObdDtcPayload(payload)).toEqual(codes);
  });
});

describe("decodeKwpDtcPayload", () => {
  it.each([
    ["two codes with their status bytes", [0x02, 0x01, 0x33, 0xe0, 0x02, 0x17, 0x20], ["P0133", "P0217"]],
    ["a count beyond the records that follow", [0x03, 0x01, 0x33, 0xe0], ["P0133"]],
    ["a count of 0", [0x00, 0x01, 0x33, 0xe0], []],
    ["an empty answer", [], []],
  ])("decodes %s", (_name, payload, codes) => {
    expect(decodeKwpDtcPayload(payload)).toEqual(codes);
  });
});
