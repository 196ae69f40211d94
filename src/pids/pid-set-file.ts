// PID-set files: the JSON document custom PIDs are exported as, and its lenient reader. The reader takes
// the keys of older and hand-written files too ("commands" for "pids", "init_commands" for "init",
// command lists written as text) and reports every element it cannot take.

import { v5 as uuidV5 } from "uuid";
import { enumByName, gaugeTypes } from "../common/enums";
import { TextFormError } from "../common/errors";
import { checkJsonDepth, JsonTextError } from "../common/json-text";
import { type CustomPid, isSendableHeader, unsafeCommandColumn } from "./custom-pid";
import {
  badCommandReason,
  badHeaderReason,
  importedCustomPid,
  isValidPidFormula,
  normalizePidCommand,
  type PidImportResult,
  pidSetFileSlug,
  type SkippedPidRow,
} from "./pid-import-result";

export const pidSetFormat = "telvan_pids";
export const pidSetVersion = 1;

/** The namespace of the name-based ids of PID-set records that carry no id of their own. */
const pidSetIdNamespace = "c1a2f6d0-8b3e-4f5a-9c7d-2e5f1a3b4c6d";

/** A value of the wrong JSON type in a PID-set record: the whole file is refused. */
export class PidSetFileException extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "PidSetFileException";
  }
}

/** A real number that is written with a decimal point also when it is whole ("0.0"). */
class RealNumber {
  constructor(readonly value: number) {}
}

type DocumentValue =
  string | number | RealNumber | readonly DocumentValue[] | { readonly [key: string]: DocumentValue };

/** One exported record: the keys in their fixed order, unset fields and empty lists left out. */
export function pidSetRecordJson(pid: CustomPid): { readonly [key: string]: DocumentValue } {
  const record: { [key: string]: DocumentValue } = { id: pid.id, name: pid.name, command: pid.command };
  if (pid.header !== undefined) record.header = pid.header;
  if (pid.initCommands.length > 0) record.init = pid.initCommands;
  if (pid.stopCommands.length > 0) record.stop = pid.stopCommands;
  record.formula = pid.formula;
  if (pid.unit !== undefined) record.unit = pid.unit;
  // JSON has no text for an infinite or missing number: such a bound is left out like an unset one.
  if (pid.min !== undefined && Number.isFinite(pid.min)) record.min = new RealNumber(pid.min);
  if (pid.max !== undefined && Number.isFinite(pid.max)) record.max = new RealNumber(pid.max);
  if (pid.gauge !== undefined) record.gauge = pid.gauge;
  record.format = pid.format;
  record.pollInterval = pid.pollInterval;
  if (pid.refreshSec !== undefined) record.refreshSec = pid.refreshSec;
  if (pid.role !== undefined) record.role = pid.role;
  return record;
}

function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value.toFixed(0)}.0` : JSON.stringify(value);
}

/** Pretty-printed with two blanks per level and ": " after each key; an empty array is "[]". */
function writeValue(value: DocumentValue, indent: string): string {
  if (value instanceof RealNumber) return realText(value.value);
  if (typeof value === "string" || typeof value === "number") return JSON.stringify(value);
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return `[\n${value.map((item) => inner + writeValue(item, inner)).join(",\n")}\n${indent}]`;
  }
  const entries = Object.entries(value as { readonly [key: string]: DocumentValue });
  if (entries.length === 0) return "{}";
  return `{\n${entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${writeValue(item, inner)}`).join(",\n")}\n${indent}}`;
}

/** The PID-set document of the PIDs in their order, with no line break after the closing brace. */
export function buildPidSetDocument(setName: string, pids: readonly CustomPid[]): string {
  return writeValue(
    { format: pidSetFormat, version: pidSetVersion, name: setName, pids: pids.map(pidSetRecordJson) },
    "",
  );
}

/** The commands of a record's "init" or "stop" value: an array, a JSON array as text, or ";"-separated text. */
export function parsePidSetCommandList(value: unknown): string[] {
  const fromArray = (items: readonly unknown[]): string[] => {
    const commands: string[] = [];
    for (const item of items) {
      const command = (typeof item === "string" ? item : nonTextForm(item)).trim();
      if (command !== "") commands.push(command);
    }
    return commands;
  };
  if (Array.isArray(value)) return fromArray(value);
  if (typeof value !== "string") return [];
  const text = value.trim();
  if (text === "") return [];
  if (text.startsWith("[")) {
    const decoded = decodeJson(text);
    if (Array.isArray(decoded)) return fromArray(decoded);
  }
  return text
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => part.toUpperCase());
}

