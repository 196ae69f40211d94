// A reminder with a due date is also a local notification shown at that moment. Its id is made from the
// reminder's id, so that it is the same on every run and every device: saving a reminder again, or a
// synced change of it, replaces or withdraws the one notification it has. The notification's facility
// belongs to the process's local notifications (plugged in by the server services); none of these
// functions fails because of a notification: failures are logged at "E" with the tag "notify".
import { logFailure } from "../common/log/log-failure";
import { notificationIdOf } from "../common/notification-id";
import { type ProviderStore, seam, seamOf } from "../common/provider-store";
import { readAppDatabase } from "../data/app-database";
import type { Reminder } from "../data/care-journal-records";
import type { LocalNotificationService, NotificationChannel } from "../platform/local-notifications";

const logTag = "notify";

/** The process's local notifications, as the reminders reach them. */
export interface ReminderNotificationAccess {
  /** The facility once the local notifications are initialised (the first call initialises them); undefined when they cannot be. */
  readyFacility(): Promise<LocalNotificationService | undefined>;
}

export const reminderNotificationAccessSeam = seam<ReminderNotificationAccess>("reminderNotificationAccess", {
  readyFacility: async () => undefined,
});

export const journalRemindersChannel: NotificationChannel = {
  id: "journal_reminders",
  name: "Service reminders",
  description: "Maintenance and journal reminders for your vehicles",
  importance: "high",
  priority: "default",
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  bypassDoNotDisturb: false,
  dismissedWhenTapped: true,
  showsTime: true,
};

export function reminderNotificationId(reminderId: string): number {
  return notificationIdOf(reminderId);
}

function facilityOf(store: ProviderStore): Promise<LocalNotificationService | undefined> {
  return seamOf(store, reminderNotificationAccessSeam).readyFacility();
}

/**
 * Schedules the reminder's notification at its due moment: its title, its note as the body, an empty
 * payload (a tap only opens the application). Gives the notification id, or undefined when nothing was
 * scheduled: no due date, notifications not available, or a due moment that is not in the future.
 */
export async function scheduleReminderNotification(
  store: ProviderStore,
  reminder: Reminder,
): Promise<number | undefined> {
  if (reminder.dueDate === null) return undefined;
  try {
    const facility = await facilityOf(store);
    if (facility === undefined) return undefined;
    const id = reminderNotificationId(reminder.id);
    await facility.schedule(
      { id, title: reminder.title, body: reminder.note ?? "", channel: journalRemindersChannel, payload: "" },
      reminder.dueDate,
    );
    return id;
  } catch (error) {
    logFailure(logTag, "schedule", "E")(error);
    return undefined;
  }
}

/** Withdraws the notification with that id; nothing for none. */
export async function cancelReminderNotification(store: ProviderStore, notificationId: number | null | undefined) {
  if (notificationId === null || notificationId === undefined) return;
  try {
    const facility = await facilityOf(store);
    await facility?.cancel(notificationId);
  } catch (error) {
    logFailure(logTag, "cancel", "E")(error);
  }
}

/** Asks the user to allow notifications; true when they may be posted. */
export async function requestReminderNotificationPermission(store: ProviderStore): Promise<boolean> {
  try {
    const facility = await facilityOf(store);
    return (await facility?.requestPermission()) === true;
  } catch (error) {
    logFailure(logTag, "permission request", "E")(error);
    return false;
  }
}

/**
 * Brings the scheduled notifications in line with the reminders table (after a sync pull or a backup
 * import brought rows): withdraws the notifications of done and deleted reminders, then schedules every
 * active one again under its id, withdrawing it where there is nothing left to schedule. A reminder whose
 * stored id differs from the one scheduled gets it (and a new `updated_at`, so that the next sync carries
 * it). Database errors reach the caller.
 */
export async function rescheduleReminderNotifications(store: ProviderStore): Promise<void> {
  const dao = readAppDatabase(store).careJournalDao;
  const active = await dao.activeReminders();
  const scheduledIds = new Set(active.map((reminder) => reminderNotificationId(reminder.id)));
  // An ended reminder's notification is withdrawn by the id stored on it and by its own id: the device
  // that ended it may have stored none, while this one still has it scheduled.
  const endedIds = new Set([
    ...(await dao.notificationIdsOfEndedReminders()),
    ...(await dao.idsOfEndedReminders()).map(reminderNotificationId),
  ]);
  for (const id of endedIds) {
    if (!scheduledIds.has(id)) await cancelReminderNotification(store, id);
  }
  for (const reminder of active) {
    const id = await scheduleReminderNotification(store, reminder);
    if (id !== undefined && id !== reminder.notificationId) await dao.setReminderNotificationId(reminder.id, id);
    if (id === undefined) await withdrawLeftOverNotification(store, reminder);
  }
}

/**
 * After nothing could be scheduled for an active reminder (no due date any more, or one in the past): what
 * an earlier date scheduled here must not fire. A reminder whose own due moment has just passed keeps its
 * notification, though: it has been shown, or is being shown now, and a sync run that happens to follow
 * must not take it away.
 */
async function withdrawLeftOverNotification(store: ProviderStore, reminder: Reminder): Promise<void> {
  const id = reminderNotificationId(reminder.id);
  if (reminder.dueDate !== null) {
    try {
      const waitingAt = await (await facilityOf(store))?.scheduledAt(id);
      if (waitingAt === undefined || waitingAt === reminder.dueDate) return;
    } catch (error) {
      logFailure(logTag, "scheduled lookup", "E")(error);
      return;
    }
  }
  await cancelReminderNotification(store, id);
}

/** Withdraws the notifications of a deleted vehicle's reminders (the vehicle's delete soft-deletes them). */
export async function cancelVehicleReminderNotifications(store: ProviderStore, vehicleId: string): Promise<void> {
  const dao = readAppDatabase(store).careJournalDao;
  for (const id of await dao.notificationIdsOfVehicleReminders(vehicleId)) await cancelReminderNotification(store, id);
}
