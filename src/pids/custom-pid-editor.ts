// The custom PID editor's form and what its buttons run: the form's checks, the record it makes, saving
// it, the live test on the adapter and the one read through the session.

import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { GaugeType } from "../common/enums";
import { ElmErrorException, ElmTimeoutException, errorText, isProgrammingError } from "../common/errors";
import { parseDecimal } from "../common/text-helpers";
import { nowEpochMillis } from "../common/time-format";
import type { SqlExecutor } from "../platform/sqlite/sql-driver";
import { CustomPid, CustomPidRowException } from "./custom-pid";
import { insertCustomPid, updateCustomPid } from "./custom-pid-queries";
import type { CustomPidSession, CustomPidTestRequest } from "./custom-pid-session";
import { compilePidFormula, type MeasuringValueDecoder, plainMeasuringValue } from "./pid-formula";
import { isValidPidFormula } from "./pid-import-result";
import { fixedPoint } from "./value-formatters";

/** The editor's fields: the ten texts as typed and the five choices. */
export interface CustomPidForm {
  readonly name: string;
  readonly command: string;
  readonly header: string;
  /** One command a line. */
  readonly initCommands: string;
  readonly stopCommands: string;
  readonly formula: string;
  readonly unit: string;
  readonly min: string;
  readonly max: string;
  readonly pollInterval: string;
  readonly format: string;
  readonly gaugeType: GaugeType;
  /** None: shared by all vehicles. */
  readonly vehicleId: string | undefined;
  readonly role: string | undefined;
  readonly refreshSec: number | undefined;
}

/** The form of a record to edit or a template to start from; an empty form without one. */
export function initialCustomPidForm(source: CustomPid | undefined): CustomPidForm {
  return {
    name: source?.name ?? "",
    command: source?.command ?? "",
    header: source?.header ?? "",
    initCommands: (source?.initCommands ?? []).join("\n"),
    stopCommands: (source?.stopCommands ?? []).join("\n"),
    formula: source?.formula ?? "A",
    unit: source?.unit ?? "",
    min: source?.min === undefined ? "" : String(source.min),
    max: source?.max === undefined ? "" : String(source.max),
    pollInterval: String(source?.pollInterval ?? 1),
    format: source?.format ?? "f1",
    gaugeType: source?.gauge ?? "arc",
    vehicleId: source?.vehicleId,
    role: source?.role,
    refreshSec: source?.refreshSec,
  };
}

/** The lines of a command field, each trimmed, empty ones dropped. */
export function commandLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

const hexText = /^[0-9A-Fa-f]+$/;

/** The first rule the form breaks, as its message, or undefined when it is valid. */
export function validateCustomPidForm(form: CustomPidForm): string | undefined {
  const name = form.name.trim();
  const command = form.command.trim();
  const header = form.header.trim();
  if (name === "") return "Name required";
  if (command === "") return "Command required";
  if (command.length % 2 !== 0 || !hexText.test(command)) return "Command must be even-length hex";
  if (header !== "" && (header.length > 8 || !hexText.test(header))) return "Header must be 1–8 hex chars";
  if (!isValidPidFormula(form.formula.trim())) return "Formula invalid";
  // The adapter's prompt character would end the reply of such a command early.
  if ([...commandLines(form.initCommands), ...commandLines(form.stopCommands)].some((line) => line.includes(">")))
    return 'Init and stop commands must not contain ">"';
  return undefined;
}

function parseReal(text: string): number | undefined {
  return parseDecimal(text.trim().replaceAll(",", "."));
}

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? Number(trimmed) : undefined;
}

/** The record the form describes; a new one has the id "new" until it is saved. */
export function buildCustomPidFromForm(
  form: CustomPidForm,
  existing: CustomPid | undefined,
  now: number = nowEpochMillis(),
): CustomPid {
  const header = form.header.trim().toUpperCase();
  const unit = form.unit.trim();
  return {
    id: existing?.id ?? "new",
    vehicleId: form.vehicleId,
    name: form.name.trim(),
    command: form.command.trim().toUpperCase(),
    header: header === "" ? undefined : header,
    initCommands: commandLines(form.initCommands),
    stopCommands: commandLines(form.stopCommands),
    formula: form.formula.trim(),
    unit: unit === "" ? undefined : unit,
    min: parseReal(form.min),
    max: parseReal(form.max),
    gauge: form.gaugeType,
    format: form.format,
    pollInterval: parseInteger(form.pollInterval) ?? 1,
    refreshSec: form.refreshSec,
    packId: undefined,
    role: form.role,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    deletedAt: undefined,
  };
}

