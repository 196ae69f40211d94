// What both importers of custom PIDs (PID-set files and Torque lists) produce and share: the result
// record, the set's name, the command and formula checks, and the texts of the reasons a row was skipped.

import type { AppLocalizations } from "../common/l10n/app-localizations";
import { defineTexts } from "../common/l10n/define-texts";
import type { CustomPid } from "./custom-pid";
import { compilePidFormula, PidFormulaException } from "./pid-formula";

/** One row that was not imported, or that was imported with a warning. */
export interface SkippedPidRow {
  /** 1-based element index of a PID-set file or line number of a Torque list; 0 for a file that did not read. */
  readonly row: number;
  readonly name: string;
  /** A reason code, optionally followed by ":" and a detail. */
  readonly reason: string;
}

export interface PidImportResult {
  /** The pack id the file's PIDs are stored under for the vehicle. */
  readonly setId: string;
  /** The importable PIDs in file order; vehicle, pack and times are left for the install to set. */
  readonly pids: readonly CustomPid[];
  readonly skipped: readonly SkippedPidRow[];
}

/** The fields of an imported PID that the file gives; the install sets the vehicle, the pack and the times. */
export type ImportedPidFields = Omit<CustomPid, "vehicleId" | "packId" | "createdAt" | "updatedAt" | "deletedAt">;

export function importedCustomPid(fields: ImportedPidFields): CustomPid {
  return { ...fields, vehicleId: undefined, packId: undefined, createdAt: 0, updatedAt: 0, deletedAt: undefined };
}

/** A file-name-safe word for a set: the name without its extension, lower case, runs of others as "_". */
export function pidSetFileSlug(name: string): string {
  let base = name.trim();
  const dot = base.lastIndexOf(".");
  if (dot > 0) base = base.slice(0, dot);
  const slug = base
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return slug === "" ? "import" : slug;
}

/** A request command as upper-case hexadecimal (at least 4 digits), or none; only a text counts. */
export function normalizePidCommand(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  let command = value.trim().toUpperCase();
  if (command.startsWith("0X")) command = command.slice(2);
  command = command.replace(/[\s[\]]+/g, "");
  return /^[0-9A-F]{4,}$/.test(command) ? command : undefined;
}

/** True when the formula language compiles the text; any failure other than its own propagates. */
export function isValidPidFormula(text: string): boolean {
  try {
    compilePidFormula(text);
    return true;
  } catch (error) {
    if (error instanceof PidFormulaException) return false;
    throw error;
  }
}

/** Reason of a row whose adapter commands hold a line break or ">"; the detail names the field. */
export const badCommandReason = "bad_command";

/** Reason of a row whose header is not 1 to 8 hexadecimal digits, which the store refuses. */
export const badHeaderReason = "bad_header";

const reasonTexts = defineTexts({
  en: {
    no_header: () => "not a Torque file (no header row)",
    bad_json: () => "not a PID-set JSON file",
    bad_row: () => "missing name, command or formula",
    formula_parse: () => "formula does not parse",
    virtual_pid: () => "no request command (virtual PID)",
    header_named: (detail: string) => `unknown named header '${detail}' — imported without a header`,
    lookup: () => "LOOKUP/CLOSEST — value tables are not supported",
    cross_pid: () => "cross-PID references are not supported",
    stateful: () => "stateful functions (TOT/RAVG/TDLY etc.) are not supported",
    phone_sensor: () => "phone sensors (BARO) are not supported",
    raw_var: () => "raw response variables (R…) are not supported",
    [badCommandReason]: (detail: string) => `adapter command with a line break or ">" (${detail})`,
    [badHeaderReason]: () => "header must be 1–8 hex digits",
    other: (reason: string) => `formula could not be translated (${reason})`,
  },
  ru: {
    no_header: () => "не похоже на файл Torque (нет строки заголовка)",
    bad_json: () => "не JSON-файл набора параметров",
    bad_row: () => "нет имени, команды или формулы",
    formula_parse: () => "формула не парсится",
    virtual_pid: () => "нет команды запроса (виртуальный PID)",
    header_named: (detail: string) => `неизвестный именной заголовок «${detail}» — импортирован без заголовка`,
    lookup: () => "LOOKUP/CLOSEST — таблицы значений не поддерживаются",
    cross_pid: () => "ссылка на другой PID не поддерживается",
    stateful: () => "функция с историей (TOT/RAVG/TDLY и др.) не поддерживается",
    phone_sensor: () => "датчик телефона (BARO) не поддерживается",
    raw_var: () => "сырые переменные ответа (R…) не поддерживаются",
    [badCommandReason]: (detail: string) => `команда адаптера с переводом строки или «>» (${detail})`,
    [badHeaderReason]: () => "заголовок должен быть из 1–8 шестнадцатеричных цифр",
    other: (reason: string) => `формула не переведена (${reason})`,
  },
});

type ReasonCode = Exclude<keyof ReturnType<typeof reasonTexts>, "other">;

/** The user-facing text of a skipped row's reason in the current language. */
export function skipReasonText(localizations: AppLocalizations, reason: string): string {
  const colon = reason.indexOf(":");
  const code = colon < 0 ? reason : reason.slice(0, colon);
  const detail = colon < 0 ? "" : reason.slice(colon + 1);
  const texts = reasonTexts(localizations);
  if (code !== "other" && Object.hasOwn(texts, code)) return texts[code as ReasonCode](detail);
  return texts.other(reason);
}
