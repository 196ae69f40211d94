// Turns a signal set of the open signal catalog into a parameter pack: every visible signal of a service 21
// or 22 request becomes one custom PID record whose formula, in the PID formula language, computes the
// signal from the reply's data bytes. A pure function of its input: no state, no files, no requests.
//
// Mode 01 requests are left out (the built-in parameter catalog has them), as are requests the application
// cannot make (a bus speed, protocol or initialisation of their own, debugging requests) and those whose
// commands would be refused by the pack reader, so that a converted pack holds only what may be sent.
import { parse as parseUuid, v5 as uuidv5 } from "uuid";
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonMember, jsonTextForm } from "../common/json-fields";
import { isJsonObject } from "../common/json-text";
import { openCatalogProjectPage } from "../server/api-build-settings";
import { packRecordCommandProblem } from "./pack-commands";

/** The version written into every converted pack; a cached pack of another version is converted again. */
export const signalSetConverterVersion = 1;

/** The name space of the record ids: one above the standard URL name space. */
export const packRecordIdNamespace = "6ba7b811-9dad-11d1-80b4-00c04fd430c9";

/** A signal set that cannot be converted: a value of the wrong kind. */
export class SignalSetFormatError extends TextFormError {
  constructor(detail: string) {
    super(`signal set: ${detail}`);
    this.name = "SignalSetFormatError";
  }
}

/** One signal's decoding, as the converter writes it. */
export interface SignalFormula {
  readonly formula: string;
  readonly unit: string | undefined;
  readonly gauge: "arc" | "bar" | "digital";
  readonly format: "ascii" | "hex" | "f0" | "f1" | "f2";
}

/** The converted pack's JSON object, in the pack document format. */
export type ConvertedPack = JsonObject;

export interface SignalSetConversion {
  /** The signal set, read as a JSON object. */
  readonly signalSet: unknown;
  readonly name: Readonly<Record<string, string>>;
  readonly packId: string;
  readonly version: number;
  /** Where the signal set came from, as the pack's "source" names it. */
  readonly sourceFile: string;
  /** The open catalog's project page for the attribution; the build's setting when absent. */
  readonly projectPage?: string;
}

/** A conversion with the commands it dropped because the adapter may not be sent them (one line each). */
export interface SignalSetReading {
  readonly pack: ConvertedPack;
  readonly refused: readonly string[];
}

const fields = (json: JsonObject, where: string) =>
  new JsonFields(json, where, (detail) => new SignalSetFormatError(detail));

const unitSymbols: Readonly<Record<string, string>> = {
  celsius: "°C",
  fahrenheit: "°F",
  kelvin: "K",
  percent: "%",
  rpm: "rpm",
  volts: "V",
  millivolts: "mV",
  kilovolts: "kV",
  amps: "A",
  milliamps: "mA",
  kiloamps: "kA",
  kilowatts: "kW",
  milliwatts: "mW",
  watts: "W",
  kilowattHours: "kWh",
  kilowattHoursPer100Kilometers: "kWh/100km",
  kilowattHoursPer100Miles: "kWh/100mi",
  milesPerKilowattHour: "mi/kWh",
  ampereHours: "Ah",
  milliampereHours: "mAh",
  kiloampereHours: "kAh",
  kilometersPerHour: "km/h",
  milesPerHour: "mph",
  metersPerSecond: "m/s",
  metersPerSecondSquared: "m/s²",
  framesPerSecond: "fps",
  kilometers: "km",
  miles: "mi",
  meters: "m",
  centimeters: "cm",
  millimeters: "mm",
  inches: "in",
  feet: "ft",
  yards: "yd",
  bars: "bar",
  psi: "psi",
  kilopascal: "kPa",
  liters: "l",
  litersPerHour: "l/h",
  gallons: "gal",
  gallonsPerHour: "gal/h",
  kilogramsPerHour: "kg/h",
  gramsPerSecond: "g/s",
  gramsPerLiter: "g/l",
  milligramsPerStroke: "mg/stk",
  milligramsPerDeciliter: "mg/dl",
  newtonMeters: "Nm",
  inchPound: "in·lb",
  poundFoot: "lb·ft",
  hertz: "Hz",
  kilohertz: "kHz",
  megahertz: "MHz",
  gigahertz: "GHz",
  terahertz: "THz",
  millihertz: "mHz",
  microhertz: "µHz",
  nanohertz: "nHz",
  seconds: "s",
  milliseconds: "ms",
  minutes: "min",
  hours: "h",
  degrees: "°",
  radians: "rad",
  gravity: "g",
  ohms: "Ω",
  kiloohms: "kΩ",
  megaohms: "MΩ",
  milliohms: "mΩ",
  microohms: "µΩ",
  joules: "J",
  kilojoules: "kJ",
  coulombs: "C",
};

