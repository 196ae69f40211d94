// The backup file: the live journal data, the support conversation and the synced settings as one JSON
// document in a zip archive, and the merge of such a file back. A restore never deletes anything and
// writes a row or setting only when it is newer than the stored one, by the rules of cloud sync. A file
// is read in full and checked before anything is written, with a cap on its unpacked size and number of
// entries, so a bad or hostile file writes nothing. Its rows are written in one transaction, so that a
// restore that fails or is cut off (the page closed) leaves the database as it was.
import { unzipSync, zipSync } from "fflate";
import { logAnalyticsEvent } from "../common/analytics/log-analytics-event";
import type { SettingsStore } from "../common/settings/settings-store";
import type { AppDatabase } from "../data/app-database";
import { changedRowsSince, IncomingRows, type SyncedRowTable } from "./journal-rows";
import { applySyncedSetting, integerTime, isSyncedSettingKey, settingsBackupEntries } from "./synced-settings";

export const backupArchiveEntry = "telvan_journal.json";
const backupApp = "telvan";
const backupVersion = 2;
export interface BackupLimits {
  /** The most a backup may unpack to. */
  readonly bytes: number;
  /** The most entries its archive may list. */
  readonly entries: number;
}

export const backupLimits: BackupLimits = { bytes: 64 * 1024 * 1024, entries: 256 };
/** rw-r--r--, as a regular file's external attributes of a zip made on Unix. */
const entryAttributes = 0o100644 << 16;
const unixZipOs = 3;

export function backupArchiveName(now: number): string {
  return `telvan_backup_${now}.zip`;
}

export type BackupRow = Readonly<Record<string, unknown>>;

export type BackupDocument = {
  readonly app: string;
  readonly version: number;
  readonly exported_at: number;
  readonly vehicles: BackupRow[];
  readonly care_entries: BackupRow[];
  readonly reminders: BackupRow[];
  readonly custom_pids: BackupRow[];
  readonly support_messages: BackupRow[];
  readonly settings: ReturnType<typeof settingsBackupEntries>;
};

/** The two refusals of the import itself; every failure of an import is reported as a bad file. */
export class BackupFormatError extends Error {
  constructor(message: "zip has no backup json" | "not a backup file" | "not a zip archive" | "backup too large") {
    super(message);
    this.name = "BackupFormatError";
  }
  override toString(): string {
    return this.message;
  }
}

const isLive = (row: BackupRow) => row.deleted_at === null || row.deleted_at === undefined;

export async function buildBackupJson(db: AppDatabase, settings: SettingsStore, now: number): Promise<BackupDocument> {
  const rows = await changedRowsSince(db, 0);
  const live = (table: SyncedRowTable) =>
    rows.filter((item) => item.table === table && isLive(item.row)).map((item) => item.row);
  return {
    app: backupApp,
    version: backupVersion,
    exported_at: now,
    vehicles: live("vehicles"),
    care_entries: live("care_entries"),
    reminders: live("reminders"),
    custom_pids: live("custom_pids"),
    support_messages: (await db.supportMessageDao.allRows()).filter(isLive),
    settings: settingsBackupEntries(settings),
  };
}

/** The archive's bytes: one deflated entry holding the document as compact UTF-8 JSON. */
export async function buildBackupArchive(db: AppDatabase, settings: SettingsStore, now: number): Promise<Uint8Array> {
  const document = await buildBackupJson(db, settings, now);
  logAnalyticsEvent("journal_backup_export", { entries: document.care_entries.length });
  const content = new TextEncoder().encode(JSON.stringify(document));
  return zipSync({ [backupArchiveEntry]: [content, { level: 6, os: unixZipOs, attrs: entryAttributes }] });
}

/** The JSON bytes of a picked file: a zip's first ".json" file entry, else the file itself. */
function backupJsonBytes(fileName: string, bytes: Uint8Array, limits: BackupLimits): Uint8Array {
  if (!fileName.toLowerCase().endsWith(".zip")) {
    if (bytes.length > limits.bytes) throw new BackupFormatError("backup too large");
    return bytes;
  }
  let entries = 0;
  let chosen: string | undefined;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        entries += 1;
        if (entries > limits.entries) throw new BackupFormatError("backup too large");
        if (chosen !== undefined || !file.name.endsWith(".json")) return false;
        if (file.originalSize > limits.bytes) throw new BackupFormatError("backup too large");
        chosen = file.name;
        return true;
      },
    });
  } catch (error) {
    throw error instanceof BackupFormatError ? error : new BackupFormatError("not a zip archive");
  }
  const content = chosen === undefined ? undefined : files[chosen];
  if (content === undefined || content.length === 0) throw new BackupFormatError("zip has no backup json");
  return content;
}

