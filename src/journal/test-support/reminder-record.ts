import type { Reminder } from "../../data/care-journal-records";

/** An active reminder "r1" of vehicle "v1" with nothing due, changed by `fields`. */
export function reminderRecord(fields: Partial<Reminder> = {}): Reminder {
  return {
    id: "r1",
    vehicleId: "v1",
    title: "Oil change",
    note: null,
    dueDate: null,
    dueOdometerKm: null,
    repeatDays: null,
    repeatKm: null,
    status: "active",
    sourceEntryId: null,
    notificationId: null,
    ...fields,
  };
}
