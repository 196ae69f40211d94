import { describe, expect, it } from "vitest";
import { type MockProfile, mockProfiles } from "../../common/enums";
import { makeTestEngine } from "./test-engine";

describe("AT commands", () => {
  const resetBanner = "\rELM327 v1.5\r\r>";
  it.each([
    ["ATZ", resetBanner],
    ["ATWS", resetBanner],
    ["ATI", "ELM327 v1.5\r\r>"],
    ["AT@1", "OBDII to RS232 Interpreter\r\r>"],
    ["ATFI", "BUS INIT: OK\r\r>"],
    ["ATIGN", "IGN:ON\r\r>"],
    ["ATCS", "T:00 R:00 E:00 F:00\r\r>"],
    ["ATPPS", "PP 00:SV 00\rPP 01:SV 00\r\r>"],
    ["ATBD", "NO DATA\r\r>"],
    ["ATRD", "NO DATA\r\r>"],
    ["ATIB10", "OK\r\r>"],
    ["ATAL", "OK\r\r>"],
    ["ATSWFF", "OK\r\r>"],
    ["ATIIA7A", "OK\r\r>"],
    ["ATWMC133F13E", "OK\r\r>"],
    ["ATSP6", "OK\r\r>"],
    ["ATCRA7E8", "OK\r\r>"],
    ["ATL0", "OK\r\r>"],
    ["ATSP0", "OK\r\r>"],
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
    ["vagSimos", "AUTO, ISO 14230-4 (KWP FAST)\r\r>", "A5\r\r>"],
    ["vazYanvar", "ISO 14230-4 (KWP FAST)\r\r>", "5\r\r>"],
    ["toyotaRav4", "AUTO, ISO 15765-4 (CAN 11/500)\r\r>", "A6\r\r>"],
  ])("%s names its protocol and protocol number", (profile, name, number) => {
    const sim = makeTestEngine(profile);
    expect(sim.reply("ATDP")).toBe(name);
    expect(sim.reply("ATDPN")).toBe(number);
  });

  it("echoes until ATE0, ATE0 included, again from ATE1 on, and after a reset", () => {
    const sim = makeTestEngine("vagSimos", { echo: true });
    expect(sim.reply(" atz\r")).toBe("ATZ\r\rELM327 v1.5\r\r>");
    expect(sim.reply("01 0d\r")).toMatch(/^01 0D\r41 0D [0-9A-F]{2}\r\r>$/);
    expect(sim.reply("ATE0\r")).toBe("ATE0\rOK\r\r>");
    expect(sim.reply("ATI\r")).toBe("ELM327 v1.5\r\r>");
    expect(sim.reply("ATE1\r")).toBe("OK\r\r>");
    expect(sim.reply("ATI\r")).toBe("ATI\rELM327 v1.5\r\r>");
    sim.reply("ATE0");
    expect(sim.reply("ATD")).toBe("OK\r\r>");
    expect(sim.reply("ATI")).toBe("ATI\rELM327 v1.5\r\r>");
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
    expect(makeTestEngine("vagSimos").reply("ATRV")).toBe("13.8V\r\r>");
    for (const random of [() => 0, () => 0.999999]) {
      const sim = makeTestEngine("vazYanvar", { random });
      for (let s = 0; s < 150; s += 7) {
        sim.advance(7000);
        const volts = /^(\d+\.\d)V\r\r>$/.exec(sim.reply("ATRV"))?.[1];
        expect(Number(volts)).toBeGreaterThanOrEqual(13.5);
        expect(Number(volts)).toBeLessThanOrEqual(14.1);
      }
    }
  });
});

describe("printing settings", () => {
  // Each row: the profile, the settings sent first, the request, its whole reply.
  it.each<[string, MockProfile, string[], string, string]>([
    ["spaces off", "toyotaRav4", ["ATS0"], "0100", "41003FBFA003\r\r>"],
    ["spaces off, no data", "toyotaRav4", ["ATS0"], "014F", "NO DATA\r\r>"],
    ["spaces on again", "toyotaRav4", ["ATS0", "ATS1"], "0100", "41 00 3F BF A0 03\r\r>"],
    ["CAN headers", "toyotaRav4", ["ATH1"], "0100", "7E8 06 41 00 3F BF A0 03 55\r\r>"],
    ["CAN headers, spaces off", "toyotaRav4", ["ATH1", "ATS0"], "0100", "7E80641003FBFA00355\r\r>"],
    ["K-line header and checksum", "vagSimos", ["ATH1"], "0100", "86 F1 10 41 00 3F BF A0 03 69\r\r>"],
    ["headers off again", "vagSimos", ["ATH1", "ATH0"], "0100", "41 00 3F BF A0 03\r\r>"],
    ["line feeds", "toyotaRav4", ["ATL1"], "0100", "41 00 3F BF A0 03\r\n\r\n>"],
    ["line feeds off again", "toyotaRav4", ["ATL1", "ATL0"], "0100", "41 00 3F BF A0 03\r\r>"],
    [
      "a reset restores spaces, headers and line feeds",
      "toyotaRav4",
      ["ATS0", "ATH1", "ATL1", "ATZ", "ATE0"],
      "0100",
      "41 00 3F BF A0 03\r\r>",
    ],
    ["the search after ATSP0", "toyotaRav4", ["ATSP0"], "0100", "SEARCHING...\r41 00 3F BF A0 03\r\r>"],
    ["the search failing", "vazYanvar", ["ATSP0"], "0100", "SEARCHING...\rUNABLE TO CONNECT\r\r>"],
  ])("%s", (_case, profile, settings, request, expected) => {
    const sim = makeTestEngine(profile);
    for (const setting of settings) expect(sim.reply(setting)).toMatch(/(OK|ELM327 v1\.5)\r\n?\r\n?>$/);
    expect(sim.reply(request)).toBe(expected);
  });

  it("prints the search line once, before the first reply only", () => {
    const sim = makeTestEngine("toyotaRav4");
    sim.reply("ATSP0");
    expect(sim.reply("0100")).toMatch(/^SEARCHING\.\.\.\r41 00/);
    expect(sim.reply("0100")).toMatch(/^41 00/);
  });

  it("prints every frame of a multi-frame message with its CAN header, the last one padded", () => {
    const sim = makeTestEngine("toyotaRav4");
    sim.reply("ATH1");
    expect(sim.body("0902").split("\r")).toEqual([
      "7E8 10 14 49 02 01 4A 54 4D",
      "7E8 21 44 45 4D 30 30 30 30",
      "7E8 22 30 52 41 56 34 30 31",
    ]);
    expect(sim.body("0904").split("\r")).toEqual([
      "7E8 10 0E 49 04 01 38 39 36",
      "7E8 21 36 33 2D 34 32 43 36",
      "7E8 22 31 55 55 55 55 55 55",
    ]);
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
