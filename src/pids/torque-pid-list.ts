// Torque-style PID lists: a comma-separated text with a header row and one extended PID per row. Each
// row becomes a custom PID, its equation translated into the formula language; every row that cannot be
// taken is reported with its line number and a reason, and the rest of the file goes on.

import { v5 as uuidV5 } from "uuid";
import { parseDecimal } from "../common/decimal-text";
import { splitCsvLine } from "./csv-line";
import { type CustomPid, unsafeCommandColumn } from "./custom-pid";
import {
  badCommandReason,
  importedCustomPid,
  isValidPidFormula,
  normalizePidCommand,
  type PidImportResult,
  pidSetFileSlug,
  type SkippedPidRow,
} from "./pid-import-result";
import { TorqueFormulaException, translateTorqueEquation } from "./torque-equation";

/** The namespace of the name-based ids of imported Torque rows. */
const torqueIdNamespace = "a4f3f0b4-2f6a-4a2c-9f9d-8c4f6f2f9d01";

export type TorqueColumn =
  | "name"
  | "shortname"
  | "modeandpid"
  | "equation"
  | "min value"
  | "max value"
  | "units"
  | "header"
  | "obd header"
  | "startdiagnostic"
  | "stopdiagnostic";

/** Normalised header texts and the columns they name. */
const headerTexts: ReadonlyMap<string, TorqueColumn> = new Map([
  ["name", "name"],
  ["shortname", "shortname"],
  ["modeandpid", "modeandpid"],
  ["pid", "modeandpid"],
  ["equation", "equation"],
  ["formula", "equation"],
  ["minvalue", "min value"],
  ["min", "min value"],
  ["maxvalue", "max value"],
  ["max", "max value"],
  ["units", "units"],
  ["unit", "units"],
  ["header", "header"],
  ["obdheader", "obd header"],
  ["startdiagnostic", "startdiagnostic"],
  ["startdiagnosticcommand", "startdiagnostic"],
  ["startdiagnosticcommands", "startdiagnostic"],
  ["stopdiagnostic", "stopdiagnostic"],
  ["stopdiagnosticcommand", "stopdiagnostic"],
  ["stopdiagnosticcommands", "stopdiagnostic"],
]);

const namedHeaders: ReadonlyMap<string, string> = new Map([
  ["ECM", "7E0"],
  ["PCM", "7E0"],
  ["ENGINE", "7E0"],
  ["ECU", "7E0"],
  ["TCM", "7E1"],
  ["TRANS", "7E1"],
  ["TRANSMISSION", "7E1"],
  ["EGS", "7E1"],
]);

const unitNames: ReadonlyMap<string, string> = new Map([
  ["c", "°C"],
  ["f", "°F"],
  ["kph", "km/h"],
  ["kmh", "km/h"],
]);

/** Column → index of the header cell that names it; the leftmost cell wins. */
export function torqueCsvColumns(cells: readonly string[]): Map<TorqueColumn, number> {
  const columns = new Map<TorqueColumn, number>();
  cells.forEach((cell, index) => {
    const normalised = cell
      .trim()
      .toLowerCase()
      .replaceAll("&", "and")
      .replace(/[\s_-]+/g, "");
    const column = headerTexts.get(normalised);
    if (column !== undefined && !columns.has(column)) columns.set(column, index);
  });
  return columns;
}

/** The CAN header of a row and, for a named header that is not known, a warning reason. */
export function parseTorqueHeader(
  headerCell: string,
  obdHeaderCell: string,
): { readonly header: string | undefined; readonly warning: string | undefined } {
  let text = (headerCell !== "" ? headerCell : obdHeaderCell).trim().toUpperCase();
  if (text === "" || text === "AUTO" || text === "NULL" || text === "0" || text === "0X0") {
    return { header: undefined, warning: undefined };
  }
  if (text.startsWith("0X")) text = text.slice(2);
  const compact = text.replace(/\s+/g, "");
  if (/^[0-9A-F]{2,8}$/.test(compact)) return { header: compact, warning: undefined };
  const named = namedHeaders.get(text);
  return named !== undefined
    ? { header: named, warning: undefined }
    : { header: undefined, warning: `header_named:${text}` };
}

