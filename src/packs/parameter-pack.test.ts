import { describe, expect, it } from "vitest";
import { JsonTextError } from "../common/json-text";
import { packRecordCommandProblem } from "./pack-commands";
import {
  PackFormatError,
  packConverterVersion,
  parseParameterPack,
  readParameterPack,
  tryParseParameterPack,
} from "./parameter-pack";

type Json = Record<string, unknown>;

const record = (fields: Json = {}): Json => ({
  id: "6f0e4d3c-2b1a-5987-a654-3210fedcba98",
  name: "Engine speed",
  command: "2101",
  formula: "(byte(9)*256+byte(10))/4",
  ...fields,
});
const packText = (pids: unknown[], top: Json = {}) => JSON.stringify({ id: "toyota_rav4_can", pids, ...top });

describe("parseParameterPack", () => {
  it("reads a pack and its records, with the defaults for what is absent", () => {
    const pack = parseParameterPack(
      packText(
        [
          record({
            header: "7E0",
            init: ["ATCRA 7E8"],
            stop: ["ATAR"],
            unit: "rpm",
            min: 0,
            max: 8000,
            gauge: "bar",
            format: "f0",
            pollInterval: 2.9,
            refreshSec: 5.5,
            role: "odometer",
          }),
          record({ id: "b", min: null, gauge: 7 }),
        ],
        { version: 3.7, name: { en: "Toyota RAV4", ru: "Тойота RAV4" }, converterVersion: 1, source: {} },
      ),
    );
    expect(pack).toMatchObject({ id: "toyota_rav4_can", version: 3, name: { en: "Toyota RAV4", ru: "Тойота RAV4" } });
    expect(pack.pids[0]).toEqual({
      id: "6f0e4d3c-2b1a-5987-a654-3210fedcba98",
      vehicleId: undefined,
      name: "Engine speed",
      command: "2101",
      header: "7E0",
      initCommands: ["ATCRA 7E8"],
      stopCommands: ["ATAR"],
      formula: "(byte(9)*256+byte(10))/4",
      unit: "rpm",
      min: 0,
      max: 8000,
      gauge: "bar",
      format: "f0",
      pollInterval: 2,
      refreshSec: 5,
      packId: undefined,
      role: "odometer",
      createdAt: 0,
      updatedAt: 0,
      deletedAt: undefined,
    });
    expect(pack.pids[1]).toMatchObject({
      min: undefined,
      gauge: undefined,
      format: "f1",
      pollInterval: 1,
      refreshSec: undefined,
    });
  });

  it("gives a plain-text name the empty map and skips records lacking a required text", () => {
    const pack = parseParameterPack(
      packText(
        [5, record({ name: undefined }), record({ command: undefined }), record({ formula: undefined }), record()],
        {
          name: "Toyota",
        },
      ),
    );
    expect(pack.name).toEqual({});
    expect(pack.pids).toHaveLength(1);
  });

  it("drops a record whose requests may not be sent, and names it", () => {
    const reading = readParameterPack(packText([record({ command: "2E1005FF" }), record({ id: "b" })]));
    expect(reading.pack.pids.map((pid) => pid.id)).toEqual(["b"]);
    expect(reading.refused).toEqual([
      'pack "toyota_rav4_can" record 0: "Engine speed" left out: "command" "2E1005FF" is not a reading',
    ]);
  });

  it.each<[string, string]>([
    ["a name given as a number", packText([record({ name: 5 })])],
    ["a minimum given as a text", packText([record({ min: "0" })])],
    ["init that is not a list", packText([record({ init: "ATCRA 7E8" })])],
    ["pids that are not a list", packText([], { pids: {} })],
    ["a version given as a text", packText([], { version: "1" })],
    ["no id", JSON.stringify({ pids: [] })],
    ["a top level that is a list", "[]"],
  ])("fails on %s", (_, text) => {
    expect(() => parseParameterPack(text)).toThrow(PackFormatError);
    expect(tryParseParameterPack(text)).toBeUndefined();
  });

  it("fails on text that is not JSON, and tries nothing without text", () => {
    expect(() => parseParameterPack("{")).toThrow(JsonTextError);
    expect(tryParseParameterPack("{")).toBeUndefined();
    expect(tryParseParameterPack(undefined)).toBeUndefined();
  });
});

describe("packConverterVersion", () => {
  it.each<[string, number]>([
    ['{"converterVersion": 1.9}', 1],
    ['{"converterVersion": "1"}', 0],
    ["{}", 0],
    ["[1]", 0],
    ["not json", 0],
  ])("%s gives %d", (text, version) => {
    expect(packConverterVersion(text)).toBe(version);
  });
});

describe("packRecordCommandProblem", () => {
  const commands = (fields: Partial<Parameters<typeof packRecordCommandProblem>[0]>) =>
    packRecordCommandProblem({ command: "221005", header: "7E0", initCommands: [], stopCommands: [], ...fields });

  it.each<[string, Partial<Parameters<typeof packRecordCommandProblem>[0]>]>([
    ["a service 22 reading", {}],
    ["a service 21 reading without a header", { command: "2101", header: undefined }],
    ["a mode 01 reading", { command: "010C" }],
    ["a 29-bit header", { header: "18DA10F1" }],
    [
      "every allowed set-up and clean-up entry",
      {
        initCommands: [
          "ATSH 7E0",
          "ATCRA 7E8",
          "ATCEA F1",
          "ATFCM 1",
          "ATTA F1",
          "ATST 64",
          "1003",
          "10 01",
          "atcra7e8",
        ],
        stopCommands: ["1001", "ATAR", "ATCEA"],
      },
    ],
  ])("allows %s", (_, fields) => {
    expect(commands(fields)).toBeUndefined();
  });

  it.each<[string, Partial<Parameters<typeof packRecordCommandProblem>[0]>]>([
    ["a write", { command: "2E100501" }],
    ["a routine", { command: "3101FF00" }],
    ["a reset", { command: "1101" }],
    ["clearing codes", { command: "04" }],
    ["half a byte", { command: "22100" }],
    ["a carriage return in the command", { command: "221005\rATMA" }],
    ["a line feed at its end", { command: "221005\n" }],
    ["a prompt", { command: "2210>05" }],
    ["blanks in the command", { command: "22 10 05" }],
    ["a header that is not hex", { header: "7E0\r" }],
    ["an overlong header", { header: "18DA10F1A" }],
    ["another adapter command", { initCommands: ["ATMA"] }],
    ["an adapter reset", { initCommands: ["ATZ"] }],
    ["an argument that is not hex", { initCommands: ["ATCRA 7E8\r"] }],
    ["a wildcard address", { initCommands: ["ATCRA 7EX"] }],
    ["a programming session", { initCommands: ["1002"] }],
    ["a manufacturer session", { stopCommands: ["1089"] }],
  ])("refuses %s", (_, fields) => {
    expect(commands(fields)).toBeDefined();
  });
});
