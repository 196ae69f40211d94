// A backup file of one vehicle with many journal records, as the restore's tests and benchmarks read it.
import { strToU8, zipSync } from "fflate";
import { backupArchiveEntry } from "../backup-file";

/** The document: vehicle "large" with records "Record 0" to "Record <count - 1>", made at time 1. */
export function largeBackupDocument(count: number) {
  return {
    app: "telvan",
    version: 2,
    exported_at: 1,
    vehicles: [{ id: "large", name: "Large", created_at: 1, updated_at: 1 }],
    care_entries: Array.from({ length: count }, (_, i) => ({
      id: `e${i}`,
      vehicle_id: "large",
      kind: i % 2 === 0 ? "fuel" : "note",
      occurred_at: 1_700_000_000_000 + i * 60_000,
      title: `Record ${i}`,
      cost: 1_234.5,
      full_tank: 0,
      odometer_km: 10_000 + i,
      created_at: 1,
      updated_at: 1,
    })),
    reminders: [],
    custom_pids: [],
    support_messages: [],
    settings: [],
  };
}

/** The document in a backup zip, as "Save to file…" writes one. */
export function largeBackupArchive(count: number): Uint8Array {
  return zipSync({ [backupArchiveEntry]: strToU8(JSON.stringify(largeBackupDocument(count))) });
}
