/*
 * Checks KWP2000 identification in two ways. The first group sends each option's request to a
 * simulated K-line unit, extracts the bytes from the reply and decodes them; the second feeds
 * payloads straight to the decoder, so a failure there points at decoding and not at reply
 * parsing.
 */
import { describe, expect, it } from "vitest";
import { profileSoftwareId, profileVin } from "../../adapter_tools/simulator/mock-profiles";
import { makeTestEngine } from "../../adapter_tools/simulator/test-engine";
import { decodeKwpIdentOption, ecuIdentificationBytes, ecuIdentificationRequest, kwpIdentOptions } from "./kwp2000";

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe("KWP2000 identification against the simulated K-line unit", () => {
  it("reads every identification option the unit answers", () => {
    const sim = makeTestEngine("vazYanvar");
    // The option is needed three times: to build the request, to find its bytes in the reply and
    // to choose the field they fill.
    const read = (option: number) =>
      decodeKwpIdentOption(option, ecuIdentificationBytes(sim.body(ecuIdentificationRequest(option)), option));
    expect(kwpIdentOptions.map(ecuIdentificationRequest)).toEqual(["1A90", "1A91", "1A97", "1A9A"]);
    expect(kwpIdentOptions.map(read)).toEqual([
      expect.objectContaining({ vin: profileVin("vazYanvar") }),
      expect.objectContaining({ partNumber: "21126-1411020-01" }),
      expect.objectContaining({ ecuName: "PRIORA-1.6L, 16V" }),
      expect.objectContaining({ softwareVersion: profileSoftwareId("vazYanvar") }),
    ]);
  });

  it("reads no bytes from a refused option", () => {
    const sim = makeTestEngine("vazYanvar");
    // A refusal gives an empty array and does not throw.
    expect(ecuIdentificationBytes(sim.body(ecuIdentificationRequest(0x80)), 0x80)).toEqual([]);
  });
});

describe("decodeKwpIdentOption", () => {
  // The leading blank is dropped from the VIN, text that is no VIN yields no field, and 0x9B
  // decodes to nothing whatever it holds.
  it.each([
    [0x90, bytes(" XTADEM00000VAZ001"), { vin: "XTADEM00000VAZ001" }],
    [0x90, bytes("NOT A VIN"), {}],
    [0x91, bytes("21126-1411020-01"), { partNumber: "21126-1411020-01" }],
    [0x97, bytes("PRIORA-1.6L, 16V"), { ecuName: "PRIORA-1.6L, 16V" }],
    [0x9a, bytes("I205EK52"), { softwareVersion: "I205EK52" }],
    [0x9b, bytes("ANYTHING"), {}],
  ])("decodes option %i", (option, payload, fields) => {
    const decoded = decodeKwpIdentOption(option, payload);
    // Fields present but undefined are removed first, so an empty expectation means that no field
    // got a value.
    expect(Object.fromEntries(Object.entries(decoded).filter(([, v]) => v !== undefined))).toEqual(fields);
  });
});
