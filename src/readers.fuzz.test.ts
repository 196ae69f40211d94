// Seeded fuzzing of the readers of outside input: random and mutated texts, and a few extreme ones (very
// long, very deep), must each read or fail with the reader's own error, never with a stack overflow, a
// TypeError or another fault of the code. A reader joins with one entry in `readers`.
import { describe, expect, it } from "vitest";
import { readAdapterCheckReportText } from "./adapter_tools/adapter-check-report";
import { adapterCheckReportLabels, formatAdapterCheckReport } from "./adapter_tools/adapter-check-text";
import { ElmErrorException, PidFormulaException, TorqueFormulaException } from "./common/errors";
import { JsonTextError, parseJsonText } from "./common/json-text";
import { redactForLog } from "./common/log/redact";
import { TestResultFormatError, testResultFromJson, testResultToJson } from "./data/test-result";
import { WmiCatalog, WmiCatalogFormatError } from "./data/wmi-catalog";
import { DtcDescriptionsException, lookupCodeText, parseDtcDescriptionCatalog } from "./dtc/dtc-descriptions";
import {
  decodeKwpIdentBlock,
  decodeKwpIdentOption,
  decodePrintableRuns,
  splitKwpTextFields,
} from "./ecu/protocols/ecu-identification";
import { parseKwpReplyLines } from "./ecu/protocols/kwp2000";
import { parseVinBytes, printableTextAfterCount, vehicleInfoMessages, vinOfMessages } from "./ecu/protocols/obd-mode09";
import { cleanKwpReplies, parseHexRowsDropCanId, Tp20Receiver } from "./ecu/protocols/tp20";
import { checkElmReply, parseElmFrames, parseElmPayload } from "./link/elm-reply";
import { CarCatalogFormatError, parseCarCatalog } from "./packs/car-catalog";
import { catalogTextVersion } from "./packs/catalog-files";
import { findCatalogPacks, mergePackIndexes, parsePackIndex } from "./packs/pack-index";
import { PackFormatError, readParameterPack } from "./packs/parameter-pack";
import { PlatformCatalogFormatError, parsePlatformCatalog } from "./packs/platform-catalog-reader";
import { detectPlatform } from "./packs/platform-detection";
import { convertSignalSet, SignalSetFormatError } from "./packs/signal-set-converter";
import { buildPidDefinitionOrNull } from "./pids/custom-pid";
import { JsonSyntaxError } from "./pids/json-number-text";
import { PidCatalogException, parsePidCatalog } from "./pids/pid-catalog";
import { compilePidFormula, printFormulaNode } from "./pids/pid-formula";
import { buildPidSetDocument, PidSetFileException, parsePidSetJson } from "./pids/pid-set-file";
import { customPidRecord } from "./pids/test-support/custom-pid-fixture";
import { translateTorqueEquation } from "./pids/torque-equation";
import { charactersOf, mutate, SeededRandom } from "./test-support/seeded-input";
import { parseCsvLog } from "./trips/csv-log-parser";

type ErrorType = abstract new (...args: never[]) => Error;

interface FuzzedReader {
  readonly name: string;
  /** Valid inputs that mutations start from. */
  readonly seeds: readonly string[];
  /** What random inputs and mutations are made of: characters and longer fragments. */
  readonly pieces: readonly string[];
  /** Inputs at the edges of size, each a regression case. */
  readonly extremes: readonly (readonly [string, () => string])[];
  /** Reads one input, and uses what it read as a caller would. */
  readonly read: (input: string, random: SeededRandom) => void;
  /** The errors a read may end with. */
  readonly errors: readonly ErrorType[];
  readonly rounds: number;
}

const randomBytes = (random: SeededRandom): number[] => Array.from({ length: random.int(9) }, () => random.int(256));

/** The input's characters as reply bytes. */
const bytesOf = (text: string): number[] => Array.from(text, (c) => (c.codePointAt(0) ?? 0) & 0xff);

const nested = (open: string, inner: string, close: string, depth: number): string =>
  open.repeat(depth) + inner + close.repeat(depth);

const catalogDocument = JSON.stringify({
  version: 2,
  units: { rpm: { en: "rpm", ru: "об/мин" }, c: "°C" },
  pids: [
    {
      pid: "0C",
      key: "rpm",
      min: 0,
      max: 8000,
      formula: "rpm",
      unit: "rpm",
      format: "f0",
      name: { en: "Engine speed" },
    },
    { pid: 5, key: "coolant", min: -40, max: 215, formula: { bytes: 1, add: -40, signed: true }, unit: "c" },
    { pid: "100", key: "voltage", min: 0, max: 20, source: "atrv", gauge: "digital", rank: 1 },
  ],
});

