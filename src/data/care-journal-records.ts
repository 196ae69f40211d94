// The care journal's rows as records: a journal record (`care_entries`) and a reminder (`reminders`) as
// read, the values of one being saved, and the vocabularies of their text columns.
import type { SqlRow, SqlValue } from "../platform/sqlite/sql-driver";
import { doubleOrNull, flagOrNull, intOrNull, requiredInt, requiredText, textOrNull } from "./row-values";

/** Record kinds, in the order the add sheet offers them. */
export const careKinds = ["fuel", "service", "repair", "expense", "note"] as const;
export type CareKind = (typeof careKinds)[number];

/** Categories of service, repair and expense records, in the order they are offered. */
export const careCategories = ["oil", "filter", "brakes", "tires", "battery", "insurance", "wash", "other"] as const;
export type CareCategory = (typeof careCategories)[number];

/** "active" is the only status any list or the due rule shows; a completed reminder is "done". */
export const reminderStatuses = ["active", "done"] as const;
export type ReminderStatus = (typeof reminderStatuses)[number];

/** One journal record as read. Its kind and category are kept as stored, also when unknown. */
export interface CareEntry {
  readonly id: string;
  readonly vehicleId: string;
  readonly kind: string;
  readonly occurredAt: number;
  readonly title: string;
  readonly odometerKm: number | null;
  readonly category: string | null;
  /** Roubles. */
  readonly cost: number | null;
  readonly liters: number | null;
  readonly pricePerL: number | null;
  readonly fullTank: boolean;
  readonly note: string | null;
}

/** One reminder as read (or, before it is first scheduled, as built from a saved draft). */
export interface Reminder {
  readonly id: string;
  readonly vehicleId: string;
  readonly title: string;
  readonly note: string | null;
  readonly dueDate: number | null;
  readonly dueOdometerKm: number | null;
  readonly repeatDays: number | null;
  readonly repeatKm: number | null;
  readonly status: string;
  readonly sourceEntryId: string | null;
  readonly notificationId: number | null;
}

/** The values of a record being saved; a value left out is written as NULL. */
export interface CareEntryDraft {
  readonly kind: string;
  readonly occurredAt: number;
  readonly title: string;
  readonly odometerKm?: number | null;
  readonly category?: string | null;
  readonly cost?: number | null;
  readonly liters?: number | null;
  readonly pricePerL?: number | null;
  readonly fullTank: boolean;
  readonly note?: string | null;
  /** The reminder this record completes. */
  readonly reminderId?: string | null;
}

/** The values of a reminder being saved; its status and notification id are not part of it. */
export interface ReminderDraft {
  readonly title: string;
  readonly note?: string | null;
  readonly dueDate?: number | null;
  readonly dueOdometerKm?: number | null;
  readonly repeatDays?: number | null;
  readonly repeatKm?: number | null;
  readonly sourceEntryId?: string | null;
}

function careEntryFromRow(row: SqlRow): CareEntry {
  return {
    id: requiredText(row, "id"),
    vehicleId: requiredText(row, "vehicle_id"),
    kind: requiredText(row, "kind"),
    occurredAt: requiredInt(row, "occurred_at"),
    title: requiredText(row, "title"),
    odometerKm: intOrNull(row, "odometer_km", { truncate: true }),
    category: textOrNull(row, "category"),
    cost: doubleOrNull(row, "cost"),
    liters: doubleOrNull(row, "liters"),
    pricePerL: doubleOrNull(row, "price_per_l"),
    fullTank: flagOrNull(row, "full_tank") ?? false,
    note: textOrNull(row, "note"),
  };
}

/** The draft's columns in the order of `careEntryDraftColumnNames`. */
function careEntryDraftToColumns(draft: CareEntryDraft): SqlValue[] {
  return [
    draft.kind,
    draft.occurredAt,
    draft.title,
    draft.category ?? null,
    draft.cost ?? null,
    draft.liters ?? null,
    draft.pricePerL ?? null,
    draft.fullTank ? 1 : 0,
    draft.odometerKm ?? null,
    draft.note ?? null,
    draft.reminderId ?? null,
  ];
}

export const careEntryDraftColumnNames = [
  "kind",
  "occurred_at",
  "title",
  "category",
  "cost",
  "liters",
  "price_per_l",
  "full_tank",
  "odometer_km",
  "note",
  "reminder_id",
] as const;

function reminderFromRow(row: SqlRow): Reminder {
  return {
    id: requiredText(row, "id"),
    vehicleId: requiredText(row, "vehicle_id"),
    title: requiredText(row, "title"),
    note: textOrNull(row, "note"),
    dueDate: intOrNull(row, "due_date"),
    dueOdometerKm: intOrNull(row, "due_odometer_km", { truncate: true }),
    repeatDays: intOrNull(row, "repeat_days", { truncate: true }),
    repeatKm: intOrNull(row, "repeat_km", { truncate: true }),
    status: requiredText(row, "status"),
    sourceEntryId: textOrNull(row, "source_entry_id"),
    notificationId: intOrNull(row, "notification_id"),
  };
}

/** The draft's columns in the order of `reminderDraftColumnNames`. */
function reminderDraftToColumns(draft: ReminderDraft): SqlValue[] {
  return [
    draft.title,
    draft.note ?? null,
    draft.dueDate ?? null,
    draft.dueOdometerKm ?? null,
    draft.repeatDays ?? null,
    draft.repeatKm ?? null,
    draft.sourceEntryId ?? null,
  ];
}

export const reminderDraftColumnNames = [
  "title",
  "note",
  "due_date",
  "due_odometer_km",
  "repeat_days",
  "repeat_km",
  "source_entry_id",
] as const;

/** Record operations: `CareEntry.fromRow(row)`, `CareEntryDraft.toColumns(draft)` and the same for reminders. */
export const CareEntry = { fromRow: careEntryFromRow } as const;
export const CareEntryDraft = { toColumns: careEntryDraftToColumns } as const;
export const Reminder = { fromRow: reminderFromRow } as const;
export const ReminderDraft = { toColumns: reminderDraftToColumns } as const;
