// Installing a parameter pack of 100 records for one vehicle into the real schema, each install one
// transaction with one time stamp: a first install, the same version again (nothing to write), and a new
// version over it (every row takes the new version).
// Run: npx tsx bench/pack-install.ts
import { AppDatabase } from "../src/data/app-database";
import type { CustomPid } from "../src/pids/custom-pid";
import { installCustomPidPack } from "../src/pids/custom-pid-queries";
import { MemoryFileStore } from "../src/platform/files";
import { MemorySqliteService } from "../src/platform/sqlite/memory-sqlite";

const records = 100;
const rounds = 50;

function record(i: number): CustomPid {
  return {
    id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    vehicleId: undefined,
    name: `Signal ${i}`,
    command: `22${(0xf000 + i).toString(16).toUpperCase()}`,
    header: "7E0",
    initCommands: ["ATCRA 7E8"],
    stopCommands: ["ATAR"],
    formula: "(byte(0)*256+byte(1))/10",
    unit: "°C",
    min: -40,
    max: 215,
    gauge: "arc",
    format: "f1",
    pollInterval: 1,
    refreshSec: 1,
    packId: undefined,
    role: undefined,
    createdAt: 0,
    updatedAt: 0,
    deletedAt: undefined,
  };
}

async function main(): Promise<void> {
  const pack = Array.from({ length: records }, (_, i) => record(i));
  const db = await AppDatabase.open({
    sqlite: new MemorySqliteService(),
    files: new MemoryFileStore(),
    singleInstance: false,
  });
  for (const [run, version] of [
    ["first install", 1],
    ["same version again", 1],
    ["new version", 2],
  ] as const) {
    const times: number[] = [];
    let written = 0;
    for (let round = 0; round < rounds; round++) {
      const vehicleId = `v${round}`;
      if (run === "first install") await db.vehicleDao.insertVehicle({ name: "Bench" }, 0, vehicleId);
      const started = performance.now();
      written = await installCustomPidPack(
        db.connection,
        { vehicleId, packId: "bench", packVersion: version, records: pack },
        Date.now(),
      );
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? 0;
    console.log(`${run}, ${records} records (${written} rows written): median ${median.toFixed(1)} ms per install`);
  }
  await db.close();
}

void main();