/** Unit names that describe a kind of value rather than a unit; they give no symbol. */
const unitless: ReadonlySet<string> = new Set([
  "yesno",
  "noyes",
  "onoff",
  "offon",
  "normal",
  "ascii",
  "hex",
  "scalar",
  "unknown",
]);
const digitalUnits: ReadonlySet<string> = new Set(["ascii", "hex", "yesno", "noyes", "onoff", "offon", "normal"]);
const switchUnits: ReadonlySet<string> = new Set(["yesno", "noyes", "onoff", "offon"]);

/** The symbol of a catalog unit name; none for the names of value kinds and for no name. */
export function catalogUnitSymbol(unit: string | undefined): string | undefined {
  if (unit === undefined || unitless.has(unit)) return undefined;
  return Object.hasOwn(unitSymbols, unit) ? unitSymbols[unit] : unit;
}

/**
 * A number as the formula language reads it: whole numbers below 10^15 as their digits, others as the
 * shortest decimal that reads back the same, written out in full where that would need an exponent.
 */
export function formatFormulaNumber(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return x === 0 ? "0" : String(x);
  const shortest = String(x);
  if (!/e/i.test(shortest)) return shortest;
  // toFixed itself turns to an exponent from 10^21 on; such a number is whole.
  if (Math.abs(x) >= 1e21) return BigInt(x).toString();
  return x.toFixed(12).replace(/0+$/, "").replace(/\.$/, "");
}

/** The number with its sign in front: "+5", "-40". */
export function formatSignedNumber(x: number): string {
  return x < 0 ? `-${formatFormulaNumber(-x)}` : `+${formatFormulaNumber(x)}`;
}

const hasMap = (fmt: JsonObject): boolean => isJsonObject(jsonMember(fmt, "map"));

/** "digital" for labelled and switch-like values, "bar" for percentages, else "arc". */
export function signalGaugeKind(fmt: JsonObject): SignalFormula["gauge"] {
  const unit = fields(fmt, '"fmt".').text("unit");
  if (hasMap(fmt) || (unit !== undefined && digitalUnits.has(unit))) return "digital";
  return unit === "percent" ? "bar" : "arc";
}

/** The display format: text kinds as themselves, whole values without decimals, fine scales with two. */
export function signalDisplayFormat(fmt: JsonObject, mul: number, div: number, add: number): SignalFormula["format"] {
  const unit = fields(fmt, '"fmt".').text("unit");
  if (unit === "ascii") return "ascii";
  if (unit === "hex") return "hex";
  if (hasMap(fmt)) return "f0";
  if (unit !== undefined && switchUnits.has(unit)) return "f0";
  if (mul === 1 && div === 1 && add === 0) return "f0";
  const ratio = Math.abs(mul / div);
  return ratio > 0 && ratio < 0.05 ? "f2" : "f1";
}

/** The raw value's expression: a bit field, or whole bytes in either order; undefined when not expressible. */
function rawExpression(bix: number, len: number, signed: boolean, little: boolean): string | undefined {
  if (bix % 8 !== 0 || len % 8 !== 0) {
    if (little) return undefined;
    return `${signed ? "sbits" : "bits"}(${bix};${len})`;
  }
  const count = len / 8;
  const first = bix / 8;
  const terms: string[] = [];
  for (let k = 0; k < count; k++) {
    const index = first + k;
    const power = 2 ** (8 * (little ? k : count - 1 - k));
    terms.push(power === 1 ? `byte(${index})` : `byte(${index})*${power}`);
  }
  const bytes = terms.join("+");
  return signed ? `signed(${bytes};${len})` : bytes;
}

