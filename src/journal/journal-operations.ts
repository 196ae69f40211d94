// The write side of the care journal: saving, completing and deleting records and reminders. Every write
// refreshes the journal's views and the vehicle list, then starts a cloud sync run without waiting for it.
// Database errors reach the caller (an editor keeps its page open); notification failures never do.
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import type { CareEntry, CareEntryDraft, Reminder, ReminderDraft } from "../data/care-journal-records";
import { vehicleListProvider } from "../data/database-providers";
import type { VehicleProfile } from "../data/vehicle-profile";
import {
  activeRemindersProvider,
  averageConsumptionProvider,
  careEntriesProvider,
  dueRemindersProvider,
  spentLast30DaysProvider,
  vehicleRemindersProvider,
} from "./journal-providers";
import {
  cancelReminderNotification,
  reminderNotificationId,
  requestReminderNotificationPermission,
  scheduleReminderNotification,
} from "./reminder-notifications";

const dayMs = 86_400_000;

/** Cloud sync, as the journal starts it after each write (server services). */
export interface JournalSyncStart {
  /** Starts one sync run, not forced; its outcome is its own. */
  startSyncRun(): void;
}

export const journalSyncStartSeam = seam<JournalSyncStart>("journalSyncStart", { startSyncRun: () => undefined });

/**
 * The reminder that follows a completed one, or undefined when it repeats neither by date nor by
 * odometer. The next date counts whole 24-hour days from the completing record's time; the next odometer
 * from the record's reading, else the old due reading, else 0. Its id is given by the insert.
 */
export function nextOccurrence(
  reminder: Reminder,
  completedAt: number,
  odometerKm: number | null | undefined,
): Omit<Reminder, "id"> | undefined {
  const { repeatDays, repeatKm } = reminder;
  if (repeatDays === null && repeatKm === null) return undefined;
  return {
    vehicleId: reminder.vehicleId,
    title: reminder.title,
    note: reminder.note,
    dueDate: repeatDays === null ? null : completedAt + repeatDays * dayMs,
    dueOdometerKm: repeatKm === null ? null : (odometerKm ?? reminder.dueOdometerKm ?? 0) + repeatKm,
    repeatDays,
    repeatKm,
    status: "active",
    sourceEntryId: reminder.sourceEntryId,
    notificationId: null,
  };
}

export interface ReminderOffer {
  readonly km: number | null;
  readonly months: number | null;
}

const servicePresets: Readonly<Record<string, ReminderOffer>> = {
  oil: { km: 10_000, months: 6 },
  filter: { km: 10_000, months: null },
  brakes: { km: 15_000, months: null },
  tires: { km: null, months: 6 },
  battery: { km: null, months: 12 },
};

/**
 * What the "Remind next time?" offer proposes after a new record: by kind and category, and for a service
 * record the vehicle's own service intervals where it has them.
 */
export function reminderOfferPresets(
  entry: Pick<CareEntry, "kind" | "category">,
  vehicle: VehicleProfile | null | undefined,
): ReminderOffer {
  switch (entry.kind) {
    case "service": {
      const preset = (entry.category !== null && Object.hasOwn(servicePresets, entry.category)
        ? servicePresets[entry.category]
        : undefined) ?? { km: 10_000, months: 6 };
      return {
        km: vehicle?.serviceIntervalKm ?? preset.km,
        months: vehicle?.serviceIntervalMonths ?? preset.months,
      };
    }
    case "expense":
      return entry.category === "insurance" ? { km: null, months: 12 } : { km: null, months: null };
    default:
      return { km: null, months: null };
  }
}

function draftOf(reminder: Omit<Reminder, "id">): ReminderDraft {
  return {
    title: reminder.title,
    note: reminder.note,
    dueDate: reminder.dueDate,
    dueOdometerKm: reminder.dueOdometerKm,
    repeatDays: reminder.repeatDays,
    repeatKm: reminder.repeatKm,
    sourceEntryId: reminder.sourceEntryId,
  };
}

/** The journal's write operations; one per provider store (`journalOperationsProvider(store)`). */
export class JournalOperations {
  constructor(private readonly store: ProviderStore) {}

  private get dao() {
    return readAppDatabase(this.store).careJournalDao;
  }

