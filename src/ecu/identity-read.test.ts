/*
 * Checks the engine identity reads against scripted adapter replies, comparing the merged fields
 * and, in many tests, the exact commands sent. A script maps a command to its reply; sessionOf
 * puts it behind a DiagnosticSession with an assumed setup, and that setup decides whether mode
 * 09, KWP2000 or UDS requests go out. Each test awaits its reads through settle while the clock is
 * faked. The last group swaps the script for the simulated vehicles and a real adapter
 * initialisation. Command order matters as much as the values, because an earlier source wins a
 * merge and a time-out ends a series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { profileDids, profileSoftwareId, profileVin } from "../adapter_tools/simulator/mock-profiles";
import { openSimulatorLink } from "../adapter_tools/simulator/simulator-link";
import { asciiOf, paddedReplies } from "../adapter_tools/simulator/test-support/padded-replies";
import type { MockProfile } from "../common/enums";
import { DiagnosticSession } from "../link/diagnostic-session";
import { EcuIdentity } from "../link/ecu-identity";
import { type ElmScript, scriptedElm, silent } from "../link/elm-script";
import { ElmSession } from "../link/elm-session";
import { readEcuIdentityLocked, readVehicleIdentity, runIdentityProbeExclusive } from "./identity-read";
import { settle } from "./test-support/tp20-elm";

// Requests wait up to 4000 ms for an answer, so a command scripted as silent would hold a test for
// that long on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both VINs must keep 17 characters: canVinReply announces 014 hex = 20 bytes (49 02 01 plus 17)
 * and kLineVinReply needs 3 + 17 = 20. They differ so that a test can tell which source won.
 */
const vin = "JTMDEM00000RAV401";
const otherVin = "XTADEM00000VAZ001";
/**
 * The bus named here steers the read: on CAN the UDS part follows mode 09, on KWP the 1A and 21
 * requests do.
 */
const can = "ISO 15765-4 CAN (11 bit ID, 500 kbaud)";
const kwp = "ISO 14230-4 KWP (fast init, 10.4 kbaud)";