/** One signal's formula, unit, gauge and format; undefined when its layout cannot be expressed. */
export function signalToFormula(fmt: JsonObject): SignalFormula | undefined {
  const read = fields(fmt, '"fmt".');
  const rawLen = read.number("len");
  const bixValue = read.wholeNumber("bix", 0);
  const mul = read.number("mul") ?? 1;
  const div = read.number("div") ?? 1;
  const add = read.number("add") ?? 0;
  const max = read.number("max");
  const min = read.number("min") ?? 0;
  const nullMin = read.number("nullmin");
  const nullMax = read.number("nullmax");
  const unit = read.text("unit");
  if (rawLen === undefined) return undefined;
  const len = Math.trunc(rawLen);
  if (len < 1 || len > 56 || bixValue < 0) return undefined;
  let expression = rawExpression(bixValue, len, read.isTrue("sign"), read.isTrue("blsb"));
  if (expression === undefined) return undefined;
  if (mul !== 1) expression = `(${expression})*${formatFormulaNumber(mul)}`;
  if (div !== 1) expression = `(${expression})/${formatFormulaNumber(div)}`;
  if (add !== 0) expression = `(${expression})${formatSignedNumber(add)}`;
  if (max !== undefined && min < max && !read.has("map")) {
    const low = formatFormulaNumber(min);
    const high = formatFormulaNumber(max);
    expression = `(${expression}) < ${low} ? ${low} : ((${expression}) > ${high} ? ${high} : (${expression}))`;
  }
  if (nullMin !== undefined || nullMax !== undefined) {
    const conditions: string[] = [];
    if (nullMin !== undefined) conditions.push(`((${expression})<=${formatFormulaNumber(nullMin)})`);
    if (nullMax !== undefined) conditions.push(`((${expression})>=${formatFormulaNumber(nullMax)})`);
    expression = `(${conditions.join("+")}) ? nan : (${expression})`;
  }
  return {
    formula: expression,
    unit: catalogUnitSymbol(unit),
    gauge: signalGaugeKind(fmt),
    format: signalDisplayFormat(fmt, mul, div, add),
  };
}

/** The largest refresh period written, in seconds. */
const maxRefreshSeconds = 1_073_741_824;

/** A value that goes into an adapter command: its text form in upper case, when it is hex. */
function hexValue(value: unknown): string | undefined {
  const text = jsonTextForm(value).toUpperCase();
  return /^[0-9A-F]+$/.test(text) ? text : undefined;
}

interface CommandSetting {
  readonly command: string;
  readonly header: string;
  readonly init: readonly string[];
  readonly stop: readonly string[];
  readonly refreshSec: number;
}

/** The set-up entries in the order they are sent: the key, and the command its hex value follows. */
const setUpEntries: readonly (readonly [string, string])[] = [
  ["rax", "ATCRA "],
  ["eax", "ATCEA "],
  ["fcm1", "ATFCM 1"],
  ["tst", "ATTA "],
  ["tmo", "ATST "],
  ["din", "10"],
];

const notHex = (read: JsonFields, key: string): string => `"${key}" ${JSON.stringify(read.json[key])} is not hex`;

/** The adapter's side of a command; a reason text when a value cannot go into an adapter command. */
function commandSetting(read: JsonFields, command: string, header: string): CommandSetting | string {
  const init: string[] = [];
  const stop: string[] = [];
  for (const [key, entry] of setUpEntries) {
    if (key === "fcm1") {
      if (read.isTrue(key)) init.push(entry);
      continue;
    }
    if (!read.has(key)) continue;
    const value = hexValue(read.json[key]);
    if (value === undefined) return notHex(read, key);
    init.push(entry + value);
  }
  if (read.has("dout")) {
    const value = hexValue(read.json.dout);
    if (value === undefined) return notHex(read, "dout");
    stop.push(`10${value}`);
  }
  if (read.has("rax")) stop.push("ATAR");
  if (read.has("eax")) stop.push("ATCEA");
  const freq = read.number("freq") ?? 1;
  // A fraction of a second is raised to the next whole second.
  const refreshSec = Math.min(maxRefreshSeconds, Math.max(1, Math.ceil(freq)));
  return { command, header, init, stop, refreshSec };
}

function signalLabels(map: JsonObject): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const [raw, label] of Object.entries(map)) {
    const value = isJsonObject(label) && jsonMember(label, "value") !== undefined ? label.value : label;
    labels[raw] = jsonTextForm(value);
  }
  return labels;
}

/** The name space read once: its text would be parsed again for every record. */
const namespaceBytes = parseUuid(packRecordIdNamespace);

/** A signal's record id: stable for the same pack, header, command and signal. */
export function packRecordId(packId: string, header: string, command: string, signalId: string): string {
  return uuidv5(`${packId}|${header}|${command}|${signalId}`, namespaceBytes);
}

interface SignalRead {
  readonly id: string;
  readonly name: string;
  readonly hidden: boolean;
  readonly fmt: JsonObject | undefined;
}