const platformDocument = JSON.stringify({
  version: 3,
  platforms: [
    {
      id: "vaz_kline",
      name: { en: "Lada", ru: "Лада" },
      match: {
        require: { protocol: ["KWP"] },
        score: { wmi: ["XTA"], ecuName: ["JANUARY"], partNumber: ["^[0-9]{4,5}-1411020"], make: ["lada"] },
        minScore: 10,
      },
      caps: { measuringBlocks: true },
      packs: ["vaz_january"],
      init: { commands: ["ATSP5", "ATSH 8110F1"], probe: "2101", physicalOnly: true, priority: 10, hint: "K-line" },
    },
  ],
});

const signalSetDocument = JSON.stringify({
  commands: [
    {
      hdr: "7E0",
      pri: "18",
      rax: "7E8",
      eax: 16,
      fcm1: true,
      din: "03",
      dout: "01",
      cmd: { "22": "1005" },
      freq: 0.5,
      signals: [
        { id: "RPM", name: "Engine speed", fmt: { len: 16, bix: 8, div: 4, max: 8000, unit: "rpm" } },
        { id: "T", fmt: { len: 12, bix: 4, sign: true, mul: 0.1, add: -40, nullmax: 200, unit: "celsius" } },
        { id: "S", fmt: { len: 8, blsb: true, map: { "0": "off", "1": { value: "on" } }, min: 0, max: 1 } },
      ],
    },
    { hdr: "7E0", cmd: { "01": "0C" }, signals: [] },
  ],
});

const packIndexDocument = JSON.stringify({
  packs: [
    { id: "rav4", repo: "OBDb/Toyota-RAV4", sourceFile: "2013-2018.json", signals: 28, version: 2 },
    { id: "niva", repo: "Lada-Niva", make: "Lada", model: "", sha: "abc", license: "CC-BY-SA-4.0" },
  ],
});

const fuzzIdentification = {
  protocol: "ISO 14230-4 KWP (fast init, 10.4 kbaud)",
  supportedPids: new Set([1, 12]),
  probedPids: new Set<number>(),
  identity: { vin: "XTADEM00000VAZ001", ecuPart: "21126-1411020-01", ecuName: "JANUARY 7.2", software: null },
};