/** Start or stop commands of a cell: ";"-separated, upper case; "null" and "auto" mean none. */
export function parseTorqueCommandList(cell: string): string[] {
  const text = cell.trim();
  const lower = text.toLowerCase();
  if (text === "" || lower === "null" || lower === "auto") return [];
  return text
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => part.toUpperCase());
}

function readUnit(cell: string): string | undefined {
  if (cell === "") return undefined;
  return unitNames.get(cell.toLowerCase()) ?? cell;
}

const readReal = (cell: string): number | undefined => parseDecimal(cell.replaceAll(",", "."));

/** The PIDs of a Torque-style list; never fails for what the file holds. */
export function importTorquePidList(text: string, fileName: string): PidImportResult {
  const setId = `torque_${pidSetFileSlug(fileName)}`;
  const pids: CustomPid[] = [];
  const skipped: SkippedPidRow[] = [];
  let columns: Map<TorqueColumn, number> | undefined;
  const lines = text.split(/\r\n|\r|\n/);
  for (let n = 1; n <= lines.length; n++) {
    // Trimming also drops a byte-order mark.
    const line = (lines[n - 1] as string).trim();
    if (line === "" || line.startsWith("#")) continue;
    const cells = splitCsvLine(line);
    if (columns === undefined) {
      columns = torqueCsvColumns(cells);
      if (!columns.has("name") || !columns.has("modeandpid")) {
        return { setId, pids: [], skipped: [{ row: n, name: "", reason: "no_header" }] };
      }
      continue;
    }
    const known = columns;
    const cell = (column: TorqueColumn): string => {
      const index = known.get(column);
      return index === undefined ? "" : (cells[index] ?? "").trim();
    };
    let name = cell("name") || cell("shortname");
    const skip = (reason: string) => skipped.push({ row: n, name, reason });
    const command = normalizePidCommand(cell("modeandpid"));
    if (command === undefined) {
      if (name !== "" || cell("modeandpid") !== "" || cell("equation") !== "") skip("virtual_pid");
      continue;
    }
    let formula = "A";
    if (cell("equation") !== "") {
      try {
        formula = translateTorqueEquation(cell("equation"));
      } catch (error) {
        if (!(error instanceof TorqueFormulaException)) throw error;
        skip(error.detail);
        continue;
      }
    }
    if (!isValidPidFormula(formula)) {
      skip("formula_parse");
      continue;
    }
    if (name === "") name = `PID ${command}`;
    const initCommands = parseTorqueCommandList(cell("startdiagnostic"));
    const stopCommands = parseTorqueCommandList(cell("stopdiagnostic"));
    const { header, warning } = parseTorqueHeader(cell("header"), cell("obd header"));
    // The adapter takes one command a line: a ">" would end a reply early.
    const unsafe = unsafeCommandColumn({ command, header, initCommands, stopCommands });
    if (unsafe !== undefined) {
      skip(`${badCommandReason}:${unsafe}`);
      continue;
    }
    if (warning !== undefined) skip(warning);
    pids.push(
      importedCustomPid({
        id: uuidV5(`${setId}|${pids.length}|${command}|${name}`, torqueIdNamespace),
        name,
        command,
        header,
        initCommands,
        stopCommands,
        formula,
        unit: readUnit(cell("units")),
        min: readReal(cell("min value")),
        max: readReal(cell("max value")),
        gauge: undefined,
        format: /[./]|float/.test(formula) ? "f1" : "f0",
        pollInterval: 1,
        refreshSec: undefined,
        role: undefined,
      }),
    );
  }
  return { setId, pids, skipped };
}
