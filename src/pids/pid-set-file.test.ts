import { describe, expect, it } from "vitest";
import type { CustomPid } from "./custom-pid";
import {
  buildPidSetDocument,
  PidSetFileException,
  parsePidSetCommandList,
  parsePidSetJson,
  pidSetRecordJson,
} from "./pid-set-file";
import { customPidRecord } from "./test-support/custom-pid-fixture";

const minimal = customPidRecord({
  vehicleId: "v1",
  name: "RPM",
  command: "010C",
  formula: "(A*256+B)/4",
  format: "f0",
  packId: "pack",
  createdAt: 1,
  updatedAt: 2,
});

describe("the PID-set document", () => {
  it("writes a minimal PID with exactly its six keys", () => {
    expect(Object.keys(pidSetRecordJson(minimal))).toEqual([
      "id",
      "name",
      "command",
      "formula",
      "format",
      "pollInterval",
    ]);
  });

  it("writes every set field in order, whole reals with a decimal point, two blanks per level", () => {
    const full: CustomPid = {
      ...minimal,
      header: "7E0",
      initCommands: ["ATSP6"],
      stopCommands: ["ATSH 7DF"],
      unit: "rpm",
      min: 0,
      max: 8000.5,
      gauge: "bar",
      refreshSec: -1,
      role: "fuelRate",
    };
    expect(buildPidSetDocument("VW Golf 1.6", [full])).toBe(
      [
        "{",
        '  "format": "telvan_pids",',
        '  "version": 1,',
        '  "name": "VW Golf 1.6",',
        '  "pids": [',
        "    {",
        '      "id": "3fa85f64-5717-4562-b3fc-2c963f66afa6",',
        '      "name": "RPM",',
        '      "command": "010C",',
        '      "header": "7E0",',
        '      "init": [',
        '        "ATSP6"',
        "      ],",
        '      "stop": [',
        '        "ATSH 7DF"',
        "      ],",
        '      "formula": "(A*256+B)/4",',
        '      "unit": "rpm",',
        '      "min": 0.0,',
        '      "max": 8000.5,',
        '      "gauge": "bar",',
        '      "format": "f0",',
        '      "pollInterval": 1,',
        '      "refreshSec": -1,',
        '      "role": "fuelRate"',
        "    }",
        "  ]",
        "}",
      ].join("\n"),
    );
    expect(buildPidSetDocument("custom", [])).toBe(
      '{\n  "format": "telvan_pids",\n  "version": 1,\n  "name": "custom",\n  "pids": []\n}',
    );
  });

  it("reads back what it writes", () => {
    const result = parsePidSetJson(buildPidSetDocument("custom", [minimal]), "pids_custom.json");
    expect(result.setId).toBe("pidset_pids_custom");
    expect(result.pids).toEqual([{ ...minimal, vehicleId: undefined, packId: undefined, createdAt: 0, updatedAt: 0 }]);
  });
});

