import { describe, expect, it } from "vitest";
import { type MockProfile, mockProfiles } from "../../common/enums";
import { makeTestEngine } from "./test-engine";

describe("AT commands", () => {
  const id = "\rELM327 v1.5\r\r>";
  it.each([
    ["ATZ", id],
    ["ATI", id],
    ["ATWS", id],
    ["AT@1", "\rOBDII to RS232 Interpreter\r\r>"],
    ["ATFI", "\rBUS INIT: OK\r\r>"],
    ["ATIGN", "\rIGN:ON\r\r>"],
    ["ATCS", "\rT:00 R:00 E:00 F:00\r\r>"],
    ["ATPPS", "\rPP 00:SV 00\rPP 01:SV 00\r\r>"],
    ["ATBD", "NO DATA\r\r>"],
    ["ATRD", "NO DATA\r\r>"],
    ["ATIB10", "OK\r\r>"],
    ["ATAL", "OK\r\r>"],
    ["ATSWFF", "OK\r\r>"],
    ["ATIIA7A", "OK\r\r>"],
    ["ATWMC133F13E", "OK\r\r>"],
    ["ATSP6", "OK\r\r>"],
    ["ATCRA7E8", "OK\r\r>"],
    ["ATL1", "OK\r\r>"],
    ["ATH1", "OK\r\r>"],
    ["ATIB12", "?\r\r>"],
    ["ATIB15", "?\r\r>"],
    ["ATFCSM8", "?\r\r>"],
    ["ATFCSMA", "?\r\r>"],
    ["ATCTM1", "?\r\r>"],
    ["ATAMC", "?\r\r>"],
    ["ATCERF1", "?\r\r>"],
    ["ATFTC", "?\r\r>"],
    ["ATIA1", "?\r\r>"],
    ["ATC0", "?\r\r>"],
    ["ATIFR6", "?\r\r>"],
  ])("%s", (command, expected) => {
    for (const profile of mockProfiles) expect(makeTestEngine(profile).reply(command)).toBe(expected);
  });

  it.each<[MockProfile, string, string]>([
    ["vagSimos", "\rISO 14230-4 KWP (fast init, 10.4 kbaud)\r\r>", "\rA5\r\r>"],
    ["vazYanvar", "\rISO 14230-4 KWP (fast init, 10.4 kbaud)\r\r>", "\r5\r\r>"],
    ["toyotaRav4", "\rISO 15765-4 CAN (11 bit ID, 500 kbaud)\r\r>", "\rA6\r\r>"],
  ])("%s names its protocol and protocol number", (profile, name, number) => {
    const sim = makeTestEngine(profile);
    expect(sim.reply("ATDP")).toBe(name);
    expect(sim.reply("ATDPN")).toBe(number);
  });

  it("echoes until ATE0, ATE0 included, and ATE1 does not bring the echo back", () => {
    const sim = makeTestEngine("vagSimos", { echo: true });
    expect(sim.reply(" atz\r")).toBe("ATZ\r\rELM327 v1.5\r\r>");
    expect(sim.reply("01 0d\r")).toMatch(/^01 0D\r41 0D [0-9A-F]{2}\r\r>$/);
    expect(sim.reply("ATE0\r")).toBe("ATE0\rOK\r\r>");
    expect(sim.reply("ATE1\r")).toBe("OK\r\r>");
    expect(sim.reply("ATI\r")).toBe("\rELM327 v1.5\r\r>");
  });

  it.each(["", "\r", "  \r\n"])("answers the empty command %j with the prompt alone, also with echo on", (command) => {
    expect(makeTestEngine("toyotaRav4", { echo: true }).reply(command)).toBe(">");
  });

  it.each([
    ["AT SH 7E 0", "7E0"],
    ["atsh7e1", "7E1"],
    ["ATSH", ""],
  ])("%s sets the header %j", (command, header) => {
    const sim = makeTestEngine("toyotaRav4");
    expect(sim.reply(command)).toBe("OK\r\r>");
    expect(sim.engine.currentHeader).toBe(header);
  });

  it("prints the battery voltage with exactly one decimal", () => {
    expect(makeTestEngine("vagSimos").reply("ATRV")).toBe("\r13.8V\r\r>");
    for (const random of [() => 0, () => 0.999999]) {
      const sim = makeTestEngine("vazYanvar", { random });
      for (let s = 0; s < 150; s += 7) {
        sim.advance(7000);
        const volts = /^\r(\d+\.\d)V\r\r>$/.exec(sim.reply("ATRV"))?.[1];
        expect(Number(volts)).toBeGreaterThanOrEqual(13.5);
        expect(Number(volts)).toBeLessThanOrEqual(14.1);
      }
    }
  });
});

describe("dispatch of OBD-II requests", () => {
  it.each<[MockProfile, string, string]>([
    ["vagSimos", "0100", "41 00 3F BF A0 03"],
    ["toyotaRav4", "01 00", "41 00 3F BF A0 03"],
    ["vagSimos", "0120", "41 20 80 03 A0 01"],
    ["vagSimos", "0140", "41 40 74 9C 40 11"],
    ["toyotaRav4", "0140", "41 40 74 9C 40 15"],
    ["toyotaRav4", "0160", "41 60 E0 00 00 01"],
    ["toyotaRav4", "0180", "41 80 00 00 00 01"],
    ["toyotaRav4", "01A0", "41 A0 04 00 00 00"],
    ["vagSimos", "01A6", "41 A6 00 21 DD 88"],
    ["vagSimos", "0103", "41 03 02 02"],
    ["vagSimos", "0113", "41 13 33"],
    ["vagSimos", "0133", "41 33 64"],
    ["vagSimos", "0152", "41 52 00"],
    ["vagSimos", "0163", "41 63 01 5E"],
    ["vagSimos", "014F", "NO DATA"],
    ["vagSimos", "01ZZ", "NO DATA"],
    ["vagSimos", "010C0", "?"],
    ["toyotaRav4", "010C0D", "?"],
    ["vazYanvar", "010C0", "NO DATA"],
    ["vazYanvar", "010C0D", "NO DATA"],
    ["vazYanvar", "0100", "UNABLE TO CONNECT"],
    ["vazYanvar", "0902", "NO DATA"],
    ["vagSimos", "0600", "?"],
    ["vagSimos", "B1", "NO DATA"],
    ["toyotaRav4", "B2A", "NO DATA"],
    ["vagSimos", "HELLO", "?"],
    ["toyotaRav4", "0D", "?"],
  ])("%s: %s -> %j", (profile, command, expected) => {
    expect(makeTestEngine(profile).body(command)).toBe(expected);
  });

  it("a mode 01 request closes the KWP2000 session", () => {
    const sim = makeTestEngine("vagSimos");
    sim.reply("1089");
    sim.reply("0100");
    expect(sim.engine.kwpSessionOpen).toBe(false);
    expect(sim.body("2150")).toBe("NO DATA");
  });

  it("refuses a byte-wise request that is not hexadecimal with ?, as the adapter does", () => {
    const sim = makeTestEngine("vagSimos");
    sim.reply("1089");
    expect(sim.reply("31B8010G")).toBe("?\r\r>");
  });
});
