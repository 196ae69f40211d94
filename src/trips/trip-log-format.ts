// The text of a trip log: a few "#" comment lines, the column row "time_ms" + one title per recorded PID,
// then one row per second that holds a sample. Pure: the file handling is in trip-log-file.ts.
import type { TripSample } from "../data/daos/trip-dao";
import type { PidCatalog } from "../pids/pid-catalog";

/** What a trip log is written from. */
export interface TripLogContent {
  /** The product name with its version and build, for the first line. */
  readonly appTitle: string;
  /** The catalog whose keys and units title the columns. */
  readonly catalog: PidCatalog;
  readonly vehicleLabel?: string;
  readonly adapterLabel?: string;
  /** The recorded PIDs in column order. */
  readonly pids: readonly number[];
  /** In ascending time order, as they are read back from storage. */
  readonly samples: readonly TripSample[];
  readonly startedAt: number;
}

/**
 * A value as the log writes it: a whole number below 10^15 without point or exponent, anything else as
 * the shortest text that reads back as the same number, with ".0" after a whole number (10^15 is
 * "1000000000000000.0", 1e21 stays "1e+21").
 */
export function tripValueText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return value === 0 ? "0" : String(value);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time with milliseconds and no zone: 2024-05-01T14:03:22.123. */
export function tripStartText(epochMillis: number): string {
  const d = new Date(epochMillis);
  const year = String(d.getFullYear()).padStart(4, "0");
  const millis = String(d.getMilliseconds()).padStart(3, "0");
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${millis}`;
}

// What makes a spreadsheet read a cell as a formula: "=", "+", "-" or "@", also in their full-width forms
// (some spreadsheets read those alike), after any blanks, tabs or quotes that a spreadsheet may drop.
const formulaCharacters = "=+\\-@\\uFF1D\\uFF0B\\uFF0D\\uFF20";
const formulaAtCellStart = new RegExp(`^([\\s"]*)([${formulaCharacters}])`);
// Spreadsheets in Russian and other locales split cells on ";", so a ";" starts a cell as "," does.
const formulaAfterSemicolon = new RegExp(`(;[\\s"]*)([${formulaCharacters}])`, "g");
const formulaAfterSeparator = new RegExp(`([,;][\\s"]*)([${formulaCharacters}])`, "g");

/**
 * A text cell as a spreadsheet may safely open it: where the cell, or a part of it after a ";", would start
 * a formula, an apostrophe goes in front of the formula character; a cell with a comma, a semicolon or a
 * quote is quoted, inner quotes doubled. Line breaks become blanks, so that every record of the file stays
 * one line for the line-based readers.
 */
export function csvTextCell(text: string): string {
  const flat = text.replace(/[\r\n]+/g, " ");
  const safe = flat.replace(formulaAtCellStart, "$1'$2").replace(formulaAfterSemicolon, "$1'$2");
  return /[",;]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * A label in a comment line: line breaks become blanks (a label must not start a line of its own), and a
 * part after a comma or semicolon that a spreadsheet would read as a formula gets an apostrophe in front,
 * also when a double quote opens that part (a spreadsheet reads a quoted "=..." as a formula all the same).
 */
export function commentLabel(text: string): string {
  return text.replace(/[\r\n]+/g, " ").replace(formulaAfterSeparator, "$1'$2");
}

/**
 * A PID's column title: its catalog key (a custom PID's English name instead), with its unit key or else
 * its English unit label in brackets, as in "coolantTemp(c)" or "Oil temp(°C)"; a PID the catalog does not
 * know is its hexadecimal id ("5e").
 */
export function pidColumnTitle(catalog: PidCatalog, pid: number): string {
  const definition = catalog.byId.get(pid);
  if (definition === undefined) return pid.toString(16);
  const englishName = definition.names.en;
  const base = definition.key.startsWith("custom_") && englishName !== undefined ? englishName : definition.key;
  const unit = definition.unitKey ?? definition.unitLabels.en;
  return unit === undefined ? base : `${base}(${unit})`;
}

interface SecondRow {
  lastTime: number;
  readonly values: (number | undefined)[];
}

/**
 * Groups the samples by second (time / 1000, toward zero): per column the last value of that second, and
 * the second's largest time. A second that holds only PIDs outside the columns still gives a row.
 */
function groupBySecond(pids: readonly number[], samples: readonly TripSample[]): Map<number, SecondRow> {
  const column = new Map<number, number>();
  pids.forEach((pid, index) => {
    if (!column.has(pid)) column.set(pid, index);
  });
  const rows = new Map<number, SecondRow>();
  for (const sample of samples) {
    const second = Math.trunc(sample.t / 1000);
    let row = rows.get(second);
    if (row === undefined) {
      row = { lastTime: sample.t, values: new Array<number | undefined>(pids.length).fill(undefined) };
      rows.set(second, row);
    } else if (sample.t > row.lastTime) {
      row.lastTime = sample.t;
    }
    const index = column.get(sample.pid);
    if (index !== undefined) row.values[index] = sample.value;
  }
  return rows;
}

/** The lines of the log, each with its line feed; the caller writes them as UTF-8. */
export function tripLogLines(content: TripLogContent): string[] {
  const lines = [`# ${commentLabel(content.appTitle)} trip log\n`];
  if (content.vehicleLabel !== undefined) lines.push(`# vehicle: ${commentLabel(content.vehicleLabel)}\n`);
  if (content.adapterLabel !== undefined) lines.push(`# adapter: ${commentLabel(content.adapterLabel)}\n`);
  lines.push(`# started: ${tripStartText(content.startedAt)}\n`);
  const titles = content.pids.map((pid) => csvTextCell(pidColumnTitle(content.catalog, pid)));
  lines.push(`${["time_ms", ...titles].join(",")}\n`);

  const rows = groupBySecond(content.pids, content.samples);
  const seconds = [...rows.keys()].sort((a, b) => a - b);
  for (const second of seconds) {
    const row = rows.get(second) as SecondRow;
    let line = String(row.lastTime);
    for (const value of row.values) line += value === undefined ? "," : `,${tripValueText(value)}`;
    lines.push(`${line}\n`);
  }
  return lines;
}
