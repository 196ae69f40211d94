// The reader of CSV logs: the logger's trip logs ("trackLog-*.csv") and this application's own trip logs.
// A header line names the columns; the cells of the columns it recognises become samples of PIDs in
// catalog units, every other column is counted as skipped. It never fails on malformed input: what it
// cannot read is left out.
import { parseDecimal } from "../common/text-helpers";
import type { TripSample } from "../data/daos/trip-dao";
import { splitCsvLine } from "../pids/csv-line";
import type { PidCatalog } from "../pids/pid-catalog";
import { ignoredLogColumns, type LogColumnMapping, logMonthNames, lookupTorqueColumn } from "./csv-log-columns";

/** One header line's reading of the columns. */
export interface CsvColumnLayout {
  /** Column index → mapping, in ascending column order. */
  readonly columns: ReadonlyMap<number, LogColumnMapping>;
  readonly timeMsColumn?: number;
  readonly deviceTimeColumn?: number;
  readonly timeColumn?: number;
  readonly gpsTimeColumn?: number;
  /** The cells that map to nothing, trimmed, in order, without duplicates. */
  readonly skippedColumns: readonly string[];
}

export interface ParsedCsvLog {
  /** Row by row, within a row in column order. */
  readonly samples: readonly TripSample[];
  /** The PIDs in the order of their first sample. */
  readonly pids: readonly number[];
  readonly skippedColumns: readonly string[];
  /** The smallest time of the rows that had one. */
  readonly firstTime?: number;
  /** The time of the last row (in file order) that had one. */
  readonly lastTime?: number;
  /** The greatest time of the rows that had one. */
  readonly greatestTime?: number;
}

/** Lower case, brackets and "/" as blanks, white space runs as one blank, trimmed. */
export function normalizeColumnName(text: string): string {
  return text.toLowerCase().replace(/[()/]/g, " ").replace(/\s+/g, " ").trim();
}

/** Lower case without degree signs, "deg" and any white space. */
export function normalizeUnitText(text: string): string {
  return text.toLowerCase().replaceAll("°", "").replaceAll("deg", "").replace(/\s+/g, "");
}

/** Matches every cell whose normalised name holds "time" (and a few more); a cheap first test. */
const mayNameTime = /time/i;

const lineTerminator = /[\n\r\u2028\u2029]/;

/**
 * A header cell's name and unit word: "Speed (OBD)(km/h)" is "speed obd" in "km/h". The unit is the last
 * bracketed part at the very end of the cell, with no bracket inside it (as /^(.*?)\s*\(([^()]*)\)\s*$/
 * reads the trimmed cell). It is found by one scan back from the end: that pattern takes time in the
 * square of a cell's length, so a header cell of many blanks would hold up the page for minutes.
 */
export function splitColumnTitle(cell: string): { readonly name: string; readonly unit: string } {
  const trimmed = cell.trim();
  const close = trimmed.length - 1;
  if (close >= 0 && trimmed[close] === ")") {
    const open = Math.max(trimmed.lastIndexOf("(", close - 1), trimmed.lastIndexOf(")", close - 1));
    const name = open >= 0 && trimmed[open] === "(" ? trimmed.slice(0, open).trimEnd() : undefined;
    // The name part of the pattern spans no line break.
    if (name !== undefined && !lineTerminator.test(name)) {
      return { name: normalizeColumnName(name), unit: normalizeUnitText(trimmed.slice(open + 1, close)) };
    }
  }
  return { name: normalizeColumnName(trimmed), unit: "" };
}

/** Lower-cased catalog key → PID id, custom PIDs included; a later definition wins. */
export function catalogKeyMap(catalog: PidCatalog): ReadonlyMap<string, number> {
  const keys = new Map<string, number>();
  for (const definition of catalog.byKey.values()) keys.set(definition.key.toLowerCase(), definition.id);
  return keys;
}

/**
 * The layout of a header line, or none when the line is no header: a header holds a "Device Time",
 * "GPS Time" or "time_ms" cell, or both a "Session" and a "Time" cell.
 */