describe("parsePidSetJson", () => {
  const file = JSON.stringify({
    commands: [
      { name: "", command: "0x01 0C", formula: "(A*256+B)/4", init: "atz; atsp6", pollInterval: 2.7, gauge: "dial" },
      "not an object",
      { name: "No formula", command: "010D" },
      { name: "Bad", command: "0105", formula: "A^B" },
      { name: "Short", command: "0C", formula: "A" },
    ],
  });

  it("reads a file with a commands array, and lists the rows it skips", () => {
    const result = parsePidSetJson(file, "My set.json");
    expect(result.pids).toHaveLength(1);
    expect(result.pids[0]).toMatchObject({
      name: "PID 010C",
      command: "010C",
      initCommands: ["ATZ", "ATSP6"],
      pollInterval: 2,
      gauge: undefined,
      format: "f1",
      header: undefined,
    });
    expect(result.skipped).toEqual([
      { row: 2, name: "", reason: "bad_row" },
      { row: 3, name: "No formula", reason: "bad_row" },
      { row: 4, name: "Bad", reason: "formula_parse" },
      { row: 5, name: "Short", reason: "bad_row" },
    ]);
  });

  it("gives records without an id the same name-based ids on every read, different per position", () => {
    const twins = JSON.stringify({
      pids: [
        { command: "010C", formula: "A" },
        { command: "010C", formula: "A" },
      ],
    });
    const ids = parsePidSetJson(twins, "a.json").pids.map((pid) => pid.id);
    expect(ids[0]).not.toBe(ids[1]);
    expect(parsePidSetJson(twins, "a.json").pids.map((pid) => pid.id)).toEqual(ids);
    expect(parsePidSetJson(twins, "b.json").pids[0]?.id).not.toBe(ids[0]);
  });

  it.each([
    ["text that is no JSON", "{pids: [}"],
    ["a top level that is no object", "[]"],
    ["pids that is an object", '{"pids": {}}'],
    ["no pids and no commands", '{"format": "telvan_pids"}'],
  ])("reads %s as bad_json", (_what, text) => {
    expect(parsePidSetJson(text, "x.json")).toEqual({
      setId: "pidset_x",
      pids: [],
      skipped: [{ row: 0, name: "", reason: "bad_json" }],
    });
  });

  it("reads null pids like missing ones", () => {
    const text = '{"pids": null, "commands": [{"name": "A", "command": "010C", "formula": "A"}]}';
    expect(parsePidSetJson(text, "x.json").pids).toHaveLength(1);
  });

  it("skips a record whose adapter commands hold a line break or a prompt", () => {
    const text = JSON.stringify({
      pids: [
        { name: "Header", command: "010C", formula: "A", header: "7E0\rATZ" },
        { name: "Stop", command: "010C", formula: "A", stop: ["AT>Z"] },
      ],
    });
    expect(parsePidSetJson(text, "x.json").skipped.map((row) => row.reason)).toEqual([
      "bad_command:header",
      "bad_command:stop_commands",
    ]);
  });

  it("skips a record whose header the adapter would not take, and keeps the others", () => {
    const text = JSON.stringify({
      pids: [
        { name: "Named", command: "010C", formula: "A", header: "ECM" },
        { name: "Long", command: "010C", formula: "A", header: "18DAF1101" },
        { name: "Good", command: "010C", formula: "A", header: "7e0" },
      ],
    });
    const result = parsePidSetJson(text, "x.json");
    expect(result.pids.map((pid) => [pid.name, pid.header])).toEqual([["Good", "7e0"]]);
    expect(result.skipped).toEqual([
      { row: 1, name: "Named", reason: "bad_header" },
      { row: 2, name: "Long", reason: "bad_header" },
    ]);
  });

  it.each([
    [{ name: 5, command: "010C", formula: "A" }],
    [{ name: "x", command: "010C", formula: { a: 1 } }],
    [{ name: "x", command: "010C", formula: "A", unit: 3 }],
    [{ name: "x", command: "010C", formula: "A", min: "0" }],
    [{ name: "x", command: "010C", formula: "A", pollInterval: "2" }],
  ])("refuses the whole file for a value of the wrong type: %j", (record) => {
    expect(() => parsePidSetJson(JSON.stringify({ pids: [record] }), "x.json")).toThrow(PidSetFileException);
  });

  describe("a record holding a value nested 10,000 deep", () => {
    const deep = `${"[".repeat(10_000)}${"]".repeat(10_000)}`;
    const withValue = (key: string, value: string) =>
      `{"pids": [{"name": "x", "command": "010C", "formula": "A", "${key}": ${value}}]}`;

    it.each([
      ["an init element", withValue("init", `[${deep}]`)],
      ["a stop element", withValue("stop_commands", `[${deep}]`)],
      ["an init text of a JSON array", withValue("init", JSON.stringify(`[${deep}]`))],
    ])("refuses the file for %s, without overflowing the stack", (_what, text) => {
      expect(() => parsePidSetJson(text, "x.json")).toThrow(PidSetFileException);
    });

    it("reads no gauge type from it", () => {
      expect(parsePidSetJson(withValue("gauge", deep), "x.json").pids[0]?.gauge).toBeUndefined();
    });
  });
});

describe("parsePidSetCommandList", () => {
  it.each([
    ["atz; atsp6", ["ATZ", "ATSP6"]],
    [
      ["atz", " ", 7],
      ["atz", "7"],
    ],
    ['["ATZ", ""]', ["ATZ"]],
    ["[not json", ["[NOT JSON"]],
    ["   ", []],
    [5, []],
    [{ a: "ATZ" }, []],
  ])("%j gives %j", (value, commands) => {
    expect(parsePidSetCommandList(value)).toEqual(commands);
  });
});
