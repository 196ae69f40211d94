// How the reminder editor and the "Remind next time?" offer turn their choices into a reminder draft, and
// the due line a listed reminder shows. Pure functions of what the screens hold.
import type { AppLocalizations } from "../common/l10n/app-localizations";
import type { CareEntry, Reminder, ReminderDraft } from "../data/care-journal-records";
import type { VehicleProfile } from "../data/vehicle-profile";
import { formatDate } from "./journal-format";

/** The due hour of a reminder made from a calendar day. */
export const reminderDueHour = 9;

/** The same day of the month n calendar months later (the month's last day when it is shorter), 09:00 local. */
export function addCalendarMonths(epochMillis: number, months: number): number {
  const date = new Date(epochMillis);
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1, reminderDueHour);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const day = Math.min(Math.max(date.getDate(), 1), length);
  return new Date(first.getFullYear(), first.getMonth(), day, reminderDueHour).getTime();
}

/** The day at 09:00 local time. */
export function reminderDueOnDay(year: number, monthIndex: number, day: number): number {
  return new Date(year, monthIndex, day, reminderDueHour).getTime();
}

const sortedUnique = (values: readonly (number | null)[]) =>
  [...new Set(values.filter((value): value is number => value !== null))].sort((a, b) => a - b);

/** The offer's kilometre chips: the vehicle's service interval with 5000, 10000 and 15000. */
export function offerKmOptions(vehicle: VehicleProfile | undefined): number[] {
  return sortedUnique([vehicle?.serviceIntervalKm ?? null, 5000, 10_000, 15_000]);
}

/** The offer's month chips: the vehicle's service interval with 3, 6 and 12. */
export function offerMonthOptions(vehicle: VehicleProfile | undefined): number[] {
  return sortedUnique([vehicle?.serviceIntervalMonths ?? null, 3, 6, 12]);
}

/** The odometer the offer's km step counts from: the record's, else its vehicle's mileage. */
export function offerBaseOdometer(entry: CareEntry, vehicle: VehicleProfile | undefined): number | null {
  return entry.odometerKm ?? vehicle?.mileageKm ?? null;
}

export interface OfferSteps {
  readonly km: number | null;
  readonly months: number | null;
}

/** The reminder the offer creates for the record: dated from the record's day, not from today. */
export function offerDraft(entry: CareEntry, steps: OfferSteps, baseOdometer: number | null): ReminderDraft {
  return {
    title: entry.title,
    note: null,
    sourceEntryId: entry.id,
    dueDate: steps.months === null ? null : Math.floor(addCalendarMonths(entry.occurredAt, steps.months)),
    dueOdometerKm: steps.km !== null && baseOdometer !== null ? baseOdometer + steps.km : null,
    repeatDays: steps.months === null ? null : steps.months * 30,
    repeatKm: steps.km,
  };
}

/** "Every, mo" of a stored repeat in days: days ÷ 30, halves away from zero. */
export function repeatMonthsText(repeatDays: number | null | undefined): string {
  return repeatDays === null || repeatDays === undefined ? "" : String(Math.round(repeatDays / 30));
}

/**
 * The repeat by date of the editor's months text. A stored repeat that is no whole number of months (45
 * days shows as 2) is kept as it is while the field was not edited, so that saving another change of the
 * reminder does not move its schedule.
 */
export function repeatDaysOf(monthsText: string, stored: { readonly days: number | null; readonly edited: boolean }) {
  if (!stored.edited && stored.days !== null) return stored.days;
  const months = /^\d+$/.test(monthsText.trim()) ? Number(monthsText.trim()) : 0;
  return months >= 1 ? months * 30 : null;
}

/** "at N km", the number ungrouped. */
export function atOdometerText(texts: AppLocalizations, km: number): string {
  return texts.pick(`at ${km} km`, `при ${km} км`);
}

/** The due line of a listed reminder: "Overdue · date · at N km · M km left", the parts that apply. */
export function reminderDueText(
  texts: AppLocalizations,
  reminder: Pick<Reminder, "dueDate" | "dueOdometerKm">,
  due: boolean,
  mileageKm: number | null | undefined,
): string {
  const parts: string[] = [];
  if (due) parts.push(texts.pick("Overdue", "Просрочено"));
  if (reminder.dueDate !== null) parts.push(formatDate(texts, reminder.dueDate));
  const atKm = reminder.dueOdometerKm;
  if (atKm !== null) parts.push(atOdometerText(texts, atKm));
  if (!due && atKm !== null && mileageKm !== null && mileageKm !== undefined && mileageKm < atKm) {
    const left = atKm - mileageKm;
    parts.push(texts.pick(`${left} km left`, `осталось ${left} км`));
  }
  return parts.join(" · ");
}
