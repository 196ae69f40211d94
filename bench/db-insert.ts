// Rows per second for inserts into trip_samples (the largest table) on the real schema, in Node (SQLite in
// memory): in batches of statements with a result per row, beside the bulk path (the trip bound once, no
// result per row), and one statement at a time inside a transaction. Prints figures; asserts nothing.
import { AppDatabase } from "../src/data/app-database";
import { MemoryFileStore } from "../src/platform/files";
import { MemorySqliteService } from "../src/platform/sqlite/memory-sqlite";
import type { SqlParams, SqlStatement } from "../src/platform/sqlite/sql-driver";

const totalRows = 100_000;
const insert = "INSERT INTO trip_samples (trip_id, t, pid, value) VALUES (?, ?, ?, ?)";
const sampleRow = (i: number): SqlParams => [i * 100, 0x0c + (i % 8), 800 + (i % 5000)];

const db = await AppDatabase.open({
  sqlite: new MemorySqliteService(),
  files: new MemoryFileStore(),
  singleInstance: false,
});
const c = db.connection;
await c.run("INSERT INTO vehicles (id, name, created_at, updated_at) VALUES ('v', 'Bench', 0, 0)");
await c.run(
  "INSERT INTO trips (id, vehicle_id, started_at, file_name, pids, updated_at) VALUES ('t', 'v', 0, 't.csv', 'c', 0)",
);

/** Rows per second of writing `totalRows` rows through `write`, `batchSize` rows a call. */
async function rowsPerSecond(batchSize: number, write: (first: number, end: number) => Promise<unknown>) {
  await c.run("DELETE FROM trip_samples");
  const started = performance.now();
  for (let first = 0; first < totalRows; first += batchSize) await write(first, Math.min(first + batchSize, totalRows));
  const seconds = (performance.now() - started) / 1000;
  const count = Number((await c.get("SELECT COUNT(*) AS n FROM trip_samples"))?.n);
  return Math.round(count / seconds).toLocaleString("en");
}

console.log(`${"trip_samples in Node, rows/s".padEnd(40)} ${"batch".padStart(12)} ${"bulk".padStart(12)}`);
for (const batchSize of [100, 1_000, 10_000]) {
  const batch = await rowsPerSecond(batchSize, (first, end) => {
    const statements: SqlStatement[] = [];
    for (let i = first; i < end; i++) statements.push({ sql: insert, params: ["t", ...sampleRow(i)] });
    return c.batch(statements);
  });
  const bulk = await rowsPerSecond(batchSize, (first, end) => {
    const rows: SqlParams[] = [];
    for (let i = first; i < end; i++) rows.push(sampleRow(i));
    return c.bulk({ sql: insert, shared: ["t"], rows });
  });
  console.log(`${`batches of ${batchSize}`.padEnd(40)} ${batch.padStart(12)} ${bulk.padStart(12)}`);
}

await c.run("DELETE FROM trip_samples");
const started = performance.now();
await c.transaction(async (tx) => {
  for (let i = 0; i < 10_000; i++) await tx.run(insert, ["t", ...sampleRow(i)]);
});
const seconds = (performance.now() - started) / 1000;
console.log(`one statement at a time in a transaction: ${Math.round(10_000 / seconds).toLocaleString("en")} rows/s`);
await db.close();
