// Parameter definitions and the built-in parameter catalog read from "assets/data/pid_catalog.json".

import { enumByName, type GaugeType, gaugeTypes } from "../common/enums";
import { TextFormError } from "../common/errors";
import { parsedOnFirstRead } from "../common/parsed-on-first-read";
import { JsonNumber, type JsonValue, parseJsonKeepingNumberText } from "./json-number-text";
import { defaultFormatter, formatterByName, type ValueFormatter } from "./value-formatters";

/** Display name or unit label per language code. */
export type LocalizedTexts = Readonly<Record<string, string>>;

/** One parameter that can be polled or shown. */
export interface PidDefinition {
  readonly id: number;
  readonly key: string;
  readonly min: number;
  readonly max: number;
  readonly byteCount: number;
  readonly decode: (bytes: readonly number[]) => number;
  readonly format: ValueFormatter;
  readonly pollInterval: number;
  readonly fromAdapterVoltage: boolean;
  readonly computed: boolean;
  readonly rank: number | undefined;
  readonly gauge: GaugeType;
  readonly names: LocalizedTexts;
  readonly unitLabels: LocalizedTexts;
  readonly unitKey: string | undefined;
  readonly command: string | undefined;
  readonly header: string | undefined;
  readonly initCommands: readonly string[];
  readonly stopCommands: readonly string[];
  /** Minimum time between two requests, in milliseconds; negative: never polled, read on demand only. */
  readonly refreshInterval: number | undefined;
}

/** Ids of the adapter voltage and the derived trip values. */
export const adapterVoltagePid = 0x100;
export const firstDerivedPid = 0x101;
export const lastDerivedPid = 0x108;

/** An id below 256 is a standard service 01 PID. */
export const isStandardPid = (id: number): boolean => id >= 0 && id < 0x100;

export class PidCatalog {
  constructor(
    readonly version: number,
    readonly definitions: readonly PidDefinition[],
    readonly byKey: ReadonlyMap<string, PidDefinition>,
    readonly byId: ReadonlyMap<number, PidDefinition>,
    readonly base: PidCatalog | undefined,
  ) {}

  nameByKey(key: string, languageCode: string): string | undefined {
    const names = this.byKey.get(key)?.names;
    return names === undefined ? undefined : (names[languageCode] ?? names.en);
  }

  unitLabelByKey(key: string, languageCode: string): string | undefined {
    const labels = this.byKey.get(key)?.unitLabels;
    return labels === undefined ? undefined : (labels[languageCode] ?? labels.en);
  }
}

export const emptyPidCatalog = new PidCatalog(0, [], new Map(), new Map(), undefined);

/**
 * The one process-wide catalog: the document's catalog after start-up (read out of the shipped text by
 * its first reader), with the current vehicle's custom definitions laid over its lookups while they are known.
 */
export const currentPidCatalog = parsedOnFirstRead("pid_catalog.json", parsePidCatalog, emptyPidCatalog);
currentPidCatalog.debugLabel = "currentPidCatalog";

/** The name in the language, else the English one, else the key itself. */
export function pidDisplayName(catalog: PidCatalog, key: string, languageCode: string): string {
  return catalog.nameByKey(key, languageCode) ?? key;
}

export function gaugeTypeByName(name: string | undefined): GaugeType | undefined {
  return enumByName(gaugeTypes, name);
}

/**
 * Lays custom definitions over a catalog's lookups: always from the document's catalog (a previous
 * overlay's custom entries do not survive); the definition list and version stay the document's.
 */
export function overlayPidCatalog(current: PidCatalog, custom: readonly PidDefinition[]): PidCatalog {
  const base = current.base ?? current;
  const byKey = new Map(base.byKey);
  const byId = new Map(base.byId);
  for (const definition of custom) {
    byKey.set(definition.key, definition);
    byId.set(definition.id, definition);
  }
  return new PidCatalog(base.version, base.definitions, byKey, byId, base);
}

