// Import time of a 100,000-row logger trip log into the real schema in Node: decode, parse, store in
// 500-sample transactions and write the recording's own trip log. The log has the logger's usual time and
// position columns and two sensor columns (RPM, and the coolant in °F, converted), 200,000 samples.
// Run: npx tsx bench/csv-import.ts
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { AppDatabase } from "../src/data/app-database";
import { parsePidCatalog } from "../src/pids/pid-catalog";
import { MemoryFileStore } from "../src/platform/files";
import { MemorySqliteService } from "../src/platform/sqlite/memory-sqlite";
import { importCsvLog } from "../src/trips/csv-log-import";

const rows = 100_000;
const catalog = parsePidCatalog(
  readFileSync(resolve(import.meta.dirname, "../public/assets/data/pid_catalog.json"), "utf8"),
);

function torqueLog(): Uint8Array {
  const lines = ["GPS Time, Device Time, Longitude, Latitude,Engine RPM(rpm),Engine Coolant Temperature(°F)"];
  const start = new Date(2024, 0, 5, 14, 0, 0).getTime();
  for (let i = 0; i < rows; i++) {
    const d = new Date(start + i * 250);
    const time = `${d.getDate()}-Jan-${d.getFullYear()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}:${String(d.getSeconds()).padStart(2, "0")}.${String(d.getMilliseconds()).padStart(3, "0")}`;
    lines.push(`-,${time},37.61,55.75,${800 + (i % 3000)},${180 + (i % 30)}`);
  }
  return new TextEncoder().encode(`${lines.join("\n")}\n`);
}

async function importOnce(bytes: Uint8Array): Promise<{ seconds: number; samples: number }> {
  const files = new MemoryFileStore();
  const db = await AppDatabase.open({ sqlite: new MemorySqliteService(), files, singleInstance: false });
  await db.vehicleDao.insertVehicle({ name: "Bench" }, 0, "v");
  const started = performance.now();
  const result = await importCsvLog({
    dao: db.tripDao,
    files,
    appTitle: "Telvan",
    catalog,
    bytes,
    vehicleId: "v",
    vehicleName: "Bench",
  });
  const seconds = (performance.now() - started) / 1000;
  await db.close();
  return { seconds, samples: result.sampleCount };
}

async function main(): Promise<void> {
  const bytes = torqueLog();
  const size = `${(bytes.byteLength / 1_048_576).toFixed(1)} MB`;
  for (const run of ["first import", "second import", "third import"]) {
    const { seconds, samples } = await importOnce(bytes);
    console.log(
      `logger trip log, ${rows} rows (${size}, ${samples} samples), ${run}: ${seconds.toFixed(2)} s = ` +
        `${Math.round(rows / seconds)} rows/s, ${Math.round(samples / seconds)} samples/s`,
    );
  }
}

void main();
