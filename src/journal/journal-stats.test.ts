/*
 * Checks the statistics figures as pure functions over records built in memory, with the current
 * time passed in as a number. Dates are made in local time, just as the functions read them, so
 * the expected values hold in whichever time zone the tests run. Amounts are chosen so that adding
 * roubles as floating-point numbers, or counting a note or a future record in the wrong figure,
 * would change a result. The last group covers the chart's axis texts.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../common/l10n/app-localizations";
import type { CareEntry } from "../data/care-journal-records";
import {
  cumulativeSpending,
  formatCompactAmount,
  journalPeriodFigures,
  periodStart,
  spendingPerMonth,
  timeAxisLabel,
} from "./journal-stats";

/**
 * Months count from 1 here, while a bare new Date in the expectations counts from 0. The default
 * hour is noon, so a period start has to drop the time of day to match.
 */
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime();

let ids = 0;
/**
 * A fuel record of 1 March 2025 without cost, litres or odometer, so it adds to no figure until a
 * test sets those fields.
 */
const record = (fields: Partial<CareEntry>): CareEntry => ({
  id: `e${++ids}`,
  vehicleId: "v1",
  kind: "fuel",
  occurredAt: at(2025, 3, 1),
  title: "Fuel-up",
  odometerKm: null,
  category: null,
  cost: null,
  liters: null,
  pricePerL: null,
  fullTank: true,
  note: null,
  ...fields,
});

describe("periodStart", () => {
  // First row: March is index 2, and 2 - 6 = -4 falls in the year before as index 8, September.
  // Its 30 days cut the 31st down to the 30th.
  it.each<[string, "m3" | "m6" | "year", number, number]>([
    ["31 March, 6 months: 30 September 00:00", "m6", at(2025, 3, 31), new Date(2024, 8, 30).getTime()],
    ["31 May, 3 months: 28 February", "m3", at(2025, 5, 31), new Date(2025, 1, 28).getTime()],
    ["31 May of a leap year, 3 months: 29 February", "m3", at(2024, 5, 31), new Date(2024, 1, 29).getTime()],
    ["29 February, 12 months: 28 February", "year", at(2024, 2, 29), new Date(2023, 1, 28).getTime()],
    ["15 January, 12 months: 15 January before", "year", at(2025, 1, 15), new Date(2024, 0, 15).getTime()],
  ])("%s", (_name, period, now, start) => expect(periodStart(period, now, undefined)).toBe(start));

  it("all time starts at the earliest record, else now", () => {
    expect(periodStart("all", at(2025, 3, 1), at(2020, 1, 1))).toBe(at(2020, 1, 1));
    expect(periodStart("all", at(2025, 3, 1), undefined)).toBe(at(2025, 3, 1));
  });
});

describe("spendingPerMonth", () => {
  it("divides the all-time sum by the months since the first money record, future ones included", () => {
    const entries = [
      record({ occurredAt: at(2024, 11, 20), cost: 1000 }),
      record({ occurredAt: at(2025, 2, 1), kind: "service", cost: 1000 }),
      record({ occurredAt: at(2025, 6, 1), kind: "expense", cost: 2000 }),
      record({ occurredAt: at(2024, 1, 1), kind: "note", cost: 5000 }),
    ];
    // The note is no money record, so its date does not move the start back to January. November
    // 2024 to February 2025 are 4 calendar months, both ends counted, and 4000 / 4 = 1000 with the
    // June record in the sum.
    expect(spendingPerMonth(entries, at(2025, 2, 10))).toBe(1000);
    // Litres without a cost make no money record, and the answer is undefined rather than 0.
    expect(spendingPerMonth([record({ cost: null, liters: 40 })], at(2025, 2, 10))).toBeUndefined();
  });
});

describe("journalPeriodFigures", () => {
  const now = at(2025, 3, 31);
  // Midnight, so that records with the default time, noon of the same day, fall inside the period.
  const start = at(2025, 3, 1, 0);

  it("adds whole kopecks, counts fuel without litres in the price, and takes the distance from any record", () => {
    const entries = [
      record({ cost: 0.1, liters: 10, odometerKm: 10_000 }),
      record({ cost: 0.2, liters: 10 }),
      record({ cost: 1000.7 }),
      record({ kind: "repair", cost: 500 }),
      record({ kind: "service", cost: 250.05 }),
      record({ kind: "expense", cost: 99.99 }),
      record({ kind: "note", odometerKm: 10_600 }),
      record({ liters: 30 }),
      record({ occurredAt: at(2025, 4, 5), cost: 9999, odometerKm: 20_000 }),
    ];
    // Fuel is 0.10 + 0.20 + 1000.70 = 1001, and 1001 / 20 litres = 50.05. The 30 litres without a
    // cost stay out, while the note's odometer still counts: 10,600 - 10,000 = 600. The April
    // record lies after now and touches nothing.
    expect(journalPeriodFigures(entries, start, now)).toEqual({
      total: 1851.04,
      fuel: 1001,
      service: 750.05,
      litres: 20,
      averageFuelPrice: 50.05,
      distance: 600,
    });
  });

  it("without records gives zeros and leaves the optional figures out", () => {
    expect(journalPeriodFigures([], start, now)).toEqual({
      total: 0,
      fuel: 0,
      service: 0,
      litres: undefined,
      averageFuelPrice: undefined,
      distance: undefined,
    });
  });

  it("two readings of the same odometer give no distance", () => {
    const entries = [record({ odometerKm: 5000 }), record({ kind: "note", odometerKm: 5000 })];
    expect(journalPeriodFigures(entries, start, now).distance).toBeUndefined();
  });
});

describe("cumulativeSpending", () => {
  it("runs a total oldest first, of one kind when asked, without records after now", () => {
    const entries = [
      record({ occurredAt: at(2025, 3, 20), kind: "service", cost: 300 }),
      record({ occurredAt: at(2025, 3, 10), cost: 0.1 }),
      record({ occurredAt: at(2025, 3, 15), cost: 0.2 }),
      record({ occurredAt: at(2025, 4, 15), cost: 50 }),
    ];
    const start = at(2025, 3, 1, 0);
    const now = at(2025, 3, 31);
    // toEqual compares numbers exactly, and 0.1 + 0.2 in floating point is not 0.3; the sum of 10
    // and 20 kopecks is. The input is out of order on purpose, so the sort is tested too.
    expect(cumulativeSpending(entries, start, now, undefined).map((point) => point.total)).toEqual([0.1, 0.3, 300.3]);
    expect(cumulativeSpending(entries, start, now, "service")).toEqual([{ time: at(2025, 3, 20), total: 300 }]);
  });
});

describe("chart labels", () => {
  it("compacts amounts without a final point", () => {
    expect(formatCompactAmount(new AppLocalizationsEn(), 12_000)).toBe("12K");
    // Pins just the missing final point, not the abbreviation, which comes from the runtime's
    // locale data.
    expect(formatCompactAmount(new AppLocalizationsRu(), 12_000)).not.toMatch(/\.$/);
  });

  it("labels days, or months over 400 days", () => {
    expect(timeAxisLabel(at(2025, 3, 5), 30 * 86_400_000)).toBe("05.03");
    // The limit is 400 days exactly and the comparison is strict, so 401 days is the first whole
    // number of days to switch to month and year.
    expect(timeAxisLabel(at(2025, 3, 5), 401 * 86_400_000)).toBe("03.25");
  });
});