/** A linear decoder: big-endian raw value, optionally two's complement, then raw × mul / div + add. */
export interface PidDecoderPreset {
  readonly bytes: number;
  readonly mul: number;
  readonly div: number;
  readonly add: number;
  readonly signed: boolean;
}

const preset = (bytes: number, mul: number, div: number, add: number): PidDecoderPreset => ({
  bytes,
  mul,
  div,
  add,
  signed: false,
});

export const pidDecoderPresets: Readonly<Record<string, PidDecoderPreset>> = {
  pct: preset(1, 100, 255, 0),
  temp: preset(1, 1, 1, -40),
  rpm: preset(2, 1, 4, 0),
  maf: preset(2, 1, 100, 0),
  volts: preset(2, 1, 1000, 0),
  byte: preset(1, 1, 1, 0),
  u16: preset(2, 1, 1, 0),
  trim: preset(1, 100, 128, -100),
  timing: preset(1, 1, 2, -64),
  o2: preset(1, 1, 200, 0),
  catTemp: preset(2, 1, 10, -40),
  fuelPress: preset(1, 3, 1, 0),
  railRelMpa: preset(2, 0.000079, 1, 0),
  railMpa: preset(2, 1, 100, 0),
  lambda: preset(2, 1, 32768, 0),
  absLoad: preset(2, 100, 255, 0),
  torque: preset(1, 1, 1, -125),
  fuelRate: preset(2, 1, 20, 0),
};

export function presetDecoder(p: PidDecoderPreset): (bytes: readonly number[]) => number {
  const { bytes: width, mul, div, add, signed } = p;
  const full = 2 ** (8 * width);
  const half = full / 2;
  return (b) => {
    let raw = 0;
    const n = Math.min(width, b.length);
    for (let i = 0; i < n; i++) raw = raw * 256 + (b[i] ?? 0);
    if (signed && raw >= half) raw -= full;
    return (raw * mul) / div + add;
  };
}

/** The catalog document is part of the application; a field of the wrong type stops the read. */
export class PidCatalogException extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "PidCatalogException";
  }
}

type JsonObject = { readonly [key: string]: JsonValue };

const isObject = (v: JsonValue | undefined): v is JsonObject =>
  v !== null && v !== undefined && typeof v === "object" && !Array.isArray(v) && !(v instanceof JsonNumber);

/** The member, or undefined when absent or null. */
function member(o: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(o, key) ? (o[key] ?? undefined) : undefined;
}

function numberField(o: JsonObject, key: string): number | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof JsonNumber)) throw new PidCatalogException(`pid catalog: "${key}" is not a number`);
  return v.value;
}

