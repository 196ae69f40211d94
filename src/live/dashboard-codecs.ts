// The short texts in which dashboard layouts, gauge styles and PID lists are stored, in settings and in
// the vehicle's columns. Readers never fail: a malformed part is skipped, and a text with nothing valid
// reads as none. Writers give the normal form (no blanks, lower-case hexadecimal, slots in order).
//
//   pages   "2x3:0=c,1=d|4:"   columns ["x" rows] ":" slot "=" pid-hex, ... | next page; "-" is the default
//   styles  "c:bar,5:digital"  pid-hex ":" gauge type, ...; "-" is the empty map
//   pids    "c,d,101"          pid-hex, ...; "-" is the empty list
import type { VehicleSettingsDecoders } from "../data/vehicle-settings";
import { gaugeTypeByName } from "../pids/pid-catalog";
import {
  type DashboardLayout,
  type DashboardPage,
  defaultDashboardLayout,
  type GaugeStyles,
  type GaugeType,
} from "./dashboard-layout";

const emptyText = "-";
const decimalDigits = /^[0-9]+$/;
const hexDigits = /^[0-9A-Fa-f]+$/;

function readDecimal(text: string): number | undefined {
  if (!decimalDigits.test(text)) return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

function readHex(text: string): number | undefined {
  if (!hexDigits.test(text)) return undefined;
  const value = Number.parseInt(text, 16);
  return Number.isSafeInteger(value) ? value : undefined;
}

const hex = (id: number): string => id.toString(16);

/** The text before and after the first separator, or none when it is missing or the first character. */
function splitOnce(text: string, separator: string): [string, string] | undefined {
  const at = text.indexOf(separator);
  return at <= 0 ? undefined : [text.slice(0, at), text.slice(at + 1)];
}

function readPage(part: string): DashboardPage | undefined {
  const halves = splitOnce(part, ":");
  if (halves === undefined) return undefined;
  const [grid, slotText] = halves;
  const [columnsText = "", rowsText] = grid.split("x");
  const columns = readDecimal(columnsText);
  if (columns === undefined || columns < 1) return undefined;
  const rowsRead = rowsText === undefined ? undefined : readDecimal(rowsText);
  const rows = rowsRead !== undefined && rowsRead >= 1 ? rowsRead : undefined;
  const slots = new Map<number, number>();
  for (const item of slotText.split(",")) {
    const entry = splitOnce(item, "=");
    if (entry === undefined) continue;
    const slot = readDecimal(entry[0]);
    const pid = readHex(entry[1]);
    if (slot !== undefined && pid !== undefined) slots.set(slot, pid);
  }
  return { columns, rows, slots };
}

export function decodeDashboardPages(text: string | undefined): DashboardLayout | undefined {
  if (text === undefined || text === "") return undefined;
  if (text === emptyText) return defaultDashboardLayout;
  const pages: DashboardPage[] = [];
  for (const part of text.split("|")) {
    const page = readPage(part);
    if (page !== undefined) pages.push(page);
  }
  return pages.length === 0 ? undefined : { pages };
}

export function encodeDashboardPages(layout: DashboardLayout): string {
  return layout.pages
    .map((page) => {
      const grid = page.rows === undefined ? `${page.columns}` : `${page.columns}x${page.rows}`;
      const slots = [...page.slots].sort(([a], [b]) => a - b).map(([slot, pid]) => `${slot}=${hex(pid)}`);
      return `${grid}:${slots.join(",")}`;
    })
    .join("|");
}

/** Equal when their written texts are; an absent layout equals only an absent one. */
export function sameDashboardLayout(a: DashboardLayout | undefined, b: DashboardLayout | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return encodeDashboardPages(a) === encodeDashboardPages(b);
}

export function decodeGaugeStyles(text: string | undefined): GaugeStyles | undefined {
  if (text === undefined || text === "") return undefined;
  if (text === emptyText) return new Map();
  const styles = new Map<number, GaugeType>();
  for (const item of text.split(",")) {
    const entry = splitOnce(item, ":");
    if (entry === undefined) continue;
    const pid = readHex(entry[0]);
    const style = gaugeTypeByName(entry[1]);
    if (pid !== undefined && style !== undefined) styles.set(pid, style);
  }
  return styles.size === 0 ? undefined : styles;
}

export function encodeGaugeStyles(styles: GaugeStyles): string {
  if (styles.size === 0) return emptyText;
  return [...styles].map(([pid, style]) => `${hex(pid)}:${style}`).join(",");
}

export function decodeDashboardPidList(text: string | undefined): number[] | undefined {
  if (text === undefined || text === "") return undefined;
  if (text === emptyText) return [];
  const ids = text
    .split(",")
    .map(readHex)
    .filter((id) => id !== undefined);
  return ids.length === 0 ? undefined : ids;
}

export function encodeDashboardPidList(ids: readonly number[]): string {
  return ids.length === 0 ? emptyText : ids.map(hex).join(",");
}

/** The readers as the vehicle data-access object takes them, to fill its caches from the columns. */
export const dashboardSettingsDecoders: VehicleSettingsDecoders = {
  decodeDashboardPages: (text) => decodeDashboardPages(text ?? undefined) ?? null,
  decodeGaugeStyles: (text) => decodeGaugeStyles(text ?? undefined) ?? null,
  decodeDashboardPidList: (text) => decodeDashboardPidList(text ?? undefined) ?? null,
};
