/*
 * Checks the request texts and decoders of ECU identification, first on replies of simulated units
 * and then on hand-made payloads. In the first group a request text goes to the simulator, the
 * reply is stripped to its payload and a decoder turns that into an identity. The second group
 * feeds payloads directly, to pin down trimming, short runs, cut lengths and unknown identifiers.
 * Comparisons drop the undefined fields, so an expected object also states that nothing else was
 * found.
 */
import { describe, expect, it } from "vitest";
import { profileDids, profileSoftwareId, profileVin } from "../../adapter_tools/simulator/mock-profiles";
import { makeTestEngine } from "../../adapter_tools/simulator/test-engine";
import type { EcuIdentity } from "../../link/ecu-identity";
import { parseElmPayload } from "../../link/elm-reply";
import {
  dataIdentifierRequest,
  decodeKwpIdentBlock,
  decodeKwpIdentOption,
  decodePrintableRuns,
  decodeUdsIdentifier,
  ecuIdentificationRequest,
  kwpIdentOptions,
  localIdentifierRequest,
  splitKwpTextFields,
  udsIdentIdentifiers,
} from "./ecu-identification";

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));
/** A text entry of a local-identifier payload: 5F, the length, the text. */
const textEntry = (text: string) => [0x5f, text.length, ...bytes(text)];

/** The fields that hold a value. */
const present = (identity: EcuIdentity) =>
  Object.fromEntries(Object.entries(identity).filter(([, value]) => value !== undefined));

describe("identification against the simulated units", () => {
  it("reads every identification option the K-line unit answers", () => {
    const sim = makeTestEngine("vazYanvar");
    // A positive KWP reply carries the service plus 0x40, so 1A is answered with 5A; the option is
    // echoed after it and both are stripped before decoding.
    const read = (option: number) =>
      decodeKwpIdentOption(option, parseElmPayload(sim.body(ecuIdentificationRequest(option)), 0x5a, option));
    expect(kwpIdentOptions.map(ecuIdentificationRequest)).toEqual(["1A90", "1A91", "1A97", "1A9A"]);
    expect(kwpIdentOptions.map((option) => present(read(option)))).toEqual([
      { vin: profileVin("vazYanvar") },
      { ecuPart: "21126-1411020-01" },
      { ecuName: "PRIORA-1.6L, 16V" },
      { software: profileSoftwareId("vazYanvar") },
    ]);
    // An option the unit does not support yields an empty payload, not an exception.
    expect(parseElmPayload(sim.body(ecuIdentificationRequest(0x80)), 0x5a, 0x80)).toEqual([]);
  });

  it("reads the VW unit's local identifiers and the CAN unit's data identifiers", () => {
    const vag = makeTestEngine("vagSimos");
    // Opens diagnostic session 89 before the local identifiers are read.
    vag.body("1089");
    const block = (id: number) =>
      decodeKwpIdentBlock(id, splitKwpTextFields(parseElmPayload(vag.body(localIdentifierRequest(id)), 0x61, id)));
    // The first two words are part number and build date; all the remaining ones are joined again,
    // so the software text keeps its inner spaces.
    expect(present(block(0x50))).toEqual({ ecuPart: "SJ8-FST", buildDate: "15.06.07", software: "42H04--- F404 0174" });
    expect(present(block(0x52))).toEqual({ coding: "0000100100001", importer: "078", wsc: "03LN" });

    const toyota = makeTestEngine("toyotaRav4");
    const did = (id: number) =>
      decodeUdsIdentifier(id, parseElmPayload(toyota.body(dataIdentifierRequest(id)), 0x62, id));
    // The list order is the order of asking, and the expected identities below follow it.
    expect(udsIdentIdentifiers.map(dataIdentifierRequest)).toEqual(["22F190", "22F187", "22F189", "22F18C", "22F197"]);
    expect(udsIdentIdentifiers.map((id) => present(did(id)))).toEqual([
      { vin: profileVin("toyotaRav4") },
      { ecuPart: profileDids("toyotaRav4").F187 },
      { software: profileDids("toyotaRav4").F189 },
      { serial: profileDids("toyotaRav4").F18C },
      { ecuName: profileDids("toyotaRav4").F197 },
    ]);
  });
});

