/*
 * Checks which reminders count as due and how the journal's views follow the database. The first
 * group calls the pure dueReminders with hand-made lists and a fixed time, so it needs no store.
 * The second opens a garage store, writes rows through the DAOs and reads the jotai views built on
 * them. A DAO write in these tests is followed by an explicit refresh where a view has already
 * been read.
 */
import { describe, expect, it } from "vitest";
import type { Reminder } from "../data/care-journal-records";
import { vehicleListProvider } from "../data/database-providers";
import { openGarageStore } from "../data/test-support/garage-store";
import type { VehicleProfile } from "../data/vehicle-profile";
import { dueReminderCountProvider, dueReminders, spentLast30DaysProvider } from "./journal-providers";
import { reminderRecord } from "./test-support/reminder-record";

const now = 1_000_000;
const reminder = (id: string, fields: Partial<Reminder>) => reminderRecord({ id, title: id, ...fields });
/**
 * The cast leaves the other profile fields out: dueReminders reads just the id and the mileage.
 */
const vehicle = (id: string, mileageKm: number | null) => ({ id, mileageKm }) as VehicleProfile;

describe("dueReminders", () => {
  it.each<[string, Partial<Reminder>, boolean]>([
    ["a date that has come", { dueDate: now }, true],
    ["a date still ahead", { dueDate: now + 1 }, false],
    ["an odometer reading the vehicle has reached", { dueOdometerKm: 50_000 }, true],
    ["an odometer reading still ahead", { dueOdometerKm: 50_001 }, false],
    ["both, the date still ahead but the odometer reached", { dueDate: now + 1, dueOdometerKm: 40_000 }, true],
    ["both, the odometer still ahead but the date come", { dueDate: now - 1, dueOdometerKm: 90_000 }, true],
    ["an odometer reading of a vehicle whose mileage is not set", { vehicleId: "v2", dueOdometerKm: 0 }, false],
    ["an odometer reading of a vehicle not in the garage", { vehicleId: "gone", dueOdometerKm: 0 }, false],
    ["a done reminder", { dueDate: now - 1, status: "done" }, false],
  ])("%s: due %s", (_name, fields, due) => {
    // Rows that name no vehicle rely on the record's default being v1, whose 50,000 km meets
    // 50,000 but not 50,001. v2 has a null mileage, so even a due reading of 0 km is not reached.
    const vehicles = [vehicle("v1", 50_000), vehicle("v2", null)];
    expect(dueReminders([reminder("r", fields)], vehicles, now).length).toBe(due ? 1 : 0);
  });

  it("keeps the order it is given", () => {
    const list = [reminder("b", { dueDate: 2 }), reminder("a", { dueDate: 1 })];
    // Both dates lie far before now, so both pass the filter; sorting by date would give a, b
    // instead.
    expect(dueReminders(list, [], now).map((r) => r.id)).toEqual(["b", "a"]);
  });
});

describe("the journal's views", () => {
  it("the badge counts again when the vehicle list is read again", async () => {
    const { store, db } = await openGarageStore({ now: () => Date.now() });
    await db.vehicleDao.insertVehicle({ name: "Car", mileageKm: 10_000 }, 1, "v1");
    const dao = db.careJournalDao;
    // Due by a date one day back, while the oil reminder waits for 15,000 km and the car stands at
    // 10,000: the count is 1.
    await dao.insertReminder("v1", { title: "Insurance", dueDate: Date.now() - 86_400_000 });
    await dao.insertReminder("v1", { title: "Oil", dueOdometerKm: 15_000 });
    expect(await store.get(dueReminderCountProvider)).toBe(1);
    await db.vehicleDao.raiseMileage("v1", 15_000);
    // Raising the mileage writes to the database, and this refresh makes the list view read it
    // again. The due reminders and their count depend on that list, so neither needs its own
    // refresh; 15,000 km now meets the oil reminder.
    store.set(vehicleListProvider);
    expect(await store.get(dueReminderCountProvider)).toBe(2);
  });

  it("spending covers the last 30 days", async () => {
    const { store, db } = await openGarageStore({ now: () => Date.now() });
    await db.vehicleDao.insertVehicle({ name: "Car" }, 1, "v1");
    const day = 86_400_000;
    const cost = (cost: number, occurredAt: number) => ({
      kind: "fuel",
      occurredAt,
      title: "Fuel-up",
      cost,
      fullTank: true,
    });
    // 29 and 31 days leave a day's margin on either side of the cut, so the milliseconds that pass
    // before the view takes its own time cannot change the sum.
    await db.careJournalDao.insertEntry("v1", cost(100, Date.now() - 29 * day));
    await db.careJournalDao.insertEntry("v1", cost(50, Date.now() - 31 * day));
    expect(await store.get(spentLast30DaysProvider("v1"))).toBe(100);
  });
});
