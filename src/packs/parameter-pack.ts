// A parameter pack: a ready set of custom PIDs for one vehicle family, shipped with the application, served
// by the maker's API server or converted on the device from a signal set. The reader is strict about kinds
// (a damaged pack is no pack) and keeps only the records whose requests may be sent to a car unasked.
import { enumByName, gaugeTypes } from "../common/enums";
import { TextFormError } from "../common/errors";
import { JsonFields, type JsonObject, jsonMember, jsonTextForm, topLevelWholeNumber } from "../common/json-fields";
import { isJsonObject, JsonTextError, parseJsonText } from "../common/json-text";
import { AppLog } from "../common/log/app-log";
import type { CustomPid } from "../pids/custom-pid";
import { packRecordCommandProblem } from "./pack-commands";

const logTag = "packs";

/** A pack document that cannot be read. */
export class PackFormatError extends TextFormError {
  constructor(detail: string) {
    super(`pack: ${detail}`);
    this.name = "PackFormatError";
  }
}

export interface ParameterPack {
  readonly id: string;
  readonly version: number;
  /** Names by language code (may be empty). */
  readonly name: Readonly<Record<string, string>>;
  /** The records, without vehicle or pack, with times 0: installation sets them. */
  readonly pids: readonly CustomPid[];
}

/** A pack read, with the records left out of it (one line each, naming the record and the field). */
export interface ParameterPackReading {
  readonly pack: ParameterPack;
  readonly refused: readonly string[];
}

const fields = (json: JsonObject, where: string) =>
  new JsonFields(json, where, (detail) => new PackFormatError(detail));

function readRecord(json: JsonObject, where: string): CustomPid | undefined {
  const read = fields(json, where);
  const id = read.text("id");
  const name = read.text("name");
  const command = read.text("command");
  const formula = read.text("formula");
  const header = read.text("header");
  const initCommands = read.textList("init");
  const stopCommands = read.textList("stop");
  const unit = read.text("unit");
  const min = read.number("min");
  const max = read.number("max");
  const gauge = jsonMember(json, "gauge");
  const format = read.text("format") ?? "f1";
  const pollInterval = read.wholeNumber("pollInterval", 1);
  const refreshSec = read.number("refreshSec");
  const role = read.text("role");
  if (id === undefined || name === undefined || command === undefined || formula === undefined) return undefined;
  return {
    id,
    vehicleId: undefined,
    name,
    command,
    header,
    initCommands,
    stopCommands,
    formula,
    unit,
    min,
    max,
    gauge: gauge === undefined ? undefined : enumByName(gaugeTypes, jsonTextForm(gauge)),
    format,
    pollInterval,
    refreshSec: refreshSec === undefined ? undefined : Math.trunc(refreshSec),
    packId: undefined,
    role,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: undefined,
  };
}

/**
 * Reads a pack document. Fails with `PackFormatError` (or `JsonTextError`) when the text is not a JSON
 * object, lacks a text "id", or a field has the wrong kind. Records without an id, name, command or formula
 * are skipped, and so are records whose requests may not be sent (reported in `refused`).
 */
export function readParameterPack(text: string): ParameterPackReading {
  const root = parseJsonText(text);
  if (!isJsonObject(root)) throw new PackFormatError("the document is not a JSON object");
  const read = fields(root, "");
  const id = read.text("id");
  if (id === undefined) throw new PackFormatError('the pack has no text "id"');
  const version = read.wholeNumber("version", 0);
  const name = read.texts("name", false);
  const pids: CustomPid[] = [];
  const refused: string[] = [];
  for (const [index, element] of (read.list("pids") ?? []).entries()) {
    if (!isJsonObject(element)) continue;
    const where = `pack "${id}" record ${index}: `;
    const record = readRecord(element, where);
    if (record === undefined) continue;
    const problem = packRecordCommandProblem(record);
    if (problem === undefined) pids.push(record);
    else refused.push(`${where}${JSON.stringify(record.name)} left out: ${problem}`);
  }
  return { pack: { id, version, name, pids }, refused };
}

/** Reads a pack document; the records left out of it are logged at "W", one line each. */
export function parseParameterPack(text: string): ParameterPack {
  const { pack, refused } = readParameterPack(text);
  for (const line of refused) AppLog.warn(logTag, line);
  return pack;
}

/** The pack, or undefined when the text cannot be read as one. */
export function tryParseParameterPack(text: string | undefined): ParameterPack | undefined {
  if (text === undefined) return undefined;
  try {
    return parseParameterPack(text);
  } catch (error) {
    if (!(error instanceof PackFormatError || error instanceof JsonTextError)) throw error;
    return undefined;
  }
}

/** The converter version a pack text was written by, its fraction dropped; 0 when there is none to read. */
export function packConverterVersion(text: string): number {
  return topLevelWholeNumber(text, "converterVersion");
}
