/*
 * Checks the lookups between adapter protocol names, protocol numbers and the protocol record.
 * Names are matched by fragments and in any case, numbers by a strict pattern, and the record
 * lookup builds on the name lookup.
 */
import { describe, expect, it } from "vitest";
import { obdProtocolOfName, protocolNameOfNumber, protocolNumberOfName } from "./obd-protocol";

describe("the protocol the adapter reports", () => {
  // CAN numbers start at 6, plus 2 for 250 kbaud and 1 for 29 bit, so 29/250 gives 9. J1939 must
  // be tested first, as its name would also give 9.
  it.each([
    ["ISO 15765-4 CAN (11 bit ID, 500 kbaud)", 6],
    ["ISO 15765-4 CAN (29 bit ID, 500 kbaud)", 7],
    ["ISO 15765-4 CAN (11 bit ID, 250 kbaud)", 8],
    ["ISO 15765-4 CAN (29 bit ID, 250 kbaud)", 9],
    ["SAE J1939 CAN (29 bit ID, 250 kbaud)", 10],
    ["ISO 14230-4 KWP (5 baud init, 10.4 kbaud)", 4],
    ["iso 14230-4 kwp 5baud", 4],
    ["ISO 14230-4 KWP (fast init, 10.4 kbaud)", 5],
    ["ISO 9141-2 (5 baud init, 10.4 kbaud)", 3],
    ["SAE J1850 PWM (41.6 kbaud)", 1],
    ["SAE J1850 VPW (10.4 kbaud)", 2],
    ["AUTO", undefined],
  ])("protocolNumberOfName(%j) is %s", (name, expected) => {
    expect(protocolNumberOfName(name)).toBe(expected);
  });

  // Only a capital A is a prefix; a lone "a" is the hex digit 10. "A0" and "B" fit the pattern but
  // have no row, while "A66" has a digit too many.
  it.each([
    ["A6", "ISO 15765-4 CAN (11 bit ID, 500 kbaud)"],
    [" 3 ", "ISO 9141-2 (5 baud init, 10.4 kbaud)"],
    ["a", "SAE J1939 CAN (29 bit ID, 250 kbaud)"],
    ["AA", "SAE J1939 CAN (29 bit ID, 250 kbaud)"],
    ["A0", undefined],
    ["B", undefined],
    ["6 ", "ISO 15765-4 CAN (11 bit ID, 500 kbaud)"],
    ["A66", undefined],
  ])("protocolNameOfNumber(%j)", (text, expected) => {
    expect(protocolNameOfNumber(text)).toBe(expected);
  });

  it.each([
    ["ISO 15765-4 CAN (11 bit ID, 500 kbaud)", { number: 6, family: "can", canIdBits: 11 }],
    ["AUTO, ISO 15765-4 (CAN 29/250)", { number: 9, family: "can", canIdBits: 29 }],
    ["SAE J1939 CAN (29 bit ID, 250 kbaud)", { number: 10, family: "can", canIdBits: 29 }],
    ["AUTO, ISO 14230-4 (KWP FAST)", { number: 5, family: "kwp", canIdBits: undefined }],
    ["ISO 9141-2 (5 baud init, 10.4 kbaud)", { number: 3, family: "iso9141", canIdBits: undefined }],
    ["SAE J1850 VPW (10.4 kbaud)", { number: 2, family: "j1850", canIdBits: undefined }],
    ["AUTO", undefined],
  ])("%j is %o", (name, protocol) => {
    // `toEqual` treats an undefined `canIdBits` like a missing one, but would fail if the row's
    // `name` were passed on.
    expect(obdProtocolOfName(name)).toEqual(protocol);
  });
});