const readers: readonly FuzzedReader[] = [
  {
    name: "the formula language",
    seeds: [
      "(A*256+B)/4",
      "signed(A*256+B;16)/100",
      "bits(4;12)*0.1+sbits(20;8)",
      "A & 0x80 ? (A*256+B)-65536 : A*256+B",
      "(A << 24 | B << 16 | C << 8 | D) / 10",
      "float32(0)+float64(1)",
      "pow(A;2)/max(B;1)+log10(C+1)-min(D;-3e2)",
      "vag(1)+byte(2)+chr(A)+abs(-B)%7",
      "A==B ? A!=C : A<=D >= (B>>2)",
      "floor(sqrt(exp(A)))+sin(B)+cos(C)+tan(nan)+log(1,5)",
    ],
    pieces: [
      ...charactersOf("AZBC0123456789.,eE+-*/%&|^()<>=!?:; x_\t\u00e9"),
      "0x",
      "1e999",
      "nan",
      "<<",
      ">>",
      "signed(",
      "bits(",
      "sbits(",
      "float32(",
      "float64(",
      "vag(",
      "byte(",
      "pow(",
      "min(",
      "max(",
      "log10(",
      "9007199254740993",
    ],
    extremes: [
      ["deep parentheses", () => nested("(", "A", ")", 5_000)],
      ["a deep chain of negations", () => `${"-".repeat(50_000)}A`],
      ["a long sum", () => Array.from({ length: 50_000 }, () => "A").join("+")],
      ["deep calls", () => nested("abs(", "A", ")", 5_000)],
      ["a long conditional chain", () => `${"A?B:".repeat(20_000)}C`],
      ["a long number", () => "9".repeat(100_000)],
      ["a long hex number", () => `0x${"F".repeat(100_000)}`],
    ],
    read: (text, random) => {
      const formula = compilePidFormula(text);
      void formula.byteCount;
      const bytes = randomBytes(random);
      const value = formula.evaluate(bytes);
      // The printed form compiles back to a formula with the same value.
      expect(compilePidFormula(printFormulaNode(formula.root)).evaluate(bytes)).toBe(value);
    },
    errors: [PidFormulaException],
    rounds: 4_000,
  },
  {
    name: "the PID catalog reader",
    seeds: [catalogDocument, "{}", '{"pids": []}'],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"pid"',
      '"key"',
      '"min"',
      '"max"',
      '"formula"',
      '"bytes"',
      '"mul"',
      '"div"',
      '"signed"',
      '"units"',
      '"pids"',
      '"name"',
      '"__proto__"',
      '"constructor"',
      '"rpm"',
      '"\\u0000"',
      '"\\ud800"',
      "true",
      "false",
      "null",
      "12.0",
      "1e400",
      "-0",
    ],
    extremes: [
      ["arrays nested 3,460 deep", () => nested("[", "", "]", 3_460)],
      ["objects nested 3,460 deep", () => `${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}`],
      ["nesting without an end", () => "[".repeat(200_000)],
      ["a deep entry", () => `{"pids":[${nested('{"pid":', '"0C"', "}", 3_460)}]}`],
      [
        "many entries",
        () => `{"pids":[${Array(20_000).fill('{"pid":"0C","key":"k","min":0,"max":1,"formula":"byte"}')}]}`,
      ],
      ["a long string", () => `{"version":"${"x".repeat(200_000)}"}`],
    ],
    read: (text, random) => {
      const catalog = parsePidCatalog(text);
      const bytes = randomBytes(random);
      for (const definition of catalog.definitions) definition.decode(bytes);
    },
    errors: [PidCatalogException, JsonSyntaxError],
    rounds: 3_000,
  },
  {
    name: "the Torque equation translator",
    seeds: [
      "(A*256+B)/4",
      "SIGNED16(INT16(A,B))/10",
      "{B:3}+BIT(C,7)*2",
      "FLOAT32(N4,N5,N6,N7)-LOG1P(A)",
      "!A^2+-B%3&0x1F|C<<2>>1",
      "MAX(A:B)>=min(1,5:AA)",
    ],
    pieces: [
      ...charactersOf("ABZNRabn0123456789.,+-*/%&|^!<>=()[]{}:'? \t"),
      "0x",
      "INT16(",
      "SIGNED16(",
      "FLOAT32(",
      "BIT(",
      "LOOKUP(",
      "VAL",
      "N99999999999999999999",
      "AA",
      "==",
      "<<",
    ],
    extremes: [
      ["deep parentheses", () => nested("(", "A", ")", 5_000)],
      ["a deep chain of negations", () => `${"-".repeat(50_000)}A`],
      ["a long sum", () => Array.from({ length: 50_000 }, () => "A").join("+")],
      ["deep calls", () => nested("ABS(", "A", ")", 5_000)],
      ["a long power chain", () => `${"A^".repeat(20_000)}A`],
      ["a huge byte number", () => `N${"9".repeat(100_000)}`],
      ["a huge bit number", () => `{A:${"9".repeat(100_000)}}`],
    ],
    read: (text, random) => {
      // What it translates compiles, or is refused by the formula language with its own error.
      compilePidFormula(translateTorqueEquation(text)).evaluate(randomBytes(random));
    },
    errors: [TorqueFormulaException, PidFormulaException],
    rounds: 4_000,
  },
  {
    name: "the PID-set reader",
    seeds: [
      buildPidSetDocument("custom", [
        customPidRecord({
          header: "7E0",
          initCommands: ["ATSP6"],
          unit: "rpm",
          min: 0,
          max: 8000,
          gauge: "bar",
          pollInterval: 2,
          refreshSec: 30,
          role: "fuelRate",
        }),
      ]),
      '{"commands": [{"command": "0x01 0C", "formula": "A", "init": "atz; atsp6", "pollInterval": 2.7}, 5]}',
    ],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\>'),
      '"pids"',
      '"commands"',
      '"id"',
      '"name"',
      '"command"',
      '"formula"',
      '"init"',
      '"stop_commands"',
      '"header"',
      '"gauge"',
      '"pollInterval"',
      '"__proto__"',
      '"010C"',
      '"A*256+B"',
      '"not-a-uuid"',
      "null",
      "true",
      "1e400",
    ],
    extremes: [
      ["arrays nested 100,000 deep", () => `{"pids":${nested("[", "", "]", 100_000)}}`],
      ["objects nested 100,000 deep", () => `{"pids":[${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}]}`],
      ["many records", () => `{"pids":[${Array(20_000).fill('{"command":"010C","formula":"A"}')}]}`],
      ["a long init text", () => `{"pids":[{"command":"010C","formula":"A","init":"${";atz".repeat(100_000)}"}]}`],
      [
        "a gauge and an init element nested 100,000 deep",
        () => `{"pids":[{"command":"010C","formula":"A","gauge":${nested("[", "", "]", 100_000)},"init":[[[]]]},
          {"command":"010C","formula":"A","init":[${nested("[", "", "]", 100_000)}]}]}`,
      ],
    ],
    read: (text) => {
      for (const pid of parsePidSetJson(text, "set.json").pids) buildPidDefinitionOrNull(pid);
    },
    errors: [PidSetFileException],
    rounds: 3_000,
  },
  {
    name: "the adapter reply parser",
    seeds: [
      "41 0C 1A F8\r\r",
      "41 00 BE 3E B8 11\r41 00 80 00 00 01\r\r",
      "014\r0: 49 02 01 57 56 57\r1: 5A 5A 5A 31 4B 5A 41\r2: 4D 31 32 33 34 35 36\r\r",
      "SEARCHING...\rBUS INIT: ...OK\r62 F1 90 57 30 4C\r7F 22 31\r",
    ],
    pieces: [...charactersOf("0123456789ABCDEFaf :\r\n\t?G>\u00a0"), "0:", "F:", "014", "NO DATA", "49 02", "41 0C"],
    extremes: [
      ["a continuation frame of 200,000 bytes", () => `0: 41 00 AA\r1: ${"AA".repeat(200_000)}`],
      ["200,000 continuation frames", () => `0: 41 00 AA\r${"1: AA\r".repeat(200_000)}`],
      ["a byte count line of every frame", () => `FFF\r0: 41 00 AA\r${"F: AA\r0: AA\r".repeat(50_000)}`],
      ["a long line of blanks and no data", () => " \t".repeat(200_000)],
    ],
    read: (text) => {
      for (const message of parseElmFrames(text, 0x41, 0)) expect(message.length).toBeGreaterThan(0);
      parseElmPayload(text, 0x49, 2);
      parseElmFrames(text, 0x62, 0xf190);
      checkElmReply("0100", text);
    },
    errors: [ElmErrorException],
    rounds: 4_000,
  },
  {
    name: "the VIN reader of identification replies",
    seeds: ["\u0001WVWZZZ1JZXW000001", "\u000312345678901234567", "WVW\u0000ZZZ1JZ\u00ffXW000001"],
    pieces: [...charactersOf("WVZ0123456789IOQ \u0000\u0001\u007f\u00ff"), "JT", "XTA"],
    extremes: [
      ["200,000 VIN characters", () => "W".repeat(200_000)],
      ["200,000 bytes that are not text", () => "\u0000".repeat(200_000)],
    ],
    read: (text) => {
      const vin = parseVinBytes(bytesOf(text));
      if (vin !== undefined) expect(vin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
    },
    errors: [],
    rounds: 3_000,
  },
  {
    name: "the text reader of identification replies",
    seeds: ["\u0001ECU 1 NAME\u0000\u0000", "\u0002CAL-ID 1234\u007f", "\u0001 \t "],
    pieces: [...charactersOf("AZaz09 -\u0000\u0001\u001f\u007f\u0080\u00ff")],
    extremes: [
      ["200,000 printable characters", () => "A".repeat(200_000)],
      ["200,000 bytes that are not text", () => "\u0000".repeat(200_000)],
    ],
    read: (text) => {
      const read = printableTextAfterCount(bytesOf(text));
      if (read !== undefined) expect(read).toMatch(/^[\x20-\x7e]+$/);
    },
    errors: [],
    rounds: 3_000,
  },
  {
    name: "the WMI catalog reader",
    seeds: ['{"version": 3, "wmis": {"XTA": "Lada", "WVW": "Volkswagen", "1G": "General Motors"}}', "{}"],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"wmis"',
      '"version"',
      '"XTA"',
      '"__proto__"',
      "null",
      "true",
    ],
    extremes: [
      ["a value nested 3,460 deep", () => `{"wmis": {"XTA": ${nested("[", "", "]", 3_460)}}}`],
      ["a value nested 100,000 deep", () => `{"wmis": {"XTA": ${nested("[", "", "]", 100_000)}}}`],
      ["objects nested 3,460 deep", () => `{"wmis": ${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}}`],
      ["nesting without an end", () => "[".repeat(200_000)],
      ["broken JSON", () => '{"wmis": {"XTA": "Lada"'],
    ],
    read: (text) => {
      const catalog = WmiCatalog.fromJson(text);
      catalog.makeFor("XTA21099043512345");
    },
    errors: [WmiCatalogFormatError],
    rounds: 3_000,
  },
  {
    name: "the CSV log reader",
    seeds: [
      "GPS Time, Device Time, Longitude,Engine RPM(rpm),Engine Coolant Temperature(°F)\n" +
        "Fri Jan 05 14:03:27 GMT+03:00 2024,05-Jan-2024 14:03:27.512,37.6,850,212\n,5-Jan-2024 9:05:07,,-,32\n",
      '# Telvan trip log\n# started: 2024-05-01T14:03:22.123\ntime_ms,rpm(rpm),"Oil, temp(°C)"\n1714572202500,800,\n',
      "Session,Time,O2 Volts Bank 2 sensor 3(V),Fuel flow rate/hour(gph)\r\n1,1704463407,0.45,1e2\r",
    ],
    pieces: [
      ...charactersOf(',;"#()-.:/ 0123456789eE+\r\n\t\uFEFF°'),
      "time_ms",
      "Device Time",
      "GPS Time",
      "Session",
      "Time",
      "rpm(rpm)",
      "(mpg)",
      "05-Jan-2024 14:03:27",
      "Fri Jan 05 14:03:27 GMT 2024",
      "1e400",
      "NaN",
      "-",
    ],
    extremes: [
      ["an unclosed quote", () => `time_ms,rpm(rpm)\n1,"${"x,".repeat(100_000)}`],
      ["a long line of separators", () => `time_ms${",".repeat(200_000)}\n1${",1".repeat(200_000)}`],
      ["many rows", () => `time_ms,rpm(rpm)\n${"1,800\n".repeat(100_000)}`],
      ["many header lines", () => "Device Time,Engine RPM(rpm)\n".repeat(50_000)],
      ["a long cell", () => `Device Time,x\n${"9".repeat(200_000)},1`],
    ],
    read: (text) => {
      const log = parseCsvLog(text, { catalog: parsePidCatalog(catalogDocument) });
      expect(log.samples.every((sample) => Number.isInteger(sample.t))).toBe(true);
      expect(new Set(log.samples.map((sample) => sample.pid))).toEqual(new Set(log.pids));
    },
    errors: [],
    rounds: 2_000,
  },
  {
    name: "the platform catalog reader",
    seeds: [platformDocument, "{}", '{"platforms": []}'],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\^$()+*?|'),
      '"platforms"',
      '"id"',
      '"name"',
      '"match"',
      '"require"',
      '"protocol"',
      '"score"',
      '"wmi"',
      '"ecuName"',
      '"partNumber"',
      '"make"',
      '"minScore"',
      '"caps"',
      '"packs"',
      '"init"',
      '"commands"',
      '"probe"',
      '"header"',
      '"priority"',
      '"hint"',
      '"__proto__"',
      '"(a+)+"',
      '"\\r"',
      "true",
      "null",
      "1e400",
    ],
    extremes: [
      ["arrays nested 3,460 deep", () => nested("[", "", "]", 3_460)],
      ["a deep list element", () => `{"platforms":[{"id":"a","packs":[${nested("[", "", "]", 3_460)}]}]}`],
      [
        "many platforms",
        () => `{"platforms":[${Array(20_000).fill('{"id":"p","match":{"score":{"partNumber":["^03[0-9]"]}}}')}]}`,
      ],
      [
        "a long pattern",
        () => `{"platforms":[{"id":"a","match":{"score":{"partNumber":["${"a".repeat(100_000)}"]}}}]}`,
      ],
    ],
    read: (text) => {
      const catalog = parsePlatformCatalog(text);
      detectPlatform(catalog, fuzzIdentification, "Toyota");
      void catalogTextVersion(text);
    },
    errors: [PlatformCatalogFormatError, JsonTextError],
    rounds: 3_000,
  },
  {
    name: "the signal-set converter",
    seeds: [signalSetDocument, "{}", '{"commands": []}'],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"commands"',
      '"hdr"',
      '"pri"',
      '"cmd"',
      '"21"',
      '"22"',
      '"rax"',
      '"din"',
      '"freq"',
      '"signals"',
      '"fmt"',
      '"len"',
      '"bix"',
      '"sign"',
      '"blsb"',
      '"mul"',
      '"div"',
      '"add"',
      '"min"',
      '"max"',
      '"nullmin"',
      '"nullmax"',
      '"map"',
      '"unit"',
      '"__proto__"',
      '"\\r"',
      "true",
      "null",
      "1e-300",
      "1e300",
      "-0.5",
    ],
    extremes: [
      ["objects nested 3,460 deep", () => `{"commands":[${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}]}`],
      [
        "many signals",
        () =>
          `{"commands":[{"hdr":"7E0","cmd":{"22":"1005"},"signals":[${Array(20_000).fill('{"id":"a","fmt":{"len":16,"max":9}}')}]}]}`,
      ],
    ],
    read: (text, random) => {
      const pack = convertSignalSet({
        signalSet: parseJsonText(text),
        name: {},
        packId: "p",
        version: 1,
        sourceFile: "f",
        projectPage: "https://example.org",
      });
      // What the converter writes reads back whole, and every formula compiles.
      const reading = readParameterPack(JSON.stringify(pack));
      expect(reading.refused).toEqual([]);
      const bytes = randomBytes(random);
      for (const pid of reading.pack.pids) {
        const formula = compilePidFormula(pid.formula);
        try {
          formula.evaluate(bytes);
        } catch (error) {
          // A divisor of 0 in the signal set fails each read, as a bad reply would.
          if (!(error instanceof PidFormulaException)) throw error;
        }
      }
    },
    errors: [SignalSetFormatError, JsonTextError],
    rounds: 3_000,
  },
  {
    name: "the stored adapter check report reader",
    seeds: [
      JSON.stringify({
        device: "OBDII",
        declared: "1.5",
        supportedTo: "1.4b",
        verdict: "consistent",
        voltage: 12.4,
        at: 1_700_000_000_000,
        results: [
          { cmd: "ATI", since: "1.0", expect: "text", outcome: "text", raw: "ELM327 v1.5" },
          { cmd: "ATAL", since: "1.0", expect: "ok", outcome: "rejected", raw: 'unknown command "ATAL"' },
        ],
      }),
      '{"verdict":"generic","at":0,"results":[]}',
    ],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"verdict"',
      '"consistent"',
      '"at"',
      '"results"',
      '"cmd"',
      '"since"',
      '"expect"',
      '"outcome"',
      '"raw"',
      '"voltage"',
      '"\\r\\n"',
      "null",
    ],
    extremes: [
      ["objects nested 3,460 deep", () => `{"results":[${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}]}`],
      ["an at of 400 digits", () => `{"verdict":"generic","at":${"9".repeat(400)},"results":[]}`],
      [
        "many results",
        () =>
          `{"verdict":"generic","at":1,"results":[${Array(20_000).fill('{"cmd":"ATZ","since":"1.0","expect":"ok","outcome":"ok","raw":"OK"}')}]}`,
      ],
    ],
    read: (text) => {
      const report = readAdapterCheckReportText(text);
      if (report !== undefined) formatAdapterCheckReport(report, adapterCheckReportLabels("ru", report));
    },
    errors: [],
    rounds: 2_000,
  },
  {
    name: "the pack index reader",
    seeds: [packIndexDocument, "{}", '{"packs": []}'],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-/'),
      '"packs"',
      '"id"',
      '"repo"',
      '"OBDb/"',
      '"sourceFile"',
      '"2013-2018.json"',
      '"make"',
      '"model"',
      '"signals"',
      '"version"',
      '".."',
      "null",
    ],
    extremes: [
      ["objects nested 3,460 deep", () => `{"packs":[${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}]}`],
      ["many entries", () => `{"packs":[${Array(20_000).fill('{"id":"a","repo":"A-B","signals":3}')}]}`],
    ],
    read: (text, random) => {
      const index = mergePackIndexes([parsePackIndex(text), parsePackIndex(packIndexDocument)]);
      findCatalogPacks(index, {
        make: random.text(["Toyota", "lada", " "], random.int(3)),
        model: random.text(["rav4", "-", ""], random.int(3)),
        year: random.chance(0.5) ? 2015 : undefined,
        carCatalog: undefined,
      });
    },
    errors: [],
    rounds: 2_000,
  },
  {
    name: "the pack reader",
    seeds: [
      JSON.stringify({
        id: "p",
        version: 2,
        name: { en: "P" },
        pids: [{ id: "a", name: "A", command: "221005", header: "7E0", init: ["ATCRA 7E8"], formula: "byte(0)" }],
      }),
      '{"id": "p"}',
    ],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-\\'),
      '"id"',
      '"pids"',
      '"name"',
      '"command"',
      '"formula"',
      '"header"',
      '"init"',
      '"stop"',
      '"min"',
      '"gauge"',
      '"pollInterval"',
      '"\\r"',
      "null",
    ],
    extremes: [
      [
        "many records",
        () => `{"id":"p","pids":[${Array(20_000).fill('{"id":"a","name":"A","command":"2101","formula":"A"}')}]}`,
      ],
    ],
    read: (text) => {
      readParameterPack(text);
    },
    errors: [PackFormatError, JsonTextError],
    rounds: 2_000,
  },
  {
    name: "the car catalog reader",
    seeds: ['{"version":1,"makes":[{"name":"Lada","aliases":["ваз","VAZ"],"models":["Niva"]}]}', "{}"],
    pieces: [...charactersOf('{}[],:" 0123456789.-'), '"makes"', '"name"', '"aliases"', '"models"', '"ВАЗ"', "null"],
    extremes: [
      ["objects nested 3,460 deep", () => `{"makes":[${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}]}`],
      ["many makes", () => `{"makes":[${Array(20_000).fill('{"name":"M","aliases":["m"]}')}]}`],
    ],
    read: (text, random) => {
      parseCarCatalog(text).canonicalMake(random.text(["a", "В", " "], random.int(8)));
    },
    errors: [CarCatalogFormatError, JsonTextError],
    rounds: 2_000,
  },
  {
    name: "the stored test result reader",
    seeds: [
      JSON.stringify({
        v: 1,
        id: "r1",
        vehicleId: "v1",
        kind: "onboard",
        at: 1720000000123,
        verdict: "fault",
        signals: [
          { k: "misfire", s: "s", v: 57.6, p: "a2:b" },
          { k: "openLoop", s: "w" },
        ],
        metrics: { midsCount: 13, coolantC: 21.5 },
        tests: [{ mid: 162, tid: 11, uas: 36, v: 57, min: 0, max: 40, unit: "", ecu: 2024 }],
      }),
      "{}",
    ],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"v"',
      '"id"',
      '"vehicleId"',
      '"kind"',
      '"at"',
      '"verdict"',
      '"signals"',
      '"k"',
      '"s"',
      '"p"',
      '"metrics"',
      '"tests"',
      '"mid"',
      '"min"',
      '"max"',
      '"unit"',
      '"ecu"',
      '"__proto__"',
      '"battery"',
      '"inconclusive"',
      "null",
      "true",
      "1e400",
      "-0",
    ],
    extremes: [
      ["objects nested 3,460 deep", () => `{"signals":[${'{"k":'.repeat(3_460)}1${"}".repeat(3_460)}]}`],
      ["many signals", () => `{"signals":[${Array(20_000).fill('{"k":"a","s":"s","v":1}')}]}`],
      ["a long key", () => `{"metrics":{"${"c".repeat(200_000)}C":1}}`],
    ],
    read: (text) => {
      const result = testResultFromJson(parseJsonText(text));
      // What the writer makes of a result reads back as the same result.
      expect(testResultFromJson(JSON.parse(JSON.stringify(testResultToJson(result))))).toEqual(result);
    },
    errors: [TestResultFormatError, JsonTextError],
    rounds: 3_000,
  },
  {
    name: "the control-unit reply readers",
    seeds: [
      "014\r0: 49 02 01 54 4D 42\r1: 44 45 4D 30 30 30 30\r2: 30 30 30 30 43 41 52",
      "B1\r21 00 0A 61 02 24 56 B2\r12 13 64 18 40 00\r7E803410D00",
      "10 00 03 7F 21 78\r11 00 05 58 01 41 54 23",
      "0: 5A 9B 30 33\r1: 47 39 30\r7F 1A 12",
    ],
    pieces: [...charactersOf("0123456789ABCDEF: \r\n>"), "NO DATA", "7F", "5A 9B", "49 02", "1:", "20 7F FF", "58"],
    extremes: [
      ["a reply line of 300,000 bytes", () => `10 7F FF 58\r0: 5A 9B\r1: ${"41".repeat(300_000)}`],
      ["a data frame of 300,000 bytes after a first frame", () => `20 7F FF 61 02\r11${"41".repeat(300_000)}`],
      ["a VIN reply of 300,000 bytes", () => `49 02 01 ${"41".repeat(300_000)}`],
    ],
    read: (text) => {
      const rows = parseHexRowsDropCanId(text);
      const receiver = new Tp20Receiver();
      receiver.take(rows);
      cleanKwpReplies([...receiver.messages, ...rows]);
      parseKwpReplyLines(text, 0x1a);
      const identification = parseElmPayload(text, 0x5a, 0x9b);
      decodeKwpIdentOption(0x91, identification);
      decodePrintableRuns(identification);
      decodeKwpIdentBlock(0x50, splitKwpTextFields(identification));
      const messages = vehicleInfoMessages(text, 0x02);
      vinOfMessages(messages);
      printableTextAfterCount(messages.flat());
      parseElmPayload(text, 0x49, 0x02);
    },
    errors: [],
    rounds: 2_000,
  },
  {
    name: "the code descriptions reader",
    seeds: [
      '{"version":1,"codes":{"P0300":{"en":"Misfire","ru":"Пропуски"},"p0133":{"en":"O2 sensor"}}}',
      '{"codes":{}}',
    ],
    pieces: [
      ...charactersOf('{}[],:" 0123456789.-eE\\'),
      '"codes"',
      '"version"',
      '"en"',
      '"ru"',
      '"P0300"',
      '"__proto__"',
      '"constructor"',
      '"toString"',
      '"\\ud800"',
      "true",
      "null",
      "1e400",
    ],
    extremes: [
      ["arrays nested 3,460 deep", () => nested("[", "", "]", 3_460)],
      ["objects nested 3,460 deep", () => `${'{"a":'.repeat(3_460)}1${"}".repeat(3_460)}`],
      ["nesting without an end", () => "{".repeat(200_000)],
      ["many codes", () => `{"codes":{${Array.from({ length: 50_000 }, (_, i) => `"P${i}":{"en":"x"}`).join(",")}}}`],
      ["a long description", () => `{"codes":{"P0300":{"en":"${"x".repeat(200_000)}"}}}`],
    ],
    read: (text, random) => {
      const catalog = parseDtcDescriptionCatalog(text);
      for (const code of [...catalog.codes.keys()].slice(0, 20))
        lookupCodeText(catalog, code, random.pick(["en", "ru", "de"]));
      lookupCodeText(catalog, "__proto__", "constructor");
    },
    errors: [DtcDescriptionsException, JsonTextError],
    rounds: 3_000,
  },
  {
    name: "redaction",
    seeds: [
      "12:00:01.123 I conn connecting ⟦My Golf⟧ at 192.168.0.10:35000 via obd.local:35000",
      "vin WVWZZZ1JZXW000001 from /home/ivan/x and C:\\Users\\anna\\y, bt AA:BB:CC:DD:EE:FF, localhost:8080",
    ],
    pieces: [...charactersOf(".:⟦⟧⦈09aZ_-/\\ \n"), "localhost:", ".local:", "/home/", "\ud800", "\udc00"],
    extremes: [
      ["a long dotted run", () => "a.".repeat(100_000)],
      ["a long dotted run ending in a port", () => `${"a1-.".repeat(50_000)}local:1`],
      ["a long run of opening marks", () => "⟦".repeat(200_000)],
      ["long dotted digits and colons", () => "1.2:3.".repeat(30_000)],
    ],
    read: (text) => {
      redactForLog(text);
    },
    errors: [],
    rounds: 3_000,
  },
];