function readSignal(signal: JsonObject, where: string): SignalRead {
  const read = fields(signal, where);
  const id = read.text("id") ?? "";
  const fmt = read.object("fmt");
  if (fmt !== undefined) {
    // Every kind is checked, also of a signal that is not converted: a wrong kind fails the whole set.
    const format = fields(fmt, `${where}"fmt".`);
    for (const key of ["len", "bix", "mul", "div", "add", "min", "max", "nullmin", "nullmax"]) format.number(key);
    format.text("unit");
  }
  return { id, name: read.text("name") ?? id, hidden: read.isTrue("hidden"), fmt };
}

/** Converts a signal set, reporting the commands it dropped because they may not be sent. */
export function readSignalSet(conversion: SignalSetConversion): SignalSetReading {
  const { signalSet, packId } = conversion;
  if (!isJsonObject(signalSet)) throw new SignalSetFormatError("the document is not a JSON object");
  const commands = fields(signalSet, "").list("commands") ?? [];
  const pids: JsonObject[] = [];
  const signalMaps: Record<string, Record<string, string>> = {};
  const refused: string[] = [];
  for (const [index, element] of commands.entries()) {
    if (!isJsonObject(element)) continue;
    const where = `command ${index}: `;
    const read = fields(element, where);
    const hdr = read.text("hdr");
    const cmd = read.object("cmd");
    const pri = read.text("pri");
    read.number("freq");
    const signals = (read.list("signals") ?? [])
      .filter(isJsonObject)
      .map((signal, at) => readSignal(signal, `${where}signal ${at}: `));
    const service = cmd === undefined ? undefined : Object.keys(cmd)[0];
    const identifier = cmd === undefined || service === undefined ? undefined : jsonMember(cmd, service);
    if (identifier !== undefined && typeof identifier !== "string") {
      throw new SignalSetFormatError(`${where}"cmd" identifier is not a text`);
    }
    if (hdr === undefined || service === undefined || identifier === undefined) continue;
    if (service !== "21" && service !== "22") continue;
    if (read.isTrue("dbg") || ["baud", "proto", "init"].some((key) => read.has(key))) continue;
    const command = `${service}${identifier}`.toUpperCase();
    const header = `${pri ?? ""}${hdr}`.toUpperCase();
    const setting = commandSetting(read, command, header);
    const problem =
      typeof setting === "string"
        ? setting
        : packRecordCommandProblem({ command, header, initCommands: setting.init, stopCommands: setting.stop });
    if (typeof setting === "string" || problem !== undefined) {
      refused.push(`${where}${JSON.stringify(command)} left out: ${problem}`);
      continue;
    }
    for (const signal of signals) {
      if (signal.hidden || signal.fmt === undefined) continue;
      const decoded = signalToFormula(signal.fmt);
      if (decoded === undefined) continue;
      const map = jsonMember(signal.fmt, "map");
      if (isJsonObject(map)) signalMaps[signal.id] = signalLabels(map);
      pids.push(packRecord(conversion, hdr, setting, signal, decoded));
    }
  }
  const pack: ConvertedPack = {
    id: packId,
    version: conversion.version,
    converterVersion: signalSetConverterVersion,
    name: conversion.name,
    pids,
    source: {
      type: "obdb",
      file: conversion.sourceFile,
      license: "CC BY-SA 4.0",
      attribution: `OBDb contributors (${conversion.projectPage ?? openCatalogProjectPage()})`,
    },
  };
  if (Object.keys(signalMaps).length > 0) pack.signal_maps = signalMaps;
  return { pack, refused };
}

function packRecord(
  conversion: SignalSetConversion,
  hdr: string,
  setting: CommandSetting,
  signal: SignalRead,
  decoded: SignalFormula,
): JsonObject {
  const record: JsonObject = {
    id: packRecordId(conversion.packId, hdr, setting.command, signal.id),
    name: signal.name,
    command: setting.command,
  };
  if (setting.header !== "") record.header = setting.header;
  if (setting.init.length > 0) record.init = setting.init;
  if (setting.stop.length > 0) record.stop = setting.stop;
  record.formula = decoded.formula;
  if (decoded.unit !== undefined) record.unit = decoded.unit;
  const fmt = signal.fmt ?? {};
  record.min = jsonMember(fmt, "min") ?? null;
  record.max = jsonMember(fmt, "max") ?? null;
  record.gauge = decoded.gauge;
  record.format = decoded.format;
  record.pollInterval = 1;
  record.refreshSec = setting.refreshSec;
  return record;
}

/** Converts a signal set into a pack; fails with `SignalSetFormatError` when a value has the wrong kind. */
export function convertSignalSet(conversion: SignalSetConversion): ConvertedPack {
  return readSignalSet(conversion).pack;
}