export function parseCsvHeader(
  cells: readonly string[],
  keys: ReadonlyMap<string, number>,
): CsvColumnLayout | undefined {
  // Every header names a time column; a data row seldom holds the word, so most lines end here cheaply.
  if (!cells.some((cell) => mayNameTime.test(cell))) return undefined;
  const names = cells.map(normalizeColumnName);
  const isHeader =
    names.some((name) => name === "device time" || name === "gps time" || name === "time_ms") ||
    (names.includes("session") && names.includes("time"));
  if (!isHeader) return undefined;

  const columns = new Map<number, LogColumnMapping>();
  // A set, in insertion order: a search of a list for every cell would take time in the square of the cells.
  const skipped = new Set<string>();
  const times: { timeMsColumn?: number; deviceTimeColumn?: number; timeColumn?: number; gpsTimeColumn?: number } = {};
  const skip = (cell: string) => skipped.add(cell.trim());
  cells.forEach((cell, k) => {
    const { name, unit } = splitColumnTitle(cell);
    if (name === "time_ms") times.timeMsColumn = k;
    else if (name === "device time") times.deviceTimeColumn = k;
    else if (name === "gps time") times.gpsTimeColumn = k;
    else if (name === "time") times.timeColumn = k;
    else if (name === "") return;
    else if (ignoredLogColumns.has(name)) skip(cell);
    else {
      const pid = keys.get(name);
      const logger = lookupTorqueColumn(name, unit);
      // A catalog key is this application's own title: its values are in catalog units already. The logger
      // names a few columns as the catalog keys them ("Odometer(mi)"); where it maps that name and unit to
      // the same PID, its converter holds (an identity for the catalog's own unit).
      const mapping =
        pid === undefined ? logger : logger?.pid === pid ? logger : { pid, convert: (value: number) => value };
      if (mapping === undefined) skip(cell);
      else columns.set(k, mapping);
    }
  });
  return { columns, skippedColumns: [...skipped], ...times };
}

const wholeNumber = /^[+-]?\d+$/;
/** Rounded to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function timeMsOf(text: string): number | undefined {
  if (wholeNumber.test(text)) return Number(text);
  const value = parseDecimal(text);
  return value === undefined ? undefined : roundHalfAway(value);
}

/** Local date and time from fields that may run over (31 February is 2 March). */
function localTime(year: number, month: number, day: number, h: number, m: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, m, s, ms);
  return date.getTime();
}

