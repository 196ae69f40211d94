// Reading and installing large PID lists: a Torque-style list of 20,000 rows (each equation translated and
// compiled), the PID-set file of the same PIDs, and their install for one vehicle into the real schema in
// one transaction.
// Run: npx tsx bench/pid-set-import.ts
import { AppDatabase } from "../src/data/app-database";
import { replaceCustomPidImport } from "../src/pids/custom-pid-queries";
import { buildPidSetDocument, parsePidSetJson } from "../src/pids/pid-set-file";
import { importTorquePidList } from "../src/pids/torque-pid-list";
import { MemoryFileStore } from "../src/platform/files";
import { MemorySqliteService } from "../src/platform/sqlite/memory-sqlite";

const rows = 20_000;

function torqueList(): string {
  const lines = ["Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header"];
  for (let i = 0; i < rows; i++) {
    const did = (0xf000 + (i % 0x0fff)).toString(16).toUpperCase();
    lines.push(`Sensor ${i},S${i},22${did},"SIGNED16(INT16(A,B))/10+{C:${i % 8}}",-40,"215,5",C,ECM`);
  }
  return `${lines.join("\n")}\n`;
}

function timed<T>(what: string, count: number, run: () => T): T {
  const started = performance.now();
  const result = run();
  const seconds = (performance.now() - started) / 1000;
  console.log(`${what}: ${seconds.toFixed(2)} s = ${Math.round(count / seconds)} rows/s`);
  return result;
}

async function main(): Promise<void> {
  const text = torqueList();
  const torque = timed(`Torque list, ${rows} rows (${(text.length / 1_048_576).toFixed(1)} MB)`, rows, () =>
    importTorquePidList(text, "big.csv"),
  );
  const document = buildPidSetDocument("big", torque.pids);
  const pidSet = timed(`PID-set file, ${rows} records (${(document.length / 1_048_576).toFixed(1)} MB)`, rows, () =>
    parsePidSetJson(document, "big.json"),
  );
  const db = await AppDatabase.open({
    sqlite: new MemorySqliteService(),
    files: new MemoryFileStore(),
    singleInstance: false,
  });
  await db.vehicleDao.insertVehicle({ name: "Bench" }, 0, "v");
  for (const run of ["first install", "install again (revived rows)"]) {
    const started = performance.now();
    const added = await replaceCustomPidImport(
      db.connection,
      { vehicleId: "v", packId: pidSet.setId, packVersion: 1, records: pidSet.pids },
      Date.now(),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(`${run}, ${added} rows: ${seconds.toFixed(2)} s = ${Math.round(added / seconds)} rows/s`);
  }
  await db.close();
}

void main();
