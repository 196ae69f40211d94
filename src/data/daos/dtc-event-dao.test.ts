import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../app-database";
import { openTestDatabase } from "../test-support/open-test-database";

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
});

describe("DtcEventDao", () => {
  it("counts distinct stored codes per vehicle and lists the history newest first", async () => {
    await db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
    await db.vehicleDao.insertVehicle({ name: "B" }, 1, "b");
    await db.connection.exec(`
      INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, status, code, occurred_at, updated_at) VALUES
        ('1', 'a', 'code', 'confirmed', 'P0300', 10, 1), ('2', 'a', 'code', NULL, 'P0300', 20, 1),
        ('3', 'a', 'code', 'permanent', 'P0420', 20, 1), ('4', 'a', 'code', 'pending', 'P0171', 30, 1),
        ('5', 'a', 'readiness', NULL, NULL, 5, 1), ('6', 'b', 'code', 'pending', 'P0101', 1, 1);
    `);
    expect(await db.dtcEventDao.countStoredCodesByVehicle()).toEqual(new Map([["a", 2]]));
    expect((await db.dtcEventDao.listDtcHistory("a")).map((e) => e.id)).toEqual(["4", "2", "3", "1", "5"]);
  });
});
