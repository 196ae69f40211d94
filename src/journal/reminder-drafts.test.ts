/*
 * Checks how a service record and the chosen steps become a reminder draft, and how a listed
 * reminder's due line reads. The functions are pure, so dates and mileages go in as plain values
 * and no store or clock is set up. Due dates move by calendar months, while the stored repeat
 * counts 30 days to a month; the cases keep the two apart.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../common/l10n/app-localizations";
import type { CareEntry } from "../data/care-journal-records";
import { addCalendarMonths, offerDraft, offerKmOptions, reminderDueText, repeatDaysOf } from "./reminder-drafts";

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe("addCalendarMonths", () => {
  // Each expected time is 09:00 whatever the hour of the input. In the last row month index 10 + 3
  // = 13 becomes February 2026, whose 28 days cut the 30th down to the 28th.
  it.each([
    ["31 January plus one month is the last day of February", new Date(2025, 0, 31, 18), 1, new Date(2025, 1, 28, 9)],
    ["in a leap year, 29 February", new Date(2024, 0, 31), 1, new Date(2024, 1, 29, 9)],
    ["15 March plus six months", new Date(2025, 2, 15), 6, new Date(2025, 8, 15, 9)],
    ["a month beyond December carries into the year", new Date(2025, 10, 30), 3, new Date(2026, 1, 28, 9)],
  ])("%s", (_name, from, months, due) => expect(addCalendarMonths(from.getTime(), months)).toBe(due.getTime()));
});

const serviceRecord: CareEntry = {
  id: "e1",
  vehicleId: "v1",
  kind: "service",
  occurredAt: new Date(2025, 2, 15).getTime(),
  title: "Oil change",
  odometerKm: 42_000,
  category: "oil",
  cost: null,
  liters: null,
  pricePerL: null,
  fullTank: false,
  note: null,
};

describe("the offer's draft", () => {
  it("counts months from the record's day and km from its odometer, repeating both", () => {
    // Six calendar months from 15 March give 15 September, 184 days later, yet the repeat is
    // stored as 6 × 30 = 180 days. The odometer is the base plus the step: 42,000 + 10,000.
    expect(offerDraft(serviceRecord, { km: 10_000, months: 6 }, 42_000)).toEqual({
      title: "Oil change",
      note: null,
      sourceEntryId: "e1",
      dueDate: new Date(2025, 8, 15, 9).getTime(),
      dueOdometerKm: 52_000,
      repeatDays: 180,
      repeatKm: 10_000,
    });
  });

  it("without a base odometer keeps the repeat by km but no due odometer", () => {
    // The repeat must outlive the missing base; a due odometer counted from 0 would be wrong for
    // the vehicle.
    expect(offerDraft(serviceRecord, { km: 10_000, months: 6 }, null)).toMatchObject({
      dueOdometerKm: null,
      repeatKm: 10_000,
    });
  });

  it("offers the vehicle's own interval among the km chips", () => {
    // The cast lets one field stand for a whole profile. 7500 lands between the fixed steps
    // because the sort is numeric; sorting as text would put 10,000 first.
    expect(offerKmOptions({ serviceIntervalKm: 7500 } as never)).toEqual([5000, 7500, 10_000, 15_000]);
    expect(offerKmOptions(undefined)).toEqual([5000, 10_000, 15_000]);
  });
});

describe("repeatDaysOf", () => {
  // 45 days is 1.5 months and shows as "2". Reading that text back gives 60, so the stored 45 may
  // be given up just when the field was edited.
  it.each<[string, string, number | null, boolean, number | null]>([
    ["a stored 45 days kept while the field was not edited", "2", 45, false, 45],
    ["an edited field stores months × 30", "2", 45, true, 60],
    ["a new reminder stores months × 30", "6", null, false, 180],
    ["0 months is no repeat by date", "0", null, true, null],
    ["an emptied field is no repeat by date", "", 45, true, null],
  ])("%s", (_name, text, days, edited, stored) => expect(repeatDaysOf(text, { days, edited })).toBe(stored));
});

describe("reminderDueText", () => {
  it.each([
    [en, "at 15000 km · 5000 km left"],
    [ru, "при 15000 км · осталось 5000 км"],
  ])("by odometer only, ungrouped numbers (%#)", (texts, line) => {
    // The kilometres left appear because the reminder is not due and 10,000 is below 15,000.
    expect(reminderDueText(texts, { dueDate: null, dueOdometerKm: 15_000 }, false, 10_000)).toBe(line);
  });

  it("a due reminder says Overdue, its date and its odometer, and no km left", () => {
    const dueDate = new Date(2025, 5, 1, 9).getTime();
    // The mileage is still 5000 km short, so it is the due flag alone that leaves out the
    // remaining distance.
    expect(reminderDueText(en, { dueDate, dueOdometerKm: 15_000 }, true, 10_000)).toBe(
      "Overdue · Jun 1, 2025 · at 15000 km",
    );
  });

  it("a reminder with neither trigger that is not due has an empty line", () => {
    expect(reminderDueText(en, { dueDate: null, dueOdometerKm: null }, false, null)).toBe("");
  });
});
