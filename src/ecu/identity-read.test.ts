import { describe, expect, it } from "vitest";
import { DiagnosticSession } from "../link/diagnostic-session";
import { type ElmScript, scriptedElm } from "../link/elm-script";
import { readVehicleIdentity, runIdentityProbeExclusive } from "./identity-read";

const vin = "JTMDEM00000RAV401";
const otherVin = "XTADEM00000VAZ001";

/** The ASCII bytes of a text as the adapter prints them ("4A 54 4D"). */
const hex = (text: string) =>
  [...text].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")).join(" ");

/** A CAN unit's VIN: the byte count line, then the numbered frames. */
const canVinReply = (v: string) =>
  `014\r0: 49 02 01 ${hex(v.slice(0, 3))}\r1: ${hex(v.slice(3, 10))}\r2: ${hex(v.slice(10))}`;

/** A K-line VIN: five messages numbered 1..5 of four bytes each, the first padded with three zeros. */
function kLineVinReply(v: string): string {
  const padded = `\0\0\0${v}`;
  return [0, 1, 2, 3, 4].map((i) => `49 02 0${i + 1} ${hex(padded.slice(i * 4, i * 4 + 4))}`).join("\r");
}

interface Setup {
  readonly kwpPhysical?: boolean;
  readonly physicalMode01?: boolean;
}

function sessionOf(script: ElmScript, setup: Setup = {}) {
  const elm = scriptedElm({ ATE0: "OK", ...script });
  elm.session.assumeSetup({
    protocolName: setup.kwpPhysical ? "ISO 14230-4 KWP (fast init, 10.4 kbaud)" : "ISO 15765-4 CAN",
    kwpPhysical: setup.kwpPhysical ?? false,
    physicalMode01: setup.physicalMode01 ?? false,
  });
  return { elm, session: new DiagnosticSession(elm.session) };
}

describe("readVehicleIdentity", () => {
  it("reads a CAN unit's multi-frame VIN, its name and calibration, and keeps the identity on the session", async () => {
    const { elm, session } = sessionOf({
      "0900": "49 00 54 40 00 00",
      "0902": canVinReply(vin),
      "090A": `49 0A 01 ${hex("89661-42C61")}`,
      "0904": `49 04 01 ${hex("89663-42C61")}`,
    });
    const result = await runIdentityProbeExclusive(session);
    expect(result.identity).toEqual({
      vin,
      partNumber: undefined,
      ecuName: "89661-42C61",
      softwareVersion: "89663-42C61",
    });
    expect(session.ecuIdentity).toEqual(result.identity);
    expect(result.protocol).toBe("ISO 15765-4 CAN");
    expect([...result.infoTypes]).toEqual([2, 4, 6, 10]);
    expect(elm.sent()).toEqual(["0900", "0902", "090A", "0904"]);
  });

  it("reads a K-line VIN sent as five numbered messages", async () => {
    const { session } = sessionOf({ "0900": "49 00 01 40 00 00 00", "0902": kLineVinReply(vin) });
    expect((await readVehicleIdentity(session)).identity.vin).toBe(vin);
  });

  it("takes the first unit's VIN when two units answer with theirs", async () => {
    const { session } = sessionOf({ "0900": "NO DATA", "0902": `${canVinReply(vin)}\r${canVinReply(otherVin)}` });
    expect((await readVehicleIdentity(session)).identity.vin).toBe(vin);
  });

  it("takes the first CAN unit's name and joins a K-line unit's numbered calibration messages", async () => {
    const { session } = sessionOf({
      "0900": "49 00 10 40 00 00",
      "090A": `0: 49 0A 01 ${hex("ECM-Engi")}\r1: ${hex("neCtl")}\r0: 49 0A 01 ${hex("TCM-Tran")}\r1: ${hex("sCtl")}`,
      "0904": `49 04 01 ${hex("CAL1")}\r49 04 02 ${hex("2345")}`,
    });
    const identity = (await readVehicleIdentity(session)).identity;
    expect([identity.ecuName, identity.softwareVersion]).toEqual(["ECM-EngineCtl", "CAL12345"]);
  });

  it.each(["NO DATA", "?", "CAN ERROR", "7F 09 12"])(
    "gives no identity when every request is answered %j, asking the VIN but neither name nor calibration",
    async (reply) => {
      const { elm, session } = sessionOf({ "0900": reply, "0902": reply, "090A": reply, "0904": reply });
      const result = await readVehicleIdentity(session);
      expect(result.identity).toEqual({
        vin: undefined,
        partNumber: undefined,
        ecuName: undefined,
        softwareVersion: undefined,
      });
      expect(result.infoTypes.size).toBe(0);
      expect(elm.sent()).toEqual(["0900", "0902"]);
    },
  );

  it("skips the VIN request when the info types leave it out", async () => {
    const { elm, session } = sessionOf({ "0900": "49 00 00 40 00 00", "090A": `49 0A 01 ${hex("ECM")}` });
    expect((await readVehicleIdentity(session)).identity.ecuName).toBe("ECM");
    expect(elm.sent()).toEqual(["0900", "090A"]);
  });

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
    const result = await readVehicleIdentity(session);
    expect(result.identity).toEqual({
      vin: otherVin,
      partNumber: "21126-1411020-01",
      ecuName: "PRIORA-1.6L, 16V",
      softwareVersion: "I205EK52",
    });
    expect(result.infoTypes.size).toBe(0);
    expect(elm.sent()).toEqual(["1A90", "1A91", "1A97", "1A9A"]);
  });

  it("names a KWP2000 unit without mode 01 that identifies nothing", async () => {
    const refused = { "1A90": "7F 1A 12", "1A91": "7F 1A 12", "1A97": "NO DATA", "1A9A": "7F 1A 12" };
    const { session } = sessionOf(refused, { kwpPhysical: true });
    expect((await readVehicleIdentity(session)).identity).toEqual({
      vin: undefined,
      partNumber: undefined,
      ecuName: "YANVAR KWP",
      softwareVersion: undefined,
    });
  });

  it("keeps the mode 09 VIN over the unit's own on a KWP2000 physical session with mode 01", async () => {
    const { elm, session } = sessionOf(
      { "0900": "NO DATA", "0902": kLineVinReply(vin), "1A90": `5A 90 ${hex(otherVin)}`, "1A91": "NO DATA" },
      { kwpPhysical: true, physicalMode01: true },
    );
    const identity = (await readVehicleIdentity(session)).identity;
    expect(identity.vin).toBe(vin);
    expect(identity.ecuName).toBeUndefined();
    expect(elm.sent()).toEqual(["0900", "0902", "1A90", "1A91", "1A97", "1A9A"]);
  });
});