/** The ASCII bytes of a text as the adapter prints them ("4A 54 4D"). */
const hex = (text: string) =>
  [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")).join(" ");

/** A CAN unit's VIN: the byte count line, then the numbered frames. */
const canVinReply = (v: string) =>
  `014\r0: 49 02 01 ${hex(v.slice(0, 3))}\r1: ${hex(v.slice(3, 10))}\r2: ${hex(v.slice(10))}`;

/** A K-line VIN: five messages numbered 1..5 of four bytes each, the first padded with three zeros. */
function kLineVinReply(v: string): string {
  // The 20 characters fill five messages of four exactly. For the first VIN, i = 0 gives "49 02 01
  // 00 00 00 4A" and i = 4 gives "49 02 05 56 34 30 31" ("V401").
  const padded = `\0\0\0${v}`;
  return [0, 1, 2, 3, 4].map((i) => `49 02 0${i + 1} ${hex(padded.slice(i * 4, i * 4 + 4))}`).join("\r");
}

/** The reply to a local identifier: 61, the identifier, one text entry and a value field. */
const localIdReply = (id: string, text: string) =>
  `61 ${id} 5F ${text.length.toString(16).toUpperCase().padStart(2, "0")} ${hex(text)} 25 00 00`;

interface Setup {
  readonly protocolName?: string;
  /**
   * Also picks the KWP protocol name when none is given. The reader then skips 1A 9B and the local
   * identifiers and asks the options alone.
   */
  readonly kwpPhysical?: boolean;
  /**
   * Matters together with kwpPhysical: it brings the mode 09 requests back and keeps the
   * placeholder ECU name from being filled in.
   */
  readonly physicalMode01?: boolean;
}

/**
 * The setup is assumed instead of negotiated, so the list of sent commands starts with the
 * reader's own first request and can be compared whole.
 */
function sessionOf(script: ElmScript, setup: Setup = {}) {
  const elm = scriptedElm(script);
  elm.session.assumeSetup({
    protocolName: setup.protocolName ?? (setup.kwpPhysical ? kwp : can),
    kwpPhysical: setup.kwpPhysical ?? false,
    physicalMode01: setup.physicalMode01 ?? false,
  });
  return { elm, session: new DiagnosticSession(elm.session) };
}

/** The fields that hold a value. */
const present = (identity: EcuIdentity | undefined) =>
  Object.fromEntries(Object.entries(identity ?? {}).filter(([, value]) => value !== undefined));

/**
 * On a CAN setup the UDS requests follow mode 09; filtering by the "09" prefix keeps these tests
 * independent of them.
 */
const mode09Of = (sent: readonly string[]) => sent.filter((command) => command.startsWith("09"));

describe("the mode 09 part", () => {
  it("reads a CAN unit's multi-frame VIN, its name and calibration, and keeps the identity on the session", async () => {
    const { elm, session } = sessionOf({
      "0900": "49 00 54 40 00 00",
      "0902": canVinReply(vin),
      "090A": `49 0A 01 ${hex("89661-42C61")}`,
      "0904": `49 04 01 ${hex("89663-42C61")}`,
    });
    const result = await settle(runIdentityProbeExclusive(session));
    expect(present(result.identity)).toEqual({ vin, ecuName: "89661-42C61", software: "89663-42C61" });
    expect(session.identity).toEqual(result.identity);
    expect(result.protocol).toBe(can);
    // The bits count from the highest: 54 is 0101 0100, so types 2, 4 and 6, and the 40 after it
    // is type 10. Type 6 is reported but not requested.
    expect([...result.infoTypes]).toEqual([2, 4, 6, 10]);
    expect(mode09Of(elm.sent())).toEqual(["0900", "0902", "090A", "0904"]);
  });

  it("reads a K-line VIN sent as five numbered messages", async () => {
    // The 01 after 49 00 is the message number and 40 starts the bitmap, giving type 2. Taken as
    // part of the bitmap, the bytes would read as types 8 and 10 and the VIN request would be
    // skipped.
    const { session } = sessionOf({ "0900": "49 00 01 40 00 00 00", "0902": kLineVinReply(vin) });
    expect((await settle(readVehicleIdentity(session))).identity.vin).toBe(vin);
  });

  it("takes the first unit's VIN when two units answer with theirs", async () => {
    // Without a list of info types the VIN is still asked. Both units' frames come in one reply,
    // and the second "0:" marks where the next unit's message begins.
    const { session } = sessionOf({ "0900": "NO DATA", "0902": `${canVinReply(vin)}\r${canVinReply(otherVin)}` });
    expect((await settle(readVehicleIdentity(session))).identity.vin).toBe(vin);
  });

  it("takes the first CAN unit's name and joins a K-line unit's numbered calibration messages", async () => {
    // The bitmap 10 40 reports types 4 and 10, so no VIN is requested. In the name reply a new
    // "0:" starts another unit's text, while messages 01 and 02 of the calibration belong to one
    // text: "CAL1" + "2345".
    const { session } = sessionOf({
      "0900": "49 00 10 40 00 00",
      "090A": `0: 49 0A 01 ${hex("ECM-Engi")}\r1: ${hex("neCtl")}\r0: 49 0A 01 ${hex("TCM-Tran")}\r1: ${hex("sCtl")}`,
      "0904": `49 04 01 ${hex("CAL1")}\r49 04 02 ${hex("2345")}`,
    });
    const identity = (await settle(readVehicleIdentity(session))).identity;
    expect([identity.ecuName, identity.software]).toEqual(["ECM-EngineCtl", "CAL12345"]);
  });

  // An empty set of info types counts as unknown, not as unsupported, so the VIN gets a try; name
  // and calibration need their own bit.
  it.each(["NO DATA", "?", "CAN ERROR", "7F 09 12"])(
    "gives no identity when every request is answered %j, asking the VIN but neither name nor calibration",
    async (reply) => {
      const { elm, session } = sessionOf({ "0900": reply, "0902": reply, "090A": reply, "0904": reply });
      const result = await settle(readVehicleIdentity(session));
      expect(EcuIdentity.isEmpty(result.identity)).toBe(true);
      expect(result.infoTypes.size).toBe(0);
      expect(mode09Of(elm.sent())).toEqual(["0900", "0902"]);
    },
  );

  it("skips the VIN request when the info types leave it out", async () => {
    // The bitmap 00 40 holds type 10 alone. As the set is not empty, the missing bit for type 2 is
    // believed.
    const { elm, session } = sessionOf({ "0900": "49 00 00 40 00 00", "090A": `49 0A 01 ${hex("ECM")}` });
    expect((await settle(readVehicleIdentity(session))).identity.ecuName).toBe("ECM");
    expect(mode09Of(elm.sent())).toEqual(["0900", "090A"]);
  });
});

describe("the KWP2000 part", () => {
  // Later tests spread this script and override single replies. The VIN in 21 51 differs from the
  // mode 09 one to show which wins, and the bytes 00 01 in the 1A 9B reply split its text into two
  // printable runs.
  const vwUnit: ElmScript = {
    "0900": "NO DATA",
    "0902": canVinReply(vin),
    "1A9B": `5A 9B ${hex("03C906056DL")} 00 01 ${hex("SIMOS71 1.6l")}`,
    "1089": "50 89",
    "2150": localIdReply("50", "03C906056DL 15.06.07 42H04--- F404"),
    "2151": localIdReply("51", `${otherVin} VWZ7Z0A1234567`),
    "2152": localIdReply("52", "0000100100001 <> 078 03LN"),
    "1081": "50 81",
  };

  it("reads the runs of 1A 9B and the local identifiers 50..52 in the diagnostic session; mode 09's VIN wins", async () => {
    const { elm, session } = sessionOf(vwUnit, { protocolName: kwp });
    const identity = (await settle(readVehicleIdentity(session))).identity;
    expect(present(identity)).toEqual({
      vin,
      ecuPart: "03C906056DL",
      ecuName: "SIMOS71 1.6l",
      software: "42H04--- F404",
      buildDate: "15.06.07",
      coding: "0000100100001",
      importer: "078",
      wsc: "03LN",
      immoCode: "VWZ7Z0A1234567",
    });
    // The options 90..9A are absent because 1A 9B and the local identifiers already gave fields;
    // 10 81 closes the session that 10 89 opened.
    expect(elm.sent()).toEqual(["0900", "0902", "1A9B", "1089", "2150", "2151", "2152", "1081"]);
  });

  it("skips the local identifiers of a unit that refuses the session, and asks the options when nothing came", async () => {
    const { elm, session } = sessionOf(
      { ...vwUnit, "1A9B": "7F 1A 12", "1089": "7F 10 11", "1A91": `5A 91 ${hex("036906034BD")}` },
      { protocolName: kwp },
    );
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({ vin, ecuPart: "036906034BD" });
    // The fallback to the options looks at the KWP2000 fields alone, so the VIN known from mode 09
    // does not prevent it. No 10 81 is sent, since the refused session was never entered.
    expect(elm.sent().slice(2)).toEqual(["1A9B", "1089", "1A90", "1A91", "1A97", "1A9A"]);
  });

  // The time-out on 21 51 leaves the loop, so 21 52 is not sent, but the fields of 21 50 were
  // merged before it and 10 81 is sent from a finally block.
  it("asks no further local identifier once the unit falls silent, leaves the session, and keeps what came", async () => {
    const { elm, session } = sessionOf({ ...vwUnit, "2151": silent }, { protocolName: kwp });
    const identity = (await settle(readVehicleIdentity(session))).identity;
    expect([identity.buildDate, identity.immoCode, identity.coding]).toEqual(["15.06.07", undefined, undefined]);
    expect(elm.sent().slice(-3)).toEqual(["2150", "2151", "1081"]);
  });

  // A VIN alone does not count as a name: with no part, name or software read, the placeholder is
  // filled in. The 1A 97 reply is scripted so that asking it by mistake would change the result.
  it("asks no further option once the unit falls silent on one", async () => {
    const { elm, session } = sessionOf(
      { "1A90": `5A 90 ${hex(otherVin)}`, "1A91": silent, "1A97": `5A 97 ${hex("PRIORA-1.6L, 16V")}` },
      { kwpPhysical: true },
    );
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({
      vin: otherVin,
      ecuName: "YANVAR KWP",
    });
    expect(elm.sent()).toEqual(["1A90", "1A91"]);
  });

  // Each option fills one field here: 90 the VIN, 91 the part, 97 the name and 9A the software.
  // Mode 09 is not asked, which leaves infoTypes empty.
  it("reads the unit's own identification on a KWP2000 physical session without mode 01", async () => {
    const { elm, session } = sessionOf(
      {
        "1A90": `5A 90 ${hex(otherVin)}`,
        "1A91": `5A 91 ${hex("21126-1411020-01")}`,
        "1A97": `5A 97 ${hex("PRIORA-1.6L, 16V")}`,
        "1A9A": `5A 9A ${hex("I205EK52")}`,
      },
      { kwpPhysical: true },
    );
    const result = await settle(readVehicleIdentity(session));
    expect(present(result.identity)).toEqual({
      vin: otherVin,
      ecuPart: "21126-1411020-01",
      ecuName: "PRIORA-1.6L, 16V",
      software: "I205EK52",
    });
    expect(result.infoTypes.size).toBe(0);
    expect(elm.sent()).toEqual(["1A90", "1A91", "1A97", "1A9A"]);
  });

  // A refusal or "NO DATA" is an answer, not a time-out, so the series runs to its end and merely
  // yields no bytes.
  it("names a KWP2000 unit without mode 01 that identifies nothing", async () => {
    const refused = { "1A90": "7F 1A 12", "1A91": "7F 1A 12", "1A97": "NO DATA", "1A9A": "7F 1A 12" };
    const { session } = sessionOf(refused, { kwpPhysical: true });
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({ ecuName: "YANVAR KWP" });
  });

  it("keeps the mode 09 VIN over the unit's own on a KWP2000 physical session with mode 01", async () => {
    const { elm, session } = sessionOf(
      { "0900": "NO DATA", "0902": kLineVinReply(vin), "1A90": `5A 90 ${hex(otherVin)}`, "1A91": "NO DATA" },
      { kwpPhysical: true, physicalMode01: true },
    );
    const identity = (await settle(readVehicleIdentity(session))).identity;
    expect(identity.vin).toBe(vin);
    // A unit that answers mode 01 gets no placeholder name, even though the options gave no part,
    // name or software.
    expect(identity.ecuName).toBeUndefined();
    expect(elm.sent()).toEqual(["0900", "0902", "1A90", "1A91", "1A97", "1A9A"]);
  });
});

describe("the UDS part", () => {
  // The refused 22 F1 89 leaves the software out without stopping the identifiers after it.
  const canUnit: ElmScript = {
    "0900": "NO DATA",
    "0902": "NO DATA",
    "ATSH 7E0": "OK",
    "22F190": `62 F1 90 ${hex(vin)}`,
    "22F187": `62 F1 87 ${hex("89661-42C61")}`,
    "22F189": "7F 22 31",
    "22F18C": `62 F1 8C ${hex("T0Y0T4DEM00001")}`,
    "22F197": `62 F1 97 ${hex("RAV4 2.5L 4WD")}`,
    "ATSH 7DF": "OK",
  };

  it("reads the identifiers under the engine's header and puts the default header back", async () => {
    const { elm, session } = sessionOf(canUnit);
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({
      vin,
      ecuPart: "89661-42C61",
      serial: "T0Y0T4DEM00001",
      ecuName: "RAV4 2.5L 4WD",
    });
    expect(elm.sent()).toEqual([
      ...["0900", "0902", "ATSH 7E0", "22F190", "22F187", "22F189", "22F18C", "22F197", "ATSH 7DF"],
    ]);
  });

  it("asks no further identifier once the unit falls silent on one, and puts the default header back", async () => {
    const { elm, session } = sessionOf({ ...canUnit, "22F187": silent });
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({ vin });
    expect(elm.sent()).toEqual(["0900", "0902", "ATSH 7E0", "22F190", "22F187", "ATSH 7DF"]);
  });

  // Identifiers sent without the engine's header in place would go out under the wrong address, so
  // a failure there skips them all. The default header is still restored, as it is unknown whether
  // the adapter took the change.
  it("gives an empty identity when the adapter does not take the header, and still puts the default back", async () => {
    const { elm, session } = sessionOf({ ...canUnit, "ATSH 7E0": silent });
    expect(EcuIdentity.isEmpty((await settle(readVehicleIdentity(session))).identity)).toBe(true);
    expect(elm.sent()).toEqual(["0900", "0902", "ATSH 7E0", "ATSH 7DF"]);
  });
});

// The texts differ in how much filler they need: F187 makes 3 + 11 = 14 bytes, sent as 6 + 7 + 1,
// which leaves six filler bytes, while the VIN's 20 bytes fill 6 + 7 + 7 exactly. Filler read as
// data would show up in the expected texts.
describe("the UDS part with the last CAN frame padded", () => {
  const identifiers: [string, string][] = [
    ["F190", vin],
    ["F187", "89661-42C61"],
    ["F189", "89663-42C61"],
    ["F18C", "T0Y0T4DEM00001"],
    ["F197", "RAV4 2.5L 4WD"],
  ];
  // The identifier is cut into its two bytes, so "F187" gives 62 F1 87 before the text.
  const message = (did: string, text: string) => [
    0x62,
    ...[0, 2].map((at) => Number.parseInt(did.slice(at, at + 2), 16)),
    ...asciiOf(text),
  ];

  // The F187 message supplies the names of the padding forms; the loop then builds every
  // identifier's reply in the form of the same name.
  it.each(paddedReplies(message("F187", "89661-42C61")))("reads every text whole, %s", async (form) => {
    const script: Record<string, string> = { "0900": "NO DATA", "0902": "NO DATA", "ATSH 7E0": "OK", "ATSH 7DF": "OK" };
    for (const [did, text] of identifiers) {
      script[`22${did}`] = paddedReplies(message(did, text)).find(([name]) => name === form)?.[1] ?? "";
    }
    const { session } = sessionOf(script);
    expect(present((await settle(readVehicleIdentity(session))).identity)).toEqual({
      vin,
      ecuPart: "89661-42C61",
      software: "89663-42C61",
      serial: "T0Y0T4DEM00001",
      ecuName: "RAV4 2.5L 4WD",
    });
  });
});

describe("the identification read on demand", () => {
  it("answers the fresh read and keeps the stored fields, gaining the missing ones", async () => {
    const { session } = sessionOf({
      "ATSH 7E0": "OK",
      "22F187": `62 F1 87 ${hex("NEW-PART")}`,
      "22F18C": `62 F1 8C ${hex("SERIAL1")}`,
      "ATSH 7DF": "OK",
    });
    // The stored part differs from the one the unit will report, so the returned identity and the
    // session's must disagree on it: the caller gets what was just read, the session keeps its
    // older value.
    session.setIdentity({ ...EcuIdentity.empty, vin, ecuPart: "OLD-PART" });
    const fresh = await settle(readEcuIdentityLocked(session));
    expect(present(fresh)).toEqual({ ecuPart: "NEW-PART", serial: "SERIAL1" });
    expect(present(session.identity)).toEqual({ vin, ecuPart: "OLD-PART", serial: "SERIAL1" });
  });
});

describe("the identity read at connect against the simulated vehicles", () => {
  // Typed by MockProfile, so a profile added without its expected identity fails to compile.
  // Simulated units are asked over both KWP2000 and UDS, which is how one identity can hold coding
  // fields and an F18C serial together.
  const expected: Readonly<Record<MockProfile, Partial<EcuIdentity>>> = {
    vagSimos: {
      vin: profileVin("vagSimos"),
      ecuPart: "SJ8-FST    0030",
      ecuName: "SIMOS71 1.6L",
      software: profileSoftwareId("vagSimos"),
      buildDate: "15.06.07",
      coding: "0000100100001",
      importer: "078",
      wsc: "03LN",
      immoCode: "DEM0TLVN0000001",
      serial: profileDids("vagSimos").F18C,
    },
    vazYanvar: {
      vin: profileVin("vazYanvar"),
      ecuPart: "21126-1411020-01",
      ecuName: "PRIORA-1.6L, 16V",
      software: profileSoftwareId("vazYanvar"),
    },
    toyotaRav4: {
      vin: profileVin("toyotaRav4"),
      ecuPart: profileDids("toyotaRav4").F187,
      ecuName: "89661-42C61",
      software: "89663-42C61",
      serial: profileDids("toyotaRav4").F18C,
    },
  };

  it.each(Object.entries(expected))("reads the identity of %s", async (profile, identity) => {
    // A constant random source keeps the simulator's replies repeatable from run to run.
    const link = await settle(openSimulatorLink(profile as MockProfile, { random: () => 0.5 }));
    const elm = new ElmSession(link);
    await settle(elm.initialize());
    const session = new DiagnosticSession(elm);
    expect(present((await settle(runIdentityProbeExclusive(session))).identity)).toEqual(identity);
  });
});
