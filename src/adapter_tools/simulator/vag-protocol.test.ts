import { describe, expect, it } from "vitest";
import { makeTestEngine, replyBytes } from "./test-engine";

const vag = () => makeTestEngine("vagSimos");

/** Sends the commands in turn and gives the reply bodies. */
const run = (commands: readonly string[]) => {
  const sim = vag();
  return commands.map(sim.body);
};

describe("VW TP 2.0", () => {
  it.each([
    ["01C00010000301", "00 D0 00 03 41 07 01"],
    ["07C00010000301", "00 D0 00 03 51 07 01"],
    ["21C000100003011", "00 D0 00 03 28 03 01"],
    ["22C00010000301", "00 D0 00 03 10 03 01"],
    ["09C00010000301", "NO DATA"],
    ["A00F8AFF4AFF", "A1 0F 8A FF 4A FF"],
    ["A3", "A1 0F 8A FF 4A FF"],
    ["A8", "NO DATA"],
    ["1000021089", "B1\r10 00 02 50 89"],
    [
      "1A9B",
      "5A 9B 53 4A 38 2D 46 53 54 20 20 20 20 30 30 33 30 00 01 02 03 04 05 53 49 4D 4F 53 37 31 20 31 2E 36 6C 20 32 56 47",
    ],
  ])("%s -> %s", (command, expected) => {
    expect(vag().body(command)).toBe(expected);
  });

  const openUnit22 = ["22C00010000301", "A00F8AFF4AFF"];

  it("reads and clears the codes of the chosen unit; only 14 FF 00 clears", () => {
    expect(
      run([
        ...openUnit22,
        "1300041802FF00",
        "1300031402FF",
        "1300031400FF",
        "1400031400FF00",
        "14000314FF00",
        "1500041802FF00",
      ]),
    ).toEqual([
      "00 D0 00 03 10 03 01",
      "A1 0F 8A FF 4A FF",
      "B4\r21 00 08 58 02 03 A0 28 05 13 28",
      "B4\r21 00 03 7F 14 12",
      "B4\r21 00 03 7F 14 12",
      "?",
      "B5\r21 00 03 54 FF 00",
      "B6\r21 00 02 58 00",
    ]);
  });

  it("collects a message over frames and acknowledges each one with the next sequence digit", () => {
    expect(run([...openUnit22, "2F0004180", "2F00041802", "10FF", "1100"])).toEqual([
      "00 D0 00 03 10 03 01",
      "A1 0F 8A FF 4A FF",
      "NO DATA",
      "B0",
      "B1",
      "B2\r21 00 08 58 02 03 A0 28 05 13 28",
    ]);
  });

  it("takes short requests as data frames while the channel is open and as K-line requests after A8", () => {
    expect(run(["A00F8AFF4AFF", "1089", "2101", "A8", "1089", "2101"]).map((r) => r.slice(0, 8))).toEqual([
      "A1 0F 8A",
      "NO DATA",
      "NO DATA",
      "NO DATA",
      "50 89",
      "61 01 01",
    ]);
  });

  it("sends measuring blocks over TP 2.0 in four frames", () => {
    const sim = vag();
    expect(sim.body("1100022102")).toBe(
      "B2\r21 00 1A 61 02 24 56 B2\r22 13 64 18 40 00 AE 05\r23 0A 68 25 00 00 25 00\r14 00 25 00 00 25 00 00",
    );
    const frames = sim.body("1200022136").split("\r");
    expect(frames.map((f) => f.split(" ").length)).toEqual([1, 8, 8, 8, 8]);
    expect(frames.slice(0, 3)).toEqual(["B2", "21 00 1A 61 36 25 00 00", "22 25 01 05 25 00 00 25"]);
    expect(sim.body("1300022174")).toBe("B2\r11 00 03 7F 21 12");
  });

  it("runs the routines of a data frame", () => {
    expect(run(["A00F8AFF4AFF", "10000431B80103", "10000431BA0103"])).toEqual([
      "A1 0F 8A FF 4A FF",
      "B1\r21 00 04 71 B8 01 03",
      "B1\r21 00 0D 71 BA 01 03 82 00 00 00 00 00 00 00 00",
    ]);
  });
});