describe("identification decoders", () => {
  // The first row's leading space is trimmed before the VIN check. Bytes 00 20 leave an empty text
  // and so no field, and 9B has no single field here because its reply is decoded as printable
  // runs.
  it.each([
    [0x90, bytes(" XTADEM00000VAZ001"), { vin: "XTADEM00000VAZ001" }],
    [0x90, bytes("NOT A VIN"), {}],
    [0x91, bytes("21126-1411020-01"), { ecuPart: "21126-1411020-01" }],
    [0x97, bytes("PRIORA-1.6L, 16V"), { ecuName: "PRIORA-1.6L, 16V" }],
    [0x9a, bytes("I205EK52"), { software: "I205EK52" }],
    [0x9a, [0x00, 0x20], {}],
    [0x9b, bytes("ANYTHING"), {}],
  ])("decodes option %i of %j", (option, payload, fields) => {
    expect(present(decodeKwpIdentOption(option, payload))).toEqual(fields);
  });

  // A run needs four characters after trimming: ABC and XYZ are dropped, which leaves PART1 as the
  // only run and no name. With three long runs the middle one is ignored, since only the first and
  // the last are used.
  it.each([
    [
      "two runs apart",
      [...bytes("03C906056DL "), 0x00, 0x01, ...bytes(" SIMOS71 1.6l")],
      { ecuPart: "03C906056DL", ecuName: "SIMOS71 1.6l" },
    ],
    ["one run", bytes("03C906056DL"), { ecuPart: "03C906056DL" }],
    ["runs of three between", [...bytes("ABC"), 0x10, ...bytes("PART1"), 0x10, ...bytes("XYZ")], { ecuPart: "PART1" }],
    [
      "three runs",
      [...bytes("PART"), 0x00, ...bytes("MIDDLE"), 0x00, ...bytes("NAME")],
      { ecuPart: "PART", ecuName: "NAME" },
    ],
  ])("takes the printable runs of %s", (_case, payload, fields) => {
    expect(present(decodePrintableRuns(payload))).toEqual(fields);
  });

  it("splits text entries and value fields; a length past the end cuts the text, a partial field ends the walk", () => {
    // The splitter keeps "<>" as plain text; it is dropped later, when the texts are split into
    // words.
    expect(splitKwpTextFields([0x5f, 0x04, 0x41, 0x42, 0x3c, 0x3e])).toEqual([{ text: "AB<>" }]);
    // 36 00 01 is a value field without text. The text entry loses its control character and outer
    // spaces, and the closing 25 00 is one byte short of a value field, so the walk stops there.
    expect(splitKwpTextFields([0x36, 0x00, 0x01, ...textEntry(" A\u0001B "), 0x25, 0x00])).toEqual([
      { text: undefined },
      { text: "AB" },
    ]);
    // The length claims 16 bytes but two are left, so the text is cut to "AB" and the position
    // passes the end.
    expect(splitKwpTextFields([0x5f, 0x10, 0x41, 0x42])).toEqual([{ text: "AB" }]);
    expect(splitKwpTextFields([0x5f])).toEqual([]);
  });

  // A "<>" is skipped only as a word of its own, so "AB<>" survives whole. Fields go by word
  // position: NOTAVIN gives no VIN, yet still takes the first place and leaves IMMO0001 as the
  // immobiliser code.
  it.each([
    [0x50, ["W1 W2 W3 W4"], { ecuPart: "W1", buildDate: "W2", software: "W3 W4" }],
    [0x50, ["W1", "W2"], { ecuPart: "W1", buildDate: "W2" }],
    [0x50, ["AB<>"], { ecuPart: "AB<>" }],
    [0x51, ["TMBDEM0000000CAR1 <>  IMMO0001"], { vin: "TMBDEM0000000CAR1", immoCode: "IMMO0001" }],
    [0x51, ["NOTAVIN IMMO0001"], { immoCode: "IMMO0001" }],
    [0x52, ["<> 0000100100001", "078 03LN"], { coding: "0000100100001", importer: "078", wsc: "03LN" }],
    [0x53, ["W1 W2 W3"], {}],
  ])("decodes local identifier %i from the texts %j", (localId, texts, fields) => {
    // The value field 25 00 00 after each text checks that fields without text add no words.
    const payload = texts.flatMap((text) => [...textEntry(text), 0x25, 0x00, 0x00]);
    expect(present(decodeKwpIdentBlock(localId, splitKwpTextFields(payload)))).toEqual(fields);
  });

  // F19A is decoded as a name although it is not in the list of identifiers asked; F1A0 has no
  // field at all.
  it.each([
    [0xf190, bytes("JTMDEM00000RAV401"), { vin: "JTMDEM00000RAV401" }],
    [0xf19a, bytes("RAV4 2.5L"), { ecuName: "RAV4 2.5L" }],
    [0xf18c, [0x00, 0x01], {}],
    [0xf1a0, bytes("ANYTHING"), {}],
  ])("decodes data identifier %i", (identifier, payload, fields) => {
    expect(present(decodeUdsIdentifier(identifier, payload))).toEqual(fields);
  });
});
