/*
 * Fixes how a signal set in JSON becomes a parameter pack, from a single number up to the complete
 * document. Small helpers build a valid set around one command, and each case overrides the part
 * it is about. The formula cases compare exact text and also run it through the real formula
 * compiler, so converter and compiler cannot drift apart. The conversion cases separate two
 * outcomes: input that is well formed but not convertible is left out, while a value of the wrong
 * kind throws.
 */
import { describe, expect, it } from "vitest";
import { compilePidFormula } from "../pids/pid-formula";
import {
  catalogUnitSymbol,
  convertSignalSet,
  formatFormulaNumber,
  readSignalSet,
  SignalSetFormatError,
  signalToFormula,
} from "./signal-set-converter";

type Json = Record<string, unknown>;

/**
 * The metadata is fixed except for the pack id, which can vary because it takes part in the record
 * ids.
 */
const convert = (commands: unknown[], packId = "toyota_rav4") =>
  convertSignalSet({
    signalSet: { commands },
    name: { en: "Toyota RAV4", ru: "Toyota RAV4" },
    packId,
    version: 3,
    sourceFile: "OBDb/Toyota-RAV4/signalsets/v3/default.json",
    projectPage: "https://example.org/obdb",
  });

const pidsOf = (commands: unknown[]) => convert(commands).pids as Json[];

/**
 * The extras are spread last and so replace any default; passing hdr as undefined removes the
 * header in effect. Unchanged, it stands for the request "2101" and one 16-bit signal that starts
 * at bit 64, which is byte 8.
 */
const engineCommand = (extra: Json = {}, signals: unknown[] = [{ id: "RPM", fmt: { len: 16, bix: 64 } }]) => ({
  hdr: "7E0",
  cmd: { "21": "01" },
  signals,
  ...extra,
});

