// The figures of the journal's statistics page, computed from one vehicle's records: where a period starts,
// the spending per month, the period's figures and the points of the cumulative spending chart. Money is
// added in whole kopecks so that a sum never loses a kopeck to rounding.
import type { AppLocalizations } from "../common/l10n/app-localizations";
import type { CareEntry } from "../data/care-journal-records";

export const journalStatsPeriods = ["m3", "m6", "year", "all"] as const;
export type JournalStatsPeriod = (typeof journalStatsPeriods)[number];

/** The kinds of records that carry money; a note never does. */
export const moneyKinds = ["fuel", "service", "repair", "expense"] as const;
export type MoneyKind = (typeof moneyKinds)[number];

const monthsBack: Readonly<Record<Exclude<JournalStatsPeriod, "all">, number>> = { m3: 3, m6: 6, year: 12 };

type MoneyRecord = CareEntry & { readonly cost: number };

function isMoneyRecord(entry: CareEntry): entry is MoneyRecord {
  return entry.cost !== null && (moneyKinds as readonly string[]).includes(entry.kind);
}

const toKopecks = (roubles: number) => Math.round(roubles * 100);

const daysInMonth = (year: number, monthIndex: number) => new Date(year, monthIndex + 1, 0).getDate();

/**
 * Local midnight n calendar months before now, on now's day of the month or the last day of that month
 * when it is shorter ("all": the earliest record's time, else now).
 */
export function periodStart(period: JournalStatsPeriod, now: number, earliest: number | undefined): number {
  if (period === "all") return earliest ?? now;
  const today = new Date(now);
  const month = today.getMonth() - monthsBack[period];
  const year = today.getFullYear() + Math.floor(month / 12);
  const monthIndex = ((month % 12) + 12) % 12;
  const day = Math.min(today.getDate(), daysInMonth(year, monthIndex));
  return new Date(year, monthIndex, day).getTime();
}

/** All-time spending per calendar month (future-dated records included), or undefined without money records. */
export function spendingPerMonth(entries: readonly CareEntry[], now: number): number | undefined {
  const money = entries.filter(isMoneyRecord);
  if (money.length === 0) return undefined;
  const kopecks = money.reduce((sum, entry) => sum + toKopecks(entry.cost), 0);
  const first = new Date(Math.min(...money.map((entry) => entry.occurredAt)));
  const today = new Date(now);
  const months = (today.getFullYear() - first.getFullYear()) * 12 + today.getMonth() - first.getMonth() + 1;
  return kopecks / 100 / Math.max(months, 1);
}

export interface JournalPeriodFigures {
  readonly total: number;
  readonly fuel: number;
  /** Service and repair together. */
  readonly service: number;
  readonly litres: number | undefined;
  readonly averageFuelPrice: number | undefined;
  /** Whole km between the period's smallest and largest odometer reading, of any record. */
  readonly distance: number | undefined;
}

const within = (entry: CareEntry, start: number, now: number) => entry.occurredAt >= start && entry.occurredAt <= now;

export function journalPeriodFigures(entries: readonly CareEntry[], start: number, now: number): JournalPeriodFigures {
  let total = 0;
  let fuel = 0;
  let service = 0;
  let litres: number | undefined;
  let smallest = Number.POSITIVE_INFINITY;
  let largest = Number.NEGATIVE_INFINITY;
  for (const entry of entries) {
    if (!within(entry, start, now)) continue;
    if (entry.odometerKm !== null) {
      smallest = Math.min(smallest, entry.odometerKm);
      largest = Math.max(largest, entry.odometerKm);
    }
    if (!isMoneyRecord(entry)) continue;
    const kopecks = toKopecks(entry.cost);
    total += kopecks;
    if (entry.kind === "fuel") {
      fuel += kopecks;
      if (entry.liters !== null) litres = (litres ?? 0) + entry.liters;
    } else if (entry.kind === "service" || entry.kind === "repair") {
      service += kopecks;
    }
  }
  return {
    total: total / 100,
    fuel: fuel / 100,
    service: service / 100,
    litres,
    // Fuel-ups without litres count in the money: the price is what fuel cost per litre bought.
    averageFuelPrice: litres !== undefined && litres > 0 ? fuel / 100 / litres : undefined,
    distance: smallest < largest ? largest - smallest : undefined,
  };
}

export interface ChartPoint {
  readonly time: number;
  /** Roubles spent from the period's start up to and including this record. */
  readonly total: number;
}

/** The running total of the period's money records (of one kind when given), oldest first. */
export function cumulativeSpending(
  entries: readonly CareEntry[],
  start: number,
  now: number,
  kind: MoneyKind | undefined,
): ChartPoint[] {
  const shown = entries
    .filter(isMoneyRecord)
    .filter((entry) => within(entry, start, now) && (kind === undefined || entry.kind === kind))
    .sort((a, b) => a.occurredAt - b.occurredAt);
  let kopecks = 0;
  return shown.map((entry) => {
    kopecks += toKopecks(entry.cost);
    return { time: entry.occurredAt, total: kopecks / 100 };
  });
}

const compactFormats = new Map<string, Intl.NumberFormat>();

/** A chart axis amount in the language's short compact form ("12K", "12 тыс"), a final "." removed. */
export function formatCompactAmount(texts: AppLocalizations, amount: number): string {
  let format = compactFormats.get(texts.localeName);
  if (format === undefined) {
    format = new Intl.NumberFormat(texts.localeName, { notation: "compact", compactDisplay: "short" });
    compactFormats.set(texts.localeName, format);
  }
  return format.format(amount).replace(/\.$/, "");
}

const two = (n: number) => String(n).padStart(2, "0");

/** Spans above 400 days label the time axis by month and year. */
const longSpanMs = 34_560_000_000;

/** A time-axis label: "dd.MM", or "MM.yy" over a span of more than 400 days. */
export function timeAxisLabel(epochMillis: number, spanMs: number): string {
  const date = new Date(epochMillis);
  return spanMs > longSpanMs
    ? `${two(date.getMonth() + 1)}.${two(date.getFullYear() % 100)}`
    : `${two(date.getDate())}.${two(date.getMonth() + 1)}`;
}
