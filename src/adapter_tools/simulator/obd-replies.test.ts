import { describe, expect, it } from "vitest";
import type { MockProfile } from "../../common/enums";
import { parseElmPayload } from "../../link/elm-reply";
import { makeTestEngine, replyBytes } from "./test-engine";

const ascii = (body: string) => String.fromCharCode(...replyBytes(body));

describe("trouble codes and their clear", () => {
  it.each<MockProfile>(["vagSimos", "toyotaRav4"])("%s: codes, freeze frame and counters before and after 04", (p) => {
    const sim = makeTestEngine(p);
    const before = ["03", "07", "0A", "020C00", "0101", "0121", "0130", "0131", "014D", "014E"].map(sim.body);
    expect(before).toEqual([
      "43 02 03 00 04 20",
      "47 01 04 42",
      "4A 01 04 20",
      "42 0C 00 25 80",
      "41 01 82 07 E5 24",
      "41 21 00 0C",
      "41 30 2D",
      "41 31 00 89",
      "41 4D 00 19",
      "41 4E 0B B8",
    ]);
    expect(sim.body("04")).toBe("44");
    const after = ["03", "07", "0A", "020C00", "0101", "0121", "0130", "0131", "014D", "014E"].map(sim.body);
    expect(after).toEqual([
      "NO DATA",
      "NO DATA",
      "4A 01 04 20",
      "NO DATA",
      "41 01 00 07 E5 E5",
      "41 21 00 00",
      "41 30 01",
      "41 31 00 03",
      "41 4D 00 00",
      "41 4E 00 05",
    ]);
  });

  it.each([
    ["020000", "42 00 00 D8 3A 80 00"],
    ["020200", "42 02 00 03 00"],
    ["021100", "42 11 00 47"],
    ["020C01", "NO DATA"],
    ["020300", "NO DATA"],
  ])("freeze frame %s -> %s", (command, expected) => {
    expect(makeTestEngine("vagSimos").body(command)).toBe(expected);
  });
});

describe("vehicle information and identification", () => {
  it.each<[MockProfile, string, string, string]>([
    ["vagSimos", "TMBDEM0000000CAR1", "42H04F404", "SIMOS71 1.6L"],
    ["toyotaRav4", "JTMDEM00000RAV401", "89663-42C61", "89661-42C61"],
  ])("%s: mode 09 and UDS identification", (profile, vin, softwareId, ecuName) => {
    const sim = makeTestEngine(profile);
    expect(sim.body("0900")).toBe("49 00 54 40 00 00");
    expect(sim.body("0906")).toBe("49 06 01 5A 3F C7 12");
    const lines = sim.body("0902").split("\r");
    expect(lines.map((l) => l.slice(0, 3))).toEqual(["014", "0: ", "1: ", "2: "]);
    expect(lines[1]?.startsWith("0: 49 02 01 ")).toBe(true);
    // Each record is one multi-frame message whose byte count line says where its padding starts.
    const record = (request: string, infoType: number) => {
      const body = sim.body(request);
      expect(body).toMatch(/^[0-9A-F]{3}\r0: 49 /);
      return String.fromCharCode(...parseElmPayload(body, 0x49, infoType).slice(1));
    };
    expect(record("0902", 0x02)).toBe(vin);
    expect(record("0904", 0x04)).toBe(softwareId);
    expect(record("090A", 0x0a)).toBe(ecuName);
    expect(ascii(sim.body("22F190").slice(8))).toBe(vin);
    expect(sim.body("22F1A0")).toBe("NO DATA");
  });

  it("answers the identification DIDs with their texts", () => {
    const sim = makeTestEngine("toyotaRav4");
    expect(sim.body("22F187")).toBe("62 F187 38 39 36 36 31 2D 34 32 43 36 31");
    expect(ascii(sim.body("22 F1 97").slice(8))).toBe("RAV4 2.5L 4WD");
    expect(ascii(makeTestEngine("vagSimos").body("22F18C").slice(8))).toBe("DEM0TLVN000001");
  });
});

describe("mode 06 (Toyota)", () => {
  it.each([
    ["0600", "46 00 CC 00 00 01"],
    ["0620", "46 20 80 00 00 39"],
    ["06A0", "46 A0 F8 00 00 00"],
    ["0607", "NO DATA"],
    ["0621", "013\r0: 46 21 80 1E 5C 37\r1: 00 00 FF FF 21 81 1E\r2: 5C 37 46 71 FF FF 55"],
    ["063D", "00A\r0: 46 3D 80 28 00 04\r1: 00 01 FF FF 55 55 55"],
    [
      "0601",
      "01C\r0: 46 01 05 10 00 5A\r1: 00 00 00 96 01 07 0B\r2: 00 6E 00 00 01 C2 01\r3: 08 0B 03 0C 01 90 FF\r4: FF 55 55 55 55 55 55",
    ],
  ])("%s", (command, expected) => {
    expect(makeTestEngine("toyotaRav4").body(command)).toBe(expected);
  });
});

describe("value model over simulated time", () => {
  const decode = {
    speed: (b: number[]) => b[2] ?? NaN,
    map: (b: number[]) => b[2] ?? NaN,
    rpm: (b: number[]) => ((b[2] ?? NaN) * 256 + (b[3] ?? NaN)) / 4,
    absoluteLoad: (b: number[]) => (((b[2] ?? NaN) * 256 + (b[3] ?? NaN)) * 100) / 255,
  };

  it.each([0, 0.999999])("keeps speed, pressure, revolutions and load in range over an hour (noise draw %d)", (u) => {
    const sim = makeTestEngine("toyotaRav4", { random: () => u });
    const seen = { speed: [] as number[], map: [] as number[], rpm: [] as number[], absoluteLoad: [] as number[] };
    for (let step = 0; step < 3600; step++) {
      sim.advance(997);
      seen.speed.push(decode.speed(replyBytes(sim.body("010D"))));
      seen.map.push(decode.map(replyBytes(sim.body("010B"))));
      seen.rpm.push(decode.rpm(replyBytes(sim.body("010C"))));
      seen.absoluteLoad.push(decode.absoluteLoad(replyBytes(sim.body("0143"))));
    }
    const within = (values: number[], min: number, max: number) => {
      expect(Math.min(...values)).toBeGreaterThanOrEqual(min);
      expect(Math.max(...values)).toBeLessThanOrEqual(max);
      expect(Math.max(...values) - Math.min(...values)).toBeGreaterThan((max - min) / 2);
    };
    within(seen.speed, 2, 136);
    within(seen.map, 21, 96);
    within(seen.rpm, 806 - 30, 3060 + 30);
    // The absolute load of a petrol engine at part throttle: tens of per cent, not thousands.
    within(seen.absoluteLoad, 21, 79);
  });

  it("starts cold and warms up; the fuel level falls", () => {
    const sim = makeTestEngine("vagSimos", { random: () => 0.999999 });
    const byteOf = (command: string) => replyBytes(sim.body(command))[2];
    expect([byteOf("0105"), byteOf("010F"), byteOf("015C"), byteOf("011F")]).toEqual([66, 62, 65, 0]);
    const fuelAtStart = byteOf("012F") ?? 0;
    sim.advance(20 * 60 * 1000);
    expect(Math.abs((byteOf("0105") ?? 0) - 40 - 91)).toBeLessThanOrEqual(1);
    expect(sim.body("011F")).toBe("41 1F 04 B0");
    expect(byteOf("012F")).toBeLessThan(fuelAtStart);
  });
});