describe("signalToFormula", () => {
  // Positions are given in bits: bix 24 is byte 24 / 8 = 3, and a missing bix means 0. Whole bytes
  // become weighted sums, other lengths a bits or sbits call. The longest field has 7 bytes, so
  // its first weight is 256 to the power of 6. Scaling nests as multiply, divide, add. A clamp
  // needs min below max and no map. With both no-value bounds the two comparisons are added, so
  // either one being true yields nan.
  it.each<[string, Json, string]>([
    ["one byte with an offset", { len: 8, bix: 24, add: -40 }, "(byte(3))-40"],
    ["two bytes big-endian", { len: 16, bix: 0 }, "byte(0)*256+byte(1)"],
    ["two bytes little-endian", { len: 16, bix: 0, blsb: true }, "byte(0)+byte(1)*256"],
    ["two signed bytes", { len: 16, sign: true }, "signed(byte(0)*256+byte(1);16)"],
    ["three bytes from byte 2", { len: 24, bix: 16 }, "byte(2)*65536+byte(3)*256+byte(4)"],
    ["a bit field", { len: 4, bix: 4 }, "bits(4;4)"],
    ["a signed bit field", { len: 4, bix: 4, sign: true }, "sbits(4;4)"],
    [
      "the longest field",
      { len: 56 },
      "byte(0)*281474976710656+byte(1)*1099511627776+byte(2)*4294967296+byte(3)*16777216+byte(4)*65536+byte(5)*256+byte(6)",
    ],
    ["a multiplier", { len: 8, mul: 0.1 }, "(byte(0))*0.1"],
    ["a divisor", { len: 8, div: 100 }, "(byte(0))/100"],
    ["a tiny multiplier", { len: 8, mul: 1e-7 }, "(byte(0))*0.0000001"],
    ["scaling in its order", { len: 8, mul: 3, div: 4, add: 1.5 }, "(((byte(0))*3)/4)+1.5"],
    ["a clamp", { len: 8, min: 0, max: 100 }, "(byte(0)) < 0 ? 0 : ((byte(0)) > 100 ? 100 : (byte(0)))"],
    ["no clamp with a map", { len: 8, min: 0, max: 1, map: { "0": "off", "1": "on" } }, "byte(0)"],
    ["no clamp when min is not below max", { len: 8, min: 5, max: 5 }, "byte(0)"],
    ["nullmax alone", { len: 8, nullmax: 255 }, "(((byte(0))>=255)) ? nan : (byte(0))"],
    [
      "both no-value bounds",
      { len: 8, nullmin: 0, nullmax: 255 },
      "(((byte(0))<=0)+((byte(0))>=255)) ? nan : (byte(0))",
    ],
  ])("%s", (_, fmt, formula) => {
    expect(signalToFormula(fmt)?.formula).toBe(formula);
    // Compiles the expected text too, so a typing error in the table cannot pass as valid syntax.
    expect(() => compilePidFormula(formula)).not.toThrow();
  });

  // The limits of what can be written: a length from 1 to 56 bits, a start that is not negative,
  // and little-endian order for whole bytes alone. Outside them the result is undefined and not an
  // exception, which lets the conversion skip a single signal.
  it.each<[string, Json]>([
    ["len 0", { len: 0 }],
    ["len 57", { len: 57 }],
    ["a negative bix", { len: 8, bix: -8 }],
    ["no len", { bix: 0 }],
    ["a little-endian bit field", { len: 4, bix: 4, blsb: true }],
  ])("does not convert %s", (_, fmt) => {
    expect(signalToFormula(fmt)).toBeUndefined();
  });

  // The decimals follow the scaling: an offset or a factor of 0.1 gives one, a division by 100
  // gives two. The switch stays at f0 despite its factor of 2, because its unit decides. Maps,
  // switches, text and hex get the digital gauge, a percentage the bar, plain numbers the arc.
  it.each<[string, Json, string, string]>([
    ["an offset", { len: 8, add: -40 }, "f1", "arc"],
    ["no scaling", { len: 8 }, "f0", "arc"],
    ["mul 0.1", { len: 8, mul: 0.1 }, "f1", "arc"],
    ["div 100", { len: 8, div: 100 }, "f2", "arc"],
    ["a map", { len: 8, map: { "0": "off" } }, "f0", "digital"],
    ["a switch", { len: 1, unit: "onoff", mul: 2 }, "f0", "digital"],
    ["a percentage", { len: 8, unit: "percent", mul: 0.4 }, "f1", "bar"],
    ["text", { len: 32, unit: "ascii" }, "ascii", "digital"],
    ["hex", { len: 16, unit: "hex" }, "hex", "digital"],
  ])("gives %s its format and gauge", (_, fmt, format, gauge) => {
    expect(signalToFormula(fmt)).toMatchObject({ format, gauge });
  });

  it("evaluates the clamp and the no-value bounds on the reply bytes", () => {
    const clamped = compilePidFormula(signalToFormula({ len: 8, add: -40, min: 0, max: 100 })?.formula ?? "");
    // Minus 40 the bytes are -24, 40 and 215; the first is raised to 0 and the last is cut to 100.
    // The clamp therefore applies to the scaled value and not to the raw byte.
    expect([0x10, 0x50, 0xff].map((b) => clamped.evaluate([b]))).toEqual([0, 40, 100]);
    const noValue = compilePidFormula(signalToFormula({ len: 16, nullmax: 65535 })?.formula ?? "");
    // 0x1234 lies below the bound of 65535 and passes unchanged, while 0xFFFF reaches it and
    // counts as no value.
    expect(noValue.evaluate([0x12, 0x34])).toBe(0x1234);
    expect(noValue.evaluate([0xff, 0xff])).toBeNaN();
  });
});

describe("formatFormulaNumber", () => {
  // JavaScript itself would print 1e-7 and 1e21 with an exponent, which must not get into a
  // formula. 2.5e-9 keeps all ten decimals, 1e-13 is too small and becomes 0, and negative zero
  // loses its sign.
  it.each<[number, string]>([
    [0, "0"],
    [-0, "0"],
    [-40, "-40"],
    [0.1, "0.1"],
    [1e-7, "0.0000001"],
    [1e-13, "0"],
    [2.5e-9, "0.0000000025"],
    [1e15, "1000000000000000"],
    [1e21, "1000000000000000000000"],
  ])("%d as %s", (value, text) => {
    expect(formatFormulaNumber(value)).toBe(text);
  });
});

describe("catalogUnitSymbol", () => {
  // Known names get their symbol, units without a dimension get none, and unknown names pass
  // through as they are. "toString" checks that the lookup does not find members that every object
  // inherits.
  it.each<[string | undefined, string | undefined]>([
    ["kilometersPerHour", "km/h"],
    ["celsius", "°C"],
    ["scalar", undefined],
    ["yesno", undefined],
    ["furlongs", "furlongs"],
    ["toString", "toString"],
    [undefined, undefined],
  ])("%s gives %s", (unit, symbol) => {
    expect(catalogUnitSymbol(unit)).toBe(symbol);
  });
});

