import { createStore } from "jotai";
import { beforeEach, describe, expect, it } from "vitest";
import { type AppDatabase, appDatabaseProvider } from "../data/app-database";
import { activeVehicleIdAtom, currentVehicleProvider, vehicleListProvider } from "../data/database-providers";
import { openTestDatabase } from "../data/test-support/open-test-database";
import type { CustomPid } from "./custom-pid";
import { currentCustomPidsProvider } from "./custom-pid-providers";
import {
  applySyncedCustomPidRow,
  customPidsChangedSince,
  insertCustomPid,
  installCustomPidPack,
  listCustomPidsForVehicle,
  listSharedCustomPids,
  type NewCustomPidFields,
  packRowIdOf,
  replaceCustomPidImport,
  softDeleteCustomPid,
  softDeleteCustomPidsByPack,
  updateCustomPid,
} from "./custom-pid-queries";
import { customPidRecord, newCustomPidFields } from "./test-support/custom-pid-fixture";

const fields = (changes: Partial<NewCustomPidFields> = {}): NewCustomPidFields =>
  newCustomPidFields({ name: "Boost", command: "221234", formula: "A", ...changes });

let db: AppDatabase;
let clock: number;
let ids: number;
const options = { newId: () => `id-${++ids}`, now: () => ++clock };
const count = async (where = "1"): Promise<number> =>
  Number((await db.connection.get(`SELECT count(*) AS n FROM custom_pids WHERE ${where}`))?.n);

beforeEach(async () => {
  db = (await openTestDatabase()).db;
  await db.vehicleDao.insertVehicle({ name: "One" }, 1, "v1");
  await db.vehicleDao.insertVehicle({ name: "Two" }, 1, "v2");
  clock = 1000;
  ids = 0;
});

describe("custom PID rows", () => {
  it("lists a vehicle's own and shared live rows, newest first", async () => {
    await insertCustomPid(db.connection, fields({ name: "own" }), options);
    await insertCustomPid(db.connection, fields({ name: "shared", vehicleId: undefined }), options);
    await insertCustomPid(db.connection, fields({ name: "other", vehicleId: "v2" }), options);
    const gone = await insertCustomPid(db.connection, fields({ name: "gone" }), options);
    await softDeleteCustomPid(db.connection, gone.id, 5000);
    expect((await listCustomPidsForVehicle(db.customPidDao, "v1")).map((p) => p.name)).toEqual(["shared", "own"]);
    expect((await listSharedCustomPids(db.customPidDao)).map((p) => p.name)).toEqual(["shared"]);
    expect(await count()).toBe(4);
  });

  it("updates a live row in place and keeps its pack", async () => {
    const pid = await insertCustomPid(db.connection, fields({ initCommands: ["ATSP6"] }), options);
    await db.connection.exec("UPDATE custom_pids SET pack_id = 'pack1'");
    const edited = { ...pid, name: "Renamed", vehicleId: undefined, packId: undefined };
    expect(await updateCustomPid(db.connection, edited, 9000)).toBe(1);
    const [stored] = await listSharedCustomPids(db.customPidDao);
    expect(stored).toMatchObject({ name: "Renamed", packId: "pack1", updatedAt: 9000, initCommands: ["ATSP6"] });
    await softDeleteCustomPid(db.connection, pid.id, 9500);
    expect(await updateCustomPid(db.connection, pid, 9900)).toBe(0);
  });

  it("refuses to write commands that could run a second adapter command", async () => {
    await expect(insertCustomPid(db.connection, fields({ command: "0100\rATZ" }), options)).rejects.toThrow(/command/);
    expect(await count()).toBe(0);
  });

  it("soft-deletes one pack's live rows and reports the changed rows for sync", async () => {
    await insertCustomPid(db.connection, fields(), options);
    await insertCustomPid(db.connection, fields({ vehicleId: "v2" }), options);
    await db.connection.exec("UPDATE custom_pids SET pack_id = 'p'");
    await softDeleteCustomPidsByPack(db.connection, "v1", "p", 7000);
    await softDeleteCustomPidsByPack(db.connection, "v1", "p", 8000);
    expect(await count("deleted_at = 7000 AND updated_at = 7000 AND vehicle_id = 'v1'")).toBe(1);
    expect(await count("deleted_at IS NULL AND vehicle_id = 'v2'")).toBe(1);
    expect((await customPidsChangedSince(db.connection, 1001)).map((r) => r.vehicle_id)).toEqual(["v2", "v1"]);
  });
});