/**
 * The JSON text of a command list element that is not a text. Writing that text walks the value
 * recursively, so a list or object nested deeper than JSON from outside may nest refuses the file.
 */
function nonTextForm(item: unknown): string {
  try {
    checkJsonDepth(item);
  } catch (error) {
    if (error instanceof JsonTextError) throw new PidSetFileException(`PID set command list: ${error.message}`);
    throw error;
  }
  return JSON.stringify(item) ?? String(item);
}

const notDecoded = Symbol("not decoded");

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return notDecoded;
    throw error;
  }
}

type JsonRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Reads one element's fields with the types the format gives them; a wrong type refuses the file. */
class RecordFields {
  constructor(
    private readonly element: JsonRecord,
    private readonly position: number,
  ) {}

  private wrongType(key: string, expected: string): never {
    throw new PidSetFileException(`PID set element ${this.position}: "${key}" is not ${expected}`);
  }

  /** The value, absent when missing or null. */
  value(key: string): unknown {
    const value = Object.hasOwn(this.element, key) ? this.element[key] : undefined;
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    return value === undefined || typeof value === "string" ? value : this.wrongType(key, "a text");
  }

  number(key: string): number | undefined {
    const value = this.value(key);
    return value === undefined || typeof value === "number" ? value : this.wrongType(key, "a number");
  }

  integer(key: string): number | undefined {
    const value = this.number(key);
    return value === undefined ? undefined : Math.trunc(value);
  }
}

/** The PIDs of a PID-set document; refuses only a value of the wrong JSON type (`PidSetFileException`). */
export function parsePidSetJson(text: string, fileName: string): PidImportResult {
  const setId = `pidset_${pidSetFileSlug(fileName)}`;
  const document = decodeJson(text);
  const list = isRecord(document) ? (document.pids ?? document.commands) : undefined;
  if (!Array.isArray(list)) return { setId, pids: [], skipped: [{ row: 0, name: "", reason: "bad_json" }] };
  const pids: CustomPid[] = [];
  const skipped: SkippedPidRow[] = [];
  for (let j = 1; j <= list.length; j++) {
    const element: unknown = list[j - 1];
    if (!isRecord(element)) {
      skipped.push({ row: j, name: "", reason: "bad_row" });
      continue;
    }
    const fields = new RecordFields(element, j);
    const readName = fields.text("name") ?? "";
    const command = normalizePidCommand(fields.value("command"));
    const formula = fields.text("formula");
    const skip = (reason: string) => skipped.push({ row: j, name: readName, reason });
    if (command === undefined || formula === undefined || formula === "") {
      skip("bad_row");
      continue;
    }
    if (!isValidPidFormula(formula)) {
      skip("formula_parse");
      continue;
    }
    const initCommands = parsePidSetCommandList(fields.value("init") ?? fields.value("init_commands"));
    const stopCommands = parsePidSetCommandList(fields.value("stop") ?? fields.value("stop_commands"));
    const header = fields.text("header");
    const unsafe = unsafeCommandColumn({ command, header, initCommands, stopCommands });
    if (unsafe !== undefined) {
      skip(`${badCommandReason}:${unsafe}`);
      continue;
    }
    // The header is kept as written; one that the store would refuse skips its record, not the file.
    if (!isSendableHeader(header)) {
      skip(badHeaderReason);
      continue;
    }
    // Only a text can name a gauge type: the text form of any other JSON value never equals a name.
    const gauge = fields.value("gauge");
    pids.push(
      importedCustomPid({
        id: fields.text("id") ?? uuidV5(`${setId}|${j}|${command}|${readName}`, pidSetIdNamespace),
        name: readName === "" ? `PID ${command}` : readName,
        command,
        header,
        initCommands,
        stopCommands,
        formula,
        unit: fields.text("unit"),
        min: fields.number("min"),
        max: fields.number("max"),
        gauge: enumByName(gaugeTypes, gauge),
        format: fields.text("format") ?? "f1",
        pollInterval: fields.integer("pollInterval") ?? 1,
        refreshSec: fields.integer("refreshSec"),
        role: fields.text("role"),
      }),
    );
  }
  return { setId, pids, skipped };
}