describe("KWP2000 over K-line", () => {
  it("answers measuring blocks in any session and the identification blocks only in the diagnostic session", () => {
    const sim = vag();
    expect(replyBytes(sim.body("2101")).slice(0, 2)).toEqual([0x61, 0x01]);
    expect(sim.body("2150")).toBe("NO DATA");
    expect(sim.body("1089")).toBe("50 89");
    expect(replyBytes(sim.body("2150")).slice(0, 3)).toEqual([0x61, 0x50, 0x5f]);
    const block = replyBytes(sim.body("2101"));
    expect(block.length).toBe(26);
    expect(block.slice(0, 4)).toEqual([0x61, 0x01, 0x01, 0x64]);
    const mode01Rpm = (() => {
      const b = replyBytes(sim.body("010C"));
      return ((b[2] ?? 0) * 256 + (b[3] ?? 0)) / 4;
    })();
    expect(Math.abs((block[4] ?? 0) * 20 - mode01Rpm)).toBeLessThanOrEqual(20);
    sim.body("1089");
    expect(sim.body("2174")).toBe("NO DATA");
    expect(sim.body("1081")).toBe("50 81");
    expect(sim.body("2150")).toBe("NO DATA");
  });

  const empty = "25 00 00";
  it.each([
    ["2104", `01 64 6A 06 64 8D 05 0A 7E 05 0A 7A ${empty} ${empty} ${empty} ${empty}`],
    ["210D", "33 02 80 33 02 80 33 02 80 33 02 80 25 00 00 25 00 00 25 00 00 25 00 00"],
    ["214D", `${empty} 19 3C 13 ${empty} ${empty} ${empty} ${empty} ${empty} ${empty}`],
    ["2103", `01 64 6A 12 FA 41 02 C8 60 04 1E 44 ${empty} ${empty} ${empty} ${empty}`],
    ["2171", `${empty} ${empty} ${empty} ${empty} 12 FD 64 ${empty} ${empty} ${empty}`],
  ])("measuring block %s at the start of a quiet engine", (command, block) => {
    const sim = vag();
    sim.body("1089");
    expect(sim.body(command)).toBe(`61 ${command.slice(2)} ${block}`);
  });

  it.each([
    ["2150", "SJ8-FST 15.06.07 42H04--- F404 0174", "36 00 00 36 07 15 36 07 FD 36 FE C6"],
    ["2151", "TMBDEM0000000CAR1 DEM0TLVN0000001 <>", "25 00 00 25 00 00 25 00 00 25 00 00"],
    ["2152", "0000100100001 <> 078 03LN <> <>", "01 A0 14 3B 00 00 10 FF 04 25 00 05"],
  ])("identification block %s", (command, text, tail) => {
    const sim = vag();
    sim.body("1089");
    const bytes = replyBytes(sim.body(command));
    expect(bytes.slice(2, 4)).toEqual([0x5f, text.length]);
    expect(String.fromCharCode(...bytes.slice(4, 4 + text.length))).toBe(text);
    expect(bytes.slice(4 + text.length)).toEqual(replyBytes(tail));
  });

  it("runs adaptation: read, change and store a channel", () => {
    expect(
      run([
        "1089",
        "31B9010305",
        "31B80103",
        "31B9010328",
        "31BA0103",
        "31B901030033",
        "31BB0103FF1122",
        "31BA0103",
        "32B80103",
        "31BA0103",
      ]),
    ).toEqual([
      "50 89",
      "7F 31 22",
      "71 B8 01 03",
      "71 B9 01 03",
      "71 BA 01 03 82 25 00 8B 25 00 8E 00 00",
      "71 B9 01 03",
      "71 BB 01 03",
      "71 BA 01 03 82 33 11 22",
      "72 B8 01 03 62",
      "7F 31 22",
    ]);
  });

  it("runs basic settings and refuses other routines", () => {
    expect(
      run([
        "1089",
        "31B90004",
        "31B80004",
        "31B90004",
        "31B90005",
        "32B80004",
        "31B90004",
        "31C0",
        "31C00000",
        "32B90004",
      ]),
    ).toEqual([
      "50 89",
      "7F 31 22",
      "71 B8 00 04",
      "71 B9 00 04",
      "7F 31 22",
      "72 B8 00 04 62",
      "7F 31 22",
      "?",
      "7F 31 31",
      "7F 32 31",
    ]);
  });

  it("reads and clears the engine unit's codes", () => {
    expect(run(["1089", "1802FF00", "1800FF00", "14FF00", "1802FF00"])).toEqual([
      "50 89",
      "58 01 46 39 28",
      "7F 18 12",
      "54 FF 00",
      "58 00",
    ]);
  });
});
