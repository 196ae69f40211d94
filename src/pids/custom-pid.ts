// Custom PIDs: the record as stored in `custom_pids`, its row form, its numeric id, and the parameter
// definition it becomes while the vehicle's list is known.

import { enumByName, type GaugeType, gaugeTypes } from "../common/enums";
import { TextFormError } from "../common/errors";
import type { customPidColumns } from "../data/daos/custom-pid-dao";
import { jsonValueOrUndefined, rethrowProgrammingError } from "../platform/failures";
import type { SqlRow, SqlValue } from "../platform/sqlite/sql-driver";
import type { PidDefinition } from "./pid-catalog";
import { compilePidFormula, type MeasuringValueDecoder, plainMeasuringValue } from "./pid-formula";
import { defaultFormatter, formatterByName } from "./value-formatters";

export interface CustomPid {
  readonly id: string;
  readonly vehicleId: string | undefined;
  readonly name: string;
  readonly command: string;
  readonly header: string | undefined;
  readonly initCommands: readonly string[];
  readonly stopCommands: readonly string[];
  readonly formula: string;
  readonly unit: string | undefined;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly gauge: GaugeType | undefined;
  readonly format: string;
  readonly pollInterval: number;
  readonly refreshSec: number | undefined;
  readonly packId: string | undefined;
  readonly role: string | undefined;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly deletedAt: number | undefined;
}

/** The columns of the record: every column of the table but `pack_version`, which only pack installation writes. */
export type CustomPidRecordColumn = Exclude<(typeof customPidColumns)[number], "pack_version">;

/** Telemetry roles that make a custom PID a signal source. */
export const customPidRoles = ["odometer", "fuelLevel", "fuelRate"] as const;

/** A stored row that cannot be a record (a required column missing or of the wrong type). */
export class CustomPidRowException extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "CustomPidRowException";
  }
}

/** An adapter command or header of a custom PID that must not be sent as it stands. */
export class CustomPidCommandException extends TextFormError {
  constructor(message: string) {
    super(message);
    this.name = "CustomPidCommandException";
  }
}

const fnvOffsetBasis = 0x811c9dc5;
const fnvPrime = 16777619;

/** The 32-bit FNV-1a hash over the UTF-16 code units of the text. */
function fnv1a32(text: string): number {
  let h = fnvOffsetBasis;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, fnvPrime) >>> 0;
  }
  return h >>> 0;
}

const eightHexDigits = /^[0-9A-Fa-f]{8}/;

/** The definition id of a custom PID, in 0x40000000..0x7FFFFFFF, from its record id. */
export function customPidNumericId(recordId: string): number {
  const compact = recordId.replaceAll("-", "");
  const v = eightHexDigits.test(compact) ? Number.parseInt(compact.slice(0, 8), 16) : fnv1a32(recordId);
  return ((v & 0x3fffffff) | 0x40000000) >>> 0;
}

/** "custom_" + the id in lower-case hexadecimal. */
export function customPidKey(numericId: number): string {
  return `custom_${numericId.toString(16)}`;
}

/** A command list column: a JSON array of texts, anything else reads as empty. */
export function decodeCommandList(value: SqlValue | undefined): string[] {
  if (typeof value !== "string") return [];
  // A stored list that does not read holds no commands.
  const parsed = jsonValueOrUndefined(value);
  return Array.isArray(parsed) && parsed.every((c) => typeof c === "string") ? parsed : [];
}

export function encodeCommandList(commands: readonly string[]): string | undefined {
  return commands.length === 0 ? undefined : JSON.stringify(commands);
}

const toNumber = (v: SqlValue | undefined): number | undefined =>
  typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : undefined;

const toText = (v: SqlValue | undefined): string | undefined => (typeof v === "string" ? v : undefined);

function requiredText(row: SqlRow, column: string): string {
  const v = toText(row[column]);
  if (v === undefined) throw new CustomPidRowException(`custom_pids: "${column}" is not a text`);
  return v;
}

function requiredInteger(row: SqlRow, column: string): number {
  const v = toNumber(row[column]);
  if (v === undefined || !Number.isInteger(v))
    throw new CustomPidRowException(`custom_pids: "${column}" is not an integer`);
  return v;
}

function optionalInteger(row: SqlRow, column: string): number | undefined {
  const v = toNumber(row[column]);
  return v === undefined ? undefined : Math.trunc(v);
}

function fromRow(row: SqlRow): CustomPid {
  return {
    id: requiredText(row, "id"),
    vehicleId: toText(row.vehicle_id),
    name: requiredText(row, "name"),
    command: requiredText(row, "command"),
    header: toText(row.header),
    initCommands: decodeCommandList(row.init_commands),
    stopCommands: decodeCommandList(row.stop_commands),
    formula: requiredText(row, "formula"),
    unit: toText(row.unit),
    min: toNumber(row.min),
    max: toNumber(row.max),
    gauge: enumByName(gaugeTypes, row.gauge),
    format: toText(row.format) ?? "f1",
    pollInterval: optionalInteger(row, "poll_interval") ?? 1,
    refreshSec: optionalInteger(row, "refresh_sec"),
    packId: toText(row.pack_id),
    role: toText(row.role),
    createdAt: requiredInteger(row, "created_at"),
    updatedAt: requiredInteger(row, "updated_at"),
    deletedAt: optionalInteger(row, "deleted_at"),
  };
}