  async saveCareEntry(vehicleId: string, draft: CareEntryDraft, existingId?: string | null): Promise<string> {
    const isNew = existingId === undefined || existingId === null;
    logAnalyticsEvent("journal_entry_save", { kind: draft.kind, new: isNew });
    let id: string;
    if (isNew) {
      id = await this.dao.insertEntry(vehicleId, draft);
    } else {
      id = existingId;
      await this.dao.updateEntry(id, draft);
    }
    if (draft.odometerKm !== undefined && draft.odometerKm !== null) {
      await readAppDatabase(this.store).vehicleDao.raiseMileage(vehicleId, draft.odometerKm);
    }
    // Only a new record completes its reminder; editing one never does.
    if (isNew && draft.reminderId !== undefined && draft.reminderId !== null) {
      await this.markReminderDone(draft.reminderId, draft);
    }
    this.refreshAfterJournalWrite(vehicleId);
    return id;
  }

  /** Completes an active reminder and creates its repeat; a reminder that is not active changes nothing. */
  async markReminderDone(reminderId: string, draft: CareEntryDraft): Promise<void> {
    const reminder = (await this.dao.activeReminders()).find((candidate) => candidate.id === reminderId);
    if (reminder === undefined) return;
    await this.dao.markReminderRowDone(reminder.id);
    await cancelReminderNotification(this.store, reminder.notificationId);
    const next = nextOccurrence(reminder, draft.occurredAt, draft.odometerKm);
    if (next !== undefined) {
      const id = await this.dao.insertReminder(reminder.vehicleId, draftOf(next));
      const notificationId = await scheduleReminderNotification(this.store, { ...next, id });
      if (notificationId !== undefined) await this.dao.setReminderNotificationId(id, notificationId);
    }
    logAnalyticsEvent("journal_reminder_done", { repeated: next !== undefined });
    this.store.set(activeRemindersProvider);
    this.store.set(vehicleRemindersProvider(reminder.vehicleId));
  }

  async saveReminder(vehicleId: string, draft: ReminderDraft, existingId?: string | null): Promise<string> {
    const isNew = existingId === undefined || existingId === null;
    logAnalyticsEvent("journal_reminder_save", {
      new: isNew,
      by_date: draft.dueDate !== undefined && draft.dueDate !== null,
      by_odo: draft.dueOdometerKm !== undefined && draft.dueOdometerKm !== null,
      from_entry: draft.sourceEntryId !== undefined && draft.sourceEntryId !== null,
    });
    // The answer does not matter: the reminder is saved and scheduled either way.
    await requestReminderNotificationPermission(this.store);
    let id: string;
    if (isNew) {
      id = await this.dao.insertReminder(vehicleId, draft);
    } else {
      id = existingId;
      await this.dao.updateReminder(id, draft);
    }
    const reminder: Reminder = {
      id,
      vehicleId,
      title: draft.title,
      note: draft.note ?? null,
      dueDate: draft.dueDate ?? null,
      dueOdometerKm: draft.dueOdometerKm ?? null,
      repeatDays: draft.repeatDays ?? null,
      repeatKm: draft.repeatKm ?? null,
      status: "active",
      sourceEntryId: draft.sourceEntryId ?? null,
      notificationId: null,
    };
    await cancelReminderNotification(this.store, reminderNotificationId(id));
    const notificationId = await scheduleReminderNotification(this.store, reminder);
    await this.dao.setReminderNotificationId(id, notificationId ?? null);
    this.refreshAfterJournalWrite(vehicleId);
    return id;
  }

  /** Soft-deletes a record; the reminders made from it and the one it completed stay. */
  async deleteCareEntry(entry: CareEntry): Promise<void> {
    logAnalyticsEvent("journal_entry_delete", { kind: entry.kind });
    await this.dao.softDeleteEntry(entry.id);
    this.refreshAfterJournalWrite(entry.vehicleId);
  }

  async deleteReminder(reminder: Reminder): Promise<void> {
    logAnalyticsEvent("journal_reminder_delete");
    await cancelReminderNotification(this.store, reminder.notificationId);
    await this.dao.softDeleteReminder(reminder.id);
    this.refreshAfterJournalWrite(reminder.vehicleId);
  }

  /** Reloads every view a journal write touches, then starts a sync run without waiting for it. */
  refreshAfterJournalWrite(vehicleId: string): void {
    this.store.set(careEntriesProvider(vehicleId));
    this.store.set(vehicleRemindersProvider(vehicleId));
    this.store.set(activeRemindersProvider);
    this.store.set(dueRemindersProvider);
    this.store.set(spentLast30DaysProvider(vehicleId));
    this.store.set(averageConsumptionProvider(vehicleId));
    this.store.set(vehicleListProvider);
    seamOf(this.store, journalSyncStartSeam).startSyncRun();
  }
}

export const journalOperationsProvider = perStore((store) => new JournalOperations(store));