describe("pack installation", () => {
  const record = (id: string, changes: Partial<CustomPid> = {}): CustomPid =>
    customPidRecord({ ...fields({ vehicleId: undefined }), id, ...changes });
  const first = "11111111-1111-4111-8111-111111111111";
  const second = "22222222-2222-4222-8222-222222222222";
  const install = (records: CustomPid[], packId = "pidset_a") => ({ vehicleId: "v1", packId, packVersion: 1, records });
  const live = async () =>
    (await listCustomPidsForVehicle(db.customPidDao, "v1")).map((p) => [p.id, p.name, p.packId, p.formula]);

  it("stores records under ids derived from the record and the vehicle, and counts what it added", async () => {
    expect(await installCustomPidPack(db.connection, install([record(first), record(second)]), 5000)).toBe(2);
    expect(await live()).toEqual([
      [packRowIdOf(first, "v1"), "Boost", "pidset_a", "A"],
      [packRowIdOf(second, "v1"), "Boost", "pidset_a", "A"],
    ]);
    expect(packRowIdOf(first, "v1")).not.toBe(packRowIdOf(first, "v2"));
    expect(await count("pack_version = 1 AND created_at = 5000")).toBe(2);
  });

  it("does not add a record that is one of the vehicle's own live rows again", async () => {
    const own = await insertCustomPid(db.connection, fields({ name: "Own", role: "fuelRate" }), {
      newId: () => first,
      now: () => 1,
    });
    expect(await installCustomPidPack(db.connection, install([record(own.id, { role: undefined })]), 5000)).toBe(0);
    expect(await live()).toEqual([[first, "Own", undefined, "A"]]);
    expect(await count("pack_version = 1 AND role IS NULL")).toBe(1);
  });

  it("replaces an earlier import by reviving its rows with what they had stored", async () => {
    await replaceCustomPidImport(db.connection, install([record(first), record(second)]), 5000);
    const again = await replaceCustomPidImport(db.connection, install([record(first, { formula: "B" })]), 6000);
    expect(again).toBe(1);
    expect(await live()).toEqual([[packRowIdOf(first, "v1"), "Boost", "pidset_a", "A"]]);
    expect(await count("deleted_at = 6000")).toBe(1);
  });

  it("keeps the earlier import when the new one fails", async () => {
    await replaceCustomPidImport(db.connection, install([record(first)]), 5000);
    await expect(
      replaceCustomPidImport(db.connection, install([record(second), record("not-a-uuid")]), 6000),
    ).rejects.toThrow('custom PID id "not-a-uuid" is not a UUID');
    expect(await live()).toEqual([[packRowIdOf(first, "v1"), "Boost", "pidset_a", "A"]]);
    expect(await count()).toBe(1);
  });
});