/**
 * Writes the form: a new row, or the edited row in place (which keeps the pack it was installed with).
 * Logs "custom_pid_save". Database failures reach the caller, and so does an edited row that is no longer
 * stored (deleted meanwhile), as a `CustomPidRowException`: nothing was saved.
 */
export async function saveCustomPidForm(
  db: SqlExecutor,
  form: CustomPidForm,
  existing: CustomPid | undefined,
): Promise<CustomPid> {
  const pid = buildCustomPidFromForm(form, existing);
  let saved: CustomPid;
  if (existing === undefined) {
    const { id: _id, createdAt: _created, updatedAt: _updated, packId: _pack, deletedAt: _deleted, ...fields } = pid;
    saved = await insertCustomPid(db, fields);
  } else {
    if ((await updateCustomPid(db, pid, nowEpochMillis())) === 0) {
      throw new CustomPidRowException(`custom PID ${pid.id} is no longer stored`);
    }
    saved = pid;
  }
  logAnalyticsEvent("custom_pid_save", {
    new: existing === undefined,
    pack: existing?.packId !== undefined,
    with_init: pid.initCommands.length > 0,
    with_header: pid.header !== undefined,
  });
  return saved;
}

/** The minimum-refresh choices of the "Poll" list: a stored value outside the fixed ones gets its own entry. */
export function pollChoices(refreshSec: number | undefined): number[] {
  const fixed = [30, 300, 3600, 86400];
  const own = refreshSec !== undefined && refreshSec > 0 && !fixed.includes(refreshSec) ? [refreshSec] : [];
  return [0, ...own, ...fixed, -1];
}

/** A live-test or read failure as the editor shows it (the same texts in every language). */
export function liveFailureText(error: unknown): string {
  if (error instanceof ElmErrorException) return `ERROR: ${error.message}`;
  if (error instanceof ElmTimeoutException) return `TIMEOUT: ${error.command}`;
  if (isProgrammingError(error)) throw error;
  return `EXCEPTION: ${errorText(error)}`;
}

/** A value with exactly two decimals, or "--" for none. */
export function twoDecimals(value: number | undefined): string {
  return value === undefined ? "--" : fixedPoint(value, 2);
}

export type LiveTestOutcome =
  | { readonly kind: "reply"; readonly rawReply: string; readonly decodedValue: string | undefined }
  | { readonly kind: "failed"; readonly message: string };

/** The form's commands sent as typed, the raw reply and the value the formula makes of it. */
export async function testCustomPidOnCar(
  session: Pick<CustomPidSession, "testOnCar">,
  form: CustomPidForm,
  measuringValue: MeasuringValueDecoder = plainMeasuringValue,
): Promise<LiveTestOutcome> {
  const request: CustomPidTestRequest = {
    header: form.header.trim().toUpperCase(),
    initCommands: commandLines(form.initCommands),
    command: form.command.trim().toUpperCase(),
    stopCommands: commandLines(form.stopCommands),
  };
  try {
    const reply = await session.testOnCar(request);
    const formula = compilePidFormula(form.formula.trim());
    const value = reply.bytes.length === 0 ? Number.NaN : formula.evaluate(reply.bytes, measuringValue);
    return {
      kind: "reply",
      rawReply: reply.raw,
      decodedValue: Number.isNaN(value) ? undefined : fixedPoint(value, 2),
    };
  } catch (error) {
    return { kind: "failed", message: liveFailureText(error) };
  }
}

/** One read of the form's PID through the session, as the editor's message shows it. */
export async function readCustomPidFormNow(
  session: Pick<CustomPidSession, "readPidNow">,
  form: CustomPidForm,
  existing: CustomPid | undefined,
  measuringValue: MeasuringValueDecoder = plainMeasuringValue,
): Promise<string> {
  try {
    const definition = CustomPid.toPidDefinition(buildCustomPidFromForm(form, existing), measuringValue);
    return twoDecimals(await session.readPidNow(definition));
  } catch (error) {
    return liveFailureText(error);
  }
}