const deviceTimePattern = /^(\d{1,2})-(\S+)-(\d{4})\s+(\d{1,2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;
const gpsTimePattern = /^\S+\s+(\S+)\s+(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})\s+\S+\s+(\d{4})$/;

/** "05-Jan-2024 14:03:27.512" in local time; the fraction is cut or padded to milliseconds. */
export function parseDeviceTimeCell(text: string): number | undefined {
  const match = deviceTimePattern.exec(text.trim());
  if (match === null) return undefined;
  const [, day, monthWord, year, h, m, s, fraction = ""] = match;
  const month = logMonthNames.get((monthWord as string).toLowerCase());
  if (month === undefined) return undefined;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  return localTime(Number(year), month, Number(day), Number(h), Number(m), Number(s), ms);
}

/** "Fri Jan 05 14:03:27 GMT+03:00 2024" in local time; the weekday and the zone word are not used. */
export function parseGpsTimeCell(text: string): number | undefined {
  const match = gpsTimePattern.exec(text.trim());
  if (match === null) return undefined;
  const [, monthWord, day, h, m, s, year] = match;
  const month = logMonthNames.get((monthWord as string).toLowerCase());
  if (month === undefined) return undefined;
  return localTime(Number(year), month, Number(day), Number(h), Number(m), Number(s), 0);
}

/** Seconds since the epoch below 10^11, milliseconds from there; only a positive finite number. */
export function parseEpochTimeCell(text: string): number | undefined {
  const value = parseDecimal(text.trim());
  if (value === undefined || value <= 0) return undefined;
  return Math.round(value < 100_000_000_000 ? value * 1000 : value);
}

function cellAt(cells: readonly string[], index: number | undefined): string | undefined {
  if (index === undefined || index >= cells.length) return undefined;
  return (cells[index] as string).trim();
}

/** After time_ms, the other time columns in the order they are tried, each with its reader. */
const laterTimeColumns: readonly [
  "deviceTimeColumn" | "timeColumn" | "gpsTimeColumn",
  (text: string) => number | undefined,
][] = [
  ["deviceTimeColumn", parseDeviceTimeCell],
  ["timeColumn", parseEpochTimeCell],
  ["gpsTimeColumn", parseGpsTimeCell],
];

/**
 * The largest distance from the epoch a date can have, in milliseconds. A time beyond it (a log timed in
 * nanoseconds, say) is no time: it could neither be stored as a number nor shown as a date.
 */
const maxEpochMillis = 8.64e15;

const dateTime = (time: number | undefined): number | undefined =>
  time !== undefined && Math.abs(time) <= maxEpochMillis ? time : undefined;

/** The row's time: from time_ms, else Device Time, else a numeric Time, else GPS Time. */
function rowTime(cells: readonly string[], layout: CsvColumnLayout): number | undefined {
  const timeMs = cellAt(cells, layout.timeMsColumn);
  const fromMs = dateTime(timeMs === undefined ? undefined : timeMsOf(timeMs));
  if (fromMs !== undefined) return fromMs;
  for (const [column, read] of laterTimeColumns) {
    const cell = cellAt(cells, layout[column]);
    if (cell === undefined || cell === "") continue;
    const time = dateTime(read(cell));
    if (time !== undefined) return time;
  }
  return undefined;
}

/**
 * Calls `line` for the lines of the text that start at `from`, without the terminators "\n", "\r\n" and
 * "\r", until a line ends at or past `until`; gives where the next line starts (the text's length at its end).
 */
function readLines(text: string, from: number, until: number, line: (text: string) => void): number {
  let start = from;
  for (let i = from; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char !== 0x0a && char !== 0x0d) continue;
    line(text.slice(start, i));
    if (char === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
    start = i + 1;
    if (start >= until) return start;
  }
  if (start < text.length) line(text.slice(start));
  return text.length;
}

export interface ParseCsvLogOptions {
  /** The current catalog: its keys name the columns of this application's own logs. */
  readonly catalog: PidCatalog;
}

/**
 * The longest line that is read, in characters. A log's rows and headers are a few kilobytes (a header of
 * 200,000 columns is under it); a longer line is no row of a log and is left out, so that one huge line
 * cannot hold up the page for seconds.
 */
export const maxCsvLineLength = 2 * 1024 * 1024;

/** Reads a log one line at a time, in file order. */
class CsvLogReader {
  private readonly keys: ReadonlyMap<string, number>;
  private readonly samples: TripSample[] = [];
  private readonly pids: number[] = [];
  private readonly seenPids = new Set<number>();
  private readonly skipped: string[] = [];
  private readonly skippedSeen = new Set<string>();
  private layout: CsvColumnLayout | undefined;
  private firstTime: number | undefined;
  private lastTime: number | undefined;
  private greatestTime: number | undefined;
  /** PID → the last row that gave it a sample, so that the first usable column of a PID wins. */
  private readonly rowOfPid = new Map<number, number>();
  private row = 0;

  constructor(catalog: PidCatalog) {
    this.keys = catalogKeyMap(catalog);
  }

  readonly line = (raw: string): void => {
    if (raw === "" || raw.startsWith("#") || raw.length > maxCsvLineLength) return;
    const line = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
    const cells = splitCsvLine(line);
    const header = parseCsvHeader(cells, this.keys);
    if (header !== undefined) {
      this.layout = header;
      for (const name of header.skippedColumns) {
        if (this.skippedSeen.has(name)) continue;
        this.skippedSeen.add(name);
        this.skipped.push(name);
      }
      return;
    }
    const layout = this.layout;
    if (layout === undefined) return;
    const t = rowTime(cells, layout);
    if (t === undefined) return;
    const row = ++this.row;
    for (const [index, mapping] of layout.columns) {
      const cell = cellAt(cells, index);
      if (cell === undefined || cell === "" || cell === "-") continue;
      const number = parseDecimal(cell);
      if (number === undefined || this.rowOfPid.get(mapping.pid) === row) continue;
      // A unit conversion can run past the largest double too: such a cell is no value either.
      const value = mapping.convert(number);
      if (!Number.isFinite(value)) continue;
      this.rowOfPid.set(mapping.pid, row);
      this.samples.push({ pid: mapping.pid, t, value });
      if (!this.seenPids.has(mapping.pid)) {
        this.seenPids.add(mapping.pid);
        this.pids.push(mapping.pid);
      }
    }
    this.firstTime = this.firstTime === undefined ? t : Math.min(this.firstTime, t);
    this.greatestTime = this.greatestTime === undefined ? t : Math.max(this.greatestTime, t);
    this.lastTime = t;
  };

  result(): ParsedCsvLog {
    const { samples, pids, skipped, firstTime, lastTime, greatestTime } = this;
    return { samples, pids, skippedColumns: skipped, firstTime, lastTime, greatestTime };
  }
}

export function parseCsvLog(text: string, options: ParseCsvLogOptions): ParsedCsvLog {
  const reader = new CsvLogReader(options.catalog);
  readLines(text, 0, text.length, reader.line);
  return reader.result();
}

export interface ParseInSlicesOptions extends ParseCsvLogOptions {
  /** Told the part of the text read so far, from 0 to 1, after each slice. */
  readonly onProgress?: (fraction: number) => void;
  /** The characters read between two pauses. */
  readonly sliceLength?: number;
}

/**
 * `parseCsvLog` in slices of the text, pausing for the page between them (a large log takes seconds), and
 * telling the progress after each slice.
 */
export async function parseCsvLogInSlices(text: string, options: ParseInSlicesOptions): Promise<ParsedCsvLog> {
  const reader = new CsvLogReader(options.catalog);
  const sliceLength = options.sliceLength ?? 256 * 1024;
  for (let at = 0; at < text.length; ) {
    at = readLines(text, at, at + sliceLength, reader.line);
    options.onProgress?.(at / text.length);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return reader.result();
}
