// Backup export and import times with 10 vehicles, 1,000 and then 50,000 journal records and 100,000 trip
// samples stored (the file carries no samples), a second import of the same file (which writes nothing),
// and a check that a round trip into an empty database gives every carried row back. In Node, on the
// in-memory database; bench/backup-restore-chromium.ts measures the restore in the browser.
// Run: npx tsx bench/backup-file.ts
import { SettingsStore } from "../src/common/settings/settings-store";
import { AppDatabase } from "../src/data/app-database";
import { MemoryFileStore } from "../src/platform/files";
import { MemoryKeyValueStore } from "../src/platform/key-value-store";
import { MemorySqliteService } from "../src/platform/sqlite/memory-sqlite";
import type { SqlStatement } from "../src/platform/sqlite/sql-driver";
import { buildBackupArchive, importBackupJson, readBackupDocument } from "../src/server/backup-file";
import { changedRowsSince } from "../src/server/journal-rows";

const vehicles = 10;
const samples = 100_000;

function openDatabase(): Promise<AppDatabase> {
  return AppDatabase.open({ sqlite: new MemorySqliteService(), files: new MemoryFileStore(), singleInstance: false });
}

/**
 * The loop index gives the vehicles the fixed ids v0 to v9, so the journal loop and the trip below
 * can name one without reading anything back.
 */
async function fill(db: AppDatabase, records: number): Promise<void> {
  for (let v = 0; v < vehicles; v++)
    await db.vehicleDao.insertVehicle({ name: `Car ${v}`, mileageKm: 10_000 }, 1, `v${v}`);
  // Records go round the vehicles by r % 10, so 1,000 records leave 100 with each. Since 10 is
  // even, a record and its vehicle number share parity: v0 gets records 0, 10, 20, all fuel, while
  // v1 gets 1, 11, 21, all service.
  for (let r = 0; r < records; r++) {
    await db.careJournalDao.insertEntry(`v${r % vehicles}`, {
      kind: r % 2 === 0 ? "fuel" : "service",
      occurredAt: 1_000 + r,
      title: `Record ${r}`,
      cost: 1_234.5,
      liters: 40,
      odometerKm: 10_000 + r * 100,
      fullTank: true,
      note: "Bench note",
    });
  }
  const c = db.connection;
  await c.run(
    "INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t', 'v0', 0, 't.csv', 'c', 1)",
  );
  // Ten batches of 10,000 statements, with i running on across them so that t stays distinct
  // within the trip (0 to 99,999). The inner bound isn't clipped to the total, so the total has to
  // stay a multiple of 10,000.
  for (let first = 0; first < samples; first += 10_000) {
    const batch: SqlStatement[] = [];
    for (let i = first; i < first + 10_000; i++) {
      batch.push({
        sql: "INSERT INTO trip_samples (trip_id, t, pid, value) VALUES (?, ?, ?, ?)",
        params: ["t", i, 12, i],
      });
    }
    await c.batch(batch);
  }
}

async function measure(records: number): Promise<void> {
  console.log(`${records.toLocaleString("en")} journal records`);
  const source = await openDatabase();
  await fill(source, records);
  // The source starts with a stored setting and the target with none; the comparison at the end
  // covers database rows, not settings.
  const sourceSettings = await SettingsStore.open(new MemoryKeyValueStore({ theme_mode: "dark" }));

  let started = performance.now();
  const archive = await buildBackupArchive(source, sourceSettings, Date.now());
  console.log(`export: ${archive.length} bytes in ${((performance.now() - started) / 1000).toFixed(2)} s`);

  const target = await openDatabase();
  const targetSettings = await SettingsStore.open(new MemoryKeyValueStore());
  started = performance.now();
  // The archive is read after the clock starts, so reading it counts towards the import time.
  const count = await importBackupJson(target, readBackupDocument("b.zip", archive), targetSettings);
  console.log(`import: ${count} records in ${((performance.now() - started) / 1000).toFixed(2)} s`);
  started = performance.now();
  const again = await importBackupJson(target, readBackupDocument("b.zip", archive), targetSettings);
  console.log(
    `import of the same file again: ${again} written in ${((performance.now() - started) / 1000).toFixed(2)} s`,
  );

  // The rows are compared as JSON text, so a different row or key order also counts as a mismatch.
  // The second import has run by now, so a "yes" covers its effect on the target too.
  const same = JSON.stringify(await changedRowsSince(source, 0)) === JSON.stringify(await changedRowsSince(target, 0));
  console.log(`round trip into an empty database gives every carried row back: ${same ? "yes" : "NO"}`);
  await source.close();
  await target.close();
}

async function main(): Promise<void> {
  await measure(1_000);
  await measure(50_000);
}

void main();