/** Reads one input; a failure that is not one of the reader's own errors fails the test, naming the input. */
function readOne(reader: FuzzedReader, input: string, random: SeededRandom, what: string): void {
  try {
    reader.read(input, random);
  } catch (error) {
    if (reader.errors.some((type) => error instanceof type)) return;
    const shown =
      input.length > 300
        ? `${JSON.stringify(input.slice(0, 300))}… (${input.length} characters)`
        : JSON.stringify(input);
    throw new Error(`${reader.name}, ${what}: ${shown} failed with ${String(error)}`, { cause: error });
  }
}

describe.each(readers)("$name under hostile input", (reader) => {
  it("reads or refuses seeded random and mutated inputs", () => {
    const random = new SeededRandom(0x5eed);
    for (let round = 0; round < reader.rounds; round++) {
      const input = random.chance(0.3)
        ? random.text(reader.pieces, random.int(60))
        : mutate(random, random.pick(reader.seeds), reader.pieces);
      readOne(reader, input, random, `round ${round}`);
    }
  });

  // An extreme input takes well under a second alone, but several seconds on a machine busy with other work.
  it.each(reader.extremes)(
    "reads or refuses %s",
    (what, input) => {
      readOne(reader, input(), new SeededRandom(1), what);
    },
    30_000,
  );
});
