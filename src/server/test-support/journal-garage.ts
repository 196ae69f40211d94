import type { AppDatabase } from "../../data/app-database";
import { demoVehicleId } from "../../data/daos/vehicle-dao";

/**
 * A garage with something of every carried kind: vehicle "v1" with a record, a deleted record and a
 * reminder, a custom PID of its own and a shared one, a support message, and the demo vehicle with a
 * record of its own (which neither sync nor backup carries).
 */
export async function fillJournalGarage(db: AppDatabase, time = 1_000): Promise<void> {
  await db.vehicleDao.insertVehicle({ name: "My car", mileageKm: 10_000 }, time, "v1");
  await db.vehicleDao.insertVehicle({ name: "Demo" }, time, demoVehicleId);
  const journal = db.careJournalDao;
  await journal.insertEntry("v1", {
    kind: "fuel",
    occurredAt: time,
    title: "Fuel",
    cost: 50.5,
    liters: 40,
    fullTank: true,
  });
  const gone = await journal.insertEntry("v1", { kind: "note", occurredAt: time, title: "Gone", fullTank: false });
  await journal.softDeleteEntry(gone);
  await journal.insertReminder("v1", { title: "Oil", dueOdometerKm: 20_000, repeatKm: 10_000 });
  await journal.insertEntry(demoVehicleId, { kind: "note", occurredAt: time, title: "Demo note", fullTank: false });
  for (const [id, vehicleId] of [
    ["p1", "v1"],
    ["p2", null],
  ] as const) {
    await db.connection.run(
      "INSERT INTO custom_pids (id, vehicle_id, name, command, formula, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [id, vehicleId, `PID ${id}`, "0105", "A-40", time, time],
    );
  }
  await db.connection.run(
    "INSERT INTO support_messages (id, direction, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
    ["m1", "out", "Hello", time, time],
  );
}
