/*
 * Exercises the mode 09 readers at three levels. Simulated vehicles cover the path from request
 * text through message extraction to the decoded value. Hand-written messages then cover the edge
 * cases of each reader. Finally, replies whose last CAN frame is padded check that the padding
 * never reaches the decoded text.
 */
import { describe, expect, it } from "vitest";
import { profileEcuName, profileSoftwareId, profileVin } from "../../adapter_tools/simulator/mock-profiles";
import { makeTestEngine } from "../../adapter_tools/simulator/test-engine";
import { asciiOf, paddedReplies } from "../../adapter_tools/simulator/test-support/padded-replies";
import type { MockProfile } from "../../common/enums";
import {
  infoTypes,
  mode09InfoTypes,
  parseVinBytes,
  printableTextAfterCount,
  textOfMessages,
  vehicleInfoMessages,
  vehicleInfoRequest,
  vinOfMessages,
} from "./obd-mode09";

const vin = "JTMDEM00000RAV401";
const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe("mode 09 against the simulated vehicles", () => {
  it.each<MockProfile>(["vagSimos", "toyotaRav4"])(
    "reads what %s reports: info types, VIN, name, calibration",
    (profile) => {
      const sim = makeTestEngine(profile);
      const messages = (type: number) => vehicleInfoMessages(sim.body(vehicleInfoRequest(type)), type);
      expect(vehicleInfoRequest(infoTypes.ecuName)).toBe("090A");
      // These types are the bitmap 54 40 00 00: 0x54 sets bits 2, 4 and 6, and 0x40 in the second
      // byte sets bit 10, counting from 1 at the highest bit.
      expect([...mode09InfoTypes(messages(infoTypes.supported))]).toEqual([2, 4, 6, 10]);
      expect(vinOfMessages(messages(infoTypes.vin))).toBe(profileVin(profile));
      expect(textOfMessages(messages(infoTypes.ecuName))).toBe(profileEcuName(profile));
      expect(textOfMessages(messages(infoTypes.calibrationId))).toBe(profileSoftwareId(profile));
    },
  );

  it("reads nothing from a vehicle without mode 09", () => {
    const sim = makeTestEngine("vazYanvar");
    // An absent VIN is undefined, not an empty text.
    expect(vinOfMessages(vehicleInfoMessages(sim.body("0902"), infoTypes.vin))).toBeUndefined();
  });
});

describe("mode 09 readers", () => {
  // A fifth byte in front is the item count and must not shift the bitmap. BE gives 1 and 3 to 7,
  // 1F gives 12 to 16, A8 gives 17, 19 and 21, and 13 gives 28, 31 and 32.
  it.each([
    ["a bare bitmap", [[0xbe, 0x1f, 0xa8, 0x13]]],
    ["a bitmap after its item count", [[0x01, 0xbe, 0x1f, 0xa8, 0x13]]],
  ])("reads the info types of %s", (_name, messages) => {
    expect([...mode09InfoTypes(messages)]).toEqual([1, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16, 17, 19, 21, 28, 31, 32]);
  });

  it("joins the info types of two answering units and skips a short message", () => {
    // The first unit contributes 2, 4, 6 and 10 and the second only type 1; the single byte 40 is
    // too short for a bitmap.
    const types = mode09InfoTypes([[0x54, 0x40, 0x00, 0x00], [0x01, 0x80, 0x00, 0x00, 0x00], [0x40]]);
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 4, 6, 10]);
  });

  // A VIN has exactly 17 characters and never the letter O, so the last two rows yield nothing
  // rather than a doubtful number.
  it.each([
    ["count byte and 17 characters", [0x01, ...bytes(vin)], vin],
    ["zero padding before it", [0x00, 0x00, ...bytes(vin)], vin],
    ["16 characters", [0x01, ...bytes(vin.slice(1))], undefined],
    ["a letter O", [0x01, ...bytes(`O${vin.slice(1)}`)], undefined],
  ])("parses the VIN of %s", (_name, payload, expected) => {
    expect(parseVinBytes(payload)).toBe(expected);
  });

  // NUL bytes vanish and outer blanks are trimmed. A lone 0x41 is kept as text, although a count
  // would stand in that place, and a payload with nothing but blanks left gives undefined.
  it.each([
    [[0x01, ...bytes(" ECM\0EngineControl ")], "ECMEngineControl"],
    [[0x41], "A"],
    [[0x01, 0x00, 0x20], undefined],
  ])("gives the printable text after the count of %j", (payload, expected) => {
    expect(printableTextAfterCount(payload)).toBe(expected);
  });
});

describe("mode 09 texts with the last CAN frame padded", () => {
  const name = "ECM-EngineControl";
  // 49 0A 01 and a name of 20 bytes fill four frames, the last with four padding bytes.
  const nameMessage = [0x49, 0x0a, 0x01, ...asciiOf(name.padEnd(20, "\0"))];
  // These 19 bytes fill frames of 6, 7 and 6, which leaves one byte of padding.
  const calibration = [0x49, 0x04, 0x01, ...asciiOf("89663-42C61".padEnd(16, "\0"))];
  // These 20 bytes fill frames of 6, 7 and 7 exactly, so the VIN is the case with no room for
  // padding.
  const vinMessage = [0x49, 0x02, 0x01, ...asciiOf(vin)];

  it.each(paddedReplies(nameMessage))("reads the ECU name, %s", (_form, reply) => {
    expect(textOfMessages(vehicleInfoMessages(reply, infoTypes.ecuName))).toBe(name);
  });

  it.each(paddedReplies(calibration))("reads the calibration id, %s", (_form, reply) => {
    expect(textOfMessages(vehicleInfoMessages(reply, infoTypes.calibrationId))).toBe("89663-42C61");
  });

  it.each(paddedReplies(vinMessage))("reads the VIN, %s", (_form, reply) => {
    expect(vinOfMessages(vehicleInfoMessages(reply, infoTypes.vin))).toBe(vin);
  });
});