describe("pack versions", () => {
  const recordIds = Array.from({ length: 3 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
  const records = (count: number, changes: Partial<CustomPid> = {}) =>
    recordIds.slice(0, count).map((id) => customPidRecord({ ...fields({ vehicleId: undefined }), id, ...changes }));
  const install = (version: number, list: CustomPid[], at: number, vehicleId = "v1") =>
    installCustomPidPack(db.connection, { vehicleId, packId: "rav", packVersion: version, records: list }, at);
  /** "vehicle version formula created updated", sorted. */
  const rows = async () =>
    (
      await db.connection.all(
        "SELECT vehicle_id, pack_version, formula, created_at, updated_at FROM custom_pids WHERE deleted_at IS NULL",
      )
    )
      .map((row) => Object.values(row).join(" "))
      .sort();

  it.each<[string, () => Promise<number>, number, string[]]>([
    ["a new install, with one time stamp", () => install(2, records(3), 5000), 3, Array(3).fill("v1 2 A 5000 5000")],
    [
      "the same version again, which changes nothing",
      async () => (await install(2, records(2), 5000)) && install(2, records(2), 6000),
      0,
      Array(2).fill("v1 2 A 5000 5000"),
    ],
    [
      "a new version, which keeps the edits and the dropped record and adds the new one",
      async () => {
        await install(2, records(2), 5000);
        await db.connection.exec("UPDATE custom_pids SET formula = 'edited'");
        return install(3, records(3, { formula: "B" }).slice(1), 6000);
      },
      2,
      ["v1 2 edited 5000 5000", "v1 3 B 6000 6000", "v1 3 edited 5000 6000"],
    ],
    [
      "an install after the pack was removed, which revives its rows",
      async () => {
        await install(2, records(2), 5000);
        await softDeleteCustomPidsByPack(db.connection, "v1", "rav", 5500);
        return install(2, records(2), 6000);
      },
      2,
      Array(2).fill("v1 2 A 5000 6000"),
    ],
    [
      "the same pack on two vehicles, each with rows of its own",
      async () => (await install(2, records(1), 5000)) + (await install(2, records(1), 6000, "v2")),
      2,
      ["v1 2 A 5000 5000", "v2 2 A 6000 6000"],
    ],
  ])("%s", async (_case, run, added, expected) => {
    expect(await run()).toBe(added);
    expect(await rows()).toEqual(expected);
  });

  it("writes nothing of an install whose last record fails", async () => {
    const broken = [...records(2), customPidRecord({ ...fields({ vehicleId: undefined }), id: "not-a-uuid" })];
    await expect(install(2, broken, 5000)).rejects.toThrow("is not a UUID");
    expect(await count()).toBe(0);
  });
});

describe("applySyncedCustomPidRow", () => {
  const incoming = (changes: Record<string, unknown>): Record<string, unknown> => ({
    id: "s1",
    name: "Synced",
    command: "0105",
    formula: "A-40",
    created_at: 10,
    updated_at: 100,
    ...changes,
  });

  it("writes only rows newer than the stored one, live or deleted", async () => {
    expect(await applySyncedCustomPidRow(db.connection, incoming({ unknown_column: 1 }))).toBe(true);
    expect(await applySyncedCustomPidRow(db.connection, incoming({ name: "Same time" }))).toBe(false);
    expect(await applySyncedCustomPidRow(db.connection, incoming({ updated_at: 200, deleted_at: 200 }))).toBe(true);
    expect(await listSharedCustomPids(db.customPidDao)).toEqual([]);
    expect(await applySyncedCustomPidRow(db.connection, incoming({ updated_at: 300, name: "Back" }))).toBe(true);
    expect(await listSharedCustomPids(db.customPidDao)).toMatchObject([
      { name: "Back", format: "f1", pollInterval: 1 },
    ]);
  });

  it.each([
    ["no id", { id: 5 }],
    ["a text updated_at", { updated_at: "100" }],
    ["no name", { name: undefined }],
    ["a text min", { min: "1" }],
    ["a command with a line break", { command: "0105\nATZ" }],
    ["a header that is no hex", { header: "7E0;DROP" }],
  ])("leaves out a row with %s", async (_, changes) => {
    expect(await applySyncedCustomPidRow(db.connection, incoming(changes))).toBe(false);
    expect(await count()).toBe(0);
  });
});

it("currentCustomPidsProvider lists the current vehicle's and the shared PIDs, the shared alone without one", async () => {
  const fresh = (await openTestDatabase()).db;
  const store = createStore();
  store.set(appDatabaseProvider, fresh);
  store.sub(currentVehicleProvider, () => undefined);
  await insertCustomPid(fresh.connection, fields({ name: "shared", vehicleId: undefined }), options);
  expect((await store.get(currentCustomPidsProvider)).map((p) => p.name)).toEqual(["shared"]);

  await fresh.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
  await fresh.vehicleDao.insertVehicle({ name: "B" }, 2, "b");
  await insertCustomPid(fresh.connection, fields({ name: "of a", vehicleId: "a" }), options);
  await insertCustomPid(fresh.connection, fields({ name: "of b", vehicleId: "b" }), options);
  store.set(vehicleListProvider);
  await store.get(vehicleListProvider);
  store.set(activeVehicleIdAtom, "a");
  expect((await store.get(currentCustomPidsProvider)).map((p) => p.name)).toEqual(["of a", "shared"]);
  store.set(activeVehicleIdAtom, "b");
  expect((await store.get(currentCustomPidsProvider)).map((p) => p.name)).toEqual(["of b", "shared"]);
});