function toRow(pid: CustomPid): Record<CustomPidRecordColumn, SqlValue> {
  return {
    id: pid.id,
    vehicle_id: pid.vehicleId ?? null,
    name: pid.name,
    command: pid.command,
    header: pid.header ?? null,
    init_commands: encodeCommandList(pid.initCommands) ?? null,
    stop_commands: encodeCommandList(pid.stopCommands) ?? null,
    formula: pid.formula,
    unit: pid.unit ?? null,
    min: pid.min ?? null,
    max: pid.max ?? null,
    gauge: pid.gauge ?? null,
    format: pid.format,
    poll_interval: pid.pollInterval,
    refresh_sec: pid.refreshSec ?? null,
    pack_id: pid.packId ?? null,
    role: pid.role ?? null,
    created_at: pid.createdAt,
    updated_at: pid.updatedAt,
    deleted_at: pid.deletedAt ?? null,
  };
}

const headerPattern = /^[0-9A-Fa-f]{1,8}$/;
const lineBreakOrPrompt = /[\r\n>]/;

type PidCommands = Pick<CustomPid, "command" | "header" | "initCommands" | "stopCommands">;

/** The column of the first command or header that holds a line break or the prompt character, or undefined. */
export function unsafeCommandColumn(pid: PidCommands): string | undefined {
  if (lineBreakOrPrompt.test(pid.command)) return "command";
  if (pid.header !== undefined && lineBreakOrPrompt.test(pid.header)) return "header";
  if (pid.initCommands.some((c) => lineBreakOrPrompt.test(c))) return "init_commands";
  if (pid.stopCommands.some((c) => lineBreakOrPrompt.test(c))) return "stop_commands";
  return undefined;
}

/**
 * Why the PID's adapter commands cannot be sent, or undefined when they can: every command is one
 * line without the prompt character, and a header is 1 to 8 hexadecimal digits. The reason names the
 * column. Commands come from imports, packs and sync as well as from the editor.
 */
export function customPidCommandProblem(pid: PidCommands) {
  const unsafe = unsafeCommandColumn(pid);
  if (unsafe !== undefined) return `${unsafe} must be one line without ">"`;
  if (!isSendableHeader(pid.header)) return "header must be 1–8 hex chars";
  return undefined;
}

/** No header (none or empty), or 1 to 8 hexadecimal digits: what "ATSH" takes. */
export function isSendableHeader(header: string | undefined): boolean {
  return header === undefined || header === "" || headerPattern.test(header);
}

/**
 * The definition of a custom PID; raises when its formula does not compile or a command is unsafe. Its
 * vag() fields decode with `measuringValue` (the store's `measuringValueSeam`).
 */
function toPidDefinition(pid: CustomPid, measuringValue: MeasuringValueDecoder = plainMeasuringValue): PidDefinition {
  const formula = compilePidFormula(pid.formula);
  const problem = customPidCommandProblem(pid);
  if (problem !== undefined) throw new CustomPidCommandException(problem);
  const id = customPidNumericId(pid.id);
  const min = pid.min ?? 0;
  const byteCount = formula.byteCount;
  return {
    id,
    key: customPidKey(id),
    min,
    max: pid.max ?? min + 100,
    byteCount: byteCount > 0 ? byteCount : 1,
    decode: (bytes) => formula.evaluate(bytes, measuringValue),
    format: formatterByName(pid.format) ?? defaultFormatter,
    pollInterval: pid.pollInterval,
    fromAdapterVoltage: false,
    computed: false,
    rank: undefined,
    gauge: pid.gauge ?? "arc",
    names: { en: pid.name },
    unitLabels: pid.unit === undefined ? {} : { en: pid.unit },
    unitKey: undefined,
    command: pid.command,
    header: pid.header === "" ? undefined : pid.header,
    initCommands: pid.initCommands,
    stopCommands: pid.stopCommands,
    refreshInterval: pid.refreshSec === undefined ? undefined : pid.refreshSec * 1000,
  };
}

/** Record operations: `CustomPid.fromRow(row)`, `CustomPid.toRow(pid)`, `CustomPid.toPidDefinition(pid)`. */
export const CustomPid = { fromRow, toRow, toPidDefinition } as const;

/** The definition, or none when the PID cannot become one (it stays listed but is not polled). */
export function buildPidDefinitionOrNull(
  pid: CustomPid,
  measuringValue?: MeasuringValueDecoder,
): PidDefinition | undefined {
  try {
    return toPidDefinition(pid, measuringValue);
  } catch (error) {
    // A PID that cannot become a definition is not polled; its row stays as it is.
    rethrowProgrammingError(error);
    return undefined;
  }
}

/** The numeric id of the first PID whose role is "fuelRate". */
export function findFuelRateCustomPidId(pids: readonly CustomPid[]): number | undefined {
  const source = pids.find((p) => p.role === "fuelRate");
  return source === undefined ? undefined : customPidNumericId(source.id);
}