function integerField(o: JsonObject, key: string): number | undefined {
  const v = numberField(o, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function textForm(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === "boolean") return String(v);
  return undefined;
}

/** A label spec: a text (the English label) or an object of language code -> text. */
export function readLocalizedTexts(spec: JsonValue | undefined): LocalizedTexts {
  if (typeof spec === "string") return { en: spec };
  if (!isObject(spec)) return {};
  const texts: Record<string, string> = {};
  for (const [language, text] of Object.entries(spec)) {
    const value = textForm(text) ?? (text === null ? "null" : undefined);
    if (value !== undefined) Object.defineProperty(texts, language, { value, enumerable: true });
  }
  return texts;
}

export interface ResolvedDecoder {
  readonly byteCount: number;
  readonly decode: (bytes: readonly number[]) => number;
}

/** A preset name or a preset object; anything else (or an unknown name) gives none. */
export function resolvePidDecoder(formula: JsonValue | undefined): ResolvedDecoder | undefined {
  let p: PidDecoderPreset | undefined;
  if (typeof formula === "string") {
    p = Object.hasOwn(pidDecoderPresets, formula) ? pidDecoderPresets[formula] : undefined;
  } else if (isObject(formula)) {
    p = {
      bytes: integerField(formula, "bytes") ?? 1,
      mul: numberField(formula, "mul") ?? 1,
      div: numberField(formula, "div") ?? 1,
      add: numberField(formula, "add") ?? 0,
      signed: member(formula, "signed") === true,
    };
  }
  return p === undefined ? undefined : { byteCount: p.bytes, decode: presetDecoder(p) };
}

const hexDigits = /^[0-9A-Fa-f]+$/;
const zeroDecode = (): number => 0;

/** One entry of the document, or none when it lacks a required field or does not read. */
export function parseCatalogPidEntry(entry: JsonObject, units: JsonObject): PidDefinition | undefined {
  // A number counts by its text form: 12 reads as 0x12, while 12.0 or 1e2 (a real, not an integer) does not read.
  const pidValue = member(entry, "pid");
  const pidText = pidValue instanceof JsonNumber && !pidValue.isIntegerLiteral ? undefined : textForm(pidValue);
  const keyValue = member(entry, "key");
  if (keyValue !== undefined && typeof keyValue !== "string")
    throw new PidCatalogException(`pid catalog: "key" is not a text`);
  const min = numberField(entry, "min");
  const max = numberField(entry, "max");
  if (pidText === undefined || !hexDigits.test(pidText) || keyValue === undefined) return undefined;
  if (min === undefined || max === undefined) return undefined;
  const id = Number.parseInt(pidText, 16);
  if (!Number.isSafeInteger(id)) return undefined;

  const source = member(entry, "source");
  const fromAdapterVoltage = source === "atrv";
  const computed = source === "computed";
  const decoder = resolvePidDecoder(member(entry, "formula"));
  let decode: ((bytes: readonly number[]) => number) | undefined;
  let byteCount: number | undefined;
  if (fromAdapterVoltage || computed) {
    decode = zeroDecode;
    byteCount = 0;
  } else {
    decode = decoder?.decode;
    byteCount = integerField(entry, "bytes") ?? decoder?.byteCount;
  }
  if (decode === undefined || byteCount === undefined) return undefined;

  const unit = member(entry, "unit");
  const unitRow = typeof unit === "string" && Object.hasOwn(units, unit) ? units[unit] : undefined;
  const unitKey = unitRow !== undefined ? (unit as string) : undefined;
  const unitLabels = readLocalizedTexts(unitRow !== undefined ? unitRow : unit);
  const formatName = member(entry, "format");
  const format =
    formatName === "f0" || formatName === "f1" || formatName === "f2"
      ? (formatterByName(formatName) ?? defaultFormatter)
      : defaultFormatter;

  return {
    id,
    key: keyValue,
    min,
    max,
    byteCount,
    decode,
    format,
    pollInterval: integerField(entry, "pollInterval") ?? 1,
    fromAdapterVoltage,
    computed,
    rank: integerField(entry, "rank"),
    gauge: gaugeTypeByName(textForm(member(entry, "gauge"))) ?? "arc",
    names: readLocalizedTexts(member(entry, "name")),
    unitLabels,
    unitKey,
    command: undefined,
    header: undefined,
    initCommands: [],
    stopCommands: [],
    refreshInterval: undefined,
  };
}

/** Reads the catalog document; fails when the text is not a JSON object or a field has the wrong type. */
export function parsePidCatalog(text: string): PidCatalog {
  const document = parseJsonKeepingNumberText(text);
  if (!isObject(document)) throw new PidCatalogException("pid catalog: the document is not a JSON object");
  const unitsValue = member(document, "units");
  const units: JsonObject = isObject(unitsValue) ? unitsValue : {};
  const entries = member(document, "pids") ?? [];
  if (!Array.isArray(entries)) throw new PidCatalogException(`pid catalog: "pids" is not an array`);
  const definitions: PidDefinition[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const definition = parseCatalogPidEntry(entry, units);
    if (definition !== undefined) definitions.push(definition);
  }
  const byKey = new Map<string, PidDefinition>();
  for (const d of definitions) byKey.set(d.key, d);
  const byId = new Map<number, PidDefinition>();
  for (const d of definitions) byId.set(d.id, d);
  return new PidCatalog(integerField(document, "version") ?? 0, definitions, byKey, byId, undefined);
}