/** Reads and checks a picked file; fails with a `BackupFormatError`. */
export function readBackupDocument(
  fileName: string,
  bytes: Uint8Array,
  limits = backupLimits,
): Readonly<Record<string, unknown>> {
  const json = backupJsonBytes(fileName, bytes, limits);
  let document: unknown;
  try {
    document = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(json));
  } catch {
    // Malformed UTF-8 and JSON fail with the kinds of error that otherwise mean a fault of the code.
    throw new BackupFormatError("not a backup file");
  }
  if (typeof document !== "object" || document === null || Array.isArray(document)) {
    throw new BackupFormatError("not a backup file");
  }
  if ((document as { app?: unknown }).app !== backupApp) throw new BackupFormatError("not a backup file");
  return document as Readonly<Record<string, unknown>>;
}

/** The object elements of a JSON list; anything that is not a list gives none. */
export function mapListOf(value: unknown): Readonly<Record<string, unknown>>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> => typeof item === "object" && item !== null && !Array.isArray(item),
  );
}

/** Takes the file's settings that are newer than the recorded ones; gives how many changed. */
export async function importBackupSettings(settings: SettingsStore, value: unknown): Promise<number> {
  let changed = 0;
  for (const entry of mapListOf(value)) {
    if (!isSyncedSettingKey(entry.k)) continue;
    const ts = integerTime(entry.ts);
    if (await applySyncedSetting(settings, { deleted: false, key: entry.k, ts, value: entry.v })) changed += 1;
  }
  return changed;
}

/** Rows written by one statement of a restore: large enough to be fast, small enough to tell progress. */
export const restoreSliceRows = 2_000;

/**
 * Merges a read document in one transaction: vehicles first (so their records find them), then records,
 * reminders, custom PIDs and support messages; then the settings. Gives the number of rows written (a row
 * as new or newer here, a demo row or one of a vehicle not stored is not written) plus the settings that
 * changed. `onProgress` is told the part of the rows gone through, from 0 to 1.
 */
export async function importBackupJson(
  db: AppDatabase,
  document: Readonly<Record<string, unknown>>,
  settings: SettingsStore,
  onProgress?: (fraction: number) => void,
): Promise<number> {
  const vehicles = mapListOf(document.vehicles);
  const journal = (["care_entries", "reminders"] as const).map((table) => [table, mapListOf(document[table])] as const);
  const customPids = mapListOf(document.custom_pids);
  const messages = mapListOf(document.support_messages);
  const total =
    vehicles.length + journal.reduce((sum, [, rows]) => sum + rows.length, 0) + customPids.length + messages.length;
  let done = 0;
  const gone = (rows: number) => {
    if (rows === 0) return;
    done += rows;
    onProgress?.(done / total);
  };
  const written = await db.connection.transaction(async (tx) => {
    const incoming = new IncomingRows(db, "backup", tx);
    let count = 0;
    const applyEach = async (table: SyncedRowTable, rows: readonly Readonly<Record<string, unknown>>[]) => {
      for (const row of rows) if (await incoming.apply(table, row)) count += 1;
      gone(rows.length);
    };
    await applyEach("vehicles", vehicles);
    for (const [table, rows] of journal) {
      for (let first = 0; first < rows.length; first += restoreSliceRows) {
        const slice = rows.slice(first, first + restoreSliceRows);
        count += await incoming.applyJournalRows(table, slice);
        gone(slice.length);
      }
    }
    await applyEach("custom_pids", customPids);
    for (let first = 0; first < messages.length; first += restoreSliceRows) {
      const slice = messages.slice(first, first + restoreSliceRows);
      count += await db.supportMessageDao.applySyncedRows(slice, tx);
      gone(slice.length);
    }
    return count;
  });
  await db.vehicleDao.loadVehicleSettings();
  return written + (await importBackupSettings(settings, document.settings));
}