describe("convertSignalSet", () => {
  it("writes the pack and its records with their keys in order", () => {
    const pack = convert([
      engineCommand({ freq: 0.5 }, [
        { id: "RPM", name: "Engine speed", fmt: { len: 16, bix: 64, div: 4, max: 8000, unit: "rpm" } },
        { id: "IGN", fmt: { len: 8, map: { "0": "off", "1": { value: "on" } } } },
      ]),
    ]);
    // The key order is compared separately because toMatchObject ignores it.
    expect(Object.keys(pack)).toEqual(["id", "version", "converterVersion", "name", "pids", "source", "signal_maps"]);
    // A map value may be a plain text or an object with a value; both end up as text, as "off" and
    // "on" show.
    expect(pack).toMatchObject({
      id: "toyota_rav4",
      version: 3,
      converterVersion: 1,
      source: {
        type: "obdb",
        file: "OBDb/Toyota-RAV4/signalsets/v3/default.json",
        license: "CC BY-SA 4.0",
        attribution: "OBDb contributors (https://example.org/obdb)",
      },
      signal_maps: { IGN: { "0": "off", "1": "on" } },
    });
    const [rpm, ignition] = pack.pids as Json[];
    expect(Object.keys(rpm ?? {})).toEqual([
      "id",
      "name",
      "command",
      "header",
      "formula",
      "unit",
      "min",
      "max",
      "gauge",
      "format",
      "pollInterval",
      "refreshSec",
    ]);
    // A missing min is written as null and not left out. The given freq of 0.5 is raised to a
    // refresh period of 1 second.
    expect(rpm).toMatchObject({
      name: "Engine speed",
      command: "2101",
      header: "7E0",
      unit: "rpm",
      min: null,
      max: 8000,
      gauge: "arc",
      format: "f1",
      pollInterval: 1,
      refreshSec: 1,
    });
    // Without a name of its own the signal is called by its id.
    expect(ignition).toMatchObject({ name: "IGN", format: "f0", gauge: "digital" });
    // The 5 at the start of the third group marks a name-based UUID, computed from its input and
    // not random, so the same input gives the same id again.
    expect(rpm?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("leaves out the signal maps when no converted signal has one", () => {
    expect(Object.keys(convert([engineCommand()]))).not.toContain("signal_maps");
  });

  // Each case spoils one property of a command that would otherwise convert, and expects the
  // command to vanish without an error. The line break cases matter because a carriage return ends
  // an adapter command: "7E0\rATMA" would be sent as two.
  it.each<[string, Json]>([
    ["service 01", { cmd: { "01": "0C" } }],
    ["service 23", { cmd: { "23": "0100" } }],
    ["a debugging request", { dbg: true }],
    ["its own protocol", { proto: "6" }],
    ["its own bus speed", { baud: 250 }],
    ["its own initialisation", { init: "ATSP6" }],
    ["no header", { hdr: undefined }],
    ["an empty cmd", { cmd: {} }],
    ["a receive address that is not hex", { rax: "7E8\r" }],
    ["a session other than 01 or 03", { din: "89" }],
    ["a header with a line break", { hdr: "7E0\rATMA" }],
    ["an identifier with a line break", { cmd: { "22": "1005\r04" } }],
  ])("gives no records for a command with %s", (_, extra) => {
    expect(pidsOf([engineCommand(extra)])).toEqual([]);
  });

  // Unlike a silent omission, a refusal is reported with the command's position in the list, its
  // request and the offending value. The carriage return appears escaped, which keeps the message
  // on one line, and the valid command next to it still converts.
  it("reports the commands it leaves out because the adapter may not be sent them", () => {
    const reading = readSignalSet({
      signalSet: { commands: [engineCommand({ rax: "7E8\r" }), engineCommand({ hdr: "7E2" })] },
      name: {},
      packId: "p",
      version: 1,
      sourceFile: "f",
      projectPage: "https://example.org",
    });
    expect(reading.pack.pids).toHaveLength(1);
    expect(reading.refused).toEqual(['command 0: "2101" left out: "rax" "7E8\\r" is not hex']);
  });

  // Here single signals are dropped, not the command; the list is empty because the command has no
  // other signal.
  it.each<[string, unknown[]]>([
    ["hidden", [{ id: "A", hidden: true, fmt: { len: 8 } }]],
    ["without fmt", [{ id: "A" }]],
    ["with a layout that cannot be written", [{ id: "A", fmt: { len: 60 } }]],
  ])("leaves out a signal %s", (_, signals) => {
    expect(pidsOf([engineCommand({}, signals)])).toEqual([]);
  });

  it("writes the set-up and clean-up lists in their order", () => {
    const [record] = pidsOf([
      engineCommand({
        pri: "18",
        hdr: "da10f1",
        rax: "18daf110",
        eax: "f1",
        fcm1: true,
        tst: "f1",
        tmo: 64,
        din: "03",
        dout: "01",
      }),
    ]);
    // The priority goes in front of the header, and both are put in upper case: 18 and da10f1 give
    // 18DA10F1. The session request comes last in init, when addressing and timeout are already
    // set. In stop it comes first, so that it still goes out under the same addressing before the
    // receive and extended addresses are reset.
    expect(record).toMatchObject({
      header: "18DA10F1",
      init: ["ATCRA 18DAF110", "ATCEA F1", "ATFCM 1", "ATTA F1", "ATST 64", "1003"],
      stop: ["1001", "ATAR", "ATCEA"],
    });
    // Without a session of its own the record gets no session request in either list, just the
    // address commands and their resets.
    const [plain] = pidsOf([engineCommand({ rax: "7E8", eax: "10" })]);
    expect(plain).toMatchObject({ init: ["ATCRA 7E8", "ATCEA 10"], stop: ["ATAR", "ATCEA"] });
  });

  // The period is a whole number of seconds, at least 1, which is also the default. The upper end
  // is capped at 1073741824, or 2 to the power of 30.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0.2, 1],
    [2.5, 3],
    [30, 30],
    [1e12, 1073741824],
  ])("makes a refresh period of %s seconds %d", (freq, refreshSec) => {
    expect(pidsOf([engineCommand({ freq })])[0]?.refreshSec).toBe(refreshSec);
  });

  // The second command differs from the first just in the case of its header, and still gets its
  // own id: the spelling in the source counts, not the upper-case form written to the record.
  // Converting again must repeat the ids, and another pack id must change them.
  it("keeps record ids stable, and apart for the same signal under another header or command", () => {
    const commands = [engineCommand(), engineCommand({ hdr: "7e0" }), engineCommand({ cmd: { "21": "02" } })];
    const ids = pidsOf(commands).map((record) => record.id);
    expect(new Set(ids).size).toBe(3);
    expect(pidsOf(commands).map((record) => record.id)).toEqual(ids);
    expect((convert([engineCommand()], "other").pids as Json[])[0]?.id).not.toBe(ids[0]);
  });

  it("gives a set without convertible commands an empty list", () => {
    expect(convert([]).pids).toEqual([]);
    // A missing command list counts as an empty one, and the project page may be left out.
    expect(convertSignalSet({ signalSet: {}, name: {}, packId: "p", version: 1, sourceFile: "f" }).pids).toEqual([]);
  });

  // Wrong kinds are errors even where the value would not be used. In the last case service 01
  // alone would make the command disappear quietly, yet a freq given as text still throws, so the
  // kinds are checked before commands are sorted out.
  it.each<[string, unknown]>([
    ["a top level that is not an object", []],
    ["commands that are not a list", { commands: {} }],
    ["a cmd that is not an object", { commands: [engineCommand({ cmd: "2101" })] }],
    ["a header that is not a text", { commands: [engineCommand({ hdr: 0x7e0 })] }],
    ["signals that are not a list", { commands: [engineCommand({}, {} as unknown[])] }],
    ["a fmt that is not an object", { commands: [engineCommand({}, [{ id: "A", fmt: 8 }])] }],
    ["a len given as a text", { commands: [engineCommand({}, [{ id: "A", fmt: { len: "8" } }])] }],
    ["a unit given as a number", { commands: [engineCommand({}, [{ id: "A", fmt: { len: 8, unit: 1 } }])] }],
    [
      "a wrong kind in a command that is not converted",
      { commands: [engineCommand({ cmd: { "01": "0C" }, freq: "1" })] },
    ],
  ])("fails on %s", (_, signalSet) => {
    expect(() => convertSignalSet({ signalSet, name: {}, packId: "p", version: 1, sourceFile: "f" })).toThrow(
      SignalSetFormatError,
    );
  });
});
